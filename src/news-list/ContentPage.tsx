import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../components/IconButton';
import { RefreshableList } from './RefreshableList';
import { loadFeed } from '../feeds/loader';
import type { News } from '../feeds/news';
import type { SectionNavigation } from '../navigation';
import { AdBanner, initializeAds } from '../ads/ads';
import { reportError } from '../platform/errors';
import { feedText } from '../platform/fonts';
import { AdmobService } from '../ads/adUnits';
import { hasBannerAbove } from '../ads/banners';
import { sharePage } from '../sharing/sharePage';
import { colors } from '../theme';

export const FAILURE_NOTICE = "Couldn't load the news. Pull down to try again.";
export const EMPTY_NOTICE = 'No news right now. Pull down to refresh.';

interface Props {
  feedUrl: string;
  useGuidAsSourceLink: boolean;
  excludeTitleText: string;
}

// 'unread': the service answered, but not with the feed (its status was not 200).
type Outcome = 'pending' | 'loaded' | 'unread' | 'failed';
type LoadResult = 'applied' | 'stale' | 'gone';

export function ContentPage(props: Props) {
  // The state's own copies, taken once when the page is made.
  const [settings] = useState(() => ({ ...props }));
  const [admobService] = useState(() => new AdmobService());
  const [shown, setShown] = useState<{ news: readonly News[]; outcome: Outcome }>({ news: [], outcome: 'pending' });
  const [refreshing, setRefreshing] = useState(false);
  const navigation = useNavigation<SectionNavigation>();
  const pageRef = useRef<View>(null);
  const mounted = useRef(true);
  const started = useRef(0);
  const applied = useRef(0);

  // Loads may finish out of order: a result older than the one shown is dropped,
  // so the list never goes back to older news.
  const load = useCallback(async (): Promise<LoadResult> => {
    const ticket = ++started.current;
    try {
      const { news, status } = await loadFeed(settings.feedUrl, settings.excludeTitleText);
      if (!mounted.current) return 'gone';
      if (ticket < applied.current) return 'stale';
      applied.current = ticket;
      setShown({ news, outcome: status === 200 ? 'loaded' : 'unread' });
      return 'applied';
    } catch (error) {
      reportError(error, 'feed load');
      if (mounted.current && ticket > applied.current) setShown((previous) => ({ ...previous, outcome: 'failed' }));
      throw error;
    }
  }, [settings]);

  useEffect(() => {
    mounted.current = true;
    load().then(
      (result) => {
        // Once per page state whose initial load completed, and never for a page that is gone.
        if (result !== 'gone') initializeAds(admobService.getAdMobAppId());
      },
      () => {},
    );
    return () => {
      mounted.current = false;
    };
  }, [load, admobService]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    load()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [load]);

  const openArticle = useCallback(
    (news: News) => navigation.push('Article', { news, useGuidAsSourceLink: settings.useGuidAsSourceLink, admobService }),
    [navigation, settings, admobService],
  );
  const share = useCallback((news: News) => void sharePage(pageRef.current, news), []);
  const bannerUnitId = admobService.getBannerAdId();

  // An answer other than 200 still empties the list, but it is no news feed: say so.
  const notice =
    shown.outcome === 'failed' || shown.outcome === 'unread'
      ? FAILURE_NOTICE
      : shown.outcome === 'loaded' && shown.news.length === 0
        ? EMPTY_NOTICE
        : null;
  const noticeView = notice ? (
    <Text style={styles.notice} accessibilityRole="alert">
      {notice}
    </Text>
  ) : null;

  return (
    <View ref={pageRef} style={styles.page} collapsable={false} testID="content-page">
      <RefreshableList
        testID="news-list"
        data={shown.news}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <NewsRow news={item} position={index} bannerUnitId={bannerUnitId} onOpen={openArticle} onShare={share} />
        )}
        ListHeaderComponent={shown.news.length > 0 ? noticeView : null}
        ListEmptyComponent={noticeView}
        refreshing={refreshing}
        onRefresh={refresh}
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
