/*
 * Pins the wire contract's outputs as literal strings, so a change to encoding, parameter order,
 * key form, masking or default hosts fails here.
 */
import { DEFAULT_PUBLISHER_HOSTS, feedApiUrl, isAccountKey, maskSecrets, percentEncode } from './feedApi';

const KEY = 'k'.repeat(40);

// The origin's trailing slash is stripped before the path is joined, and the key goes in without
// percent-encoding.
it('builds the request with the parameters in their fixed order', () => {
  expect(
    feedApiUrl('https://feeds.example.org/', { rssUrl: "https://news.google.com/rss/search?q=bhutan&x=(1)!'*", apiKey: KEY, count: 50, orderBy: 'pubDate', orderDir: 'desc' }),
  ).toBe(
    'https://feeds.example.org/v1/api.json?rss_url=https%3A%2F%2Fnews.google.com%2Frss%2Fsearch%3Fq%3Dbhutan%26x%3D%281%29%21%27%2A&api_key=kkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkk&count=50&order_by=pubDate&order_dir=desc',
  );
});

// The surrogate pair must be encoded as one four-byte character, F0 9F 98 80.
it.each([
  ['AZaz09-._~', 'AZaz09-._~'],
  ["!*'() ", '%21%2A%27%28%29%20'],
  [':/?=&#%+', '%3A%2F%3F%3D%26%23%25%2B'],
  ['\u00E9\u0F40\uD83D\uDE00', '%C3%A9%E0%BD%80%F0%9F%98%80'],
  // A lone surrogate has no UTF-8 form: it goes as U+FFFD.
  ['a\uD800b ~', 'a%EF%BF%BDb%20~'],
])('percentEncode(%j) is %j', (text, encoded) => {
  expect(percentEncode(text)).toBe(encoded);
});

// The é row is 40 characters long, so only the character set rejects it; the number 40 fails the
// string check.
it.each([
  [KEY, true],
  ['a1'.repeat(20), true],
  ['A'.repeat(40), false],
  ['k'.repeat(39), false],
  [`${'k'.repeat(39)}é`, false],
  [40, false],
])('isAccountKey(%j) is %s', (value, expected) => {
  expect(isAccountKey(value)).toBe(expected);
});

// Matching ignores case, and the value ends at & or a quote, so both survive.
it('masks every api_key value in a text', () => {
  expect(maskSecrets(`GET /v1/api.json?rss_url=x&api_key=${KEY}&count=5 and "?API_KEY=${KEY}"`)).toBe('GET /v1/api.json?rss_url=x&api_key=***&count=5 and "?API_KEY=***"');
});

// Object.values follows declaration order, so reordering the hosts fails too.
it('names the seven publishers by host', () => {
  expect(Object.values(DEFAULT_PUBLISHER_HOSTS)).toEqual([
    'www.bbs.bt',
    'businessbhutan.bt',
    'www.dailybhutan.com',
    'kuenselonline.com',
    'thebhutanese.bt',
    'www.dzkuensel.bt',
    'news.google.com',
  ]);
});
