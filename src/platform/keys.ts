// Web twin of keys.native.ts: keys pressed on a keyboard.

/** Calls the handler when Escape is pressed anywhere on the page; returns the undo. */
export function onEscape(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
