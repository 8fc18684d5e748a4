// Web twin of SectionStack.native.tsx. An article covers the list as on a phone,
// except in a window wide enough for both: there the list keeps its place on the
// left and the open article stands on its right, under the section's header.
import {
  createNavigatorFactory,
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
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HeaderHeightReport } from '../components/LogoHeader';
import { LIST_PANE_WIDTH } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import type { SectionStackParamList } from '../navigation';
import { colors } from '../theme';
import type { SectionStackProps } from './sectionStackTypes';

type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, StackNavigationState<ParamListBase>, object, EventMapBase, unknown> &
  StackRouterOptions;

function SectionStackNavigator({ id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout }: Props) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout });
  const split = useLayoutMode() === 'split';
  const [headerHeight, setHeaderHeight] = useState(0);

  return render(
    <HeaderHeightReport.Provider value={setHeaderHeight}>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const top = index === state.index;
          // Pages beneath the top one keep their state (the list its place) while covered.
          const beside = split && index === 0 && !top;
          const style = beside || (top && !(split && index > 0)) ? styles.fill : top ? [styles.pane, { top: headerHeight }] : styles.hidden;
          return (
            <View key={route.key} style={style} aria-hidden={!top && !beside}>
              {descriptors[route.key].render()}
            </View>
          );
        })}
      </View>
    </HeaderHeightReport.Provider>,
  );
}

type SectionStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SectionStackNavigator;
};

function createSectionStackNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SectionStackTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SectionStackNavigator)(config);
}

const Stack = createSectionStackNavigator<SectionStackParamList>();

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
});
