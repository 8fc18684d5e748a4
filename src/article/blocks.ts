// Turns an article's HTML fragment into a few plain blocks that HtmlView can
// lay out with ordinary Text, Image and ScrollView components. Nothing of the
// markup is ever handed to a browser: only text, safe image addresses, a
// link's href and an embed's web address survive, so scripts, frames, forms
// and event handlers have no way in.
import type { DefaultTreeAdapterTypes } from 'parse5';

import { htmlParserNow } from '../feeds/htmlParser';
import { HtmlParserNotLoaded } from '../feeds/htmlText';
import { resolveWebAddress } from '../links/address';
import type {
  Block,
  DefinitionItem,
  HeadingBlock,
  ImageBlock,
  Inline,
  ListBlock,
  ListItem,
  PreBlock,
  RunLook,
  TableBlock,
  TableCell,
  TextRun,
} from './blockModel';
import { embedKind } from './embeds';
import { pictureOf } from './pictures';
import { collapse, mergeRuns } from './whiteSpace';

type ParseNode = DefaultTreeAdapterTypes.ChildNode;
type ParseElement = DefaultTreeAdapterTypes.Element;

export interface BlockOptions {
  /** The article's own address, which relative references are resolved against. */
  base?: string | null;
}

// Dropped with everything inside them. Embeds are not here: they become links.
const DROPPED = new Set([
  'script', 'style', 'template', 'noscript', 'frame', 'frameset', 'noframes', 'applet', 'param', 'form',
  'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'dialog', 'head', 'title', 'meta',
  'link', 'base', 'svg', 'math', 'canvas', 'source', 'track', 'map', 'area', 'noembed',
]);
const EMBEDS = new Set(['iframe', 'video', 'audio', 'object', 'embed']);
const PREFORMATTED = new Set(['pre', 'listing', 'xmp', 'plaintext']);

// Elements that end the text before them and start a new block.
const BLOCK_CONTAINERS = new Set([
  'p', 'div', 'section', 'article', 'header', 'footer', 'main', 'nav', 'aside', 'figure', 'figcaption',
  'address', 'center', 'details', 'summary', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th',
  'dl', 'dt', 'dd', 'hgroup', 'body', 'html', 'fieldset', 'legend', 'search',
]);

const BOLD = new Set(['b', 'strong']);
const ITALIC = new Set(['i', 'em', 'cite', 'dfn', 'var']);
const CODE = new Set(['code', 'kbd', 'samp', 'tt']);
const STRIKE = new Set(['del', 's', 'strike']);
const UNDERLINE = new Set(['u', 'ins']);
const HEADINGS: Record<string, HeadingBlock['level']> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };
const BULLETS = ['•', '◦', '▪'];
// Outer quotations in double marks, the ones inside them in single marks.
const QUOTE_MARKS = [['\u201C', '\u201D'], ['\u2018', '\u2019']];
// An image this small (either side, in logical pixels) sits in its line of text.
const INLINE_IMAGE_MAX = 64;
const TAB_WIDTH = 4;
const MAX_TABLE_COLUMNS = 40;
const MAX_TABLE_SLOTS = 4000;

// Past this nesting the rest of a subtree is kept as plain text, so a hostile
// fragment cannot exhaust the stack of the walk or of the layout.
const MAX_DEPTH = 64;

type LineKind = 'paragraph' | 'caption' | HeadingBlock['level'];

interface Context extends RunLook {
  href: string | null;
  line: LineKind;
  lists: number;
  quotes: number;
  depth: number;
  base: string | null;
}

const PLAIN: RunLook = { bold: false, italic: false, code: false, strike: false, underline: false, mark: false, script: null };

type Pending = { inline: Inline; line: LineKind };

class BlockWriter {
  readonly blocks: Block[] = [];
  private pending: Pending[] = [];

  text(text: string, ctx: Context) {
    if (text) this.pending.push({ inline: textRun(text, ctx), line: ctx.line });
  }

  lineBreak(ctx: Context) {
    this.pending.push({ inline: { type: 'break' }, line: ctx.line });
  }

  inlineImage(image: ImageBlock, ctx: Context) {
    this.pending.push({ inline: image, line: ctx.line });
  }

  block(block: Block) {
    this.flush();
    this.blocks.push(block);
  }

  flush() {
    if (this.pending.length === 0) return;
    const line = this.pending[0].line;
    const { inlines, hasText } = collapse(this.pending.map((p) => p.inline));
    this.pending = [];
    if (!hasText) {
      // Pictures with no words around them stand on their own.
      for (const inline of inlines) if (inline.type === 'image') this.blocks.push(inline);
      return;
    }
    if (line === 'paragraph') this.blocks.push({ type: 'paragraph', inlines });
    else if (line === 'caption') this.blocks.push({ type: 'caption', inlines });
    else this.blocks.push({ type: 'heading', level: line, inlines });
  }
}

/**
 * Blocks for an HTML fragment; empty for no content or content without anything
 * to show. Needs the HTML parser at hand (see `loadHtmlParser`).
 */
export function htmlToBlocks(html: string | null | undefined, options: BlockOptions = {}): Block[] {
  if (typeof html !== 'string' || html.trim() === '') return [];
  const parser = htmlParserNow();
  if (!parser) throw new HtmlParserNotLoaded();
  const fragment = parser.parseFragment(html);
  const writer = new BlockWriter();
  const ctx: Context = { ...PLAIN, href: null, line: 'paragraph', lists: 0, quotes: 0, depth: 0, base: options.base ?? null };
  for (const child of fragment.childNodes) walk(child, ctx, writer);
  writer.flush();
  return writer.blocks;
}

// A copy one level deeper, spelled out rather than spread: phones' engine
// builds an object literal of a known shape much faster.
function deeper(ctx: Context): Context {
  return {
    bold: ctx.bold,
    italic: ctx.italic,
    code: ctx.code,
    strike: ctx.strike,
    underline: ctx.underline,
    mark: ctx.mark,
    script: ctx.script,
    href: ctx.href,
    line: ctx.line,
    lists: ctx.lists,
    quotes: ctx.quotes,
    depth: ctx.depth + 1,
    base: ctx.base,
  };
}

function textRun(text: string, look: RunLook & { href: string | null }): TextRun {
  const { bold, italic, code, strike, underline, mark, script, href } = look;
  return { type: 'text', text, bold, italic, code, strike, underline, mark, script, href };
}

function isElement(node: ParseNode): node is ParseElement {
  return 'tagName' in node;
}

// Plain loops here and below: phones run this without a JIT, where closures cost.
function attr(element: ParseElement, name: string): string | undefined {
  const attrs = element.attrs;
  for (let i = 0; i < attrs.length; i++) if (attrs[i].name === name) return attrs[i].value;
  return undefined;
}

function hasClass(element: ParseElement, name: string): boolean {
  const value = attr(element, 'class');
  return value !== undefined && value.includes(name) && value.split(/[\t\n\f\r ]+/).includes(name);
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
  const inner = deeper(ctx);

  if (tag === 'br') {
    out.lineBreak(ctx);
    return;
  }
  if (tag === 'img') {
    image(node, ctx, out);
    return;
  }
  if (EMBEDS.has(tag)) {
    embed(node, inner, out);
    return;
  }
  if (PREFORMATTED.has(tag)) {
    const block = preBlock(node, inner);
    if (block) out.block(block);
    return;
  }
  if (tag === 'table') {
    table(node, inner, out);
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
  if (tag === 'hr') {
    out.block({ type: 'rule' });
    return;
  }
  if (tag === 'figcaption' || tag === 'caption' || hasClass(node, 'wp-caption-text')) {
    inner.line = 'caption';
    lines(node, inner, out);
    return;
  }
  if (tag === 'dl' ? !hasClass(node, 'gallery-item') : (tag === 'dt' || tag === 'dd') && !hasClass(node, 'gallery-icon')) {
    // A dt or dd outside any list still reads as one.
    const items = tag === 'dl' ? definitionItems(node.childNodes, inner) : [definitionItem(node, inner)];
    if (items.length > 0) out.block({ type: 'definitions', items });
    return;
  }
  if (tag === 'blockquote') {
    inner.line = 'paragraph';
    const blocks = blocksOf(node, inner);
    if (blocks.length > 0) out.block({ type: 'quote', blocks });
    return;
  }
  const heading = HEADINGS[tag];
  if (heading) {
    inner.line = heading;
    lines(node, inner, out);
    return;
  }
  if (BLOCK_CONTAINERS.has(tag)) {
    lines(node, inner, out);
    return;
  }
  // Everything else is inline: formatting, links, spans and unknown tags.
  styleInline(node, inner);
  if (tag === 'q') {
    const [open, close] = QUOTE_MARKS[ctx.quotes % 2];
    inner.quotes = ctx.quotes + 1;
    out.text(open, inner);
    walkChildren(node, inner, out);
    out.text(close, inner);
    return;
  }
  walkChildren(node, inner, out);
}

// The inline elements' looks, set on a copy of the context.
function styleInline(node: ParseElement, ctx: Context): void {
  const tag = node.tagName;
  if (BOLD.has(tag)) ctx.bold = true;
  else if (ITALIC.has(tag)) ctx.italic = true;
  else if (CODE.has(tag)) ctx.code = true;
  else if (STRIKE.has(tag)) ctx.strike = true;
  else if (UNDERLINE.has(tag)) ctx.underline = true;
  else if (tag === 'mark') ctx.mark = true;
  else if (tag === 'sup') ctx.script = 'super';
  else if (tag === 'sub') ctx.script = 'sub';
  else if (tag === 'a') {
    const href = attr(node, 'href');
    if (href !== undefined) ctx.href = href.trim();
  }
}

function walkChildren(node: ParseElement, ctx: Context, out: BlockWriter) {
  for (const child of node.childNodes) walk(child, ctx, out);
}

/** The element's content as lines of their own, apart from what comes before and after. */
function lines(node: ParseElement, ctx: Context, out: BlockWriter) {
  out.flush();
  walkChildren(node, ctx, out);
  out.flush();
}

function blocksOf(node: ParseElement, ctx: Context): Block[] {
  const writer = new BlockWriter();
  walkChildren(node, ctx, writer);
  writer.flush();
  return writer.blocks;
}

function image(img: ParseElement, ctx: Context, out: BlockWriter) {
  const alt = (attr(img, 'alt') ?? '').trim();
  // WordPress swaps emoji for pictures of them; the character itself reads better.
  const emoji = hasClass(img, 'emoji') || hasClass(img, 'wp-smiley');
  if (emoji && alt) {
    out.text(alt, ctx);
    return;
  }
  const picture = pictureOf((name) => attr(img, name), ctx.base);
  if (!picture) return;
  const block: ImageBlock = { type: 'image', ...picture, alt, href: ctx.href };
  const { width, height } = picture;
  const small = (width !== null || height !== null) && (width ?? 0) <= INLINE_IMAGE_MAX && (height ?? 0) <= INLINE_IMAGE_MAX;
  if (emoji || small) out.inlineImage(block, ctx);
  else out.block(block);
}

// Stands in for the player or page with a link to its web address; what it
// holds for browsers that cannot play it (often a download link) is kept.
function embed(node: ParseElement, ctx: Context, out: BlockWriter) {
  const tag = node.tagName;
  const base = ctx.base;
  const firstAddress = (values: (string | undefined)[]) => {
    for (const value of values) {
      const address = resolveWebAddress(value, base);
      if (address) return address;
    }
    return null;
  };
  const elements = node.childNodes.filter(isElement);
  let href: string | null;
  let type = attr(node, 'type');
  if (tag === 'iframe') {
    href = firstAddress([attr(node, 'data-lazy-src'), attr(node, 'data-src'), attr(node, 'src')]);
  } else if (tag === 'object') {
    const params = elements.filter((e) => e.tagName === 'param' && /^(movie|src|url|filename)$/i.test(attr(e, 'name') ?? ''));
    href = firstAddress([attr(node, 'data'), ...params.map((p) => attr(p, 'value'))]);
  } else {
    href = firstAddress([attr(node, 'src')]);
    if (!href) {
      for (const source of elements.filter((e) => e.tagName === 'source')) {
        href = firstAddress([attr(source, 'src')]);
        if (href) {
          type = attr(source, 'type');
          break;
        }
      }
    }
  }
  if (href) out.block({ type: 'embed', kind: embedKind(tag, type, href), href });
  // An iframe's content is never shown; an object's nested embed is the same player again.
  if (tag === 'iframe' || tag === 'embed') return;
  out.flush();
  for (const child of node.childNodes) {
    if (isElement(child) && (child.tagName === 'source' || child.tagName === 'track' || (href && child.tagName === 'embed'))) continue;
    walk(child, ctx, out);
  }
  out.flush();
}

function preBlock(node: ParseElement, ctx: Context): PreBlock | null {
  const runs: TextRun[] = [];
  collectPre(node, { ...ctx, code: false }, runs);
  const merged = expandTabs(mergeRuns(runs) as TextRun[]);
  // A line break just before </pre> draws no line.
  while (merged.length > 0) {
    const last = merged[merged.length - 1];
    last.text = last.text.replace(/\n+$/, '');
    if (last.text !== '') break;
    merged.pop();
  }
  return merged.some((run) => /\S/.test(run.text)) ? { type: 'pre', inlines: merged } : null;
}

function collectPre(node: ParseElement, ctx: Context, runs: TextRun[]) {
  for (const child of node.childNodes) {
    if (child.nodeName === '#text') {
      const text = (child as DefaultTreeAdapterTypes.TextNode).value;
      if (text) runs.push(textRun(text, ctx));
      continue;
    }
    if (!isElement(child) || DROPPED.has(child.tagName) || EMBEDS.has(child.tagName)) continue;
    if (ctx.depth >= MAX_DEPTH) {
      runs.push(textRun(textOf(child), ctx));
      continue;
    }
    if (child.tagName === 'br') {
      runs.push(textRun('\n', ctx));
      continue;
    }
    const inner = deeper(ctx);
    styleInline(child, inner);
    inner.code = false;
    collectPre(child, inner, runs);
  }
}

// Tabs to spaces, to the next stop of four columns, as code editors show them.
function expandTabs(runs: TextRun[]): TextRun[] {
  let column = 0;
  for (const run of runs) {
    if (!run.text.includes('\t')) {
      const lastLine = run.text.lastIndexOf('\n');
      column = lastLine < 0 ? column + run.text.length : run.text.length - lastLine - 1;
      continue;
    }
    let text = '';
    for (const char of run.text) {
      if (char === '\n') {
        column = 0;
        text += char;
      } else if (char === '\t') {
        const spaces = TAB_WIDTH - (column % TAB_WIDTH);
        text += ' '.repeat(spaces);
        column += spaces;
      } else {
        text += char;
        column += 1;
      }
    }
    run.text = text;
  }
  return runs;
}

interface RawCell {
  header: boolean;
  colSpan: number;
  rowSpan: number;
  blocks: Block[];
}

// A grid of rows when the table has at least two rows and two columns; a table
// of one row or one column lays a page out rather than data, and reads as its
// cells one after another.
function table(node: ParseElement, ctx: Context, out: BlockWriter) {
  const head: RawCell[][] = [];
  const body: RawCell[][] = [];
  const foot: RawCell[][] = [];
  const captions: Block[] = [];
  const cellCtx = deeper(ctx);
  cellCtx.line = 'paragraph';
  const rowOf = (tr: ParseElement, header: boolean): RawCell[] => {
    const cells: RawCell[] = [];
    for (const cell of tr.childNodes) {
      if (!isElement(cell) || (cell.tagName !== 'td' && cell.tagName !== 'th')) continue;
      const isHeader = header || cell.tagName === 'th';
      cells.push({
        header: isHeader,
        colSpan: clampSpan(attr(cell, 'colspan'), 1, 100),
        rowSpan: clampSpan(attr(cell, 'rowspan'), 0, 1000),
        blocks: blocksOf(cell, isHeader && !ctx.bold ? { ...cellCtx, bold: true } : cellCtx),
      });
    }
    return cells;
  };
  for (const child of node.childNodes.filter(isElement)) {
    const tag = child.tagName;
    if (tag === 'caption') {
      const writer = new BlockWriter();
      lines(child, { ...cellCtx, line: 'caption' }, writer);
      captions.push(...writer.blocks);
    } else if (tag === 'tr') {
      body.push(rowOf(child, false));
    } else if (tag === 'thead' || tag === 'tbody' || tag === 'tfoot') {
      const rows = tag === 'thead' ? head : tag === 'tfoot' ? foot : body;
      for (const tr of child.childNodes.filter(isElement)) if (tr.tagName === 'tr') rows.push(rowOf(tr, tag === 'thead'));
    }
  }
  // Browsers draw the foot last wherever it is written.
  const rows = [...head, ...body, ...foot].filter((row) => row.length > 0);
  const grid = placeCells(rows);
  const role = (attr(node, 'role') ?? '').trim().toLowerCase();
  out.flush();
  for (const caption of captions) out.block(caption);
  const laidOut = role === 'presentation' || role === 'none';
  // A grid of absurd size (many columns, or spans that leave most slots empty)
  // would cost the phone more than it tells; its cells still read in order.
  const drawable = grid.columns <= MAX_TABLE_COLUMNS && grid.columns * grid.rows.length <= MAX_TABLE_SLOTS;
  if (grid.rows.length >= 2 && grid.columns >= 2 && !laidOut && drawable) {
    if (grid.rows.some((row) => row.cells.some((cell) => cell.blocks.length > 0))) out.block({ type: 'table', ...grid });
    return;
  }
  for (const row of grid.rows) for (const cell of row.cells) for (const block of cell.blocks) out.block(block);
}

function clampSpan(value: string | undefined, min: number, max: number): number {
  const match = /^\s*(\d+)/.exec(value ?? '');
  const number = match ? Number(match[1]) : 1;
  return Math.min(Math.max(number, min), max);
}

// HTML's table model, simplified: each cell takes the first column that no
// row span from above holds; a row span of 0 runs to the last row.
function placeCells(rows: RawCell[][]): Omit<TableBlock, 'type'> {
  const held: number[] = []; // rows still held below, by column
  const placed = rows.map((row, r) => {
    const cells: TableCell[] = [];
    let column = 0;
    for (const cell of row) {
      while ((held[column] ?? 0) > 0) column++;
      const span = cell.rowSpan === 0 ? rows.length - r : cell.rowSpan;
      for (let c = column; c < column + cell.colSpan; c++) held[c] = Math.max(held[c] ?? 0, span);
      cells.push({ header: cell.header, column, colSpan: cell.colSpan, blocks: cell.blocks });
      column += cell.colSpan;
    }
    for (let c = 0; c < held.length; c++) if ((held[c] ?? 0) > 0) held[c] -= 1;
    return { cells };
  });
  const columns = Math.max(0, ...placed.flatMap((row) => row.cells.map((cell) => cell.column + cell.colSpan)));
  return { columns, rows: placed };
}

function definitionItems(children: ParseNode[], ctx: Context): DefinitionItem[] {
  const items: DefinitionItem[] = [];
  let stray: BlockWriter | null = null;
  const closeStray = () => {
    if (!stray) return;
    stray.flush();
    if (stray.blocks.length > 0) items.push({ term: false, blocks: stray.blocks });
    stray = null;
  };
  for (const child of children) {
    if (isElement(child) && (child.tagName === 'dt' || child.tagName === 'dd')) {
      closeStray();
      items.push(definitionItem(child, ctx));
    } else if (isElement(child) && child.tagName === 'div' && ctx.depth < MAX_DEPTH) {
      // HTML allows a div around each term and its descriptions.
      closeStray();
      items.push(...definitionItems(child.childNodes, { ...ctx, depth: ctx.depth + 1 }));
    } else {
      stray ??= new BlockWriter();
      walk(child, ctx, stray);
    }
  }
  closeStray();
  return items;
}

function definitionItem(node: ParseElement, ctx: Context): DefinitionItem {
  const term = node.tagName === 'dt';
  return { term, blocks: blocksOf(node, { ...ctx, line: 'paragraph', bold: ctx.bold || term }) };
}

function listBlock(list: ParseElement, ordered: boolean, ctx: Context): ListBlock {
  const itemCtx: Context = { ...ctx, lists: ctx.lists + 1, line: 'paragraph' };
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
  return { marker, blocks: blocksOf(item, { ...ctx, line: 'paragraph' }) };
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
    } else if (isElement(node) && !DROPPED.has(node.tagName) && node.tagName !== 'iframe') {
      // An iframe's text is markup for browsers without frames, never shown.
      if (node.tagName === 'br') text += ' ';
      for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
    }
  }
  return text;
}
