import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../components/IconButton';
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

/** One source's news list. Its data comes from useFeed; the page only draws it. */
export function ContentPage({ source }: { source: FeedSource }) {
  const feed = useFeed(source, { onFirstLoad: initializeAds });
  const navigation = useNavigation<SectionNavigation>();
  const pageRef = useRef<View>(null);
  const keys = useMemo(() => rowKeys(feed.news), [feed.news]);

  const { useGuidAsSourceLink } = source;
  const openArticle = useCallback(
    (news: News) => navigation.push('Article', { news, useGuidAsSourceLink }),
    [navigation, useGuidAsSourceLink],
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
        data={feed.news}
        keyExtractor={(_, index) => keys[index]}
        renderItem={({ item, index }) => (
          <NewsRow news={item} position={index} bannerUnitId={bannerUnitId} onOpen={openArticle} onShare={share} />
        )}
        ListHeaderComponent={feed.news.length > 0 ? noticeView : null}
        ListEmptyComponent={noticeView}
        refreshing={feed.refreshing}
        onRefresh={feed.refresh}
        initialNumToRender={4}
        windowSize={7}
      />
    </View>
  );
}

interface RowProps {
  news: News;
  position: number;
  bannerUnitId: string | undefined;
  onOpen: (news: News) => void;
  onShare: (news: News) => void;
}

const NewsRow = memo(function NewsRow({ news, position, bannerUnitId, onOpen, onShare }: RowProps) {
  return (
    <View style={styles.row} testID="news-row">
      {hasBannerAbove(position) ? <AdBanner unitId={bannerUnitId} /> : null}
      <View style={styles.gap10} />
      <Text style={[styles.headline, feedText]}>{news.title}</Text>
      <View style={styles.gap15} />
      <View style={styles.summaryRow}>
        <Text style={[styles.summary, feedText]}>{news.description}</Text>
        <View style={styles.arrowBox}>
          <IconButton
            icon="arrow-forward-ios"
            size={16}
            color={colors.primary}
            label="Open article"
            onPress={() => onOpen(news)}
            style={styles.arrowButton}
          />
        </View>
      </View>
      <View style={styles.publishedRow}>
        <Text style={styles.published}>{`Published: ${news.pubDate ?? ''}`}</Text>
        <IconButton icon="share" color={colors.shareBlue} label="Share" onPress={() => onShare(news)} style={styles.shareButton} />
      </View>
      <View style={styles.gap10} />
      <View style={styles.divider}>
        <View style={styles.dividerLine} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: { paddingLeft: 20, paddingTop: 10, paddingRight: 5, paddingBottom: 10, alignItems: 'flex-start' },
  gap10: { height: 10 },
  gap15: { height: 15 },
  headline: { color: colors.black, fontSize: 16, fontWeight: 'bold', textAlign: 'left', alignSelf: 'stretch' },
  summaryRow: { flexDirection: 'row', alignSelf: 'stretch' },
  summary: { flex: 1, color: colors.summary, textAlign: 'justify', marginBottom: 15, fontSize: 14 },
  arrowBox: { height: 50, justifyContent: 'flex-end', alignItems: 'center' },
  arrowButton: { justifyContent: 'flex-end', paddingBottom: 8 },
  publishedRow: { flexDirection: 'row', alignItems: 'center' },
  published: { color: colors.published, textAlign: 'left', marginRight: 25, fontSize: 14 },
  shareButton: { alignItems: 'flex-end', paddingRight: 8 },
  // The standard divider: 16 of height with a hairline through its middle, then 1 of space.
  divider: {
    alignSelf: 'stretch',
    height: 16,
    marginBottom: 1,
    justifyContent: 'center',
  },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  notice: { color: colors.published, fontSize: 15, textAlign: 'center', paddingHorizontal: 24, paddingVertical: 32 },
});
