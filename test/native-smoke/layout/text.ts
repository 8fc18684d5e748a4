// A paragraph (RCTText and its RCTRawText / RCTVirtualText children) as lines,
// broken the way phones break them: after spaces, after the tsheg U+0F0B (never at
// the non-breaking tsheg U+0F0C), at hard line breaks, inside a word only when the
// word alone is wider than the line.
import { fontSet, runsOf, textWidth, type Font, type FontSet, type Platform, type Run } from './fonts';

export interface TreeNode {
  tag: number;
  viewName?: string;
  view?: string;
  props: Record<string, unknown>;
  children: TreeNode[];
}

/**
 * An empty viewName still wins over view, because ?? falls through only on null or undefined. A
 * node with neither gets ''.
 */
export function viewNameOf(node: TreeNode): string {
  return node.viewName ?? node.view ?? '';
}

interface SpanStyle {
  fontSize: number; // after the font scale
  lineHeight: number | undefined; // after the font scale
  family: string | undefined;
  weight: number;
  italic: boolean;
  letterSpacing: number;
  color: unknown;
  backgroundColor: unknown;
  decoration: string | undefined;
}

interface Span {
  text: string;
  style: SpanStyle;
  set: FontSet;
  /** The RCTText or RCTVirtualText the text belongs to. */
  owner: TreeNode;
}

export interface Fragment {
  span: Span;
  text: string;
  /**
   * Measured from the start of the line. Nothing here shifts it for textAlign.
   */
  x: number;
  width: number;
}

export interface Line {
  fragments: Fragment[];
  text: string;
  /**
   * Leaves out trailing breaking spaces of the last fragment, so it can be less than that
   * fragment's x plus its width.
   */
  width: number;
  top: number;
  height: number;
  /** From the line's top to its baseline. */
  baseline: number;
}

export interface Lines {
  lines: Line[];
  /** Lines the text needs without numberOfLines. */
  lineCount: number;
  truncated: boolean;
  width: number;
  height: number;
}

export interface Paragraph {
  spans: Span[];
  /**
   * 0 means no limit.
   */
  numberOfLines: number;
  platform: Platform;
  includeFontPadding: boolean;
  textAlign: string | undefined;
  /** 'clip' cuts without an ellipsis. */
  ellipsizeMode: string;
  /**
   * An empty span in the paragraph's own style. It gives a line with no fragments its font metrics
   * and line height.
   */
  base: Span;
}

const DEFAULT_FONT_SIZE = 14;

/**
 * Numeric strings and numbers both work: '600' and 600 give 600. Anything that is not a finite
 * number, such as 'heavy', falls back to 400.
 */
function weightOf(value: unknown): number {
  if (value === 'bold') return 700;
  if (value === undefined || value === null || value === 'normal') return 400;
  const number = Number(value);
  return Number.isFinite(number) ? number : 400;
}

/**
 * Numeric strings, NaN and infinities count as not set, so callers can apply their defaults with
 * ??.
 */
function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

interface Inherited {
  props: Record<string, unknown>;
}

/** What a text's own font size becomes under the font scale, as React Native scales it. */
function fontMultiplier(props: Record<string, unknown>, fontScale: number): number {
  if (props.allowFontScaling === false) return 1;
  const max = num(props.maxFontSizeMultiplier);
  // A maximum below 1 is ignored. At font scale 2, a maximum of 1.5 gives 1.5, while a maximum of
  // 0 leaves 2.
  return max !== undefined && max >= 1 ? Math.min(fontScale, max) : fontScale;
}

/**
 * Only these keys pass from a text to the texts nested in it. backgroundColor is absent because
 * each span takes it from its own owner.
 */
const TEXT_KEYS = [
  'fontSize', 'lineHeight', 'fontFamily', 'fontWeight', 'fontStyle', 'letterSpacing', 'color', 'allowFontScaling', 'maxFontSizeMultiplier', 'textDecorationLine',
];

/**
 * One multiplier scales font size, line height and letter spacing alike: size 16 with line height
 * 24 at font scale 2 becomes 32 and 48. chain holds the merged props, while own is read only for
 * the background.
 */
function styleOf(chain: Inherited, platform: Platform, fontScale: number, own: Record<string, unknown>): { style: SpanStyle; set: FontSet } {
  const props = chain.props;
  const multiplier = fontMultiplier(props, fontScale);
  const fontSize = (num(props.fontSize) ?? DEFAULT_FONT_SIZE) * multiplier;
  const lineHeight = num(props.lineHeight);
  const style: SpanStyle = {
    fontSize,
    lineHeight: lineHeight && lineHeight > 0 ? lineHeight * multiplier : undefined,
    family: typeof props.fontFamily === 'string' ? props.fontFamily : undefined,
    weight: weightOf(props.fontWeight),
    italic: props.fontStyle === 'italic',
    letterSpacing: (num(props.letterSpacing) ?? 0) * multiplier,
    color: props.color,
    // A span's background is its own, not its paragraph's (that is the box's).
    backgroundColor: own.backgroundColor,
    decoration: typeof props.textDecorationLine === 'string' ? props.textDecorationLine : undefined,
  };
  return { style, set: fontSet({ platform, family: style.family, weight: style.weight, italic: style.italic }) };
}

/**
 * Merges into a copy, so one nested text's style cannot leak into its siblings. A null or
 * undefined prop keeps the inherited value instead of clearing it.
 */
function inherit(chain: Inherited, props: Record<string, unknown>): Inherited {
  const merged: Record<string, unknown> = { ...chain.props };
  for (const key of TEXT_KEYS) if (props[key] !== undefined && props[key] !== null) merged[key] = props[key];
  return { props: merged };
}

/** The spans of a paragraph, nested texts' styles applied over their parents'. */
export function paragraphOf(node: TreeNode, platform: Platform, fontScale: number): Paragraph {
  const spans: Span[] = [];
  const top = inherit({ props: {} }, node.props);
  const walk = (owner: TreeNode, chain: Inherited) => {
    for (const child of owner.children) {
      const name = viewNameOf(child);
      if (name === 'RCTRawText') {
        const text = typeof child.props.text === 'string' ? child.props.text : '';
        // Each non-empty raw text becomes its own span, even when its style equals its
        // neighbour's. Text that sits directly in the paragraph is given no background.
        if (text) spans.push({ text, owner, ...styleOf(chain, platform, fontScale, owner === node ? {} : owner.props) });
      } else if (name === 'RCTVirtualText') walk(child, inherit(chain, child.props));
      // Views inside a text (attachments) take no room here.
    }
  };
  walk(node, top);
  const base: Span = { text: '', owner: node, ...styleOf(top, platform, fontScale, {}) };
  const lines = num(node.props.numberOfLines) ?? 0;
  // Fractions are rounded down, so 2.7 keeps 2 lines. Zero, negative and non-numeric values all
  // mean no limit.
  return {
    spans,
    numberOfLines: lines > 0 ? Math.floor(lines) : 0,
    platform,
    includeFontPadding: node.props.includeFontPadding !== false,
    textAlign: typeof node.props.textAlign === 'string' ? node.props.textAlign : undefined,
    ellipsizeMode: typeof node.props.ellipsizeMode === 'string' ? node.props.ellipsizeMode : 'tail',
    base,
  };
}

// Zero-width: combining marks and the Tibetan vowel signs and subjoined letters.
const MARK = /[\u0300-\u036f\u0f71-\u0f84\u0f86\u0f87\u0f8d-\u0fbc\u0fc6\u200b-\u200d\ufe00-\ufe0f]/;
const SPACE = /[ \t\u00a0\u1680\u2000-\u200a\u3000]/;
/**
 * SPACE without the no-break space U+00A0, which may neither end a word nor be trimmed from a
 * line's end.
 */
const BREAKING_SPACE = /[ \t\u1680\u2000-\u200a\u3000]/;
// After these a line may end: the tsheg, the shad and its kin, hyphens, dashes.
const BREAK_AFTER = /[\u0f0b\u0f0d-\u0f11\u0f14\u0f34\u0f7f-]|[\u2010\u2013\u2014\u200b/]/;

interface Piece {
  span: Span;
  text: string;
}
interface Word {
  pieces: Piece[];
  hard: boolean;
}

/**
 * Splits text into units that must not be cut apart. Iterating by code point keeps surrogate pairs
 * whole, and a mark joins the unit before it; a mark that opens the text stands alone.
 */
function clusters(text: string): string[] {
  const out: string[] = [];
  for (const char of text) {
    if (out.length && MARK.test(char)) out[out.length - 1] += char;
    else out.push(char);
  }
  return out;
}

/**
 * Each word carries its trailing spaces: 'foo bar\nbaz' gives 'foo ', 'bar' (hard) and 'baz'. The
 * line break itself is not stored, so two in a row give an empty hard word, which becomes a blank
 * line. The open word is kept from span to span, so a word may be half bold.
 */
function wordsOf(spans: Span[]): Word[] {
  const words: Word[] = [];
  let word: Word = { pieces: [], hard: false };
  const add = (span: Span, char: string) => {
    const last = word.pieces[word.pieces.length - 1];
    // A change of span starts a new piece, because each piece is measured with its own span's
    // fonts and size.
    if (last && last.span === span) last.text += char;
    else word.pieces.push({ span, text: char });
  };
  const end = (hard: boolean) => {
    word.hard = hard;
    words.push(word);
    word = { pieces: [], hard: false };
  };
  for (const span of spans) {
    const chars = clusters(span.text);
    for (let i = 0; i < chars.length; i++) {
      const char = chars[i];
      if (char === '\n' || char === '\u2028' || char === '\u2029') {
        end(true);
        continue;
      }
      add(span, char);
      // Empty at the end of a span: the next span's first character is not looked at, so a space
      // or hyphen that closes a span ends the word.
      const next = chars[i + 1] ?? '';
      // Spaces end a word once the run of spaces is over.
      if (BREAKING_SPACE.test(char[0]) && !SPACE.test(next[0] ?? '')) end(false);
      else if (BREAK_AFTER.test(char[0]) && !SPACE.test(next[0] ?? '') && !/[\u0f0d\u0f0e]/.test(next[0] ?? '')) end(false);
    }
  }
  if (word.pieces.length) words.push(word);
  return words;
}

/**
 * textWidth is scaled by the font size, so it counts in units of that size. Letter spacing is
 * added once per cluster, the last included: three clusters at spacing 2 add 6.
 */
function pieceWidth(piece: Piece): number {
  const { style, set } = piece.span;
  const width = textWidth(set, piece.text) * style.fontSize;
  return style.letterSpacing ? width + style.letterSpacing * clusters(piece.text).length : width;
}

function trimEnd(text: string): string {
  return text.replace(/[ \t\u1680\u2000-\u200a\u3000]+$/, '');
}

interface Metrics {
  ascent: number;
  descent: number;
  top: number;
  bottom: number;
  gap: number;
}

function fontsOf(span: Span, text: string): Font[] {
  const fonts = new Set<Font>();
  // Empty text is measured as 'x', so that a blank line still has a font to take its height from.
  for (const run of runsOf(span.set, text || 'x') as Run[]) fonts.add(run.font);
  return [...fonts];
}

/**
 * Takes each maximum separately, so the tallest ascent and the deepest descent may come from
 * different fonts or spans. Both are needed for fragments of mixed sizes to share one baseline.
 */
function lineMetrics(fragments: Fragment[], base: Span): Metrics {
  const metrics: Metrics = { ascent: 0, descent: 0, top: 0, bottom: 0, gap: 0 };
  const items = fragments.length ? fragments.map((fragment) => ({ span: fragment.span, text: fragment.text })) : [{ span: base, text: '' }];
  for (const { span, text } of items) {
    const size = span.style.fontSize;
    for (const font of fontsOf(span, text)) {
      metrics.ascent = Math.max(metrics.ascent, font.ascent * size);
      metrics.descent = Math.max(metrics.descent, font.descent * size);
      metrics.top = Math.max(metrics.top, font.top * size);
      metrics.bottom = Math.max(metrics.bottom, font.bottom * size);
      metrics.gap = Math.max(metrics.gap, font.lineGap * size);
    }
  }
  return metrics;
}

/**
 * The largest line height set on any fragment rules the whole line, and fragments without one do
 * not count. Undefined leaves the height to the font metrics.
 */
function explicitLineHeight(fragments: Fragment[], base: Span): number | undefined {
  let height: number | undefined;
  for (const span of fragments.length ? fragments.map((fragment) => fragment.span) : [base]) {
    if (span.style.lineHeight !== undefined) height = Math.max(height ?? 0, span.style.lineHeight);
  }
  return height;
}

function finishLine(fragments: Fragment[], paragraph: Paragraph, first: boolean, last: boolean): Line {
  // Trailing spaces take no room at the end of a line.
  let width = 0;
  const lastFragment = fragments[fragments.length - 1];
  for (const fragment of fragments) {
    if (fragment === lastFragment) {
      const trimmed = trimEnd(fragment.text);
      // The last fragment's x already holds the width of all those before it. It is measured again
      // only when spaces were trimmed.
      width = fragment.x + (trimmed === fragment.text ? fragment.width : pieceWidth({ span: fragment.span, text: trimmed }));
    }
  }
  const metrics = lineMetrics(fragments, paragraph.base);
  const explicit = explicitLineHeight(fragments, paragraph.base);
  let height: number;
  let baseline: number;
  if (explicit !== undefined) {
    height = explicit;
    // Spare height is split evenly above and below the text. With ascent 15, descent 5 and line
    // height 30 the baseline is at (30 - 20) / 2 + 15 = 20. A line height of 16 gives 13, and the
    // text reaches past the line on both sides.
    baseline = (explicit - (metrics.ascent + metrics.descent)) / 2 + metrics.ascent;
  } else if (paragraph.platform === 'android') {
    // Android's includeFontPadding: the font's whole box above the first line and below the last.
    const ascent = first && paragraph.includeFontPadding ? Math.max(metrics.top, metrics.ascent) : metrics.ascent;
    // A paragraph of one line is both first and last, so it gets the extra room on both sides.
    const descent = last && paragraph.includeFontPadding ? Math.max(metrics.bottom, metrics.descent) : metrics.descent;
    height = ascent + descent;
    baseline = ascent;
  } else {
    height = metrics.ascent + metrics.descent + metrics.gap;
    baseline = metrics.ascent;
  }
  return { fragments, text: fragments.map((fragment) => fragment.text).join(''), width, top: 0, height, baseline };
}

const ELLIPSIS = '\u2026';

function ellipsize(fragments: Fragment[], maxWidth: number): Fragment[] {
  // Works on copies, since the loop replaces the last fragment until the ellipsis fits. With every
  // cluster and the ellipsis 10 wide and a limit of 40, 'abcd' plus ellipsis is 50, so 'd' goes
  // and 'abc' plus ellipsis fits at 40.
  const out = fragments.map((fragment) => ({ ...fragment }));
  for (;;) {
    const last = out[out.length - 1];
    // A kept line that is blank stays blank and gets no ellipsis.
    if (!last) return out;
    const text = trimEnd(last.text) + ELLIPSIS;
    const width = pieceWidth({ span: last.span, text });
    // The last cluster of the only fragment left takes the ellipsis even when it is too wide, so a
    // very narrow line still shows something and the loop ends.
    if (last.x + width <= maxWidth + 0.01 || (out.length === 1 && clusters(last.text).length <= 1)) {
      out[out.length - 1] = { ...last, text, width };
      return out;
    }
    const kept = clusters(last.text);
    kept.pop();
    if (kept.length) out[out.length - 1] = { ...last, text: kept.join(''), width: pieceWidth({ span: last.span, text: kept.join('') }) };
    else out.pop();
  }
}

/** Breaks the paragraph into lines no wider than maxWidth (Infinity: no limit). */
const wordCache = new WeakMap<Paragraph, Word[]>();

export function breakLines(paragraph: Paragraph, maxWidth: number): Lines {
  // Words do not depend on the width, so measuring one paragraph at several widths splits it once.
  // The cache goes by object identity: spans changed after the first call would still give the old
  // words.
  let words = wordCache.get(paragraph);
  if (!words) {
    words = wordsOf(paragraph.spans);
    wordCache.set(paragraph, words);
  }
  // Tolerance for rounding in summed widths, so text measured at exactly its own width does not
  // wrap.
  const EPSILON = 0.01;
  const raw: Fragment[][] = [];
  let current: Fragment[] = [];
  let x = 0;
  const push = () => {
    raw.push(current);
    current = [];
    x = 0;
  };
  const place = (pieces: Piece[]) => {
    for (const piece of pieces) {
      const width = pieceWidth(piece);
      // Fragments are new objects, so later changes to a line never reach the cached pieces.
      current.push({ span: piece.span, text: piece.text, x, width });
      x += width;
    }
  };
  for (const word of words) {
    const widths = word.pieces.map(pieceWidth);
    const full = widths.reduce((sum, width) => sum + width, 0);
    const lastPiece = word.pieces[word.pieces.length - 1];
    // The word's width without its trailing spaces, which may hang past the edge. At x 50 with a
    // limit of 90, a word of 40 plus a space of 10 still fits; x then becomes 100 and the next
    // visible word wraps.
    const visible = lastPiece ? full - widths[widths.length - 1] + pieceWidth({ span: lastPiece.span, text: trimEnd(lastPiece.text) }) : 0;
    if (current.length && x + visible > maxWidth + EPSILON) push();
    // A word too wide for any line always starts on a fresh one, because the check above has just
    // closed a line already in use.
    if (!current.length && visible > maxWidth + EPSILON) {
      // A word wider than the line: cut it between letters.
      for (const piece of word.pieces) {
        for (const cluster of clusters(piece.text)) {
          const width = pieceWidth({ span: piece.span, text: cluster });
          // Requiring a non-empty line puts at least one cluster on each, even when maxWidth is
          // narrower than a letter. A space hangs over the edge instead of opening the next line.
          if (current.length && x + width > maxWidth + EPSILON && !SPACE.test(cluster)) push();
          const last = current[current.length - 1];
          if (last && last.span === piece.span) {
            last.text += cluster;
            last.width += width;
          } else current.push({ span: piece.span, text: cluster, x, width });
          x += width;
        }
      }
    } else place(word.pieces);
    // Runs even when the line is empty, which is how consecutive line breaks give blank lines. The
    // word after the break starts at x 0.
    if (word.hard) push();
  }
  // Closes the open line. Text that ends in a line break also gets an empty last line: 'a\n' makes
  // two lines.
  if (current.length || raw.length === 0 || (paragraph.spans.length && /[\n\u2028\u2029]$/.test(paragraph.spans[paragraph.spans.length - 1].text))) push();
  if (!paragraph.spans.length) return { lines: [], lineCount: 0, truncated: false, width: 0, height: 0 };
  const lineCount = raw.length;
  let kept = raw;
  let truncated = false;
  if (paragraph.numberOfLines && raw.length > paragraph.numberOfLines) {
    truncated = true;
    // slice makes a new array, so putting the ellipsized line in it leaves raw as it was.
    kept = raw.slice(0, paragraph.numberOfLines);
    // Head and middle ellipses are drawn at the end here; the lines kept are the same.
    if (paragraph.ellipsizeMode !== 'clip') kept[kept.length - 1] = ellipsize(kept[kept.length - 1], maxWidth);
  }
  // First and last are judged among the lines kept, so Android's bottom padding goes below the
  // last visible line after a cut.
  const lines = kept.map((fragments, index) => finishLine(fragments, paragraph, index === 0, index === kept.length - 1));
  let top = 0;
  // Stacks the lines: heights 20, 20 and 24 give tops 0, 20 and 40 and a total of 64.
  for (const line of lines) {
    line.top = top;
    top += line.height;
  }
  return { lines, lineCount, truncated, width: Math.max(0, ...lines.map((line) => line.width)), height: top };
}
