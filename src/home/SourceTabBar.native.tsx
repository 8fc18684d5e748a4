// Native twin of SourceTabBar.tsx: the tab view's own bar.
import { useMemo } from 'react';
import { Platform, View } from 'react-native';
import { TabBar } from 'react-native-tab-view';

import { sayWholeLabel } from '../components/wholeLabel';
import { colors } from '../theme';
import type { SourceTabBarProps, TabBarLooks } from './sourceTabBarTypes';
import { SourceTabLabel } from './SourceTabLabel';
import { tabBarLook as look } from './tabBarLook';

// The tab view's bar sizes its tabs from the tab view's layout: a new one draws it again.
export const tabBarDrawsTheSame = (a: TabBarLooks, b: TabBarLooks) =>
  a.layout === b.layout &&
  a.navigationState === b.navigationState &&
  a.position === b.position &&
  a.jumpTo === b.jumpTo &&
  a.scrollable === b.scrollable &&
  a.lang === b.lang;

export function SourceTabBar({ scrollable, lang, room, ...props }: SourceTabBarProps) {
  const { routes } = props.navigationState;
  // The same options on every drawing, so the tabs that have not changed are left as they are.
  const options = useMemo(
    () =>
      Object.fromEntries(
        routes.map((route) => [
          route.key,
          {
            accessibilityLabel: route.title,
            label: ({ labelText }: { labelText?: string }) => (
              <SourceTabLabel lang={lang} room={room}>
                {labelText}
              </SourceTabLabel>
            ),
          },
        ]),
      ),
    [routes, lang, room],
  );
  return (
    // The tab view's list of tabs is a tab list to TalkBack; VoiceOver reads tabs only inside a tab bar.
    <View accessibilityRole={Platform.OS === 'ios' ? 'tabbar' : undefined}>
      <TabBar
      {...props}
      scrollEnabled={scrollable}
      style={look.bar}
      tabStyle={scrollable ? look.scrollableTab : look.fixedTab}
      contentContainerStyle={scrollable ? undefined : look.fixedContent}
      indicatorStyle={look.indicator}
      activeColor={colors.white}
      inactiveColor={colors.white}
      pressColor="rgba(255,255,255,0.24)"
      options={options}
      onTabLongPress={({ route }) => sayWholeLabel(route.title ?? '')?.()}
      />
    </View>
  );
}
