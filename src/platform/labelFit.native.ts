// Native twin of labelFit.ts: phones hold a bar's labels at a size of their own
// (maxFontSizeMultiplier), so the labels keep their full size here.
import type { RefObject } from 'react';

export function useLabelFit(bar: RefObject<unknown>, labels: RefObject<readonly unknown[]>, floor: number): number {
  void bar;
  void labels;
  void floor;
  return 1;
}
