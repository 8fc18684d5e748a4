// Web twin of fonts.native.ts. Browsers often have no Tibetan font, so the
// Dzongkha texts get Jomolhari (OFL, in assets/fonts).
import { Asset } from 'expo-asset';
import type { TextStyle } from 'react-native';

import tibetanFont from '../../assets/fonts/jomolhari-tibetan-400-normal.woff2';

import { reportError } from './errors';

const TIBETAN_FAMILY = 'NuvroTibetan';

export function loadFonts(): void {
  if (typeof document === 'undefined') return;
  try {
    const { uri } = Asset.fromModule(tibetanFont);
    const style = document.createElement('style');
    // Jomolhari draws its letters small for their size: scale it to sit with the Latin text.
    style.textContent =
      `@font-face{font-family:${TIBETAN_FAMILY};src:url("${encodeURI(uri)}") format("woff2");` +
      'unicode-range:U+0F00-0FFF;size-adjust:125%;font-display:swap;}';
    document.head.appendChild(style);
  } catch (error) {
    reportError(error, 'font');
  }
}

// Latin text keeps the system font; only glyphs it lacks fall through to Jomolhari.
export const feedText: TextStyle = {
  fontFamily: `-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, ${TIBETAN_FAMILY}, sans-serif`,
};
