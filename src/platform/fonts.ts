// Web twin of fonts.native.ts. Browsers often have no Tibetan font, so the
// Dzongkha texts get Jomolhari (OFL, in assets/fonts), and Noto Serif Tibetan
// (OFL) for the few Tibetan letters and signs Jomolhari lacks (KKA, RRA, the
// svasti signs, …). The second face is fetched only when a text needs it.
import { Asset } from 'expo-asset';
import type { TextStyle } from 'react-native';

import tibetanFont from '../../assets/fonts/jomolhari-tibetan-400-normal.woff2';
import tibetanFallbackFont from '../../assets/fonts/noto-serif-tibetan-tibetan-400-normal.woff2';

import { reportError } from './errors';

const TIBETAN_FAMILY = 'NuvroTibetan';

export function loadFonts(): void {
  if (typeof document === 'undefined') return;
  try {
    // The asset address is a URL already (the dev server's is percent-encoded): only
    // what could end the CSS string is escaped, not the whole address again.
    const address = (font: number) => Asset.fromModule(font).uri.replace(/["\\\n\r]/g, encodeURIComponent);
    const face = (font: number, sizeAdjust: string) =>
      `@font-face{font-family:${TIBETAN_FAMILY};src:url("${address(font)}") format("woff2");` +
      `unicode-range:U+0F00-0FFF;size-adjust:${sizeAdjust};font-display:swap;}`;
    const style = document.createElement('style');
    // Of two faces for the same characters the later one is tried first.
    // Jomolhari draws its letters small for their size: scale it to sit with the Latin text.
    style.textContent = face(tibetanFallbackFont, '96%') + face(tibetanFont, '125%');
    document.head.appendChild(style);
  } catch (error) {
    reportError(error, 'font');
  }
}

// Tibetan first: behind an installed Latin font (Arial is Liberation Sans on
// Linux) Chromium drew a whole label with U+0F0C in that font, as boxes. The
// face claims only U+0F00-0FFF, so Latin text still takes the system font.
export const feedText: TextStyle = {
  fontFamily: `${TIBETAN_FAMILY}, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`,
};
