// What an article is made of once its HTML is read: plain blocks of text runs,
// pictures and a few containers. The renderer reads only this, never the parser.
import type { EmbedKind } from './embeds';
import type { PictureCandidate } from './pictures';

/** How a piece of text is set; every flag is off in plain text. */
export interface RunLook {
  bold: boolean;
  italic: boolean;
  /** Monospaced: code, kbd, samp, tt. */
  code: boolean;
  /** del, s, strike. */
  strike: boolean;
  /** u, ins. */
  underline: boolean;
  /** Highlighted: mark. */
  mark: boolean;
  /** Raised (sup) or lowered (sub). */
  script: 'super' | 'sub' | null;
}
export interface TextRun extends RunLook {
  type: 'text';
  text: string;
  /** The link's href as written, or null outside links. */
  href: string | null;
}
interface LineBreak {
  type: 'break';
}
export interface ImageBlock {
  type: 'image';
  /** The plain address: src or a lazy-loading stand-in, else the first srcset candidate. */
  src: string;
  /** Every usable srcset candidate; the one drawn is chosen for the screen (see `drawnPicture`). */
  srcset?: PictureCandidate[];
  /** Drawn size from the style or the attributes; null when neither says. */
  width: number | null;
  height: number | null;
  alt: string;
  /** Set when the image sits inside a link. */
  href: string | null;
}
/** Small pictures (icons, emoji without a text form) stay in their line. */
export type Inline = TextRun | LineBreak | ImageBlock;

interface ParagraphBlock {
  type: 'paragraph';
  inlines: Inline[];
}
export interface HeadingBlock {
  type: 'heading';
  level: 1 | 2 | 3 | 4 | 5 | 6;
  inlines: Inline[];
}
/** A picture's or a table's caption: figcaption, WordPress's wp-caption-text, caption. */
interface CaptionBlock {
  type: 'caption';
  inlines: Inline[];
}
/** Preformatted text: spaces and line breaks as written, never wrapped. */
export interface PreBlock {
  type: 'pre';
  inlines: TextRun[];
}
export interface ListItem {
  /** "•", "◦", "▪" or "3."; empty for stray content before the first item. */
  marker: string;
  blocks: Block[];
}
export interface ListBlock {
  type: 'list';
  ordered: boolean;
  items: ListItem[];
}
interface QuoteBlock {
  type: 'quote';
  blocks: Block[];
}
export interface DefinitionItem {
  /** A dt (set bold) or a dd (indented under its term). */
  term: boolean;
  blocks: Block[];
}
interface DefinitionsBlock {
  type: 'definitions';
  items: DefinitionItem[];
}
export interface TableCell {
  /** th, or any cell of the thead. */
  header: boolean;
  /** First column it covers, counting the columns that row spans from above take. */
  column: number;
  colSpan: number;
  blocks: Block[];
}
export interface TableBlock {
  type: 'table';
  columns: number;
  rows: { cells: TableCell[] }[];
}
/** An iframe, video, audio, object or embed, as a link to its web address. */
export interface EmbedBlock {
  type: 'embed';
  kind: EmbedKind;
  href: string;
}
interface RuleBlock {
  type: 'rule';
}
export type Block =
  | ParagraphBlock
  | HeadingBlock
  | CaptionBlock
  | PreBlock
  | ImageBlock
  | ListBlock
  | QuoteBlock
  | DefinitionsBlock
  | TableBlock
  | EmbedBlock
  | RuleBlock;
