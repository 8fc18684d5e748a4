import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type Route, type SceneRendererProps, type NavigationState } from 'react-native-tab-view';

import { LogoHeader } from '../components/LogoHeader';
import type { FeedSource } from '../feeds/catalog';
import type { SectionStackParamList } from '../navigation';
import { feedText } from '../platform/fonts';
import { catalog } from './sources';
import { appTheme, colors } from '../theme';
import { ArticlePage } from '../article/ArticlePage';
import { ContentPage } from '../news-list/ContentPage';

const Stack = createNativeStackNavigator<SectionStackParamList>();

function ArticleRoute({ route, navigation }: NativeStackScreenProps<SectionStackParamList, 'Article'>) {
  const { news, useGuidAsSourceLink } = route.params;
  return <ArticlePage news={news} useGuidAsSourceLink={useGuidAsSourceLink} onBack={navigation.goBack} />;
}

// Each section is a navigation root of its own: an article covers the section's header
// and tabs while the home page's bottom bar stays below it, and the whole stack goes
// with the section when another one is selected (a nested navigator would keep its
// state in the home route and bring the article back).
function SectionStack({ frame }: { frame: () => ReactNode }) {
  return (
    <NavigationIndependentTree>
      <NavigationContainer theme={appTheme}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Section">{frame}</Stack.Screen>
          <Stack.Screen name="Article" component={ArticleRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

function contentPageFor(source: FeedSource) {
  return <ContentPage source={source} />;
}

interface TabbedSectionProps {
  sources: readonly FeedSource[];
  stripHeight: 50 | 60;
  scrollable: boolean;
}

function TabbedSection({ sources, stripHeight, scrollable }: TabbedSectionProps) {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [routes] = useState<Route[]>(() => sources.map((source, i) => ({ key: String(i), title: source.label ?? '' })));

  const renderTabBar = (props: SceneRendererProps & { navigationState: NavigationState<Route> }) => (
    <LogoHeader stripHeight={stripHeight}>
      <TabBar
        {...props}
        scrollEnabled={scrollable}
        style={styles.tabBar}
        tabStyle={scrollable ? styles.scrollableTab : styles.fixedTab}
        contentContainerStyle={scrollable ? undefined : styles.fixedContent}
        indicatorStyle={styles.indicator}
        activeColor={colors.white}
        inactiveColor={colors.white}
        pressColor="rgba(255,255,255,0.24)"
        options={Object.fromEntries(
          routes.map((route) => [
            route.key,
            {
              accessibilityLabel: route.title,
              label: ({ labelText }: { labelText?: string }) => (
                <Text style={[styles.tabLabel, feedText]} numberOfLines={1}>
                  {labelText}
                </Text>
              ),
            },
          ]),
        )}
      />
    </LogoHeader>
  );

  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
      renderTabBar={renderTabBar}
      // Only the tab in view has a list page; one coming back into view is made anew and fetches again.
      renderScene={({ route }) => (route.key === routes[index].key ? contentPageFor(sources[Number(route.key)]) : null)}
    />
  );
}

export function EnglishPage() {
  return <SectionStack frame={() => <TabbedSection sources={catalog.english} stripHeight={60} scrollable />} />;
}

export function DzongkhaPage() {
  return <SectionStack frame={() => <TabbedSection sources={catalog.dzongkha} stripHeight={50} scrollable={false} />} />;
}

export function InternationalPage() {
  return (
    <SectionStack
      frame={() => (
        <View style={styles.frame}>
          <LogoHeader stripHeight={50} />
          {contentPageFor(catalog.international)}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  tabBar: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0, paddingBottom: 4 },
  scrollableTab: { width: 'auto', paddingHorizontal: 15, paddingVertical: 0, minHeight: 46 },
  fixedTab: { paddingHorizontal: 15, paddingVertical: 0, minHeight: 46 },
  fixedContent: { flex: 1 },
  indicator: { backgroundColor: colors.white, height: 4 },
  tabLabel: { color: colors.white, fontSize: 14, fontWeight: 'bold' },
});
