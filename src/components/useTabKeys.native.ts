// Native twin of useTabKeys.ts: screen readers move between tabs by their own gestures.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useTabKeys(bar: RefObject<View | null>): void {
  void bar;
}
