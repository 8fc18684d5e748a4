// Web twin of wholeLabel.native.ts: the browser shows a cut label's whole text as its
// hover title, and a long press stays a press, which a slow click must not lose.
export function sayWholeLabel(label: string): (() => void) | undefined {
  void label;
  return undefined;
}
