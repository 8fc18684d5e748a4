import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogoHeader } from '../components/LogoHeader';
import { config } from '../config';
import type { RootNavigation } from '../navigation';
import { colors } from '../theme';
import { disclaimerBody, disclaimerTitle } from './infoTexts';

export function DisclaimerPage() {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <LogoHeader stripHeight={50} onBack={() => navigation.goBack()} />
      {/* Still while the text fits; scrolls only when it is taller than the screen. */}
      <ScrollView alwaysBounceVertical={false} contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <Text style={styles.title}>{disclaimerTitle}</Text>
        <View style={styles.gap10} />
        <Text style={styles.body}>{disclaimerBody(config.contactEmail)}</Text>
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
