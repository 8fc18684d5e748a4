// Native twin of keys.ts: a phone's pages close with its back action, not a key.
export function onEscape(handler: () => void): () => void {
  void handler;
  return () => {};
}
