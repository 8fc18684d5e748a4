// Web twin of MaterialIcons.native.tsx. In the browser an icon is its glyph as
// text in the icon font, which this module declares to the page: no font loader
// in the bundle, and no icon drawn twice, empty and then again once the font
// has come.
import { Text, type TextProps } from 'react-native';

import { cssAssetAddress } from '../platform/assetAddress';
import { reportError } from '../platform/errors';
import { glyphMap, ICON_FAMILY, type IconName } from './iconGlyphs';

// The few glyphs the app draws, cut from the full font (scripts/make-icon-font.mjs).
const iconFont: unknown = require('../../assets/fonts/material-icons-nuvro.ttf');

function declareIconFont(): void {
  if (typeof document === 'undefined') return;
  try {
    const address = cssAssetAddress(iconFont);
    // An icon shows nothing until its font is here, rather than a box. The font is
    // fetched at once, while the splash shows: a page laid out while it is still on
    // its way costs the browser a search of the system fonts for each icon.
    const face = new FontFace(ICON_FAMILY, `url("${address}") format("truetype")`, { display: 'block' });
    document.fonts.add(face);
    face.load().catch((error: unknown) => reportError(error, 'font'));
  } catch (error) {
    reportError(error, 'font');
  }
}

declareIconFont();

interface Props extends Omit<TextProps, 'children'> {
  name: IconName;
  size?: number;
  color?: string;
}

const glyphs = new Map(Object.entries(glyphMap).map(([name, code]) => [name, String.fromCodePoint(code)]));

export default function MaterialIcons({ name, size = 12, color, style, ...props }: Props) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {glyphs.get(name)}
    </Text>
  );
}
