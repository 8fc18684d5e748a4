/*
 * Checks the catalogue by looking sources up by label, and the percent-encoding that its addresses
 * depend on. The three parts of the catalogue are flattened into one list, in section order, for
 * the lookups. The expected addresses come from a template that takes the publisher's address
 * already encoded, so the encoder is not used to check itself; it has its own table at the end.
 */
import { percentEncode } from '../../wire/feedApi';
import { buildCatalog } from './catalog';

const KEY = 'abcdefghij0123456789klmnopqrst0123456789';
const HOSTS = {
  bbs: 'www.bbs.example',
  businessBhutan: 'business.example',
  dailyBhutan: 'www.daily.example',
  kuensel: 'kuensel.example',
  theBhutanese: 'bhutanese.example',
  kuenselDzongkha: 'www.dz.example',
  googleNews: 'news.google.example',
};
const catalog = buildCatalog({ serviceOrigin: 'https://feeds.example.org', apiKey: KEY, hosts: HOSTS });
const sources = [...catalog.english, ...catalog.dzongkha, catalog.international];

/**
 * The argument must already be percent-encoded, since it goes into the query as it is.
 */
const request = (rssUrl: string): string =>
  `https://feeds.example.org/v1/api.json?rss_url=${rssUrl}&api_key=${KEY}&count=50&order_by=pubDate&order_dir=desc`;

describe('the catalogue', () => {
  it.each([
    ['BBS', 'http%3A%2F%2Fwww.bbs.example%2Fnews%2F%3Ffeed%3Drss2', true, ''],
    ['Business Bhutan', 'https%3A%2F%2Fbusiness.example%2Ffeed%2F', false, ''],
    ['Daily Bhutan', 'https%3A%2F%2Fwww.daily.example%2Frss%2F', false, ''],
    ['Kuensel', 'https%3A%2F%2Fkuensel.example%2Ffeed%2F', false, ''],
    ['The Bhutanese', 'https%3A%2F%2Fbhutanese.example%2Ffeed%2F', false, ''],
    [
      '\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D',
      'http%3A%2F%2Fwww.bbs.example%2Fdzongkha%2F%3Ffeed%3Drss2',
      true,
      '',
    ],
    ['\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D', 'http%3A%2F%2Fwww.dz.example%2Ffeed%2F', true, ''],
    [
      null,
      'https%3A%2F%2Fnews.google.example%2Frss%2Fsearch%3Fceid%3DUS%3Aen%26gl%3DUS%26hl%3Den-US%26q%3Dbhutan',
      false,
      'Kuensel',
    ],
  ])('%s', (label, rssUrl, useGuidAsSourceLink, excludeTitleText) => {
    // Works as a key because the eight labels differ, the two Kuensel and BBS pairs by script;
    // null finds the International source alone.
    const source = sources.find((s) => s.label === label);
    expect(source).toEqual({ label, feedUrl: request(rssUrl), useGuidAsSourceLink, excludeTitleText });
  });

  it('holds eight sources in section and tab order', () => {
    expect(catalog.english.map((s) => s.label)).toEqual(['BBS', 'Business Bhutan', 'Daily Bhutan', 'Kuensel', 'The Bhutanese']);
    expect(catalog.dzongkha).toHaveLength(2);
    // Two pieces mean exactly one question mark. The BBS feeds have a query of their own, so
    // theirs must arrive as %3Ffeed%3Drss2 and not start a second one.
    expect(sources.every((s) => s.feedUrl.split('?').length === 2)).toBe(true);
  });

  it('keeps the two tsheg marks apart', () => {
    const [bbs, kuensel] = catalog.dzongkha.map((s) => [...s.label!]);
    expect(bbs).toHaveLength(18);
    // Counting both marks catches an editor or a normalising step that turns one tsheg into the
    // other while the length stays 18.
    expect(bbs.filter((c) => c === '\u0F0C')).toHaveLength(2);
    expect(bbs).not.toContain('\u0F0B');
    expect(kuensel).toHaveLength(8);
    expect(kuensel).not.toContain('\u0F0C');
  });

  it('works against a local service', () => {
    const local = buildCatalog({ serviceOrigin: 'http://127.0.0.1:8787', apiKey: KEY, hosts: HOSTS });
    expect(local.international.feedUrl).toMatch(/^http:\/\/127\.0\.0\.1:8787\/v1\/api\.json\?rss_url=https%3A%2F%2F/);
  });
});

describe('percentEncode', () => {
  // The second row holds the marks that encodeURIComponent leaves bare, plus a space, which must
  // become %20 and not a plus sign. The last row runs through two, three and four UTF-8 bytes:
  // U+00E9 gives C3 A9, U+0F40 gives E0 BD 80, and the surrogate pair is encoded as one character,
  // F0 9F 98 80.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!*'() ", '%21%2A%27%28%29%20'],
    [':/?=&#%+', '%3A%2F%3F%3D%26%23%25%2B'],
    ['\u00E9\u0F40\uD83D\uDE00', '%C3%A9%E0%BD%80%F0%9F%98%80'],
  ])('%j → %j', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});
