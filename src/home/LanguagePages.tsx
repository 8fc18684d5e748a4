import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView, type Route, type SceneRendererProps, type NavigationState } from 'react-native-tab-view';

import { ContentLanguage } from '../components/ContentLanguage';
import { LogoHeader } from '../components/LogoHeader';
import { listBoxStyle, type LayoutMode } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import { useTabKeys } from '../components/useTabKeys';
import type { FeedSource } from '../feeds/catalog';
import type { SectionsParamList, SectionStackParamList } from '../navigation';
import { ArticleScreen } from './pagesOnDemand';
import { SourceTabBar, tabBarDrawsTheSame } from './SourceTabBar';
import type { SourceTabBarProps } from './sourceTabBarTypes';
import { tabBarLook } from './tabBarLook';
import { SectionStack } from './SectionStack';
import { catalog, dzongkhaTabNames, englishTabNames } from './sources';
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
  const renderTabBar = (props: SceneRendererProps & { navigationState: NavigationState<Route> }) => (
    <TabHeader {...props} stripHeight={stripHeight} mode={mode} tabsRef={tabs} scrollable={scrollable} lang={lang} />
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

type TabHeaderProps = Omit<SourceTabBarProps, 'room'> & { stripHeight: 50 | 60; mode: LayoutMode; tabsRef: RefObject<View | null> };

// The tab view draws its header again each time it lays itself out, the first
// time while the first list is loading: the header is drawn again only when its
// bar would draw differently.
const TabHeader = memo(
  function TabHeader({ stripHeight, mode, tabsRef, ...bar }: TabHeaderProps) {
    return (
      <LogoHeader stripHeight={stripHeight}>
        <View ref={tabsRef} style={listBoxStyle(mode)}>
          <SourceTabBar {...bar} room={stripHeight - tabBarLook.bar.paddingBottom} />
        </View>
      </LogoHeader>
    );
  },
  (a, b) => a.stripHeight === b.stripHeight && a.mode === b.mode && a.tabsRef === b.tabsRef && tabBarDrawsTheSame(a, b),
);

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
});
