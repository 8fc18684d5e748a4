// Web twin of wholeText.native.ts: a label that ends in an ellipsis shows its whole
// text as the browser's hover title, and loses the title again once it fits.
import { textWidth } from './textWidth';

let observer: ResizeObserver | null = null;

function titleIfCut(element: HTMLElement): void {
  const cut = textWidth(element) > element.getBoundingClientRect().width + 0.5 || element.scrollHeight > element.clientHeight + 1;
  const text = element.textContent ?? '';
  if (cut && element.title !== text) element.title = text;
  else if (!cut && element.hasAttribute('title')) element.removeAttribute('title');
}

/** A ref for a one-line label: its whole text on hover whenever it is cut. */
export function wholeTextOnHover(node: unknown): (() => void) | undefined {
  const element = node as HTMLElement | null;
  if (!element || typeof ResizeObserver !== 'function' || typeof element.getBoundingClientRect !== 'function') return undefined;
  // One observer for every label; its callback runs after layout, so reading sizes there costs no extra one.
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) titleIfCut(entry.target as HTMLElement);
  });
  observer.observe(element);
  return () => observer?.unobserve(element);
}
