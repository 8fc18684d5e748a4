// The journeys' Chromium sees only the fonts the project asks for: the Liberation
// family, which .ci/run installs, through a fontconfig of its own, and the app's
// bundled web fonts. A machine's own fonts (a Tibetan system font, say) can then
// neither hide a glyph the bundled fonts lack nor shift a layout.
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The families of the Tibetan faces the web build bundles (assets/fonts). */
export const BUNDLED_TIBETAN_FAMILIES = ['Jomolhari', 'Noto Serif Tibetan'];

const SYSTEM_FONT = /^Liberation(Sans|Serif|Mono)-(Regular|Bold|Italic|BoldItalic)\.ttf$/;
const PACKAGE = 'fonts-liberation';

/** Where fontconfig's usual setup looks for fonts (the XDG data folders). */
function fontFolders() {
  const dataHome = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  const dataDirs = (process.env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean);
  return [join(dataHome, 'fonts'), ...dataDirs.map((dir) => join(dir, 'fonts'))];
}

function findFiles(dir, match, found = new Map()) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) findFiles(path, match, found);
    else if (match.test(entry.name) && !found.has(entry.name)) found.set(entry.name, path);
  }
  return found;
}

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Writes a fontconfig setup into `dir` that holds links to the Liberation fonts
 * only, and returns the environment that points Chromium at it.
 */
export function journeyFontEnv(dir) {
  const files = new Map();
  for (const folder of fontFolders()) findFiles(folder, SYSTEM_FONT, files);
  if (![...files.keys()].some((name) => name.startsWith('LiberationSans-'))) {
    throw new Error(`The journeys draw their Latin text in Liberation Sans: install it (apt-get install -y ${PACKAGE}).`);
  }
  const fontsDir = join(dir, 'fonts');
  const cacheDir = join(dir, 'cache');
  mkdirSync(fontsDir, { recursive: true });
  mkdirSync(cacheDir, { recursive: true });
  for (const [name, path] of files) {
    const link = join(fontsDir, name);
    if (!existsSync(link)) symlinkSync(path, link);
  }
  // The generic names and the metric twins Chromium asks for, all to Liberation.
  const alias = (family, target) => `  <alias binding="same"><family>${family}</family><prefer><family>${target}</family></prefer></alias>`;
  const config = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <dir>${xml(fontsDir)}</dir>`,
    `  <cachedir>${xml(cacheDir)}</cachedir>`,
    ...['sans-serif', 'Arial', 'Helvetica', 'system-ui'].map((family) => alias(family, 'Liberation Sans')),
    ...['serif', 'Times New Roman', 'Times'].map((family) => alias(family, 'Liberation Serif')),
    ...['monospace', 'Courier New', 'Courier'].map((family) => alias(family, 'Liberation Mono')),
    // Any other name ends in Liberation Sans, not in whichever font sorts first.
    '  <match target="pattern"><edit name="family" mode="append_last"><string>Liberation Sans</string></edit></match>',
    '</fontconfig>',
    '',
  ].join('\n');
  const file = join(dir, 'fonts.conf');
  writeFileSync(file, config);
  return { FONTCONFIG_FILE: file };
}

/**
 * The assigned Tibetan characters (U+0F00-0FFF) that the element's font stack draws
 * as the missing-glyph box: each is drawn on a canvas and compared with an
 * unassigned code point of the block, which no font has.
 */
export async function missingGlyphs(locator) {
  return locator.evaluate(async (element) => {
    const font = `48px ${getComputedStyle(element).fontFamily}`;
    const chars = [];
    for (let code = 0x0f00; code <= 0x0fff; code += 1) {
      const char = String.fromCodePoint(code);
      if (/\p{Assigned}/u.test(char)) chars.push(char);
    }
    await document.fonts.load(font, chars.join(''));
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 160;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const picture = (text) => {
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.font = font;
      context.fillText(text, 40, 100);
      return context.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const box = picture('\u0FFF');
    const same = (a, b) => a.every((value, i) => value === b[i]);
    return chars.filter((char) => same(picture(char), box)).map((char) => `U+${char.codePointAt(0).toString(16).toUpperCase().padStart(4, '0')}`);
  });
}
