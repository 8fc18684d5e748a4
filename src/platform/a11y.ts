// Web twin of a11y.native.ts: keyboard focus, and the language of a text.

/** Props for an element that focus is moved to by the app, without making it a tab stop. */
export const focusTarget = { tabIndex: -1 } as object;

/** Moves keyboard (and screen reader) focus to a drawn element. */
export function moveFocus(node: unknown): void {
  const element = node as HTMLElement | null;
  if (element && typeof element.focus === 'function') element.focus({ preventScroll: true });
}

/** The role of a bar of tabs. */
export const tabListRole: 'tablist' | 'tabbar' = 'tablist';

/** Marks a text written in another language than the page's English (a BCP 47 tag such as "dz"). */
export function langOf(lang: string): object {
  return lang === 'en' ? {} : { lang };
}
