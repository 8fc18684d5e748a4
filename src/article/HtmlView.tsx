import { Fragment, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { colors } from '../theme';
import { ContentLanguage } from '../components/ContentLanguage';
import { langOf } from '../platform/a11y';
import type { Block, EmbedBlock, ImageBlock, Inline, TextRun } from './blockModel';
import { htmlToBlocks } from './blocks';
import { EMBED_LABELS } from './embeds';
import type { Look } from './look';
import { drawnPicture } from './pictures';
import { pictureSources } from './pictureSources';
import { useNear } from './pictureWindow';
import { TableView } from './TableView';
import { flowingText, lineSpacing, monospace, preformattedText, scripted } from './textFlow';
import { wordSpacing } from './wordSpacing';

const BLOCK_SPACING = 14;
const DEFAULT_FONT_SIZE = 14;
// A caption sits close under its picture or table.
const CAPTION_GAP = 6;
const HEADINGS: Record<1 | 2 | 3 | 4 | 5 | 6, { scale: number; style?: TextStyle }> = {
  1: { scale: 1.5 },
  2: { scale: 1.3 },
  3: { scale: 1.15 },
  4: { scale: 1.1 },
  5: { scale: 1, style: { color: 'rgba(0, 0, 0, 0.7)' } },
  6: { scale: 0.85, style: { color: 'rgba(0, 0, 0, 0.6)', textTransform: 'uppercase', letterSpacing: 0.8 } },
};
const shades = {
  caption: '#757575',
  rule: '#BDBDBD',
  quote: '#BDBDBD',
  codeBackground: '#F2F2F2',
  preBackground: '#F5F5F5',
  embedBackground: '#F5F5F5',
  mark: '#FFF176',
  placeholder: '#EEEEEE',
  missingText: '#616161',
};

interface Props {
  /** The content fragment; no content renders nothing. */
  html: string | null | undefined;
  /** The article's own address: relative image and embed addresses resolve against it. */
  baseUrl?: string | null;
  /** The surrounding text style the base style is merged into. */
  style?: StyleProp<TextStyle>;
  /** Reports the href of a tapped link (an embed's web address for its stand-in) as written in the content. */
  onLinkPress?: (href: string) => void;
}

/** Lays an HTML fragment out as plain blocks across the window's width. */
export function HtmlView({ html, baseUrl, style, onLinkPress }: Props) {
  const { width } = useWindowDimensions();
  const lang = useContext(ContentLanguage);
  // Read once per article: a new width only chooses other pictures.
  const blocks = useMemo(() => htmlToBlocks(html, { base: baseUrl }), [html, baseUrl]);
  const look = useMemo<Look>(() => {
    const surrounding = StyleSheet.flatten(style) ?? {};
    const fontSize = surrounding.fontSize ?? DEFAULT_FONT_SIZE;
    const lineRatio = lineSpacing(lang);
    return {
      text: { ...surrounding, ...wordSpacing(2), ...flowingText, fontSize, lineHeight: fontSize * lineRatio },
      fontSize,
      fontFamily: surrounding.fontFamily,
      lineRatio,
      maxWidth: width,
      onLinkPress,
    };
  }, [style, width, onLinkPress, lang]);

  if (blocks.length === 0) return null;
  return (
    <View style={[styles.root, { maxWidth: width }]} testID="html-view" {...langOf(lang)}>
      <BlockList blocks={blocks} look={look} gap={BLOCK_SPACING} />
    </View>
  );
}

const CAPTIONED = new Set<Block['type']>(['image', 'table', 'embed', 'pre']);

function gapBefore(block: Block, previous: Block, gap: number): number {
  if (block.type === 'caption' && CAPTIONED.has(previous.type)) return CAPTION_GAP;
  if (previous.type === 'caption' && block.type === 'table') return CAPTION_GAP;
  return gap;
}

function BlockList({ blocks, look, gap }: { blocks: Block[]; look: Look; gap: number }) {
  return blocks.map((block, index) => (
    <View key={index} style={index > 0 ? { marginTop: gapBefore(block, blocks[index - 1], gap) } : undefined}>
      <BlockView block={block} look={look} />
    </View>
  ));
}

function BlockView({ block, look }: { block: Block; look: Look }) {
  switch (block.type) {
    case 'paragraph':
      return <Text style={look.text}>{inlinesOf(block.inlines, look)}</Text>;
    case 'heading': {
      const { scale, style } = HEADINGS[block.level];
      const fontSize = Math.round(look.fontSize * scale);
      return (
        <Text role="heading" aria-level={block.level} style={[look.text, { fontSize, lineHeight: fontSize * look.lineRatio, fontWeight: 'bold' }, style]}>
          {inlinesOf(block.inlines, look)}
        </Text>
      );
    }
    case 'caption': {
      const fontSize = Math.round(look.fontSize * 0.85);
      return (
        <Text style={[look.text, { fontSize, lineHeight: fontSize * look.lineRatio, color: shades.caption }]} testID="html-caption">
          {inlinesOf(block.inlines, { ...look, fontSize })}
        </Text>
      );
    }
    case 'pre': {
      const fontSize = Math.round(look.fontSize * 0.875);
      return (
        <ScrollView horizontal style={styles.pre} contentContainerStyle={styles.preContent} testID="html-pre">
          <Text
            style={[
              look.text,
              { fontFamily: monospace(look.fontFamily), fontSize, lineHeight: fontSize * look.lineRatio },
              wordSpacing(0),
              preformattedText,
            ]}
          >
            {inlinesOf(block.inlines, { ...look, fontSize })}
          </Text>
        </ScrollView>
      );
    }
    case 'image':
      return <HtmlImage image={block} look={look} />;
    case 'embed':
      return <EmbedLink embed={block} look={look} />;
    case 'rule':
      return <View style={styles.rule} aria-hidden testID="html-rule" />;
    case 'quote':
      return (
        <View style={styles.quote}>
          <BlockList blocks={block.blocks} look={look} gap={BLOCK_SPACING} />
        </View>
      );
    case 'definitions':
      return (
        <View>
          {block.items.map((item, index) => (
            <View
              key={index}
              style={[index > 0 && { marginTop: item.term ? BLOCK_SPACING / 2 : 2 }, !item.term && styles.description]}
              testID={item.term ? 'html-term' : 'html-description'}
            >
              <BlockList blocks={item.blocks} look={look} gap={BLOCK_SPACING / 2} />
            </View>
          ))}
        </View>
      );
    case 'table':
      return <TableView table={block} look={look} renderBlocks={(blocks, lookInCell) => <BlockList blocks={blocks} look={lookInCell} gap={BLOCK_SPACING / 2} />} />;
    case 'list':
      return (
        <View>
          {block.items.map((item, index) => (
            <View key={index} style={[styles.item, index > 0 && { marginTop: BLOCK_SPACING / 2 }]}>
              <Text style={[look.text, styles.marker, { minWidth: block.ordered ? look.fontSize * 1.8 : look.fontSize * 1.2 }]}>
                {item.marker}
              </Text>
              <View style={styles.itemBody}>
                <BlockList blocks={item.blocks} look={look} gap={BLOCK_SPACING / 2} />
              </View>
            </View>
          ))}
        </View>
      );
  }
}

function inlinesOf(inlines: Inline[], look: Look): ReactNode[] {
  return inlines.map((inline, index) => {
    if (inline.type === 'break') return <Fragment key={index}>{'\n'}</Fragment>;
    if (inline.type === 'image') return <InlineImage key={index} image={inline} look={look} />;
    const { text, style } = runStyle(inline, look);
    if (inline.href === null) {
      return style ? (
        <Text key={index} style={style}>
          {text}
        </Text>
      ) : (
        <Fragment key={index}>{text}</Fragment>
      );
    }
    const href = inline.href;
    return (
      <Text key={index} role="link" style={[styles.link, style]} onPress={look.onLinkPress ? () => look.onLinkPress?.(href) : undefined}>
        {text}
      </Text>
    );
  });
}

// The nested style of a run, or none for plain text.
function runStyle(run: TextRun, look: Look): { text: string; style: TextStyle | null } {
  let text = run.text;
  const style: TextStyle = {};
  if (run.bold) style.fontWeight = 'bold';
  if (run.italic) style.fontStyle = 'italic';
  if (run.code) {
    Object.assign(style, wordSpacing(0));
    style.fontFamily = monospace(look.fontFamily);
    style.fontSize = Math.round(look.fontSize * 0.9);
    style.backgroundColor = shades.codeBackground;
  }
  if (run.mark) style.backgroundColor = shades.mark;
  const underline = run.underline || run.href !== null;
  if (underline && run.strike) style.textDecorationLine = 'underline line-through';
  else if (run.strike) style.textDecorationLine = 'line-through';
  else if (underline) style.textDecorationLine = 'underline';
  if (run.script) {
    const shifted = scripted(run.script, text, style.fontSize ?? look.fontSize);
    text = shifted.text;
    Object.assign(style, shifted.style);
  }
  return { text, style: Object.keys(style).length > 0 ? style : null };
}

// A picture reads its alt text; one without is left out of what a screen reader reads.
function pictureReading(alt: string) {
  return alt !== '' ? { accessible: true, role: 'img' as const, accessibilityLabel: alt } : { 'aria-hidden': true as const };
}

// The srcset candidate for this width and density, chosen again only when they change.
function useDrawnPicture(image: ImageBlock, look: Look) {
  const density = PixelRatio.get();
  return useMemo(() => drawnPicture(image, { width: look.maxWidth, density }), [image, look.maxWidth, density]);
}

// A small picture in its line, at its own size (an emoji without one at the text's).
function InlineImage({ image, look }: { image: ImageBlock; look: Look }) {
  const { src } = useDrawnPicture(image, look);
  const [uri, missed] = usePictureAddress(src);
  const width = image.width ?? image.height ?? look.fontSize;
  const height = image.height ?? image.width ?? look.fontSize;
  const picture =
    uri === null ? (
      <View style={{ width, height }} {...pictureReading(image.alt)} testID="html-inline-image-missing" />
    ) : (
      <Image
        source={{ uri }}
        style={{ width, height }}
        resizeMode="contain"
        {...pictureReading(image.alt)}
        onError={() => missed(uri)}
        testID="html-inline-image"
      />
    );
  if (image.href === null || !look.onLinkPress) return picture;
  const href = image.href;
  return (
    <Text role="link" onPress={() => look.onLinkPress?.(href)}>
      {picture}
    </Text>
  );
}

/**
 * The address to ask for a picture at now, and the way to move on when one fails;
 * null once none is left. The size query and the picture may both fail at one
 * address: that moves on once.
 */
function usePictureAddress(src: string): [string | null, (failed: string) => void] {
  const sources = useMemo(() => pictureSources(src), [src]);
  const [misses, setMisses] = useState({ src, count: 0 });
  const count = misses.src === src ? misses.count : 0;
  const missed = useCallback(
    (failed: string) =>
      setMisses((last) => {
        const at = last.src === src ? last.count : 0;
        return sources[at] === failed ? { src, count: at + 1 } : last;
      }),
    [src, sources],
  );
  return [sources[count] ?? null, missed];
}

// Nothing of the player is loaded: a link in its place, opened like any other.
function EmbedLink({ embed, look }: { embed: EmbedBlock; look: Look }) {
  const { onLinkPress } = look;
  return (
    <View style={styles.embed} testID="html-embed">
      <Text role="link" style={[look.text, styles.link]} onPress={onLinkPress ? () => onLinkPress(embed.href) : undefined}>
        {EMBED_LABELS[embed.kind]}
      </Text>
    </View>
  );
}

// Width over height of a picture that says nothing of its size, until it is known.
const UNKNOWN_RATIO = 3 / 2;

// Keeps the picture's own proportions: the style or attributes give them when
// both sides are there (else the chosen srcset candidate, else the picture is
// asked for its size), never wider than the column. The box is reserved before
// the picture is asked for, which happens only once the reader comes near it.
function HtmlImage({ image, look }: { image: ImageBlock; look: Look }) {
  const box = useRef<View>(null);
  const near = useNear(box);
  const { src, ratio: candidateRatio } = useDrawnPicture(image, look);
  const sized = image.width !== null && image.height !== null;
  const askSize = !sized && candidateRatio === undefined;
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [uri, missed] = usePictureAddress(src);

  useEffect(() => {
    if (!askSize || !near || uri === null) return;
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live && width > 0 && height > 0) setNatural({ width, height });
      },
      () => {
        if (live) missed(uri);
      },
    );
    return () => {
      live = false;
    };
  }, [uri, askSize, near, missed]);

  const known = sized ? image.width! / image.height! : (candidateRatio ?? (natural ? natural.width / natural.height : null));
  const ratio = known ?? UNKNOWN_RATIO;
  // As wide as the attributes say (a lone height implies a width), else as the picture is.
  const ownWidth = image.width ?? (image.height !== null && known ? image.height * known : natural?.width);
  const described = image.alt !== '';
  const linked = image.href !== null && look.onLinkPress !== undefined;
  // In a link, the link reads the alt text: the picture is not read a second time.
  const reading = linked ? { accessible: false, 'aria-hidden': !described || undefined } : pictureReading(image.alt);
  const shape = [styles.picture, { aspectRatio: ratio }];

  // One that cannot be had keeps its place, quietly, with its alt text: its caption never stands alone.
  const picture = uri === null ? (
    <View style={[shape, styles.placeholder, styles.missing]} {...reading} testID="html-image-missing">
      {described ? (
        <Text style={[look.text, styles.missingText]} numberOfLines={3}>
          {image.alt}
        </Text>
      ) : null}
    </View>
  ) : near ? (
    <Image
      source={{ uri }}
      style={[shape, !known && styles.placeholder]}
      resizeMode="contain"
      {...reading}
      onError={() => missed(uri)}
      testID="html-image"
    />
  ) : (
    <View style={[shape, styles.placeholder]} {...reading} testID="html-image-waiting" />
  );
  return (
    <View ref={box} style={[styles.imageBox, ownWidth ? { maxWidth: ownWidth } : null]}>
      {linked ? (
        // A picture that says nothing is no link to a screen reader either: every
        // link in an article opens the same address as its source link.
        <Pressable
          role="link"
          aria-label={described ? image.alt : undefined}
          aria-hidden={!described || undefined}
          focusable={described}
          onPress={() => look.onLinkPress?.(image.href!)}
        >
          {picture}
        </Pressable>
      ) : (
        picture
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  link: { color: colors.linkAccent, textDecorationLine: 'underline', textDecorationColor: colors.linkAccent },
  quote: { borderLeftWidth: 3, borderLeftColor: shades.quote, paddingLeft: 12 },
  description: { paddingLeft: 24 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { paddingRight: 6 },
  itemBody: { flex: 1, minWidth: 0 },
  imageBox: { alignSelf: 'stretch' },
  picture: { width: '100%' },
  placeholder: { backgroundColor: shades.placeholder },
  missing: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', paddingHorizontal: 16 },
  missingText: { color: shades.missingText, textAlign: 'center' },
  rule: { alignSelf: 'stretch', height: 1, backgroundColor: shades.rule },
  pre: { alignSelf: 'stretch', backgroundColor: shades.preBackground, borderRadius: 4 },
  preContent: { padding: 12 },
  embed: { alignSelf: 'stretch', backgroundColor: shades.embedBackground, borderRadius: 4, paddingVertical: 10, paddingHorizontal: 12 },
});
