// Web twin of ads.native.tsx. There is no ads client in the browser: without a web
// ad unit a slot would be an empty grey box, so it draws nothing and takes no space.
import { StyleSheet, View } from 'react-native';

import { LARGE_BANNER } from './banners';

export function initializeAds(): void {}

/** Whether a banner with this unit takes room on the page. */
export function takesRoom(unitId: string | undefined): boolean {
  return Boolean(unitId);
}

export function AdBanner({ unitId }: { unitId: string | undefined }) {
  if (!takesRoom(unitId)) return null;
  return <View testID="ad-banner" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.box} />;
}

const styles = StyleSheet.create({
  box: { width: LARGE_BANNER.width, height: LARGE_BANNER.height, alignSelf: 'center' },
});
