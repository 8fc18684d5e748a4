// Native twin of a11y.ts: the screen reader's focus; texts carry no language tag.
import { AccessibilityInfo } from 'react-native';

export const focusTarget = {} as object;

export function moveFocus(node: unknown): void {
  if (node) AccessibilityInfo.sendAccessibilityEvent(node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}

export function langOf(lang: string): object {
  void lang;
  return {};
}
