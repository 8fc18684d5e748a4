import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { LogoHeader } from '../components/LogoHeader';
import { SettingsList, type SettingsGroup } from './SettingsList';
import { config } from '../config';
import type { RootNavigation } from '../navigation';
import { openAddress } from '../links/links';
import { canAskToClose } from '../platform/exit';
import { colors } from '../theme';

/** The Settings section: information pages and the maker's addresses. */
export function SettingsScreen() {
  // Shown inside the home route, so this is the top-level stack: pushed pages cover the bottom bar.
  const navigation = useNavigation<RootNavigation>();

  const groups = useMemo<SettingsGroup[]>(
    () => [
      {
        title: 'Nuvro App',
        entries: [
          { title: 'About Nuvro', icon: 'supervised-user-circle', onPress: () => navigation.push('About') },
          { title: 'Rate App', icon: 'rate-review', onPress: () => void openAddress(config.storeListingUrl) },
          { title: 'Developer Website', icon: 'language', onPress: () => void openAddress(config.makerWebsiteUrl) },
        ],
      },
      {
        title: 'Misc',
        entries: [
          { title: 'Privacy Policy', icon: 'description', onPress: () => void openAddress(config.privacyPolicyUrl) },
          { title: 'Disclaimer', icon: 'verified-user', onPress: () => navigation.push('Disclaimer') },
          { title: 'FAQs', icon: 'message', onPress: () => navigation.push('Faqs') },
        ],
      },
    ],
    [navigation],
  );

  return (
    <View style={styles.page}>
      {/* Asks to pop the home route, which the home page answers by asking to close the app;
          where nothing can be closed, no arrow is drawn. */}
      <LogoHeader stripHeight={50} onBack={canAskToClose ? () => navigation.goBack() : undefined} />
      <SettingsList groups={groups} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
