// Two kinds of tests: React Native screens under jest-expo, and plain Node code
// (feeds, the feed service, scripts) under Node with real sockets.
const esmPackages = ['parse5', 'entities', '@exodus/bytes'].join('|');
const appTransformIgnore = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-google-mobile-ads|${esmPackages}))`,
];

module.exports = {
  // The first screen test of a file pays for transforming React Native cold; on a
  // fresh checkout of a busy machine that alone can pass jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Everything under src/ but the pure code, which runs under Node below.
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/app.config.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/feeds/', '<rootDir>/src/article/blocks\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: appTransformIgnore,
    },
    // What a screen reader finds is drawn differently on each phone: these run as Android too.
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.screenReader.test.tsx'],
      // jest-expo's Android preset looks for `.snap.android` files and would call the
      // Node project's `.snap` files obsolete: they are none of its business.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/feeds/'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/feeds/**/*.test.ts',
        '<rootDir>/src/article/blocks.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/wire/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      // Node has no platform of its own: the HTML parser is the phones', bundled and at hand at once.
      moduleNameMapper: { '^(\\.\\.?/)+(feeds/)?htmlParser$': '<rootDir>/src/feeds/htmlParser.native.ts' },
    },
  ],
};
