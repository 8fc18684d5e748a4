import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useContext, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { articleId } from '../article/articleId';
import { ContentLanguage } from '../components/ContentLanguage';
import { InlineNotice } from '../components/InlineNotice';
import { columnStyle, listBoxStyle } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import { revealFocus } from '../platform/a11y';
import { RefreshableList } from './RefreshableList';
import type { FeedSource } from '../feeds/catalog';
import type { News } from '../feeds/news';
import type { SectionNavigation } from '../navigation';
import { initializeAds } from '../ads/ads';
import { getBannerAdId } from '../ads/adUnits';
import { sharePage } from '../sharing/sharePage';
import { colors } from '../theme';
import { listItems, type ListItem } from './listItems';
import { NewsRow } from './NewsRow';
import { useFeed } from './useFeed';

/**
 * One source's news list. Its data comes from useFeed; the page only draws it.
 * The tab view redraws its scenes as it lays itself out: a page whose source is
 * the same is left as it is.
 */
export const ContentPage = memo(function ContentPage({ source }: { source: FeedSource }) {
  const feed = useFeed(source, { onFirstLoad: initializeAds });
  const navigation = useNavigation<SectionNavigation>();
  const pageRef = useRef<View>(null);
  const items = useMemo(() => listItems(feed.news, feed.outcome), [feed.news, feed.outcome]);

  const mode = useLayoutMode();
  const lang = useContext(ContentLanguage);

  // The open arrows by record, to give focus back to the row an article was opened
  // from (two records of a feed may share a guid, so not by the article's id).
  const openButtons = useRef(new Map<News, View>());
  const lastOpened = useRef<News | null>(null);
  const keepButton = useCallback((news: News, button: View | null) => {
    if (button) openButtons.current.set(news, button);
    else openButtons.current.delete(news);
  }, []);
  useFocusEffect(
    useCallback(() => {
      if (lastOpened.current) revealFocus(openButtons.current.get(lastOpened.current) ?? null);
    }, []),
  );

  const openArticle = useCallback(
    (news: News) => {
      const params = { id: articleId(news), news };
      lastOpened.current = news;
      // Beside the list, the article chosen takes the place of the one open.
      if (navigation.getState().index > 0) navigation.dispatch(StackActions.replace('Article', params));
      else navigation.push('Article', params);
    },
    [navigation],
  );
  const share = useCallback((news: News) => void sharePage(pageRef.current, news), []);
  const bannerUnitId = getBannerAdId();

  return (
    <View ref={pageRef} style={styles.page} collapsable={false} testID="content-page">
      <RefreshableList
        testID="news-list"
        style={mode === 'split' ? [listBoxStyle(mode), styles.pane] : undefined}
        contentContainerStyle={mode === 'wide' ? columnStyle(mode) : undefined}
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item }) =>
          item.kind === 'notice' ? (
            <InlineNotice text={item.text} />
          ) : (
            <NewsRow
              news={item.news}
              banner={item.banner}
              bannerUnitId={bannerUnitId}
              lang={lang}
              onOpen={openArticle}
              onShare={share}
              keepButton={keepButton}
            />
          )
        }
        refreshing={feed.refreshing}
        onRefresh={feed.refresh}
        initialNumToRender={4}
      />
    </View>
  );
});

const keyOf = (item: ListItem) => item.key;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pane: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.divider },
});
