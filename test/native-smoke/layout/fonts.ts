// The faces text is measured and drawn with: the phone's own where it is free,
// stand-ins with close metrics where it is not (see README.md).
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Platform = 'android' | 'ios';

/** The little of fontkit this folder uses. */
export interface PathCommand {
  command: 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'closePath';
  args: number[];
}
interface FontkitGlyph {
  id: number;
  path: { commands: PathCommand[] };
  codePoints: number[];
}
interface FontkitRun {
  glyphs: FontkitGlyph[];
  positions: { xAdvance: number; yAdvance: number; xOffset: number; yOffset: number }[];
  advanceWidth: number;
}
interface FontkitFont {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  lineGap: number;
  head: { yMax: number; yMin: number };
  hasGlyphForCodePoint(codePoint: number): boolean;
  layout(text: string): FontkitRun;
}
interface Fontkit {
  openSync(path: string): FontkitFont;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit = require('fontkit') as Fontkit;

export interface Font {
  file: string;
  font: FontkitFont;
  unitsPerEm: number;
  /** In ems: hhea ascent and descent (both positive), line gap, and the head box's top and bottom. */
  ascent: number;
  descent: number;
  lineGap: number;
  top: number;
  bottom: number;
}

const root = join(__dirname, '..', '..', '..');
const opened = new Map<string, Font>();

function open(file: string): Font {
  let font = opened.get(file);
  if (!font) {
    const parsed = fontkit.openSync(file);
    const em = parsed.unitsPerEm;
    font = {
      file,
      font: parsed,
      unitsPerEm: em,
      ascent: parsed.ascent / em,
      descent: -parsed.descent / em,
      lineGap: parsed.lineGap / em,
      top: parsed.head.yMax / em,
      bottom: -parsed.head.yMin / em,
    };
    opened.set(file, font);
  }
  return font;
}

function packageFiles(name: string): string {
  return join(dirname(require.resolve(`${name}/package.json`, { paths: [root] })), 'files');
}

// Fontsource cuts each face by script: the subsets, most used first.
const SUBSETS = ['latin', 'latin-ext', 'symbols', 'math', 'greek', 'cyrillic', 'vietnamese', 'greek-ext', 'cyrillic-ext'];
const WEIGHTS = [100, 200, 300, 400, 500, 600, 700, 800, 900];

function fontsourceFiles(name: string, family: string, weight: number, italic: boolean): string[] {
  const dir = packageFiles(name);
  const present = new Set(readdirSync(dir));
  // The nearest weight the package has, heavier first when above 400 as CSS picks.
  const order = [...WEIGHTS].sort((a, b) => Math.abs(a - weight) - Math.abs(b - weight) || (weight > 400 ? b - a : a - b));
  for (const w of order) {
    const files = SUBSETS.map((subset) => `${family}-${subset}-${w}-${italic ? 'italic' : 'normal'}.woff2`).filter((file) => present.has(file));
    if (files.length) return files.map((file) => join(dir, file));
  }
  return italic ? fontsourceFiles(name, family, weight, false) : [];
}

const TIBETAN = () => join(root, 'assets', 'fonts', 'noto-serif-tibetan-tibetan-400-normal.woff2');
const ICONS = () => join(dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] })), 'build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** The app's own family for its icons (iconGlyphs' ICON_FAMILY). */
const ICON_FAMILY = 'material';

export interface TextStyleKey {
  platform: Platform;
  family: string | undefined;
  weight: number;
  italic: boolean;
}

/** The fonts text in this style is drawn with, in fallback order. */
export interface FontSet {
  key: string;
  fonts: Font[];
  byCodePoint: Map<number, Font>;
  runs: Map<string, Run[]>;
  widths: Map<string, number>;
}

const sets = new Map<string, FontSet>();

function familyFiles({ platform, family, weight, italic }: TextStyleKey): string[] {
  const name = (family ?? '').split(',')[0].trim().replace(/^["']|["']$/g, '');
  if (name === ICON_FAMILY) return [ICONS()];
  if (/mono|menlo|courier/i.test(name)) return fontsourceFiles('@fontsource/roboto-mono', 'roboto-mono', weight, italic);
  if (platform === 'android') {
    // Android's own aliases for Roboto's weights.
    const alias: Record<string, number> = { 'sans-serif-medium': 500, 'sans-serif-light': 300, 'sans-serif-thin': 100, 'sans-serif-black': 900 };
    return fontsourceFiles('@fontsource/roboto', 'roboto', alias[name] ?? weight, italic);
  }
  return fontsourceFiles('@fontsource/inter', 'inter', weight, italic);
}

export function fontSet(style: TextStyleKey): FontSet {
  const key = `${style.platform}|${style.family ?? ''}|${style.weight}|${style.italic ? 'i' : ''}`;
  let set = sets.get(key);
  if (!set) {
    const files = familyFiles(style);
    const system = style.family ? familyFiles({ ...style, family: undefined }) : [];
    // A family's missing letters fall back to the system's, Tibetan to its face.
    const all = [...files, ...system, TIBETAN()].filter((file, index, list) => list.indexOf(file) === index && existsSync(file));
    set = { key, fonts: all.map(open), byCodePoint: new Map(), runs: new Map(), widths: new Map() };
    sets.set(key, set);
  }
  return set;
}

/** Opens every face once, so the first layout is not the one to pay for it. */
export function preloadFonts(): void {
  const sets: FontSet[] = [];
  for (const platform of ['android', 'ios'] as const) {
    for (const weight of [400, 500, 700]) sets.push(fontSet({ platform, family: undefined, weight, italic: false }));
    sets.push(fontSet({ platform, family: ICON_FAMILY, weight: 400, italic: false }));
  }
  // Shaping once decodes each face's tables (WOFF2 is Brotli), which fontkit defers.
  for (const set of sets) for (const font of set.fonts) font.font.layout('Hamburgefonstiv \u0F40\u0F0B\ue5cc');
}

const MARK = /[\u0300-\u036f\u0f71-\u0f84\u0f86\u0f87\u0f8d-\u0fbc\u0fc6\u200c\u200d\ufe00-\ufe0f]/;

/** The font of the set that has the character, else the first. */
function fontFor(set: FontSet, codePoint: number): Font {
  let font = set.byCodePoint.get(codePoint);
  if (!font) {
    font = set.fonts.find((candidate) => candidate.font.hasGlyphForCodePoint(codePoint)) ?? set.fonts[0];
    set.byCodePoint.set(codePoint, font);
  }
  return font;
}

export interface Run {
  font: Font;
  text: string;
}

/** Splits text into runs of one font each; marks stay with their base letter. */
export function runsOf(set: FontSet, text: string): Run[] {
  const known = set.runs.get(text);
  if (known) return known;
  const runs: Run[] = [];
  let current: Run | null = null;
  for (const char of text) {
    const font: Font = current && MARK.test(char) ? current.font : fontFor(set, char.codePointAt(0) ?? 32);
    if (current && current.font === font) current.text += char;
    else {
      current = { font, text: char };
      runs.push(current);
    }
  }
  set.runs.set(text, runs);
  return runs;
}

/** The text's advance in ems in this set's fonts. */
export function textWidth(set: FontSet, text: string): number {
  let width = set.widths.get(text);
  if (width === undefined) {
    width = 0;
    for (const run of runsOf(set, text)) width += runWidth(run);
    set.widths.set(text, width);
  }
  return width;
}

const widths = new Map<string, number>();

/** A run's advance, in ems, shaped by the font (ligatures, Tibetan stacks). */
function runWidth(run: Run): number {
  const key = `${run.font.file}\u0000${run.text}`;
  let width = widths.get(key);
  if (width === undefined) {
    width = run.font.font.layout(run.text).advanceWidth / run.font.unitsPerEm;
    widths.set(key, width);
  }
  return width;
}

export function shape(run: Run): FontkitRun {
  return run.font.font.layout(run.text);
}
