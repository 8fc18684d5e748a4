const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The bundled Tibetan font ships as woff2.
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// The build settings are inlined into the bundle when it is transformed, so a cached
// transform from a build with other settings must not be reused.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('NUVRO_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(settings).digest('hex');

module.exports = config;
