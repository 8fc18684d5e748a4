import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView, type Route, type SceneRendererProps, type NavigationState } from 'react-native-tab-view';

import { ContentLanguage } from '../components/ContentLanguage';
import { LogoHeader } from '../components/LogoHeader';
import { listBoxStyle, type LayoutMode } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import { useTabKeys } from '../components/useTabKeys';
import type { TabSource } from '../feeds/catalog';
import type { SectionsParamList, SectionStackParamList } from '../navigation';
import { ArticleRoute } from './pagesOnDemand';
import { SourceTabBar, tabBarDrawsTheSame } from './SourceTabBar';
import type { SourceTabBarProps } from './sourceTabBarTypes';
import { tabBarLook } from './tabBarLook';
import { SectionStack } from './SectionStack';
import { catalog } from './sources';
import { ContentPage } from '../news-list/ContentPage';

type Language = 'en' | 'dz';

interface TabbedSectionProps {
  sources: readonly TabSource[];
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
  const [routes] = useState<Route[]>(() => sources.map((source, i) => ({ key: String(i), title: source.label })));
  const navigationState = useMemo(() => ({ index, routes }), [index, routes]);
  // A tap moves the bar at once; the pages are swapped in a render of their own after it.
  const pageIndex = useDeferredValue(index);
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
      renderScene={({ route }) => (route.key === routes[pageIndex].key ? <ContentPage source={sources[Number(route.key)]} /> : null)}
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
      <LogoHeader stripHeight={stripHeight} overList>
        <View ref={tabsRef} style={listBoxStyle(mode)}>
          <SourceTabBar {...bar} room={stripHeight - tabBarLook.bar.paddingBottom} />
        </View>
      </LogoHeader>
    );
  },
  (a, b) => a.stripHeight === b.stripHeight && a.mode === b.mode && a.tabsRef === b.tabsRef && tabBarDrawsTheSame(a, b),
);

// The two sections under a tab bar, each over its part of the catalogue.
const LANGUAGE_SECTIONS = {
  English: { sources: catalog.english, stripHeight: 60, scrollable: true, lang: 'en' },
  Dzongkha: { sources: catalog.dzongkha, stripHeight: 50, scrollable: false, lang: 'dz' },
} as const;

type LanguageSectionName = keyof typeof LANGUAGE_SECTIONS;

interface SectionProps<Name extends keyof SectionsParamList> {
  route: { params?: SectionsParamList[Name] };
  navigation: { setParams: (params: { source: string }) => void };
}

function languagePage(name: LanguageSectionName) {
  const { sources, lang, ...bar } = LANGUAGE_SECTIONS[name];
  return function LanguagePage({ route, navigation }: SectionProps<LanguageSectionName>) {
    // The address names the tab; an unknown name means the first.
    const tabName = route.params?.source;
    const index = Math.max(0, sources.findIndex((source) => source.tabName === tabName));
    const onTabName = useCallback((source: string) => navigation.setParams({ source }), [navigation]);
    // The address follows the tab shown.
    useEffect(() => {
      if (tabName !== sources[index].tabName) onTabName(sources[index].tabName);
    }, [tabName, index, onTabName]);

    return (
      <ContentLanguage.Provider value={lang}>
        <SectionStack
          list={() => (
            <ListWithTabs
              sources={sources}
              index={index}
              onIndexChange={(next) => onTabName(sources[next].tabName)}
              lang={lang}
              {...bar}
            />
          )}
          article={({ id, news }) => <ArticleRoute source={sources[index]} id={id} news={news} />}
        />
      </ContentLanguage.Provider>
    );
  };
}

export const EnglishPage = languagePage('English');
export const DzongkhaPage = languagePage('Dzongkha');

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

export function InternationalPage() {
  return (
    <SectionStack
      list={() => (
        <View style={styles.frame}>
          <LogoHeader stripHeight={50} overList />
          <ContentPage source={catalog.international} />
        </View>
      )}
      article={({ id, news }) => <ArticleRoute source={catalog.international} id={id} news={news} />}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
