// Turns an article's HTML fragment into a few plain blocks that HtmlView can
// lay out with ordinary Text and Image components. Nothing of the markup is
// ever handed to a browser: only text, a safe image address and a link's href
// survive, so scripts, frames, forms and event handlers have no way in.
import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5';

import { toImageAddress } from '../links/address';

type ParseNode = DefaultTreeAdapterTypes.ChildNode;
type ParseElement = DefaultTreeAdapterTypes.Element;

export interface TextRun {
  type: 'text';
  text: string;
  bold: boolean;
  italic: boolean;
  /** The link's href as written, or null outside links. */
  href: string | null;
}
export interface LineBreak {
  type: 'break';
}
export type Inline = TextRun | LineBreak;

export interface ParagraphBlock {
  type: 'paragraph';
  inlines: Inline[];
}
export interface HeadingBlock {
  type: 'heading';
  level: 1 | 2 | 3 | 4 | 5 | 6;
  inlines: Inline[];
}
export interface ImageBlock {
  type: 'image';
  src: string;
  /** From the width and height attributes; null when absent or unusable. */
  width: number | null;
  height: number | null;
  alt: string;
  /** Set when the image sits inside a link. */
  href: string | null;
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
export interface QuoteBlock {
  type: 'quote';
  blocks: Block[];
}
export type Block = ParagraphBlock | HeadingBlock | ImageBlock | ListBlock | QuoteBlock;

// Dropped with everything inside them.
const DROPPED = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'noframes', 'object', 'embed',
  'applet', 'param', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist',
  'dialog', 'head', 'title', 'meta', 'link', 'base', 'svg', 'math', 'canvas', 'video', 'audio', 'source',
  'track', 'map', 'area', 'noembed',
]);

// Elements that end the text before them and start a new block.
const BLOCK_CONTAINERS = new Set([
  'p', 'div', 'section', 'article', 'header', 'footer', 'main', 'nav', 'aside', 'figure', 'figcaption',
  'address', 'center', 'details', 'summary', 'pre', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr',
  'td', 'th', 'dl', 'dt', 'dd', 'hr', 'hgroup', 'body', 'html', 'fieldset', 'legend',
]);

const BOLD = new Set(['b', 'strong']);
const ITALIC = new Set(['i', 'em', 'cite', 'dfn', 'var']);
const HEADINGS: Record<string, HeadingBlock['level']> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };
const BULLETS = ['•', '◦', '▪'];

// Past this nesting the rest of a subtree is kept as plain text, so a hostile
// fragment cannot exhaust the stack of the walk or of the layout.
const MAX_DEPTH = 64;

interface Context {
  bold: boolean;
  italic: boolean;
  href: string | null;
  heading: HeadingBlock['level'] | null;
  lists: number;
  depth: number;
}

type Pending = { inline: Inline; heading: HeadingBlock['level'] | null };

class BlockWriter {
  readonly blocks: Block[] = [];
  private pending: Pending[] = [];

  text(text: string, ctx: Context) {
    if (text) {
      this.pending.push({ inline: { type: 'text', text, bold: ctx.bold, italic: ctx.italic, href: ctx.href }, heading: ctx.heading });
    }
  }

  lineBreak(ctx: Context) {
    this.pending.push({ inline: { type: 'break' }, heading: ctx.heading });
  }

  block(block: Block) {
    this.flush();
    this.blocks.push(block);
  }

  flush() {
    if (this.pending.length === 0) return;
    const heading = this.pending[0].heading;
    const inlines = collapse(this.pending.map((p) => p.inline));
    this.pending = [];
    if (inlines.length === 0) return;
    this.blocks.push(heading ? { type: 'heading', level: heading, inlines } : { type: 'paragraph', inlines });
  }
}

/** Blocks for an HTML fragment; empty for no content or content without anything to show. */
export function htmlToBlocks(html: string | null | undefined): Block[] {
  if (typeof html !== 'string' || html.trim() === '') return [];
  const fragment = parseFragment(html);
  const writer = new BlockWriter();
  const ctx: Context = { bold: false, italic: false, href: null, heading: null, lists: 0, depth: 0 };
  for (const child of fragment.childNodes) walk(child, ctx, writer);
  writer.flush();
  return writer.blocks;
}

function isElement(node: ParseNode): node is ParseElement {
  return 'tagName' in node;
}

function attr(element: ParseElement, name: string): string | undefined {
  return element.attrs.find((a) => a.name === name)?.value;
}

function walk(node: ParseNode, ctx: Context, out: BlockWriter): void {
  if (node.nodeName === '#text') {
    out.text((node as DefaultTreeAdapterTypes.TextNode).value, ctx);
    return;
  }
  if (!isElement(node)) return; // comments, doctypes
  const tag = node.tagName;
  if (DROPPED.has(tag)) return;
  if (ctx.depth >= MAX_DEPTH) {
    out.text(textOf(node), ctx);
    return;
  }
  const inner: Context = { ...ctx, depth: ctx.depth + 1 };

  if (tag === 'br') {
    out.lineBreak(ctx);
    return;
  }
  if (tag === 'img') {
    const image = imageBlock(node, ctx.href);
    if (image) out.block(image);
    return;
  }
  if (tag === 'ul' || tag === 'ol' || tag === 'menu') {
    out.block(listBlock(node, tag === 'ol', inner));
    return;
  }
  if (tag === 'li') {
    // An item outside any list still reads as one.
    out.block({ type: 'list', ordered: false, items: [listItem(node, BULLETS[ctx.lists % BULLETS.length], inner)] });
    return;
  }
  if (tag === 'blockquote') {
    const quote = new BlockWriter();
    walkChildren(node, { ...inner, heading: null }, quote);
    quote.flush();
    if (quote.blocks.length > 0) out.block({ type: 'quote', blocks: quote.blocks });
    return;
  }
  const heading = HEADINGS[tag];
  if (heading) {
    out.flush();
    walkChildren(node, { ...inner, heading }, out);
    out.flush();
    return;
  }
  if (BLOCK_CONTAINERS.has(tag)) {
    out.flush();
    walkChildren(node, inner, out);
    out.flush();
    return;
  }
  // Everything else is inline: formatting, links, spans and unknown tags.
  if (BOLD.has(tag)) inner.bold = true;
  if (ITALIC.has(tag)) inner.italic = true;
  if (tag === 'a') {
    const href = attr(node, 'href');
    if (href !== undefined) inner.href = href.trim();
  }
  walkChildren(node, inner, out);
}

function walkChildren(node: ParseElement, ctx: Context, out: BlockWriter) {
  const children = node.tagName === 'template' ? [] : node.childNodes;
  for (const child of children) walk(child, ctx, out);
}

function listBlock(list: ParseElement, ordered: boolean, ctx: Context): ListBlock {
  const itemCtx: Context = { ...ctx, lists: ctx.lists + 1, heading: null };
  const items: ListItem[] = [];
  let number = ordered ? integerAttr(list, 'start') ?? 1 : 0;
  let stray: BlockWriter | null = null;
  const closeStray = () => {
    if (!stray) return;
    stray.flush();
    if (stray.blocks.length > 0) items.push({ marker: '', blocks: stray.blocks });
    stray = null;
  };
  for (const child of list.childNodes) {
    if (isElement(child) && child.tagName === 'li') {
      closeStray();
      let marker = BULLETS[ctx.lists % BULLETS.length];
      if (ordered) {
        number = integerAttr(child, 'value') ?? number;
        marker = `${number}.`;
        number += 1;
      }
      items.push(listItem(child, marker, itemCtx));
    } else if (items.length > 0) {
      // Content between items (often a nested list written outside its li)
      // belongs to the item before it.
      const last = items[items.length - 1];
      const writer = new BlockWriter();
      walk(child, itemCtx, writer);
      writer.flush();
      last.blocks.push(...writer.blocks);
    } else {
      stray ??= new BlockWriter();
      walk(child, itemCtx, stray);
    }
  }
  closeStray();
  return { type: 'list', ordered, items };
}

function listItem(item: ParseElement, marker: string, ctx: Context): ListItem {
  const writer = new BlockWriter();
  walkChildren(item, { ...ctx, heading: null }, writer);
  writer.flush();
  return { marker, blocks: writer.blocks };
}

function imageBlock(img: ParseElement, href: string | null): ImageBlock | null {
  // Lazy-loading themes keep the real address in data-src and a placeholder in src.
  const src = toImageAddress(attr(img, 'src')) ?? toImageAddress(attr(img, 'data-src')) ?? toImageAddress(attr(img, 'data-lazy-src'));
  if (!src) return null;
  const width = dimensionAttr(img, 'width');
  const height = dimensionAttr(img, 'height');
  return { type: 'image', src, width, height, alt: (attr(img, 'alt') ?? '').trim(), href };
}

// HTML's rules for dimension attributes, minus percentages: leading digits
// count ("300px" is 300), anything non-positive is no size at all.
function dimensionAttr(element: ParseElement, name: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)(?!\d|\.\d)(\s*%)?/.exec(attr(element, name) ?? '');
  if (!match || match[2]) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) && value > 0 ? value : null;
}

function integerAttr(element: ParseElement, name: string): number | null {
  const match = /^\s*(-?\d{1,9})/.exec(attr(element, name) ?? '');
  return match ? Number(match[1]) : null;
}

// Iterative, so it is safe at any depth.
function textOf(root: ParseElement): string {
  let text = '';
  const stack: ParseNode[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeName === '#text') {
      text += (node as DefaultTreeAdapterTypes.TextNode).value;
    } else if (isElement(node) && !DROPPED.has(node.tagName)) {
      if (node.tagName === 'br') text += ' ';
      for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
    }
  }
  return text;
}

// HTML's white-space rule: runs of spaces, tabs and line feeds become one
// space, and none survive at the start or end of a line. Only <br> breaks.
const HTML_SPACE = /[ \t\n\r\f]+/g;

function collapse(inlines: Inline[]): Inline[] {
  const out: Inline[] = [];
  let atLineStart = true;
  let lastText: TextRun | null = null;
  const trimLast = () => {
    if (lastText && lastText.text.endsWith(' ')) lastText.text = lastText.text.slice(0, -1);
  };
  for (const inline of inlines) {
    if (inline.type === 'break') {
      trimLast();
      out.push(inline);
      atLineStart = true;
      lastText = null;
      continue;
    }
    let text = inline.text.replace(HTML_SPACE, ' ');
    if (text.startsWith(' ') && (atLineStart || lastText?.text.endsWith(' '))) text = text.slice(1);
    if (!text) continue;
    const previous = out[out.length - 1];
    if (previous?.type === 'text' && previous.bold === inline.bold && previous.italic === inline.italic && previous.href === inline.href) {
      previous.text += text;
      lastText = previous;
    } else {
      const run: TextRun = { ...inline, text };
      out.push(run);
      lastText = run;
    }
    atLineStart = false;
  }
  trimLast();
  // Empty runs left by trimming, trailing breaks, and lines of nothing but
  // spaces (the "<p>&nbsp;</p>" spacers of many editors) are not content.
  const kept = out.filter((i) => i.type === 'break' || i.text !== '');
  while (kept.length > 0 && kept[kept.length - 1].type === 'break') kept.pop();
  const hasText = kept.some((i) => i.type === 'text' && /[^\s\u00a0\u200b]/.test(i.text));
  return hasText ? kept : [];
}
