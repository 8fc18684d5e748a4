import { Fragment, useContext, useEffect, useMemo, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { colors } from '../theme';
import { ContentLanguage } from '../components/ContentLanguage';
import { langOf } from '../platform/a11y';
import { htmlToBlocks, type Block, type ImageBlock, type Inline } from './blocks';
import { wordSpacing } from './wordSpacing';

export const BLOCK_SPACING = 14;
const DEFAULT_FONT_SIZE = 14;
const HEADING_SCALE = { 1: 1.5, 2: 1.3, 3: 1.15, 4: 1, 5: 0.9, 6: 0.85 } as const;

interface Props {
  /** The content fragment; no content renders nothing. */
  html: string | null | undefined;
  /** The surrounding text style the base style is merged into. */
  style?: StyleProp<TextStyle>;
  /** Reports the href of a tapped link as written in the content. */
  onLinkPress?: (href: string) => void;
}

interface Look {
  text: TextStyle;
  fontSize: number;
  maxWidth: number;
  onLinkPress?: (href: string) => void;
}

/** Lays an HTML fragment out as plain blocks across the window's width. */
export function HtmlView({ html, style, onLinkPress }: Props) {
  const blocks = useMemo(() => htmlToBlocks(html), [html]);
  const { width } = useWindowDimensions();
  const lang = useContext(ContentLanguage);
  const look = useMemo<Look>(() => {
    const surrounding = StyleSheet.flatten(style) ?? {};
    const fontSize = surrounding.fontSize ?? DEFAULT_FONT_SIZE;
    return {
      text: { ...surrounding, ...wordSpacing(2), fontSize, lineHeight: fontSize * 1.5 },
      fontSize,
      maxWidth: width,
      onLinkPress,
    };
  }, [style, width, onLinkPress]);

  if (blocks.length === 0) return null;
  return (
    <View style={[styles.root, { maxWidth: width }]} testID="html-view" {...langOf(lang)}>
      <BlockList blocks={blocks} look={look} gap={BLOCK_SPACING} />
    </View>
  );
}

function BlockList({ blocks, look, gap }: { blocks: Block[]; look: Look; gap: number }) {
  return blocks.map((block, index) => (
    <View key={index} style={index > 0 ? { marginTop: gap } : undefined}>
      <BlockView block={block} look={look} />
    </View>
  ));
}

function BlockView({ block, look }: { block: Block; look: Look }) {
  switch (block.type) {
    case 'paragraph':
      return <Text style={look.text}>{inlinesOf(block.inlines, look)}</Text>;
    case 'heading': {
      const fontSize = Math.round(look.fontSize * HEADING_SCALE[block.level]);
      return (
        <Text role="heading" style={[look.text, { fontSize, lineHeight: fontSize * 1.5, fontWeight: 'bold' }]}>
          {inlinesOf(block.inlines, look)}
        </Text>
      );
    }
    case 'image':
      return <HtmlImage image={block} look={look} />;
    case 'quote':
      return (
        <View style={styles.quote}>
          <BlockList blocks={block.blocks} look={look} gap={BLOCK_SPACING} />
        </View>
      );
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

function inlinesOf(inlines: Inline[], look: Look) {
  return inlines.map((inline, index) => {
    if (inline.type === 'break') return <Fragment key={index}>{'\n'}</Fragment>;
    const style: TextStyle = {};
    if (inline.bold) style.fontWeight = 'bold';
    if (inline.italic) style.fontStyle = 'italic';
    if (inline.href === null) {
      return inline.bold || inline.italic ? (
        <Text key={index} style={style}>
          {inline.text}
        </Text>
      ) : (
        <Fragment key={index}>{inline.text}</Fragment>
      );
    }
    const href = inline.href;
    return (
      <Text key={index} role="link" style={[style, styles.link]} onPress={look.onLinkPress ? () => look.onLinkPress?.(href) : undefined}>
        {inline.text}
      </Text>
    );
  });
}

// Keeps the picture's own proportions: the attributes give them when both are
// there, otherwise the image is asked for its size. Never wider than its box
// or the window; a placeholder holds the place until the size is known.
function HtmlImage({ image, look }: { image: ImageBlock; look: Look }) {
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const sized = image.width !== null && image.height !== null;
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (sized) return;
    let live = true;
    Image.getSize(
      image.src,
      (width, height) => {
        if (live && width > 0 && height > 0) setNatural({ width, height });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [image.src, sized]);

  if (failed) return null;
  const available = Math.min(boxWidth ?? look.maxWidth, look.maxWidth);
  // Height over width, from the attributes or else from the picture.
  const ratio = sized ? image.height! / image.width! : natural ? natural.height / natural.width : null;
  // As wide as the attributes say (a lone height implies a width), else as the picture is.
  const ownWidth = image.width ?? (image.height !== null && ratio ? image.height / ratio : natural?.width);
  const width = Math.min(ownWidth ?? available, available);
  const height = ratio ? width * ratio : width * (9 / 16);

  const picture = (
    <Image
      source={{ uri: image.src }}
      style={[{ width, height }, !ratio && styles.placeholder]}
      resizeMode="contain"
      accessible={image.alt !== ''}
      accessibilityLabel={image.alt || undefined}
      onError={() => setFailed(true)}
      testID="html-image"
    />
  );
  return (
    <View onLayout={(event: LayoutChangeEvent) => setBoxWidth(event.nativeEvent.layout.width)} style={styles.imageBox}>
      {image.href !== null && look.onLinkPress ? (
        <Pressable role="link" onPress={() => look.onLinkPress?.(image.href!)}>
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
  quote: { borderLeftWidth: 3, borderLeftColor: '#BDBDBD', paddingLeft: 12 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { paddingRight: 6 },
  itemBody: { flex: 1, minWidth: 0 },
  imageBox: { alignSelf: 'stretch' },
  placeholder: { backgroundColor: '#EEEEEE' },
});
