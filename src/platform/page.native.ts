// Native twin of page.ts: an app's window needs no preparing.
export function preparePage(): void {}
