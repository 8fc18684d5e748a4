/** A banner stands above every row whose position is a positive multiple of three. */
export function hasBannerAbove(position: number): boolean {
  return position > 0 && position % 3 === 0;
}

export function bannerCount(rows: number): number {
  return rows > 0 ? Math.floor((rows - 1) / 3) : 0;
}
