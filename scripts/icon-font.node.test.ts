// The web build draws icons from a subset of the icon font (scripts/make-icon-font.mjs):
// an icon added to the map but not to the font would show nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphMap } from '../src/components/iconGlyphs';

/**
 * The committed subset, resolved from this folder so the test does not depend on the working
 * directory.
 */
const FONT = join(__dirname, '..', 'assets', 'fonts', 'material-icons-nuvro.ttf');

/** The code points a TrueType font maps to glyphs other than .notdef (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes per table: a four-letter tag, a checksum,
  // then the table's offset at byte 8 of the entry.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    // A subtable's offset counts from the start of the cmap table, not from the start of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips a reserved field between the end codes and the start codes.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        // The segment list closes with an 0xFFFF entry that marks its end, not a character, so the
        // loop stops short of it.
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          // With no range offset the glyph is the code plus delta, modulo 65536: code 0xE000 with
          // delta 0x2005 gives glyph 5. Otherwise the offset counts from its own position in the
          // offsets array, so that address is part of the sum.
          const glyph = offset === 0 ? (code + delta) & 0xffff : font.readUInt16BE(offsets + 2 * s + offset + 2 * (code - start));
          if (glyph !== 0) codes.add(code);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + 12 * g;
        // Both ends are inclusive, so a group from 0xE000 to 0xE002 adds three codes; codes a
        // format 4 subtable already gave collapse in the set.
        for (let code = font.readUInt32BE(group); code <= font.readUInt32BE(group + 4); code += 1) codes.add(code);
      }
    }
  }
  return codes;
}

describe('the web icon font', () => {
  const font = readFileSync(FONT);

  it('holds a glyph for every icon the app draws, and little else', () => {
    const codes = mappedCodePoints(font);
    // Keeps name and code together, so a failure shows which icons the font lacks.
    const missing = Object.entries(glyphMap).filter(([, code]) => !codes.has(code));
    expect(missing).toEqual([]);
    expect(font.length).toBeLessThan(16 * 1024);
  });

  it('reads a full font the same way (the check itself finds glyphs)', () => {
    const full = readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));
    const codes = mappedCodePoints(full);
    // Guards the first test from both sides: a parser that found too little fails here, and one
    // that reported every code fails on 0x41, the letter A.
    expect(codes.size).toBeGreaterThan(500);
    expect(codes.has(glyphMap.home)).toBe(true);
    expect(codes.has(0x41)).toBe(false);
  });
});
