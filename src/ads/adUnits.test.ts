import { Platform } from 'react-native';

import { config } from '../config';
import { getAdMobAppId, getBannerAdId } from './adUnits';

const { admob } = config;

describe('ad unit ids', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ios', admob.iosBannerId, admob.iosAppId],
    ['android', admob.androidBannerId, admob.androidAppId],
    ['web', undefined, undefined],
    ['windows', undefined, undefined],
  ] as const)('on %s hands out that platform\'s identifiers', (os, bannerId, appId) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(getBannerAdId()).toBe(bannerId);
    expect(getAdMobAppId()).toBe(appId);
  });

  // Otherwise a swapped pair would pass the table above.
  it('has four distinct identifiers to choose from', () => {
    expect(new Set([admob.iosBannerId, admob.iosAppId, admob.androidBannerId, admob.androidAppId]).size).toBe(4);
  });
});
