// Two kinds of tests: React Native screens under jest-expo, and plain Node code
// (feeds, the feed service, scripts) under Node with real sockets.
const esmPackages = ['parse5', 'entities', '@exodus/bytes'].join('|');
const appTransformIgnore = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-google-mobile-ads|${esmPackages}))`,
];

// Each test's file name says where it runs, so a test moves or splits with no
// edit here: `*.node.test.ts` under Node, every other `*.test.ts(x)` under jest-expo
// (iOS), and `*.screenReader.test.tsx` under jest-expo as Android too.
const NODE_TEST = '\\.node\\.test\\.ts$';
const NOT_TESTS = ['/node_modules/', '<rootDir>/(dist|\\.tmp|artifacts|android|ios)/'];
// jest-expo's presets keep their snapshots beside the test (`.snap.ios`, `.snap.android`)
// and would call the Node tests' `__snapshots__/*.snap` files obsolete: they are none
// of their business.
const JEST_EXPO_IGNORES = [...NOT_TESTS, NODE_TEST, '/__snapshots__/'];

module.exports = {
  // The first screen test of a file pays for transforming React Native cold; on a
  // fresh checkout of a busy machine that alone can pass jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: JEST_EXPO_IGNORES,
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: appTransformIgnore,
    },
    // What a screen reader finds is drawn differently on each phone: these run as Android too.
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.screenReader.test.tsx'],
      testPathIgnorePatterns: JEST_EXPO_IGNORES,
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: NOT_TESTS,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      // Node has no platform of its own: the HTML parser is the phones', bundled and at hand at once.
      moduleNameMapper: { '^(\\.\\.?/)+(feeds/)?htmlParser$': '<rootDir>/src/feeds/htmlParser.native.ts' },
    },
  ],
};
