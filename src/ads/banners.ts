/** AdMob's large banner, the only size the app shows: rows keep this box with or without an ad. */
export const LARGE_BANNER = { width: 320, height: 100 } as const;

/** A banner stands above every row whose position is a positive multiple of three. */
export function hasBannerAbove(position: number): boolean {
  return position > 0 && position % 3 === 0;
}
