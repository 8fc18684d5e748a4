// The Firebase files are build settings, never part of the repository. Without
// them the Firebase plugin stops prebuild with a hint at app.json, which this
// project does not use; say instead which variable to set.
const { withDangerousMod } = require('expo/config-plugins');

const VARIABLES = {
  android: ['NUVRO_GOOGLE_SERVICES_JSON', 'google-services.json'],
  ios: ['NUVRO_GOOGLE_SERVICES_PLIST', 'GoogleService-Info.plist'],
};

function requireServicesFile(platform) {
  return (config) =>
    withDangerousMod(config, [
      platform,
      (mod) => {
        if (!mod[platform]?.googleServicesFile) {
          const [variable, file] = VARIABLES[platform];
          throw new Error(`${variable} is not set: point it at the Firebase project's ${file} to build for ${platform}.`);
        }
        return mod;
      },
    ]);
}

const withGoogleServicesCheck = (config) => requireServicesFile('ios')(requireServicesFile('android')(config));

module.exports = withGoogleServicesCheck;
