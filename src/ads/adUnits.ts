import { Platform } from 'react-native';

import { config } from '../config';

// The AdMob app ids reach the SDK through the native projects (the config
// plugin writes them there at build time), so only the banner id is asked for here.

/** The banner ad-unit id of the platform the app runs on; none off Android and iOS. */
export function getBannerAdId(): string | undefined {
  if (Platform.OS === 'ios') return config.admob.iosBannerId;
  if (Platform.OS === 'android') return config.admob.androidBannerId;
  return undefined;
}
