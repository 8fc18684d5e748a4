import { IconButton } from './IconButton';
import type { ReactNode } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';

const logo = require('../../assets/Nuvro_logo.png');

interface Props {
  /** Height of the strip under the logo: 60 on English, 50 elsewhere. */
  stripHeight: 50 | 60;
  /** The tab bar, or nothing for an empty red band. */
  children?: ReactNode;
  /** Shown as the automatic back arrow when the page's route can be popped. */
  onBack?: () => void;
}

export function LogoHeader({ stripHeight, children, onBack }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.titleRow}>
        {onBack ? (
          <IconButton
            icon={Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'}
            color={colors.white}
            label="Back"
            onPress={onBack}
            style={styles.back}
          />
        ) : null}
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel="Nuvro" />
      </View>
      <View style={[styles.strip, { height: stripHeight }]}>{children ?? <Text style={styles.emptyText} />}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  titleRow: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 4, top: 6 },
  // The asset's own 2:1, so the picture is not stretched under its contain fit.
  logo: { height: 60, width: 120 },
  strip: { justifyContent: 'flex-end' },
  emptyText: { color: colors.white, fontWeight: 'bold' },
});
