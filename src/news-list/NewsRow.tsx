import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AdBanner } from '../ads/ads';
import { IconButton } from '../components/IconButton';
import type { News } from '../feeds/news';
import { langOf } from '../platform/a11y';
import { feedText } from '../platform/fonts';
import { colors, spacing } from '../theme';

interface RowProps {
  news: News;
  /** Whether a banner stands above the headline (by the row's position: listItems). */
  banner: boolean;
  bannerUnitId: string | undefined;
  lang: 'en' | 'dz';
  onOpen: (news: News) => void;
  onShare: (news: News) => void;
  keepButton: (news: News, button: View | null) => void;
}

// Spacing goes into margins, not boxes of its own: each row is drawn as it
// scrolls into view, so every element it saves counts.
export const NewsRow = memo(function NewsRow({ news, banner, bannerUnitId, lang, onOpen, onShare, keepButton }: RowProps) {
  return (
    <View style={styles.row} testID="news-row">
      {banner ? <AdBanner unitId={bannerUnitId} /> : null}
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
  row: { paddingLeft: spacing.lg, paddingTop: spacing.sm, paddingRight: spacing.xs, paddingBottom: spacing.sm, alignItems: 'flex-start' },
  // 10 above the headline, 15 below it.
  headline: { color: colors.black, fontSize: 16, fontWeight: 'bold', textAlign: 'left', alignSelf: 'stretch', marginTop: spacing.sm, marginBottom: spacing.md },
  summaryRow: { flexDirection: 'row', alignSelf: 'stretch' },
  summary: { flex: 1, color: colors.summary, textAlign: 'justify', marginBottom: spacing.md, fontSize: 14 },
  // The arrow's button stands at the foot of a box 50 high at the row's right end.
  arrowButton: { marginTop: 2, justifyContent: 'flex-end', paddingBottom: 8 },
  publishedRow: { flexDirection: 'row', alignItems: 'center' },
  // Gives way to the share button when a large text size would push it off the row.
  published: { flexShrink: 1, color: colors.secondaryText, textAlign: 'left', marginRight: spacing.xl, fontSize: 14 },
  shareButton: { alignItems: 'flex-end', paddingRight: 8 },
  // 10 below the published line, then the divider.
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    marginTop: spacing.sm + aroundLine,
    marginBottom: aroundLine + 1,
    backgroundColor: colors.divider,
  },
});
