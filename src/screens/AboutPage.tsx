import { useNavigation } from '@react-navigation/native';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogoHeader } from '../components/LogoHeader';
import { config } from '../config';
import type { RootNavigation } from '../navigation';
import { openAddress } from '../platform/links';
import { colors } from '../theme';
import { aboutBody, aboutLinkText, aboutTitle } from './infoTexts';

export function AboutPage() {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <LogoHeader stripHeight={50} onBack={() => navigation.goBack()} />
      {/* The text fits on a usual phone and then nothing moves; on a small screen or
          with a large font it scrolls rather than being cut off. */}
      <ScrollView alwaysBounceVertical={false} contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <Text style={styles.title}>{aboutTitle}</Text>
        <View style={styles.gap10} />
        <View style={styles.linkRow}>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={aboutLinkText}
            onPress={() => void openAddress(config.productWebsiteUrl)}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
            style={({ pressed }) => pressed && styles.linkPressed}
          >
            <Text style={styles.link}>{aboutLinkText}</Text>
          </Pressable>
        </View>
        <View style={styles.gap20} />
        <Text style={styles.body}>{aboutBody}</Text>
      </ScrollView>
    </View>
  );
}

// Browsers draw a tab eight spaces wide, which pushes the numbered source lines onto two
// lines; phones draw tabs narrow. Native text has no such key and ignores it.
const narrowTabs = { tabSize: 2 } as unknown as TextStyle;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  title: {
    color: colors.black,
    fontSize: 20,
    fontWeight: 'bold',
    lineHeight: 80,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
  gap10: { height: 10 },
  gap20: { height: 20 },
  linkRow: { alignItems: 'center' },
  link: { color: colors.shareBlue, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
  // Android answers a tap with the ripple; elsewhere the link dims while pressed.
  linkPressed: Platform.OS === 'android' ? {} : { opacity: 0.5 },
  body: {
    paddingLeft: 20,
    paddingRight: 20,
    paddingBottom: 20,
    textAlign: 'justify',
    fontSize: 14,
    color: 'rgba(0, 0, 0, 0.87)',
    ...narrowTabs,
  },
});
