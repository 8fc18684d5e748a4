// home/ is the app's frame, one room: the splash, this page, its sections and
// their stacks, the bottom and tab bars, the web addresses and the pages fetched
// on demand. The sections' stacks stay here because the article route they push
// and the sections that hold them would otherwise import each other.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootNavigation, SectionsParamList } from '../navigation';
import { onSystemBack } from '../platform/back';
import { exitApp } from '../platform/exit';
import { configurePush } from '../push/push';
import type { Message } from '../push/message';
import { DzongkhaPage, EnglishPage, InternationalPage } from './LanguagePages';
import { createSectionsNavigator } from './Sections';
import { catalog } from './sources';
import { preloadPages, SettingsScreen } from './pagesOnDemand';
import { colors } from '../theme';

const Sections = createSectionsNavigator<SectionsParamList>();

export function HomePage() {
  const navigation = useNavigation<RootNavigation>();
  // Recorded push messages; nothing shows them.
  const [, setMessages] = useState<readonly Message[]>([]);

  useEffect(function configureFirebaseListeners() {
    configurePush((message) => setMessages((messages) => [...messages, message]));
  }, []);

  // Where pages come on demand, they are fetched ahead of the first tap that shows them.
  useEffect(preloadPages, []);

  // Every back request while the home page is on top asks to close the app and keeps it
  // on the stack, also while a section shows an article on its own stack.
  const onBackPressed = useCallback(() => {
    exitApp();
    return false;
  }, []);

  // Registered after the navigation's own listener, so it is asked first.
  useFocusEffect(
    useCallback(
      () =>
        onSystemBack(() => {
          onBackPressed();
          return true;
        }),
      [onBackPressed],
    ),
  );

  // The settings screen's back arrow pops this route: answer it the same way.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!onBackPressed()) event.preventDefault();
      }),
    [navigation, onBackPressed],
  );

  return (
    <View style={styles.page} testID="home">
      <Sections.Navigator initialRouteName="English">
        <Sections.Screen name="English" component={EnglishPage} initialParams={{ source: catalog.english[0].tabName }} />
        <Sections.Screen name="Dzongkha" component={DzongkhaPage} initialParams={{ source: catalog.dzongkha[0].tabName }} />
        <Sections.Screen name="International" component={InternationalPage} />
        <Sections.Screen name="Settings" component={SettingsScreen} />
      </Sections.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
