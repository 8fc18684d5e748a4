// Web twin of webStyle.native.ts: react-native-web hands these keys on to CSS.
import type { NoNativeStyle, WebOnlyStyle } from './webOnlyStyle';

/** The style as written in the browser; nothing on phones. */
export function webStyle(style: WebOnlyStyle): NoNativeStyle {
  return style as NoNativeStyle;
}
