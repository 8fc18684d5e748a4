// Web twin of back.native.ts: a browser has no system back action for the app to answer.
export function onSystemBack(handler: () => boolean): () => void {
  void handler;
  return () => {};
}
