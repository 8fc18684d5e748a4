import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useContext, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { articleId } from '../article/articleId';
import { ContentLanguage } from '../components/ContentLanguage';
import { IconButton } from '../components/IconButton';
import { columnStyle, listBoxStyle } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import { langOf, moveFocus } from '../platform/a11y';
import { RefreshableList } from './RefreshableList';
import type { FeedSource } from '../feeds/catalog';
import type { News } from '../feeds/news';
import type { SectionNavigation } from '../navigation';
import { AdBanner, initializeAds } from '../ads/ads';
import { feedText } from '../platform/fonts';
import { getBannerAdId } from '../ads/adUnits';
import { hasBannerAbove } from '../ads/banners';
import { sharePage } from '../sharing/sharePage';
import { colors } from '../theme';
import { rowKeys } from './rowKeys';
import { useFeed, type FeedOutcome } from './useFeed';

export const FAILURE_NOTICE = "Couldn't load the news. Pull down to try again.";
export const EMPTY_NOTICE = 'No news right now. Pull down to refresh.';

// An answer other than 200 still empties the list, but it is no news feed: say so.
function noticeFor(outcome: FeedOutcome, rows: number): string | null {
  if (outcome === 'failed' || outcome === 'unread') return FAILURE_NOTICE;
  return outcome === 'loaded' && rows === 0 ? EMPTY_NOTICE : null;
}

/**
 * One source's news list. Its data comes from useFeed; the page only draws it.
 * The tab view redraws its scenes as it lays itself out: a page whose source is
 * the same is left as it is.
 */
export const ContentPage = memo(function ContentPage({ source }: { source: FeedSource }) {
  const feed = useFeed(source, { onFirstLoad: initializeAds });
  const navigation = useNavigation<SectionNavigation>();
  const pageRef = useRef<View>(null);
  const keys = useMemo(() => rowKeys(feed.news), [feed.news]);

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
      if (lastOpened.current) moveFocus(openButtons.current.get(lastOpened.current) ?? null);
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

  const notice = noticeFor(feed.outcome, feed.news.length);
  const noticeView = notice ? (
    <Text style={styles.notice} accessibilityRole="alert">
      {notice}
    </Text>
  ) : null;

  return (
    <View ref={pageRef} style={styles.page} collapsable={false} testID="content-page">
      <RefreshableList
        testID="news-list"
        style={mode === 'split' ? [listBoxStyle(mode), styles.pane] : undefined}
        contentContainerStyle={mode === 'wide' ? columnStyle(mode) : undefined}
        data={feed.news}
        keyExtractor={(_, index) => keys[index]}
        renderItem={({ item, index }) => (
          <NewsRow
            news={item}
            position={index}
            bannerUnitId={bannerUnitId}
            lang={lang}
            onOpen={openArticle}
            onShare={share}
            keepButton={keepButton}
          />
        )}
        ListHeaderComponent={feed.news.length > 0 ? noticeView : null}
        ListEmptyComponent={noticeView}
        refreshing={feed.refreshing}
        onRefresh={feed.refresh}
        initialNumToRender={4}
      />
    </View>
  );
});

interface RowProps {
  news: News;
  position: number;
  bannerUnitId: string | undefined;
  lang: 'en' | 'dz';
  onOpen: (news: News) => void;
  onShare: (news: News) => void;
  keepButton: (news: News, button: View | null) => void;
}

// Spacing goes into margins, not boxes of its own: each row is drawn as it
// scrolls into view, so every element it saves counts.
const NewsRow = memo(function NewsRow({ news, position, bannerUnitId, lang, onOpen, onShare, keepButton }: RowProps) {
  return (
    <View style={styles.row} testID="news-row">
      {hasBannerAbove(position) ? <AdBanner unitId={bannerUnitId} /> : null}
      <Text style={[styles.headline, feedText]} {...langOf(lang)}>
        {news.title}
      </Text>
      <View style={styles.summaryRow}>
        <Text style={[styles.summary, feedText]} {...langOf(lang)}>
          {news.description}
        </Text>
        <IconButton
          ref={(button) => keepButton(news, button)}
          icon="arrow-forward-ios"
          size={16}
          color={colors.primary}
          label={news.title ? `Open article, ${news.title}` : 'Open article'}
          onPress={() => onOpen(news)}
          style={styles.arrowButton}
        />
      </View>
      <View style={styles.publishedRow}>
        <Text style={styles.published}>{`Published: ${news.pubDate ?? ''}`}</Text>
        <IconButton icon="share" color={colors.shareBlue} label="Share" onPress={() => onShare(news)} style={styles.shareButton} />
      </View>
      <View style={styles.divider} aria-hidden />
    </View>
  );
});

// The standard divider: 16 of height with a hairline through its middle, then 1 of space.
const DIVIDER_HEIGHT = 16;
const aroundLine = (DIVIDER_HEIGHT - StyleSheet.hairlineWidth) / 2;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pane: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.divider },
  row: { paddingLeft: 20, paddingTop: 10, paddingRight: 5, paddingBottom: 10, alignItems: 'flex-start' },
  // 10 above the headline, 15 below it.
  headline: { color: colors.black, fontSize: 16, fontWeight: 'bold', textAlign: 'left', alignSelf: 'stretch', marginTop: 10, marginBottom: 15 },
  summaryRow: { flexDirection: 'row', alignSelf: 'stretch' },
  summary: { flex: 1, color: colors.summary, textAlign: 'justify', marginBottom: 15, fontSize: 14 },
  // The arrow's button stands at the foot of a box 50 high at the row's right end.
  arrowButton: { marginTop: 2, justifyContent: 'flex-end', paddingBottom: 8 },
  publishedRow: { flexDirection: 'row', alignItems: 'center' },
  published: { color: colors.published, textAlign: 'left', marginRight: 25, fontSize: 14 },
  shareButton: { alignItems: 'flex-end', paddingRight: 8 },
  // 10 below the published line, then the divider.
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    marginTop: 10 + aroundLine,
    marginBottom: aroundLine + 1,
    backgroundColor: colors.divider,
  },
  notice: { color: colors.published, fontSize: 15, textAlign: 'center', paddingHorizontal: 24, paddingVertical: 32 },
});
