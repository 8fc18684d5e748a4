import { IconButton } from './IconButton';
import { createContext, useContext, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '../platform/safeArea';

import { columnStyle, listBoxStyle } from './layout';
import { useLayoutMode } from './useLayoutMode';
import { colors } from '../theme';
import { fitScale } from './textScale';

const logo = require('../../assets/Nuvro_logo.png');

/** Told the header's height, for a page that lays something out beside the content under it. */
export const HeaderHeightReport = createContext<((height: number) => void) | null>(null);

interface Props {
  /** Height of the strip under the logo: 60 on English, 50 elsewhere. */
  stripHeight: 50 | 60;
  /** The tab bar, or nothing for an empty red band. */
  children?: ReactNode;
  /** Shown as the automatic back arrow when the page's route can be popped. */
  onBack?: () => void;
  /** Over a news list: the logo centres over the list's box, beside an article or not. */
  overList?: boolean;
}

export function LogoHeader({ stripHeight, children, onBack, overList = false }: Props) {
  const insets = useSafeAreaInsets();
  const mode = useLayoutMode();
  const report = useContext(HeaderHeightReport);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} onLayout={report ? (event) => report(event.nativeEvent.layout.height) : undefined}>
      <View style={[styles.titleRow, overList ? listBoxStyle(mode) : columnStyle(mode)]}>
        {onBack ? (
          <IconButton
            icon={Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'}
            color={colors.white}
            label="Back"
            onPress={onBack}
            style={styles.back}
          />
        ) : null}
        <Image source={logo} style={styles.logo} resizeMode="contain" accessible accessibilityRole="image" accessibilityLabel="Nuvro" />
      </View>
      <View style={[styles.strip, { height: stripHeight }]}>{children ?? <Text style={styles.emptyText} maxFontSizeMultiplier={fitScale(stripHeight, EMPTY_TEXT_SIZE)} />}</View>
    </View>
  );
}

// The strip's empty text takes the platform's default size.
const EMPTY_TEXT_SIZE = 14;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  titleRow: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 4, top: 6 },
  // The asset's own 2:1, so the picture is not stretched under its contain fit.
  logo: { height: 60, width: 120 },
  strip: { justifyContent: 'flex-end' },
  emptyText: { color: colors.white, fontWeight: 'bold' },
});
