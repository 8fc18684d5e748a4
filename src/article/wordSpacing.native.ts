// Native twin of wordSpacing.ts: React Native text has no word spacing, so none is set.
import type { TextStyle } from 'react-native';

export function wordSpacing(spacing: number): TextStyle {
  void spacing;
  return {};
}
