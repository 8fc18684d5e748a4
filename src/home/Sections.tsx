import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { Fragment, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomBar, type BottomBarItem } from './BottomBar';
import { hideNotice } from '../components/Notice';
import type { SectionName } from '../navigation';
import { colors } from '../theme';

const ITEMS: readonly (BottomBarItem & { section: SectionName })[] = [
  { icon: 'home', label: 'English', section: 'English' },
  { icon: 'pages', label: 'Dzongkha', section: 'Dzongkha' },
  { icon: 'archive', label: 'International', section: 'International' },
  { icon: 'settings', label: 'Settings', section: 'Settings' },
];

type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, StackNavigationState<ParamListBase>, object, EventMapBase, unknown> &
  StackRouterOptions;

/**
 * The home page's body and bottom bar. It holds one section at a time: choosing
 * another replaces the one shown, which goes with all its state (its tab, its
 * stack, its lists), and one chosen again is built afresh on its first tab.
 * The chosen item already shown changes nothing.
 */
function SectionsNavigator({ id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout }: Props) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout });

  const shown = state.routes[state.index];
  // A notice speaks of the section that showed it ("Copied to the clipboard"), so it goes with it.
  useEffect(() => hideNotice, [shown.key]);
  const select = (index: number) => {
    const { section } = ITEMS[index];
    if (section === shown.name) return;
    navigation.dispatch({ ...StackActions.replace(section), target: state.key });
  };

  return render(
    <View style={styles.page}>
      <View style={styles.body} role="main">
        {/* Keyed by route: a section brought back by the browser is a new one, never the old state. */}
        <Fragment key={shown.key}>{descriptors[shown.key].render()}</Fragment>
      </View>
      <BottomBar items={ITEMS} selectedIndex={ITEMS.findIndex((item) => item.section === shown.name)} onSelect={select} />
    </View>,
  );
}

type SectionsTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SectionsNavigator;
};

export function createSectionsNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SectionsTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SectionsNavigator)(config);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, overflow: 'hidden' },
});
