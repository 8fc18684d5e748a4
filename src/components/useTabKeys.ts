// Web twin of useTabKeys.native.ts: the keyboard side of a tab bar, as the ARIA
// tabs pattern has it. The bar is one tab stop (its selected tab); the arrow keys,
// Home and End move to another tab and select it.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

export function useTabKeys(bar: RefObject<View | null>): void {
  useEffect(() => {
    const root = bar.current as unknown as HTMLElement | null;
    if (!root || typeof root.querySelectorAll !== 'function') return;
    const tabs = () => Array.from(root.querySelectorAll<HTMLElement>('[role="tab"]'));

    // Tabs are drawn and redrawn by the bar's own component: keep one stop as they change.
    const rove = () => {
      const all = tabs();
      const selected = Math.max(
        0,
        all.findIndex((tab) => tab.getAttribute('aria-selected') === 'true'),
      );
      all.forEach((tab, i) => tab.setAttribute('tabindex', i === selected ? '0' : '-1'));
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const move = MOVES[event.key];
      if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
      const all = tabs();
      const at = all.findIndex((tab) => tab.contains(event.target as Node));
      if (at < 0) return;
      event.preventDefault();
      const next = all[move(at, all.length)];
      next.focus();
      next.click();
    };

    rove();
    const observer = new MutationObserver(rove);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
    root.addEventListener('keydown', onKeyDown);
    return () => {
      observer.disconnect();
      root.removeEventListener('keydown', onKeyDown);
    };
  }, [bar]);
}
