/*
 * Draws one feed record as a full page and tells its pictures how far the reader has scrolled.
 * ArticlePage takes the record from its props and lays the parts out in a column inside
 * ArticleFrame, which owns the bar, the scroll view and a PictureWindow. Offsets, the height of
 * the view and changes of the content's size go from the scroll view into that window. HtmlView
 * reaches the window through context, so scrolling does not render the page again.
 */
import { IconButton } from '../components/IconButton';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from '../platform/safeArea';

import type { News } from '../feeds/news';
import { HtmlView } from './HtmlView';
import { PictureWindow, PictureWindowContext } from './pictureWindow';
import { wordSpacing } from './wordSpacing';
import { AdBanner, takesRoom } from '../ads/ads';
import { feedText } from '../platform/fonts';
import { openAddress } from '../links/links';
import { getBannerAdId } from '../ads/adUnits';
import { sharePage } from '../sharing/sharePage';
import { colors, spacing, tileTitle } from '../theme';
import { ContentLanguage } from '../components/ContentLanguage';
import { columnStyle } from '../components/layout';
import { fitScale } from '../components/textScale';
import { useLayoutMode } from '../components/useLayoutMode';
import { focusTarget, langOf, moveFocus } from '../platform/a11y';

export interface ArticlePageProps {
  /**
   * The object's identity counts, not only its values: a new object with the same content moves
   * the focus back to the headline. Its date, link, guid and content can be null.
   */
  news: News;
  /**
   * Chooses the text of the source line only. A press opens the record's link either way.
   */
  useGuidAsSourceLink: boolean;
  onBack: () => void;
}

interface FrameProps {
  /**
   * May be empty. The bar's text then takes no heading role, so a screen reader is not offered a
   * heading without a name.
   */
  title: string;
  onBack: () => void;
  /**
   * Drawn inside the provider of the picture window, which is how pictures at any depth find it.
   */
  children?: ReactNode;
}

/** The article page's red bar, with its back arrow and the headline, above a scrolling body. */
export function ArticleFrame({ title, onBack, children }: FrameProps) {
  // The inset pads the bar above its row, so the red reaches the top edge of the screen while the
  // row keeps its full height.
  const insets = useSafeAreaInsets();
  const mode = useLayoutMode();
  const lang = useContext(ContentLanguage);
  // Set on the view inside the scroll view, which moves with the content, and handed to the
  // picture window.
  const content = useRef<View>(null);
  // Made once for each mounted frame. The object stays the same through every render, so the
  // context value does not change and nothing that reads it is drawn again for that reason.
  const [pictures] = useState(() => new PictureWindow(content));
  // Serves three events. onScroll is held to about one call in 100 ms and can miss the last
  // stretch, so the ends of a drag and of its momentum report where the page came to rest.
  const readerAt = (event: NativeSyntheticEvent<NativeScrollEvent>) => pictures.scrolled(event.nativeEvent.contentOffset.y);
  return (
    <>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={[styles.barRow, columnStyle(mode)]}>
          <IconButton icon="arrow-back-ios" size={20} color={colors.white} label="Back" onPress={onBack} style={styles.back} />
          <Text
            style={styles.barTitle}
            numberOfLines={1}
            maxFontSizeMultiplier={fitScale(BAR_HEIGHT, BAR_TITLE_SIZE, lang)}
            role={title ? 'heading' : undefined}
            testID="article-bar-title"
            {...langOf(lang)}
          >
            {title}
          </Text>
        </View>
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        onLayout={(event) => pictures.resized(event.nativeEvent.layout.height)}
        onContentSizeChange={() => pictures.moved()}
        onScroll={readerAt}
        onScrollEndDrag={readerAt}
        onMomentumScrollEnd={readerAt}
        scrollEventThrottle={100}
      >
        <View ref={content} style={[styles.tile, columnStyle(mode)]}>
          <PictureWindowContext.Provider value={pictures}>{children}</PictureWindowContext.Provider>
        </View>
      </ScrollView>
    </>
  );
}

/** One record in full, on its section's own stack. It loads nothing itself. */
export function ArticlePage({ news, useGuidAsSourceLink, onBack }: ArticlePageProps) {
  // The share sheet is anchored to the whole page, not to the button.
  const pageRef = useRef<View>(null);
  const headlineRef = useRef<Text>(null);
  const lang = useContext(ContentLanguage);

  // Every link, the source line and links inside the content alike, opens the
  // record's own link, whatever address was tapped.
  const openSource = useCallback(() => void openAddress(news.link), [news.link]);
  // The ref is read at the press, since it is still null during the first render. sharePage is
  // called straight from the press, and its promise is dropped, so a failure has to be dealt with
  // further down.
  const onShare = useCallback(() => void sharePage(pageRef.current, news), [news]);

  // Whoever opened the article is taken to its headline.
  useEffect(() => moveFocus(headlineRef.current), [news]);

  // Decides on the wrapper as well as the banner: when takesRoom says no, the wrapper's top margin
  // goes too and leaves no gap behind.
  const bannerUnitId = getBannerAdId();
  // Falls back to empty text, not to the other address: with the flag set and no guid the line is
  // blank, though the link still opens.
  const sourceText = (useGuidAsSourceLink ? news.guid : news.link) ?? '';

  return (
    <View ref={pageRef} collapsable={false} style={styles.page} testID="article-page">
      <ArticleFrame title={news.title} onBack={onBack}>
        <View style={styles.column} testID="article-column">
          <Text ref={headlineRef} style={styles.headline} role="heading" {...focusTarget} {...langOf(lang)}>
            {news.title}
          </Text>
          <View style={styles.dateRow}>
            <Text style={styles.date}>{`Published : ${news.pubDate ?? ''}`}</Text>
            <IconButton icon="share" color={colors.shareBlue} label="Share" onPress={onShare} style={styles.share} testID="article-share" />
          </View>
          <HtmlView html={news.content} baseUrl={news.link} style={styles.content} onLinkPress={openSource} />
          {takesRoom(bannerUnitId) ? (
            <View style={styles.banner}>
              <AdBanner unitId={bannerUnitId} />
            </View>
          ) : null}
          <Text style={styles.categories}>{`Categories : ${news.categories}`}</Text>
          <Text style={styles.sourceLabel}>Link to the Source</Text>
          <Pressable
            accessibilityRole="link"
            onPress={openSource}
            // A line of text is shorter than a finger: the tap area reaches past it.
            hitSlop={SOURCE_LINK_SLOP}
            android_ripple={{ color: 'rgba(33, 150, 243, 0.2)' }}
            style={({ pressed }) => [styles.sourceLink, pressed && styles.pressed]}
            testID="article-source-link"
          >
            <Text style={styles.sourceText}>{sourceText}</Text>
          </Pressable>
        </View>
      </ArticleFrame>
    </View>
  );
}

/**
 * Sets the height of the row and, through fitScale, how far the title may grow in it. It has to
 * stay above the styles, which read it while the module loads; the components read it only when
 * they render.
 */
const BAR_HEIGHT = 56;
const BAR_TITLE_SIZE = 15;

const SOURCE_LINK_SLOP = { top: 14, bottom: 14 };

/**
 * The row's padding of 56 on both sides keeps the title centred and clear of the back button,
 * which is placed absolutely and takes no part in the row's layout. The date row carries the gap
 * below it as well as the one above. When the record has no content, that 20 and the next part's
 * 15 add up to 35.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.primary },
  barRow: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  back: { position: 'absolute', left: 4, top: 4 },
  barTitle: { ...feedText, color: colors.white, fontSize: BAR_TITLE_SIZE, fontWeight: 'bold', textAlign: 'center' },
  body: { flex: 1 },
  bodyContent: { alignItems: 'center' },
  // The list tile's own inset.
  tile: { alignSelf: 'stretch', paddingHorizontal: 16 },
  // The gaps between the column's parts are the margins of the part below them.
  column: { alignItems: 'flex-start', paddingVertical: spacing.md },
  headline: { ...feedText, alignSelf: 'stretch', color: colors.black, fontSize: 17, fontWeight: 'bold', textAlign: 'justify' },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm, marginBottom: spacing.lg },
  date: { ...feedText, flexShrink: 1, marginRight: spacing.xl, color: colors.articleDate, fontSize: 12, lineHeight: 18, ...wordSpacing(2) },
  share: { alignItems: 'flex-end' },
  banner: { alignSelf: 'stretch', alignItems: 'center', marginTop: spacing.md },
  content: { ...tileTitle, ...feedText },
  categories: { ...tileTitle, ...feedText, color: colors.categories, marginTop: spacing.md },
  sourceLabel: { ...tileTitle, color: colors.summary, marginTop: spacing.md },
  sourceLink: { alignSelf: 'stretch', marginTop: spacing.md },
  sourceText: { ...tileTitle, color: colors.shareBlue },
  pressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
});
