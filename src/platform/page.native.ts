// Native twin of page.ts: an app's window needs no preparing, and its text
// follows the system font scale by itself.
export const textScale = 1;

export function preparePage(): void {}
