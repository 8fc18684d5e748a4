// Web twin of labelFit.native.ts. A browser's zoom or text size can leave a bar's
// items too narrow for their labels, and the app cannot hold those labels at a
// size as phones do: the bar shrinks its labels together, down to a floor, to the
// largest size at which all of them fit. Past the floor they end in an ellipsis.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { textWidth } from './textWidth';

function sidePadding(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
}

/**
 * The scale, from `floor` to 1, for the labels of a bar: each label's natural
 * width against the room its item (the label's parent) leaves it. A floor of 1
 * measures nothing.
 */
export function useLabelFit(bar: RefObject<unknown>, labels: RefObject<readonly unknown[]>, floor: number): number {
  const [scale, setScale] = useState(1);
  const shown = useRef(1);
  useEffect(() => {
    const node = bar.current as HTMLElement | null;
    if (floor >= 1 || !node || typeof ResizeObserver !== 'function' || typeof node.getBoundingClientRect !== 'function') return;
    const observer = new ResizeObserver(() => {
      let fit = 1;
      for (const label of labels.current as readonly (HTMLElement | null)[]) {
        const item = label?.parentElement;
        if (!label || !item) continue;
        // The label's own width at the full size, whatever size it is drawn at now. Small
        // sizes do not scale quite in proportion: a pixel is kept in hand.
        const natural = textWidth(label) / shown.current;
        if (natural > 0) fit = Math.min(fit, (item.clientWidth - sidePadding(item) - 1) / natural);
      }
      const next = Math.max(floor, Math.min(1, Math.floor(fit * 100) / 100));
      // Measured again at its new size, a label comes out a hair different: only a clear
      // gain grows the labels again, so they never go back and forth.
      if (next === shown.current || (next > shown.current && next - shown.current < 0.02)) return;
      shown.current = next;
      setScale(next);
    });
    observer.observe(node);
    for (const label of labels.current as readonly (HTMLElement | null)[]) if (label) observer.observe(label);
    return () => observer.disconnect();
  }, [bar, labels, floor]);
  return scale;
}
