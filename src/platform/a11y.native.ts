// Native twin of a11y.ts: the screen reader's focus; texts carry no language tag.
import { AccessibilityInfo, Platform } from 'react-native';

export const focusTarget = {} as object;

export function moveFocus(node: unknown): void {
  if (node) AccessibilityInfo.sendAccessibilityEvent(node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}

// The screen reader brings what it focuses into view itself.
export const revealFocus = moveFocus;

// VoiceOver reads the items of a bar as tabs, "1 of 4", only inside a tab bar; TalkBack knows tab lists.
export const tabListRole: 'tablist' | 'tabbar' = Platform.OS === 'ios' ? 'tabbar' : 'tablist';

export function langOf(lang: string): object {
  void lang;
  return {};
}
