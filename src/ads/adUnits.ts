import { Platform } from 'react-native';

import { config } from '../config';

/** The banner ad-unit id of the platform the app runs on; none off Android and iOS. */
export function getBannerAdId(): string | undefined {
  if (Platform.OS === 'ios') return config.admob.iosBannerId;
  if (Platform.OS === 'android') return config.admob.androidBannerId;
  return undefined;
}

/** The AdMob app id of the platform the app runs on; none off Android and iOS. */
export function getAdMobAppId(): string | undefined {
  if (Platform.OS === 'ios') return config.admob.iosAppId;
  if (Platform.OS === 'android') return config.admob.androidAppId;
  return undefined;
}
