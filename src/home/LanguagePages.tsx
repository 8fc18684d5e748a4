import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type Route, type SceneRendererProps, type NavigationState } from 'react-native-tab-view';

import { ContentLanguage } from '../components/ContentLanguage';
import { LogoHeader } from '../components/LogoHeader';
import { listBoxStyle } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import { useTabKeys } from '../components/useTabKeys';
import type { FeedSource } from '../feeds/catalog';
import type { SectionsParamList, SectionStackParamList } from '../navigation';
import { langOf } from '../platform/a11y';
import { feedText } from '../platform/fonts';
import { ArticleScreen } from './pagesOnDemand';
import { SectionStack } from './SectionStack';
import { catalog, dzongkhaTabNames, englishTabNames } from './sources';
import { colors } from '../theme';
import { ContentPage } from '../news-list/ContentPage';

type Language = 'en' | 'dz';

interface TabbedSectionProps {
  sources: readonly FeedSource[];
  index: number;
  onIndexChange: (index: number) => void;
  stripHeight: 50 | 60;
  scrollable: boolean;
  lang: Language;
}

function TabbedSection({ sources, index, onIndexChange, stripHeight, scrollable, lang }: TabbedSectionProps) {
  const layout = useWindowDimensions();
  const mode = useLayoutMode();
  const tabs = useRef<View>(null);
  useTabKeys(tabs);
  const [routes] = useState<Route[]>(() => sources.map((source, i) => ({ key: String(i), title: source.label ?? '' })));
  const navigationState = useMemo(() => ({ index, routes }), [index, routes]);
  // The same options on every drawing, so the tabs that have not changed are left as they are.
  const options = useMemo(
    () =>
      Object.fromEntries(
        routes.map((route) => [
          route.key,
          {
            accessibilityLabel: route.title,
            label: ({ labelText }: { labelText?: string }) => (
              <Text style={[styles.tabLabel, feedText]} numberOfLines={1} {...langOf(lang)}>
                {labelText}
              </Text>
            ),
          },
        ]),
      ),
    [routes, lang],
  );

  const renderTabBar = (props: SceneRendererProps & { navigationState: NavigationState<Route> }) => (
    <LogoHeader stripHeight={stripHeight}>
      <View ref={tabs} style={listBoxStyle(mode)}>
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
          options={options}
        />
      </View>
    </LogoHeader>
  );

  return (
    <TabView
      navigationState={navigationState}
      onIndexChange={onIndexChange}
      initialLayout={{ width: layout.width }}
      renderTabBar={renderTabBar}
      // Only the tab in view has a list page; one coming back into view is made anew and fetches again.
      renderScene={({ route }) => (route.key === routes[index].key ? <ContentPage source={sources[Number(route.key)]} /> : null)}
    />
  );
}

interface LanguageSectionProps {
  sources: readonly FeedSource[];
  /** Each tab's name in the address, in tab order. */
  tabNames: readonly string[];
  /** The tab the address names; an unknown one means the first. */
  tabName: string | undefined;
  onTabName: (name: string) => void;
  stripHeight: 50 | 60;
  scrollable: boolean;
  lang: Language;
}

function LanguageSection({ sources, tabNames, tabName, onTabName, lang, ...bar }: LanguageSectionProps) {
  const index = Math.max(0, tabNames.indexOf(tabName ?? ''));
  // The address follows the tab shown.
  useEffect(() => {
    if (tabName !== tabNames[index]) onTabName(tabNames[index]);
  }, [tabName, tabNames, index, onTabName]);

  return (
    <ContentLanguage.Provider value={lang}>
      <SectionStack
        list={() => (
          <ListWithTabs
            sources={sources}
            index={index}
            onIndexChange={(next) => onTabName(tabNames[next])}
            lang={lang}
            {...bar}
          />
        )}
        article={({ id, news }) => <ArticleScreen source={sources[index]} id={id} news={news} />}
      />
    </ContentLanguage.Provider>
  );
}

function ListWithTabs(props: TabbedSectionProps) {
  const navigation = useNavigation<NavigationProp<SectionStackParamList>>();
  const { onIndexChange } = props;
  // An article open beside the list belongs to the tab it came from.
  const change = (next: number) => {
    if (navigation.getState().index > 0) navigation.dispatch(StackActions.popToTop());
    onIndexChange(next);
  };
  return <TabbedSection {...props} onIndexChange={change} />;
}

interface SectionProps<Name extends keyof SectionsParamList> {
  route: { params?: SectionsParamList[Name] };
  navigation: { setParams: (params: { source: string }) => void };
}

export function EnglishPage({ route, navigation }: SectionProps<'English'>) {
  return (
    <LanguageSection
      sources={catalog.english}
      tabNames={englishTabNames}
      tabName={route.params?.source}
      onTabName={(source) => navigation.setParams({ source })}
      stripHeight={60}
      scrollable
      lang="en"
    />
  );
}

export function DzongkhaPage({ route, navigation }: SectionProps<'Dzongkha'>) {
  return (
    <LanguageSection
      sources={catalog.dzongkha}
      tabNames={dzongkhaTabNames}
      tabName={route.params?.source}
      onTabName={(source) => navigation.setParams({ source })}
      stripHeight={50}
      scrollable={false}
      lang="dz"
    />
  );
}

export function InternationalPage() {
  return (
    <SectionStack
      list={() => (
        <View style={styles.frame}>
          <LogoHeader stripHeight={50} />
          <ContentPage source={catalog.international} />
        </View>
      )}
      article={({ id, news }) => <ArticleScreen source={catalog.international} id={id} news={news} />}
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
