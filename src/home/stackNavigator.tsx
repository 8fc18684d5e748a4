/*
 * Builds navigator factories around a view component that the caller supplies. The inner component
 * passes its props to useNavigationBuilder, which runs StackRouter and gives back the state, the
 * descriptors and the navigation helpers; the supplied view turns those three into elements. The
 * returned create function wraps that component with createNavigatorFactory and types the result
 * by the caller's param list.
 */
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, StackNavigationState<ParamListBase>, object, EventMapBase, unknown> &
  StackRouterOptions;

export interface StackViewProps {
  state: StackNavigationState<ParamListBase>;
  /**
   * Keyed by route key, so a view draws a route with descriptors[route.key].render().
   */
  descriptors: Record<string, { render: () => ReactElement }>;
  navigation: NavigationHelpers<ParamListBase> & StackActionHelpers<ParamListBase>;
}

/**
 * A navigator with the stack's rules (push, pop, replace, and a back action that
 * goes to the parent when there is nothing to pop) and a view of the app's own.
 */
export function createStackNavigatorWith(View: (props: StackViewProps) => ReactElement) {
  // A new component type for each call of the outer function, so make the navigator once, at
  // module level. Making it during a render would remount the whole navigator and lose its state.
  function Navigator({ id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout }: Props) {
    const { state, descriptors, navigation, render } = useNavigationBuilder<
      StackNavigationState<ParamListBase>,
      StackRouterOptions,
      StackActionHelpers<ParamListBase>,
      object,
      EventMapBase
    >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout });
    return render(<View state={state} descriptors={descriptors} navigation={navigation} />);
  }

  type TypeBag<ParamList extends ParamListBase> = {
    ParamList: ParamList;
    NavigatorID: string | undefined;
    State: StackNavigationState<ParamList>;
    ScreenOptions: object;
    EventMap: EventMapBase;
    NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
    Navigator: typeof Navigator;
  };

  return function create<
    const ParamList extends ParamListBase,
    const Bag extends NavigatorTypeBagBase = TypeBag<ParamList>,
    const Config extends StaticConfig<Bag> = StaticConfig<Bag>,
  >(config?: Config): TypedNavigator<Bag, Config> {
    return createNavigatorFactory(Navigator)(config);
  };
}
