import { StackActions } from '@react-navigation/native';
import { Fragment, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomBar, type BottomBarItem } from './BottomBar';
import { hideNotice } from '../components/Notice';
import type { SectionName } from '../navigation';
import { createStackNavigatorWith, type StackViewProps } from './stackNavigator';
import { colors } from '../theme';

const ITEMS: readonly (BottomBarItem & { section: SectionName })[] = [
  { icon: 'home', label: 'English', section: 'English' },
  { icon: 'pages', label: 'Dzongkha', section: 'Dzongkha' },
  { icon: 'archive', label: 'International', section: 'International' },
  { icon: 'settings', label: 'Settings', section: 'Settings' },
];

/**
 * The home page's body and bottom bar. It holds one section at a time: choosing
 * another replaces the one shown, which goes with all its state (its tab, its
 * stack, its lists), and one chosen again is built afresh on its first tab.
 * The chosen item already shown changes nothing.
 */
function SectionsView({ state, descriptors, navigation }: StackViewProps) {
  const shown = state.routes[state.index];
  // A notice speaks of the section that showed it ("Copied to the clipboard"), so it goes with it.
  useEffect(() => hideNotice, [shown.key]);
  const select = (index: number) => {
    const { section } = ITEMS[index];
    if (section === shown.name) return;
    navigation.dispatch({ ...StackActions.replace(section), target: state.key });
  };

  return (
    <View style={styles.page}>
      <View style={styles.body} role="main">
        {/* Keyed by route: a section brought back by the browser is a new one, never the old state. */}
        <Fragment key={shown.key}>{descriptors[shown.key].render()}</Fragment>
      </View>
      <BottomBar
        items={ITEMS}
        selectedIndex={ITEMS.findIndex((item) => item.section === shown.name)}
        onSelect={select}
        overList={shown.name !== 'Settings'}
      />
    </View>
  );
}

export const createSectionsNavigator = createStackNavigatorWith(SectionsView);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, overflow: 'hidden' },
});
