// Column widths for a table, worked out before anything is drawn: React Native
// has no table layout, and measuring every cell first would draw the table
// twice. Text widths are estimated from the characters, which is close enough
// to keep a column from wrapping its figures or splitting words.
import type { Block, Inline, TableBlock } from './blockModel';

export interface CellMetrics {
  fontSize: number;
  /** Padding and border across one cell, both sides together. */
  chrome: number;
}

interface Need {
  /** The width below which a word or picture would not fit. */
  min: number;
  /** The width that sets the content on one line. */
  max: number;
}

// Past this a single word (a long address) wraps inside its cell instead.
const LONGEST_WORD_EM = 12;
// A table that has to scroll anyway keeps its cells on one line up to this width.
const ONE_LINE_EM = 11;
const UNKNOWN_IMAGE_WIDTH = 96;

/**
 * Browsers' automatic table layout, in short: every column as wide as its
 * content on one line when that fits; otherwise at least its longest word,
 * with the room left shared out by how much more each would take. When even
 * the longest words do not fit, the table is wider than `available`.
 */
export function columnWidths(table: TableBlock, available: number, metrics: CellMetrics): number[] {
  const min = new Array<number>(table.columns).fill(metrics.chrome);
  const max = new Array<number>(table.columns).fill(metrics.chrome);
  const spanned: { column: number; colSpan: number; need: Need }[] = [];
  for (const row of table.rows) {
    for (const cell of row.cells) {
      const need = blocksNeed(cell.blocks, metrics.fontSize, cell.header);
      if (cell.colSpan > 1) {
        spanned.push({ column: cell.column, colSpan: cell.colSpan, need });
        continue;
      }
      min[cell.column] = Math.max(min[cell.column], need.min + metrics.chrome);
      max[cell.column] = Math.max(max[cell.column], need.max + metrics.chrome);
    }
  }
  // A cell across several columns widens them evenly where they fall short of it.
  for (const { column, colSpan, need } of spanned) {
    const columns = Array.from({ length: Math.min(colSpan, table.columns - column) }, (_, i) => column + i);
    for (const [widths, wanted] of [
      [min, need.min + metrics.chrome],
      [max, need.max + metrics.chrome],
    ] as const) {
      const short = wanted - columns.reduce((sum, c) => sum + widths[c], 0);
      if (short > 0) for (const c of columns) widths[c] += short / columns.length;
    }
  }
  for (let c = 0; c < table.columns; c++) max[c] = Math.max(max[c], min[c]);

  const sumMin = min.reduce((a, b) => a + b, 0);
  const sumMax = max.reduce((a, b) => a + b, 0);
  if (sumMax <= available) return max;
  if (sumMin >= available) return min.map((width, c) => Math.max(width, Math.min(max[c], ONE_LINE_EM * metrics.fontSize + metrics.chrome)));
  const share = (available - sumMin) / (sumMax - sumMin);
  return min.map((width, c) => width + (max[c] - width) * share);
}

function blocksNeed(blocks: Block[], fontSize: number, bold: boolean): Need {
  let min = 0;
  let max = 0;
  for (const block of blocks) {
    const need = blockNeed(block, fontSize, bold);
    min = Math.max(min, need.min);
    max = Math.max(max, need.max);
  }
  return { min, max };
}

function blockNeed(block: Block, fontSize: number, bold: boolean): Need {
  switch (block.type) {
    case 'paragraph':
    case 'heading':
    case 'caption':
      return inlinesNeed(block.inlines, fontSize, bold);
    case 'pre': {
      const need = inlinesNeed(block.inlines, fontSize * 0.875, false);
      return { min: need.max, max: need.max };
    }
    case 'image': {
      const width = block.width ?? UNKNOWN_IMAGE_WIDTH;
      return { min: width, max: width };
    }
    case 'embed':
      return textNeed('Open the embedded content', fontSize, false);
    case 'list':
      return withIndent(blocksNeed(block.items.flatMap((item) => item.blocks), fontSize, bold), fontSize * 1.8);
    case 'quote':
      return withIndent(blocksNeed(block.blocks, fontSize, bold), 15);
    case 'definitions':
      return withIndent(blocksNeed(block.items.flatMap((item) => item.blocks), fontSize, bold), 24);
    case 'table': {
      const inner = columnWidths(block, Infinity, { fontSize, chrome: 17 });
      const total = inner.reduce((a, b) => a + b, 0);
      return { min: total, max: total };
    }
    case 'rule':
      return { min: 0, max: 0 };
  }
}

function withIndent(need: Need, indent: number): Need {
  return { min: need.min + indent, max: need.max + indent };
}

function inlinesNeed(inlines: Inline[], fontSize: number, bold: boolean): Need {
  let min = 0;
  let max = 0;
  let line = 0;
  for (const inline of inlines) {
    if (inline.type === 'break') {
      line = 0;
      continue;
    }
    if (inline.type === 'image') {
      const width = inline.width ?? inline.height ?? fontSize;
      min = Math.max(min, width);
      line += width;
    } else {
      const scale = inline.script ? 0.75 : 1;
      const need = textNeed(inline.text, fontSize * scale, bold || inline.bold);
      min = Math.max(min, need.min);
      // Each line ends at a break or at the end of the run's own lines.
      const parts = inline.text.split('\n');
      if (parts.length > 1) {
        line += textWidth(parts[0], fontSize * scale, bold || inline.bold);
        max = Math.max(max, line);
        for (const part of parts.slice(1, -1)) max = Math.max(max, textWidth(part, fontSize * scale, bold || inline.bold));
        line = textWidth(parts[parts.length - 1], fontSize * scale, bold || inline.bold);
      } else {
        line += need.max;
      }
    }
    max = Math.max(max, line);
  }
  return { min, max };
}

function textNeed(text: string, fontSize: number, bold: boolean): Need {
  let min = 0;
  for (const word of text.split(/[\s\u0F0B]+/)) min = Math.max(min, textWidth(word, fontSize, bold));
  return { min: Math.min(min, LONGEST_WORD_EM * fontSize), max: textWidth(text, fontSize, bold) };
}

/** Estimated width of a line of text, in logical pixels: rather over than under. */
export function textWidth(text: string, fontSize: number, bold = false): number {
  let em = 0;
  let spaces = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x20) spaces++;
    em += charEm(code);
  }
  if (text === '') return 0;
  // Word spacing of up to 2 between words, and a third of an em to spare.
  return em * fontSize * (bold ? 1.07 : 1) + spaces * 2 + fontSize * 0.35;
}

// Advance widths of ASCII in a common sans-serif face (Roboto, Arial), in em.
const ASCII_EM = [
  // space ! " # $ % & ' ( ) * + , - . /
  0.28, 0.28, 0.36, 0.56, 0.56, 0.89, 0.67, 0.19, 0.33, 0.33, 0.39, 0.58, 0.28, 0.33, 0.28, 0.28,
  // 0-9 : ; < = > ?
  0.56, 0.56, 0.56, 0.56, 0.56, 0.56, 0.56, 0.56, 0.56, 0.56, 0.28, 0.28, 0.58, 0.58, 0.58, 0.56,
  // @ A-O
  1.02, 0.67, 0.67, 0.72, 0.72, 0.67, 0.61, 0.78, 0.72, 0.28, 0.5, 0.67, 0.56, 0.83, 0.72, 0.78,
  // P-Z [ \ ] ^ _
  0.67, 0.78, 0.72, 0.67, 0.61, 0.72, 0.67, 0.94, 0.67, 0.67, 0.61, 0.28, 0.28, 0.28, 0.47, 0.56,
  // ` a-o
  0.33, 0.56, 0.56, 0.5, 0.56, 0.56, 0.28, 0.56, 0.56, 0.22, 0.22, 0.5, 0.22, 0.83, 0.56, 0.56,
  // p-z { | } ~
  0.56, 0.56, 0.33, 0.5, 0.28, 0.56, 0.5, 0.72, 0.5, 0.5, 0.5, 0.33, 0.26, 0.33, 0.58,
];

function charEm(code: number): number {
  if (code >= 0x20 && code < 0x7f) return ASCII_EM[code - 0x20];
  if (code === 0xa0) return 0.28;
  // Tibetan: vowel signs and subjoined letters stack on their letter and take no room.
  if ((code >= 0x0f71 && code <= 0x0f84) || (code >= 0x0f8d && code <= 0x0fbc)) return 0;
  if (code === 0x0f0b) return 0.3;
  if (code >= 0x0f00 && code <= 0x0fff) return 0.8;
  if (code >= 0xdc00 && code <= 0xdfff) return 0; // second half of a surrogate pair
  if (code >= 0x2e80) return 1;
  return 0.62;
}
