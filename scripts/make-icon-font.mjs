// Cuts the web build's icon font down to the icons the app draws (components/iconGlyphs.ts):
// the full Material Icons font is 357 KB, these few glyphs a few KB. Run it again when an
// icon is added; a test checks that the font holds every glyph of the map.
// Needs fontTools' pyftsubset (Debian: apt-get install fonttools).
// Usage: node scripts/make-icon-font.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const source = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const out = fileURLToPath(new URL('../assets/fonts/material-icons-nuvro.ttf', import.meta.url));
const map = readFileSync(fileURLToPath(new URL('../src/components/iconGlyphs.ts', import.meta.url)), 'utf8');
const codes = [...map.matchAll(/:\s*(\d+),/g)].map((match) => Number(match[1]).toString(16));
if (codes.length === 0) throw new Error('No glyphs found in iconGlyphs.ts');

execFileSync(
  'pyftsubset',
  [source, `--unicodes=${codes.join(',')}`, `--output-file=${out}`, '--layout-features=', '--no-hinting', '--desubroutinize', '--name-IDs=*', '--drop-tables+=DSIG'],
  { stdio: 'inherit' },
);
console.log(`${out}: ${codes.length} glyphs, ${readFileSync(out).length} bytes`);
