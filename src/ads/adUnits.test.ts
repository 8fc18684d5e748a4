/*
 * Checks that the banner id follows the platform set at call time, with none for web or windows,
 * and that the configured ids differ.
 */
import { Platform } from 'react-native';

import { config } from '../config';
import { getBannerAdId } from './adUnits';

const { admob } = config;

describe('ad unit ids', () => {
  // Puts the real Platform.OS back, so one row's platform doesn't leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ios', admob.iosBannerId],
    ['android', admob.androidBannerId],
    ['web', undefined],
    ['windows', undefined],
  ] as const)("on %s hands out that platform's banner id", (os, bannerId) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(getBannerAdId()).toBe(bannerId);
  });

  // Otherwise a swapped pair would pass the table above.
  it('has four distinct identifiers to choose from', () => {
    // A Set drops duplicates: two equal ids would leave a size of 3.
    expect(new Set([admob.iosBannerId, admob.iosAppId, admob.androidBannerId, admob.androidAppId]).size).toBe(4);
  });
});
