// Web twin of pagesOnDemand.native.tsx. The article page with its renderer and
// the HTML parser under it, the settings screen and the information pages are
// a quarter of the app's code and no part of the first screen: the browser
// fetches them in chunks of their own, ahead of the first tap once the page is
// idle, or on it.
import { useNavigation } from '@react-navigation/native';
import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { InlineNotice } from '../components/InlineNotice';
import { onDemand } from '../components/onDemand';
import { loadHtmlParser } from '../feeds/htmlParser';
import { colors } from '../theme';
import { LIST_LINK, UNREAD_NOTICE } from './articleTexts';
import type { ArticleRoute as BundledArticleRoute } from './laterPages';

const PAGE_FAILED_NOTICE = "Couldn't load this page. Check the connection and try again.";
const BACK_LINK = 'Go back';

const laterPages = () => import('./laterPages');

// The settings screen sits in the home page, over which the others lie: they go back to it.
function NotLoaded({ notice, link }: { notice: string; link?: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID="page-not-loaded">
      <InlineNotice text={notice} link={link ? { label: link, onPress: navigation.goBack } : undefined} />
    </View>
  );
}

export const ArticleRoute = onDemand<ComponentProps<typeof BundledArticleRoute>>(
  async () => {
    const [{ ArticleRoute: route }] = await Promise.all([laterPages(), loadHtmlParser()]);
    return route;
  },
  () => <NotLoaded notice={UNREAD_NOTICE} link={LIST_LINK} />,
);

type PageName = 'SettingsScreen' | 'AboutPage' | 'DisclaimerPage' | 'FaqsPage';

const settingsPage = (name: PageName, link?: string) =>
  onDemand<object>(
    async () => (await laterPages())[name] as ComponentType<object>,
    () => <NotLoaded notice={PAGE_FAILED_NOTICE} link={link} />,
  );

export const SettingsScreen = settingsPage('SettingsScreen');
export const AboutPage = settingsPage('AboutPage', BACK_LINK);
export const DisclaimerPage = settingsPage('DisclaimerPage', BACK_LINK);
export const FaqsPage = settingsPage('FaqsPage', BACK_LINK);

export function preloadPages(): void {
  ArticleRoute.preload();
  SettingsScreen.preload();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
