// Native twin of ads.tsx: AdMob banners through react-native-google-mobile-ads.
import { StyleSheet, View } from 'react-native';
import mobileAds, { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import { reportError } from '../platform/errors';
import { LARGE_BANNER } from './banners';

/**
 * Sends the initialise request without waiting for it. The SDK reads the app
 * id of its platform from the native project, where the config plugin put it.
 */
export function initializeAds(): void {
  try {
    mobileAds()
      .initialize()
      .catch((error: unknown) => reportError(error, 'ads initialise'));
  } catch (error) {
    reportError(error, 'ads initialise');
  }
}

/** A large banner in a fixed 320 × 100 box, so rows keep their height with or without an ad. */
export function AdBanner({ unitId }: { unitId: string | undefined }) {
  return (
    <View testID="ad-banner" style={styles.box}>
      {unitId ? <BannerAd unitId={unitId} size={BannerAdSize.LARGE_BANNER} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: LARGE_BANNER.width, height: LARGE_BANNER.height, alignSelf: 'center' },
});
