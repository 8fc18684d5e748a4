// Web only. In the browser build an asset module is the asset's address, as the
// bundler writes it (the dev server's comes percent-encoded): for a CSS url(),
// only what could end the string is escaped, not the whole address again.
export function cssAssetAddress(asset: unknown): string {
  if (typeof asset !== 'string') throw new TypeError(`An asset on the web is its address, not ${typeof asset}.`);
  return asset.replace(/["\\\n\r]/g, encodeURIComponent);
}
