// Native twin of wholeText.ts: phones have no hover; their labels are capped in
// size and say their whole text to screen readers and on a long press.
export function wholeTextOnHover(node: unknown): (() => void) | undefined {
  void node;
  return undefined;
}
