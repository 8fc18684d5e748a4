/*
 * Tests ad start-up and the banner against a mocked ads SDK, so no native module is needed. The
 * mock banner prints its props as JSON for the tests to read back, and reported errors are caught
 * through a replaced sink.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import mobileAds, { BannerAdSize } from 'react-native-google-mobile-ads';

import { AdBanner, initializeAds } from './ads.native';
import { setErrorSink } from '../platform/errors';

// Jest hoists this above the imports, so the factory loads what it needs itself and its variables
// start with "mock".
jest.mock('react-native-google-mobile-ads', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  const mockInitialize = jest.fn(() => Promise.resolve([]));
  return {
    __esModule: true,
    // Each call returns a new object around the same mock function, so the handle taken below sees
    // the calls made by the code under test.
    default: () => ({ initialize: mockInitialize }),
    BannerAdSize: { LARGE_BANNER: 'LARGE_BANNER' },
    BannerAd: (props: Record<string, unknown>) => <MockText testID="banner-view">{JSON.stringify(props)}</MockText>,
  };
});

const initialize = jest.mocked(mobileAds().initialize);
/**
 * setImmediate fires after pending promise callbacks, so a rejection has been handled by then.
 */
const flush = () => new Promise((done) => setImmediate(done));

describe('initializeAds', () => {
  it('sends one initialise request and reports its failure without throwing', async () => {
    const errors: string[] = [];
    const restore = setErrorSink((line) => errors.push(line));
    try {
      // Clears earlier calls so the count starts at zero; the rejection applies to one call.
      initialize.mockClear().mockReturnValueOnce(Promise.reject(new Error('no network')));
      expect(initializeAds()).toBeUndefined();
      expect(initialize).toHaveBeenCalledTimes(1);
      await flush();
      expect(errors).toEqual([expect.stringContaining('no network')]);
    } finally {
      restore();
    }
  });
});

describe('AdBanner', () => {
  const boxSize = () => {
    const { width, height } = StyleSheet.flatten(screen.getByTestId('ad-banner').props.style);
    return { width, height };
  };

  it('shows a large banner with only the unit id and size, in a 320 × 100 box', async () => {
    await render(<AdBanner unitId="ca-app-pub-1/3" />);
    expect(JSON.parse(screen.getByTestId('banner-view').props.children)).toEqual({ unitId: 'ca-app-pub-1/3', size: BannerAdSize.LARGE_BANNER });
    expect(boxSize()).toEqual({ width: 320, height: 100 });
  });

  it('keeps the empty box when there is no unit id', async () => {
    await render(<AdBanner unitId={undefined} />);
    expect(screen.queryByTestId('banner-view')).toBeNull();
    expect(boxSize()).toEqual({ width: 320, height: 100 });
  });
});
