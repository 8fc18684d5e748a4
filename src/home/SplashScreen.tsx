import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { landAfterSplash } from './linking';
import type { RootNavigation } from '../navigation';
import { webStyle } from '../platform/webStyle';
import { colors, spacing } from '../theme';

const logo = require('../../assets/Nuvro_logo.png');

const SPLASH_DELAY_MS = 2000;

export function SplashScreen() {
  const navigation = useNavigation<RootNavigation>();

  // Runs once per splash state; the home page goes on top, so the splash stays beneath it.
  useEffect(() => {
    const timer = setTimeout(() => landAfterSplash(navigation), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <SplashPicture testID="splash" />;
}

/** What the splash shows, also drawn by the home page while its own frame is being built. */
export function SplashPicture({ testID }: { testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessible accessibilityRole="image" accessibilityLabel="Nuvro" />
      <View style={styles.maker}>
        <Text style={styles.from}>FROM</Text>
        <View style={styles.gap15} />
        <Text style={styles.name}>ORVANTA</Text>
        <View style={styles.gap5} />
        <Text style={styles.address}>{config.splashWebAddress}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // space-evenly: equal gaps above, between and below the two children.
  page: { flex: 1, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'space-evenly' },
  logo: { width: 200, height: 100 },
  maker: { alignItems: 'center', justifyContent: 'flex-end' },
  from: { color: colors.splashFrom, fontSize: 20, fontWeight: '700', letterSpacing: 2 },
  gap15: { height: spacing.md },
  // Word spacing is honoured by the browser; native text has none.
  name: { color: colors.white, fontSize: 25, fontWeight: '700', letterSpacing: 2, ...webStyle({ wordSpacing: 3 }) },
  gap5: { height: spacing.xs },
  address: { color: colors.splashAddress, fontSize: 17, fontWeight: 'normal', letterSpacing: 2 },
});
