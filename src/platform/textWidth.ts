// A one-line label's own text width in the browser, to the fraction of a pixel:
// a label a part of a pixel too wide already ends in an ellipsis, which
// whole-pixel sizes would not tell. Web only: its callers are the web twins.
export function textWidth(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}
