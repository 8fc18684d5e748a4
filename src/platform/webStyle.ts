// Web twin of webStyle.native.ts: style keys that only browsers have, which
// React Native's style types do not name; react-native-web hands them to CSS.
import type { TextStyle } from 'react-native';

export interface WebOnlyStyle {
  wordSpacing?: number;
  tabSize?: number;
  animationKeyframes?: readonly Record<string, Record<string, number | string>>[];
  animationDuration?: string;
  animationTimingFunction?: string;
}

/** The style as written in the browser; nothing on phones. Spread it into a style. */
export function webStyle(style: WebOnlyStyle): TextStyle {
  return style as TextStyle;
}
