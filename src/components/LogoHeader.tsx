import MaterialIcons from './MaterialIcons';
import type { ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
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
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={onBack}
            hitSlop={8}
            style={styles.back}
            android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: true }}
          >
            <MaterialIcons name={Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'} size={24} color={colors.white} />
          </Pressable>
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
  back: { position: 'absolute', left: 4, top: 0, bottom: 0, width: 48, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 60, width: 160 },
  strip: { justifyContent: 'flex-end' },
  emptyText: { color: colors.white, fontWeight: 'bold' },
});
