// Web twin of a11y.native.ts: keyboard focus, and the language of a text.

/** Props for an element that focus is moved to by the app, without making it a tab stop. */
export const focusTarget = { tabIndex: -1 } as object;

/** Moves keyboard (and screen reader) focus to a drawn element. */
export function moveFocus(node: unknown): void {
  const element = node as HTMLElement | null;
  if (element && typeof element.focus === 'function') element.focus({ preventScroll: true });
}

/**
 * Moves focus to an element in a scrolling list, and brings it to the middle of
 * the list first when it has been scrolled out of sight (a list beside an open
 * article goes on scrolling while the article is read).
 */
export function revealFocus(node: unknown): void {
  const element = node as HTMLElement | null;
  if (!element || typeof element.getBoundingClientRect !== 'function') return;
  let scroller = element.parentElement;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  if (scroller) {
    const box = element.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    if (box.top < view.top || box.bottom > view.bottom) scroller.scrollTop += box.top - view.top - (view.height - box.height) / 2;
  }
  moveFocus(element);
}

/** The role of a bar of tabs. */
export const tabListRole: 'tablist' | 'tabbar' = 'tablist';

/** Marks a text written in another language than the page's English (a BCP 47 tag such as "dz"). */
export function langOf(lang: string): object {
  return lang === 'en' ? {} : { lang };
}
