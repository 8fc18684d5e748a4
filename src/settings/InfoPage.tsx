import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '../platform/safeArea';

import type { RootNavigation } from '../navigation';
import { colors, spacing } from '../theme';
import { LogoHeader } from '../components/LogoHeader';
import { columnStyle } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import { focusTarget, moveFocus } from '../platform/a11y';
import { onEscape } from '../platform/keys';
import { webStyle } from '../platform/webStyle';

/**
 * The frame of the information pages: the logo header with its back arrow over a
 * body that stays still while it fits and scrolls when it is taller than the screen.
 */
export function InfoPage({ heading, children }: { heading: RefObject<Text | null>; children: ReactNode }) {
  const navigation = useNavigation<RootNavigation>();
  // Whoever opened the page is taken to its heading, as an article takes them to its headline.
  useEffect(() => moveFocus(heading.current), [heading]);
  const insets = useSafeAreaInsets();
  const mode = useLayoutMode();
  const close = useCallback(() => navigation.goBack(), [navigation]);
  useFocusEffect(useCallback(() => onEscape(close), [close]));
  return (
    <View style={styles.page} role="main">
      <LogoHeader stripHeight={50} onBack={close} />
      <ScrollView alwaysBounceVertical={false} contentContainerStyle={[{ paddingBottom: insets.bottom }, columnStyle(mode)]}>
        {children}
      </ScrollView>
    </View>
  );
}

/** The heading a page opens on: read first, and where the keyboard's focus starts. */
export const headingProps = { accessibilityRole: 'header', ...focusTarget } as const;

// Browsers draw a tab eight spaces wide, which pushes the numbered source lines onto two
// lines; phones draw tabs narrow.
const narrowTabs = webStyle({ tabSize: 2 });

const bodyText = { fontSize: 14, color: colors.summary, textAlign: 'justify' } as const;

export const infoStyles = StyleSheet.create({
  title: {
    color: colors.black,
    fontSize: 20,
    fontWeight: 'bold',
    lineHeight: 80,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
  gap10: { height: spacing.sm },
  gap20: { height: spacing.lg },
  body: { ...bodyText, paddingLeft: 20, paddingRight: 20, paddingBottom: 20, ...narrowTabs },
  question: { ...bodyText, fontWeight: 'bold', paddingLeft: 20, paddingRight: 20, paddingBottom: 20 },
  firstQuestion: { paddingTop: 20 },
  answer: { ...bodyText, paddingLeft: 25, paddingRight: 20, paddingBottom: 20 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
