/*
 * Feeds the environment readers good and bad strings and checks either the value they return or
 * the message they throw. The three feed readers take their input as an argument, so most cases
 * need no environment set-up. The missing-key case and the store listing case do touch
 * process.env. Refusals are matched on the variable's name, which a failing build must show.
 */
import { readFeedApiKey, readFeedServiceOrigin, readFeedTimeout, readSettings } from './app.config';

const KEY = 'a'.repeat(20) + '0123456789abcdefghij';

describe('build settings', () => {
  it('accepts a well-formed key and refuses a malformed one without echoing it', () => {
    expect(readFeedApiKey(KEY)).toBe(KEY);
    for (const bad of ['A'.repeat(40), 'a'.repeat(39), 'a'.repeat(41), 'é'.repeat(40), `${'a'.repeat(39)}-`]) {
      let message = '';
      try {
        readFeedApiKey(bad);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain('NUVRO_FEED_API_KEY');
      expect(message).not.toContain(bad);
    }
  });

  it('lets a build without a key go on, with one hint', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The hint's once-only flag lives in process.env, so an earlier test that triggered the hint
    // would leave the warning count at 0 here.
    delete process.env.__NUVRO_KEY_HINT_SHOWN;
    expect(readFeedApiKey(undefined)).toBe('');
    expect(readFeedApiKey('')).toBe('');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('NUVRO_FEED_API_KEY');
    warn.mockRestore();
  });

  it.each([
    ['https://feeds.example.org', 'https://feeds.example.org'],
    ['https://feeds.example.org/', 'https://feeds.example.org'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
  ])('takes the service origin %s', (value, origin) => {
    expect(readFeedServiceOrigin(value)).toBe(origin);
  });

  it.each(['http://feeds.example.org', 'ftp://127.0.0.1', 'feeds.example.org', 'https://feeds.example.org/v1', 'https://user:pw@feeds.example.org'])(
    'refuses the service origin %s',
    (value) => {
      expect(() => readFeedServiceOrigin(value)).toThrow('NUVRO_FEED_SERVICE');
    },
  );

  it.each([
    [undefined, 20_000],
    ['', 20_000],
    ['5000', 5000],
  ])('takes the feed time-out %j as %i ms', (value, ms) => {
    expect(readFeedTimeout(value)).toBe(ms);
  });

  // Number would accept '2.5', ' 20000' and '1e4'; the digits-only test refuses them. The twenty
  // nines pass that test but exceed the safe integer range.
  it.each(['0', '-1', '2.5', '20s', ' 20000', '1e4', '99999999999999999999'])('refuses the feed time-out %j', (value) => {
    expect(() => readFeedTimeout(value)).toThrow('NUVRO_FEED_TIMEOUT_MS');
  });

  it('derives the store listing from the application identifier', () => {
    const settings = readSettings();
    expect(settings.storeListingUrl).toBe(`http://play.google.com/store/apps/details?id=${settings.applicationId}`);
  });
});
