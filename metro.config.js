const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The bundled Tibetan font ships as woff2.
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// The web build draws its own section tab bar; the tab view's bar, its tabs and its
// indicator are left out of the web bundle. A layout of the package other than the one
// pinned just means they stay in.
const TAB_VIEW_BAR = ['TabBar.js', 'TabBarItem.js', 'TabBarIndicator.js'].map((file) =>
  path.join('node_modules', 'react-native-tab-view', 'lib', 'module', file),
);
const TAB_VIEW_BAR_STAND_IN = path.join(__dirname, 'scripts', 'web', 'tabViewBar.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile' && TAB_VIEW_BAR.some((file) => resolution.filePath.endsWith(file))) {
    return { type: 'sourceFile', filePath: TAB_VIEW_BAR_STAND_IN };
  }
  return resolution;
};

// The build settings are inlined into the bundle when it is transformed, so a cached
// transform from a build with other settings must not be reused.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('NUVRO_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(settings).digest('hex');

module.exports = config;
