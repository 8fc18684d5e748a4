import { Platform } from 'react-native';

import { config } from '../config';

// Stateless: every instance answers the same, so pages may each make one.
export class AdmobService {
  getBannerAdId(): string | undefined {
    if (Platform.OS === 'ios') return config.admob.iosBannerId;
    if (Platform.OS === 'android') return config.admob.androidBannerId;
    return undefined;
  }

  getAdMobAppId(): string | undefined {
    if (Platform.OS === 'ios') return config.admob.iosAppId;
    if (Platform.OS === 'android') return config.admob.androidAppId;
    return undefined;
  }
}
