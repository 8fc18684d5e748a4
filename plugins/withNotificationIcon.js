// Android's notification icon for push messages. Firebase messaging's plugin
// points its default-icon meta-data at @drawable/notification_icon (and the
// colour at @color/notification_icon_color) but leaves both resources to the
// app: this copies the white-on-transparent icon that scripts/make-logo.mjs
// draws, one file per density, and sets the colour.
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, existsSync, mkdirSync } = require('node:fs');
const { join, resolve } = require('node:path');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const RESOURCE = 'notification_icon';

/** @param {{ icons: string, color?: string }} options  icons: a folder of <density>.png files */
const withNotificationIcon = (config, { icons, color }) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const from = resolve(mod.modRequest.projectRoot, icons);
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        const file = join(from, `${density}.png`);
        if (!existsSync(file)) throw new Error(`The notification icon ${file} is missing: run node scripts/make-logo.mjs.`);
        mkdirSync(join(res, `drawable-${density}`), { recursive: true });
        copyFileSync(file, join(res, `drawable-${density}`, `${RESOURCE}.png`));
      }
      return mod;
    },
  ]);
  if (!color) return config;
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: `${RESOURCE}_color`, value: color });
    return mod;
  });
};

module.exports = withNotificationIcon;
