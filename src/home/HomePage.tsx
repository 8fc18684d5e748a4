import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomBar, type BottomBarItem } from './BottomBar';
import { hideNotice } from '../components/Notice';
import type { RootNavigation } from '../navigation';
import { onSystemBack } from '../platform/back';
import { exitApp } from '../platform/exit';
import { configurePush } from '../push/push';
import { makePushHandlers, type Message } from '../push/message';
import { DzongkhaPage, EnglishPage, InternationalPage } from './LanguagePages';
import { SettingsScreen } from '../settings/SettingsScreen';

const ITEMS: readonly BottomBarItem[] = [
  { icon: 'home', label: 'English' },
  { icon: 'pages', label: 'Dzongkha' },
  { icon: 'archive', label: 'International' },
  { icon: 'settings', label: 'Settings' },
];

// Made once: React keeps an identical element as it is, so rebuilding the home page
// (a re-tap, a recorded push message) leaves the shown section untouched, while
// showing another element discards the old section with all its state.
function makeSectionPages(): readonly ReactElement[] {
  return [
    <EnglishPage key="english" />,
    <DzongkhaPage key="dzongkha" />,
    <InternationalPage key="international" />,
    <SettingsScreen key="settings" />,
  ];
}

export function HomePage() {
  const navigation = useNavigation<RootNavigation>();
  const [sectionPages] = useState(makeSectionPages);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Recorded push messages; nothing shows them.
  const [, setMessages] = useState<readonly Message[]>([]);

  // A notice speaks of the section that showed it ("Copied to the clipboard"), so it goes with it.
  useEffect(() => hideNotice, [selectedIndex]);

  useEffect(function configureFirebaseListeners() {
    configurePush(makePushHandlers((message) => setMessages((messages) => [...messages, message])));
  }, []);

  // Every back request while the home page is on top asks to close the app and keeps it
  // on the stack, also while a section shows an article on its own stack.
  const onBackPressed = useCallback(() => {
    exitApp();
    return false;
  }, []);

  // Registered again after each section switch: a section's own navigation root listens
  // for the back key too, and the newest listener is asked first.
  useFocusEffect(
    useCallback(
      () =>
        onSystemBack(() => {
          onBackPressed();
          return true;
        }),
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [onBackPressed, selectedIndex],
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
      <View style={styles.body}>{sectionPages[selectedIndex]}</View>
      <BottomBar items={ITEMS} selectedIndex={selectedIndex} onSelect={setSelectedIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, overflow: 'hidden' },
});
