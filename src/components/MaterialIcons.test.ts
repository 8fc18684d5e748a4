/*
 * Checks that each icon in the app's small glyph map has the same code point as in the full
 * material set.
 */
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { glyphMap } from './iconGlyphs';

it('draws each icon with the glyph of the full material set', () => {
  const full = FullMaterialIcons.getRawGlyphMap() as Record<string, number>;
  const subset = Object.entries(glyphMap);
  // An empty map would let the loop below pass without comparing anything.
  expect(subset.length).toBeGreaterThan(0);
  for (const [name, glyph] of subset) expect([name, glyph]).toEqual([name, full[name]]);
});
