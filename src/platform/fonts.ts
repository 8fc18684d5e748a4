// Web twin of fonts.native.ts. Browsers often have no Tibetan font, so the
// Dzongkha texts get Jomolhari (OFL, in assets/fonts), loaded in the background.
import * as Font from 'expo-font';
import type { TextStyle } from 'react-native';

import { reportError } from './errors';

const TIBETAN_FAMILY = 'NuvroTibetan';

export function loadFonts(): void {
  Font.loadAsync({ [TIBETAN_FAMILY]: require('../../assets/fonts/jomolhari-tibetan-400-normal.woff2') }).catch((error) =>
    reportError(error, 'font'),
  );
}

// Latin text keeps the system font; only glyphs it lacks fall through to Jomolhari.
export const feedText: TextStyle = {
  fontFamily: `-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, ${TIBETAN_FAMILY}, sans-serif`,
};
