// Web twin of SectionStack.native.tsx. An article covers the list as on a phone,
// except in a window wide enough for both: there the list keeps its place on the
// left and the open article stands on its right, under the section's header.
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { HeaderHeightReport } from '../components/LogoHeader';
import { LIST_PANE_WIDTH } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import type { SectionStackParamList } from '../navigation';
import { colors } from '../theme';
import type { SectionStackProps } from './sectionStackTypes';
import { createStackNavigatorWith, type StackViewProps } from './stackNavigator';

function SectionStackView({ state, descriptors }: StackViewProps) {
  const split = useLayoutMode() === 'split';
  const [headerHeight, setHeaderHeight] = useState(0);

  // Pages beneath the top one stay drawn but hidden, so the list keeps its place.
  const place = (index: number) => {
    const top = index === state.index;
    if (split && index === 0) return styles.fill;
    if (split && top) return [styles.pane, { top: headerHeight }];
    return top ? styles.fill : styles.hidden;
  };

  return (
    // Only the side-by-side view needs the header's height: elsewhere a report would redraw the section for nothing.
    <HeaderHeightReport.Provider value={split ? setHeaderHeight : null}>
      <View style={styles.stack}>
        {state.routes.map((route, index) => (
          <View key={route.key} style={place(index)}>
            {descriptors[route.key].render()}
          </View>
        ))}
        {split && state.index === 0 ? <EmptyPane top={headerHeight} /> : null}
      </View>
    </HeaderHeightReport.Provider>
  );
}

const logo = require('../../assets/Nuvro_logo.png');

// The article's pane before an article is chosen: the logo, faded, and nothing to read.
function EmptyPane({ top }: { top: number }) {
  return (
    <View style={[styles.pane, styles.empty, { top }]} pointerEvents="none" aria-hidden testID="empty-pane">
      <Image source={logo} style={styles.emptyLogo} resizeMode="contain" />
    </View>
  );
}

const Stack = createStackNavigatorWith(SectionStackView)<SectionStackParamList>();

export function SectionStack({ list, article }: SectionStackProps) {
  return (
    <Stack.Navigator>
      <Stack.Screen name="List">{list}</Stack.Screen>
      <Stack.Screen name="Article">{({ route }) => article(route.params)}</Stack.Screen>
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.white },
  pane: {
    position: 'absolute',
    left: LIST_PANE_WIDTH,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.divider,
  },
  hidden: { display: 'none' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  // The header's logo at twice its size, faint enough to read as a background.
  emptyLogo: { width: 240, height: 120, opacity: 0.12, tintColor: colors.primary },
});
