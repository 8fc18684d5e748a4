import { decodeFeed } from './charset';
import { formatUtc, parseFeedDate } from './dates';
import { FeedError, parseFeed } from './feed';

describe('feed dates', () => {
  it.each([
    ['Tue, 10 Jun 2025 08:05:10 +0000', '2025-06-10 08:05:10'],
    ['Tue, 10 Jun 2025 14:05:10 +0600', '2025-06-10 08:05:10'],
    ['Tue, 10 Jun 2025 08:05:10 GMT', '2025-06-10 08:05:10'],
    ['10 Jun 2025 04:05 EDT', '2025-06-10 08:05:00'],
    ['Tuesday, 10 June 25 08:05:10 Z', '2025-06-10 08:05:10'],
    ['Tue, 1 Jul 2025 00:30:00 +0100', '2025-06-30 23:30:00'],
    ['2025-06-10T14:05:10+06:00', '2025-06-10 08:05:10'],
    ['2025-06-10T08:05:10.123Z', '2025-06-10 08:05:10'],
    ['2025-06-10', '2025-06-10 00:00:00'],
  ])('%s', (text, expected) => {
    const time = parseFeedDate(text);
    expect(time === null ? null : formatUtc(time)).toBe(expected);
  });

  it.each(['', 'yesterday', 'Tue, 31 Feb 2025 08:00:00 GMT', '2025-13-01T00:00:00Z', 'Tue, 10 Foo 2025 08:00:00 GMT'])(
    'gives no date for %j',
    (text) => {
      expect(parseFeedDate(text)).toBeNull();
    },
  );
});

describe('feed text', () => {
  const dzongkha = 'ཀུན་གསལ།';
  const utf8 = Buffer.from(`<?xml version="1.0"?><t>${dzongkha}</t>`, 'utf8');

  it.each([
    ['UTF-8 by default', utf8, undefined, dzongkha],
    ['UTF-8 after a byte order mark, whatever the header says', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8]), 'text/xml; charset=ISO-8859-1', dzongkha],
    ['the HTTP charset over the declaration', Buffer.from('<?xml version="1.0" encoding="UTF-8"?><t>caf\xe9</t>', 'latin1'), 'text/xml; charset="iso-8859-1"', 'café'],
    ['the declaration without an HTTP charset', Buffer.from("<?xml version='1.0' encoding='ISO-8859-1'?><t>caf\xe9</t>", 'latin1'), 'text/xml', 'café'],
    ['an unknown HTTP charset falls back to the declaration', Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><t>caf\xe9</t>', 'latin1'), 'text/xml; charset=klingon', 'café'],
  ])('%s', (_name, bytes, contentType, expected) => {
    expect(decodeFeed(bytes, contentType).text).toContain(`<t>${expected}</t>`);
  });

  it.each([
    ['a JSON body', '{"items":[]}'],
    ['an HTML page', '<!DOCTYPE html><html><body>Oops</body></html>'],
    ['RSS without a channel', '<rss version="2.0"></rss>'],
  ])('refuses %s as no feed', (_name, body) => {
    expect(() => parseFeed(body, 'https://example.org/')).toThrow(FeedError);
  });
});
