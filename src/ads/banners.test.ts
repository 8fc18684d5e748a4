/*
 * Feeds row indexes 0, 1, 2, … through hasBannerAbove as an array filter, checking which positions
 * pass and how many do for a list's length.
 */
import { hasBannerAbove } from './banners';

describe('banner positions', () => {
  it('stand above rows 3, 6, 9, … and never above row 0', () => {
    const positions = Array.from({ length: 13 }, (_, i) => i).filter(hasBannerAbove);
    expect(positions).toEqual([3, 6, 9, 12]);
  });

  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [10, 3],
    [50, 16],
  ])('a list of %i records shows %i banners', (rows, banners) => {
    expect(Array.from({ length: rows }, (_, i) => i).filter(hasBannerAbove)).toHaveLength(banners);
  });
});
