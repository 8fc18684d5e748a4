// Web twin of ads.native.tsx: no ads client in the browser, but the same 320 × 100 box.
import { StyleSheet, View } from 'react-native';

import { LARGE_BANNER } from './banners';

export function initializeAds(): void {}

export function AdBanner({ unitId }: { unitId: string | undefined }) {
  void unitId;
  return <View testID="ad-banner" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.box} />;
}

const styles = StyleSheet.create({
  box: { width: LARGE_BANNER.width, height: LARGE_BANNER.height, backgroundColor: '#EEEEEE', alignSelf: 'center' },
});
