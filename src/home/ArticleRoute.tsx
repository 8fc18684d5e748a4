import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InlineNotice } from '../components/InlineNotice';
import type { FeedSource } from '../feeds/catalog';
import type { News } from '../feeds/news';
import type { SectionNavigation } from '../navigation';
import { useFeed } from '../news-list/useFeed';
import { moveFocus } from '../platform/a11y';
import { onEscape } from '../platform/keys';
import { colors } from '../theme';
import { findArticle } from '../article/articleId';
import { ArticleFrame, ArticlePage } from '../article/ArticlePage';

import { GONE_NOTICE, LIST_LINK, UNREAD_NOTICE } from './articleTexts';
interface Props {
  source: FeedSource;
  /** The article's name in its address. */
  id: string;
  /** The record, when a row of the list handed it over. */
  news?: News;
}

/**
 * An article on its section's stack. Opened from a row it shows the row's record;
 * opened by its address it fetches its source's feed again and looks the article up
 * there, since nothing is kept between visits.
 */
export function ArticleRoute({ source, id, news }: Props) {
  const navigation = useNavigation<SectionNavigation>();
  const close = useCallback(() => navigation.goBack(), [navigation]);
  useFocusEffect(useCallback(() => onEscape(close), [close]));

  if (news) return <Article news={news} source={source} onBack={close} />;
  return <ArticleByAddress source={source} id={id} onBack={close} />;
}

function Article({ news, source, onBack }: { news: News; source: FeedSource; onBack: () => void }) {
  const navigation = useNavigation<SectionNavigation>();
  // The browser's tab is named after the article.
  useEffect(() => navigation.setOptions({ title: news.title }), [navigation, news.title]);
  return <ArticlePage news={news} useGuidAsSourceLink={source.useGuidAsSourceLink} onBack={onBack} />;
}

function ArticleByAddress({ source, id, onBack }: { source: FeedSource; id: string; onBack: () => void }) {
  const feed = useFeed(source);
  if (feed.outcome === 'pending') return <ArticleFrame title="" onBack={onBack} />;
  const news = feed.outcome === 'loaded' ? findArticle(feed.news, id) : undefined;
  if (news) return <Article news={news} source={source} onBack={onBack} />;
  return <ArticleNotice text={feed.outcome === 'loaded' ? GONE_NOTICE : UNREAD_NOTICE} onBack={onBack} />;
}

/** What stands in for an article that cannot be shown, with the way to its list. */
function ArticleNotice({ text, onBack }: { text: string; onBack: () => void }) {
  const noticeRef = useRef<Text>(null);
  useEffect(() => moveFocus(noticeRef.current), []);
  return (
    <View style={styles.page} testID="article-notice">
      <ArticleFrame title="" onBack={onBack}>
        <InlineNotice ref={noticeRef} text={text} link={{ label: LIST_LINK, onPress: onBack }} />
      </ArticleFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
