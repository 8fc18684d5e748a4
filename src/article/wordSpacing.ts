// Web twin of wordSpacing.native.ts: browsers honour CSS word spacing.
import type { TextStyle } from 'react-native';

export function wordSpacing(spacing: number): TextStyle {
  // Not in React Native's style types, but react-native-web passes it to CSS.
  return { wordSpacing: spacing } as TextStyle;
}
