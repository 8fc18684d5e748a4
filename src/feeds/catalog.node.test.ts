/*
 * Pins what buildCatalog makes of one set of settings, down to the last character of each request
 * address. The catalogue is built once at load and shared by the tests, which is sound because
 * buildCatalog freezes the sources and the lists it returns. EXPECTED spells the addresses out by
 * hand instead of calling the encoder, so a change in query order, escaping or page size shows up
 * as a plain text difference. The remaining tests cover the Tibetan labels, the tab names and a
 * service on another origin.
 */
import { buildCatalog } from './catalog';

/**
 * Letters and digits only, so percent-encoding leaves the key unchanged and it can stand literally
 * in the EXPECTED addresses.
 */
const KEY = 'abcdefghij0123456789klmnopqrst0123456789';
/**
 * Each publisher has a host of its own, so a feed wired to the wrong one changes its address and
 * fails the table.
 */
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

/**
 * Written as escapes because U+0F0C and U+0F0B look alike on screen; a pasted label could hold the
 * wrong one unnoticed.
 */
const BBS_DZONGKHA = '\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D';
const KUENSEL_DZONGKHA = '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D';

// Section, tab name in the address, label, the whole request address, guid as source link, exclusion.
const EXPECTED: [string, string | null, string | null, string, boolean, string][] = [
  ['english', 'bbs', 'BBS', 'https://feeds.example.org/v1/api.json?rss_url=http%3A%2F%2Fwww.bbs.example%2Fnews%2F%3Ffeed%3Drss2&api_key=abcdefghij0123456789klmnopqrst0123456789&count=50&order_by=pubDate&order_dir=desc', true, ''],
  ['english', 'business-bhutan', 'Business Bhutan', 'https://feeds.example.org/v1/api.json?rss_url=https%3A%2F%2Fbusiness.example%2Ffeed%2F&api_key=abcdefghij0123456789klmnopqrst0123456789&count=50&order_by=pubDate&order_dir=desc', false, ''],
  ['english', 'daily-bhutan', 'Daily Bhutan', 'https://feeds.example.org/v1/api.json?rss_url=https%3A%2F%2Fwww.daily.example%2Frss%2F&api_key=abcdefghij0123456789klmnopqrst0123456789&count=50&order_by=pubDate&order_dir=desc', false, ''],
  ['english', 'kuensel', 'Kuensel', 'https://feeds.example.org/v1/api.json?rss_url=https%3A%2F%2Fkuensel.example%2Ffeed%2F&api_key=abcdefghij0123456789klmnopqrst0123456789&count=50&order_by=pubDate&order_dir=desc', false, ''],
  ['english', 'the-bhutanese', 'The Bhutanese', 'https://feeds.example.org/v1/api.json?rss_url=https%3A%2F%2Fbhutanese.example%2Ffeed%2F&api_key=abcdefghij0123456789klmnopqrst0123456789&count=50&order_by=pubDate&order_dir=desc', false, ''],
  ['dzongkha', 'bbs', BBS_DZONGKHA, 'https://feeds.example.org/v1/api.json?rss_url=http%3A%2F%2Fwww.bbs.example%2Fdzongkha%2F%3Ffeed%3Drss2&api_key=abcdefghij0123456789klmnopqrst0123456789&count=50&order_by=pubDate&order_dir=desc', true, ''],
  ['dzongkha', 'kuensel', KUENSEL_DZONGKHA, 'https://feeds.example.org/v1/api.json?rss_url=http%3A%2F%2Fwww.dz.example%2Ffeed%2F&api_key=abcdefghij0123456789klmnopqrst0123456789&count=50&order_by=pubDate&order_dir=desc', true, ''],
  ['international', null, null, 'https://feeds.example.org/v1/api.json?rss_url=https%3A%2F%2Fnews.google.example%2Frss%2Fsearch%3Fceid%3DUS%3Aen%26gl%3DUS%26hl%3Den-US%26q%3Dbhutan&api_key=abcdefghij0123456789klmnopqrst0123456789&count=50&order_by=pubDate&order_dir=desc', false, 'Kuensel'],
];

describe('the catalogue', () => {
  it('holds the eight sources in section and tab order, each with its tab name, label and address', () => {
    // International is a single source, not a list, so it is wrapped as one row to match the
    // others. A source without excludeTitleText in its entry still yields '' here, the default set
    // by buildCatalog.
    const rows = [
      ...catalog.english.map((source) => ['english', source] as const),
      ...catalog.dzongkha.map((source) => ['dzongkha', source] as const),
      ['international', catalog.international] as const,
    ].map(([section, s]) => [section, s.tabName, s.label, s.feedUrl, s.useGuidAsSourceLink, s.excludeTitleText]);
    // Array equality covers order and length too: a ninth source, or two tabs swapped, fails until
    // EXPECTED follows.
    expect(rows).toEqual(EXPECTED);
  });

  it('keeps the two tsheg marks apart', () => {
    // Spreading splits a label by code point, so the lengths below count stacked letters and vowel
    // signs separately.
    const [bbs, kuensel] = catalog.dzongkha.map((s) => [...s.label]);
    expect(bbs).toHaveLength(18);
    expect(bbs.filter((c) => c === '\u0F0C')).toHaveLength(2);
    expect(bbs).not.toContain('\u0F0B');
    expect(kuensel).toHaveLength(8);
    expect(kuensel).not.toContain('\u0F0C');
  });

  it('gives every tab of a section a name of its own', () => {
    // Names need to differ only within a section: 'bbs' and 'kuensel' each occur in both.
    for (const section of [catalog.english, catalog.dzongkha]) {
      const names = section.map((s) => s.tabName);
      expect(new Set(names).size).toBe(names.length);
      // The pattern admits only characters that stand in an address path without escaping.
      expect(names.every((name) => /^[a-z0-9-]+$/.test(name))).toBe(true);
    }
  });

  it('works against a local service', () => {
    const local = buildCatalog({ serviceOrigin: 'http://127.0.0.1:8787', apiKey: KEY, hosts: HOSTS });
    // Only the service's origin follows the setting; the publisher's address inside rss_url stays
    // https.
    expect(local.international.feedUrl).toMatch(/^http:\/\/127\.0\.0\.1:8787\/v1\/api\.json\?rss_url=https%3A%2F%2F/);
  });
});
