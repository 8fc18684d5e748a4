/*
 * Runs sample feeds through the reading path and compares the results with fixed values: bytes go
 * to `decodeFeed`, its text goes to `parseFeed`, and dates are also given to the date functions
 * directly. Some tests start from bytes, because the charset choice is what they check. Others
 * hand `parseFeed` a ready string, so that no decoding can change the characters under test.
 * Refusals are expected as `FeedError`, which keeps them apart from a crash inside the parser. The
 * tests share only constants and small builders that return new values, so they can run in any
 * order.
 */
import { decodeFeed } from './charset';
import { formatInZone, formatUtc, parseFeedDate } from './dates';
import { FeedError, firstImageIn, parseFeed } from './feed';
import { fixture } from './__fixtures__/harness';
import { hostileBodies } from './__fixtures__/hostile';

/**
 * The trailing slash matters to the address tests: a relative `x.jpg` resolves to `/feed/x.jpg`,
 * while `/y.png` resolves to the root of the host.
 */
const FEED_URL = 'https://www.example.org/feed/';

/**
 * Takes a fixture along the whole path, bytes to text to items. No time zone is passed on, so each
 * `pubDate` expected from a fixture is in UTC.
 */
function read(name: string, contentType = 'application/rss+xml', url = FEED_URL) {
  return parseFeed(decodeFeed(fixture(name), contentType).text, url);
}

describe('feed dates', () => {
  // The rows cover separate branches of `textDate` and `isoDate`. In "17 Dec 99 21:00 PST", 99 is
  // not below 50 and becomes 1999, and PST is -8 hours, so 21:00 turns into 05:00 on the 18th.
  // "12:02 AM" gives hour 12 % 12 = 0. In "GMT+0100" the name first sets the offset to 0, and the
  // signed number may replace it only because the token before it is GMT. "(UTC)" is removed with
  // its parentheses before the text is split into tokens.
  it.each([
    ['Tue, 10 Jun 2025 08:05:10 +0000', '2025-06-10 08:05:10'],
    ['Tue, 10 Jun 2025 14:05:10 +0600', '2025-06-10 08:05:10'],
    ['Tue, 10 Jun 2025 08:05:10 GMT', '2025-06-10 08:05:10'],
    ['10 Jun 2025 04:05 EDT', '2025-06-10 08:05:00'],
    ['Tuesday, 10 June 25 08:05:10 Z', '2025-06-10 08:05:10'],
    ['Tue, 1 Jul 2025 00:30:00 +0100', '2025-06-30 23:30:00'],
    ['Sat, Dec 16 2023 02:02:33 PM', '2023-12-16 14:02:33'],
    ['Sat, Dec 16 2023 12:02 AM', '2023-12-16 00:02:00'],
    ['Sunday, 17-Dec-23 02:02:33 GMT', '2023-12-17 02:02:33'],
    ['Sun Dec 17 02:02:33 2023', '2023-12-17 02:02:33'],
    ['17 Dec 99 21:00 PST', '1999-12-18 05:00:00'],
    ['Mon, 18 Dec 2023 10:00:00 GMT+0100', '2023-12-18 09:00:00'],
    ['Mon, 18 Dec 2023 10:00:00 +0000 (UTC)', '2023-12-18 10:00:00'],
    ['2025-06-10T14:05:10+06:00', '2025-06-10 08:05:10'],
    ['2025-06-10T08:05:10.123Z', '2025-06-10 08:05:10'],
    ['2025-06-10t08:05z', '2025-06-10 08:05:00'],
    ['2025-06-10', '2025-06-10 00:00:00'],
    ['2025-06', '2025-06-01 00:00:00'],
    // The languages European feeds are dated in, their day and month names as publishers write them.
    ['mer, 16 nov 2022 00:38:15 +0100', '2022-11-15 23:38:15'],
    ['ven., 18 févr. 2022 10:00:00 +0100', '2022-02-18 09:00:00'],
    ['dim, 20 août 2023 10:00:00 +0200', '2023-08-20 08:00:00'],
    ['mercredi 16 novembre 2022 10:00', '2022-11-16 10:00:00'],
    ['mié, 16 nov 2022 00:38:15 +0100', '2022-11-15 23:38:15'],
    ['miércoles, 16 de noviembre de 2022 00:38:15 -0300', '2022-11-16 03:38:15'],
    ['sáb, 19 dic 2022 10:00:00 GMT', '2022-12-19 10:00:00'],
    ['Seg, 24 Set 2018 19:42:40 -0300', '2018-09-24 22:42:40'],
    ['quarta-feira, 16 de novembro de 2022 10:00', '2022-11-16 10:00:00'],
    ['Sáb, 01 Fev 2020 08:00:00 -0300', '2020-02-01 11:00:00'],
    ['gio, 17 nov 2022 10:00:00 +0100', '2022-11-17 09:00:00'],
    ['mercoledì 16 novembre 2022 10:00', '2022-11-16 10:00:00'],
    ['Mi, 16 Nov 2022 00:38:15 +0100', '2022-11-15 23:38:15'],
    ['Mittwoch, 16. März 2022 10:00:00 MEZ', '2022-03-16 09:00:00'],
    ['Di, 26. Nov. 2013, 12:15:12 GMT', '2013-11-26 12:15:12'],
    ['Do, 17 Dez 2022 10:00:00 +0100', '2022-12-17 09:00:00'],
    // "mar" is Tuesday in French, Spanish and Italian, and March in most of them.
    ['mar, 15 nov 2022 10:00:00 +0100', '2022-11-15 09:00:00'],
    ['mar, 15 mar 2022 10:00:00 +0100', '2022-03-15 09:00:00'],
    ['15 mar 2022 10:00:00 +0100', '2022-03-15 09:00:00'],
  ])('%s', (text, expected) => {
    // `formatUtc` takes a number only, so an unread date is passed through as null and fails
    // against the expected string.
    const time = parseFeedDate(text);
    expect(time === null ? null : formatUtc(time)).toBe(expected);
  });

  // The rows stop at different checks. "yesterday" and "foo" are words with no meaning before a
  // clock time, and "le 16 2022" ends without a month. 31 February would roll over into March, so
  // `utc` rejects it. Month 13 matches the ISO pattern but is out of range, and `textDate` then
  // fails on it too. Hour 13 cannot go with PM. The repeated "10 " is 149 characters once trimmed,
  // over the limit of 80, so no pattern runs on it.
  it.each(['', 'yesterday', 'mer, 16 foo 2022 00:38:15 +0100', 'le 16 2022', 'Tue, 31 Feb 2025 08:00:00 GMT', '2025-13-01T00:00:00Z', 'Tue, 10 Foo 2025 08:00:00 GMT', '13:00 PM 10 Jun 2025', '10 '.repeat(50)])(
    'gives no date for %j',
    (text) => {
      expect(parseFeedDate(text)).toBeNull();
    },
  );
});

describe('dates on a time zone\'s clocks', () => {
  // `Date.UTC` counts months from 0, so 5 is June. The hour is late enough that Thimphu, six hours
  // ahead, is already at 00:05 on the next day: that row checks both the change of date and that
  // midnight is written as 00, not 24. New York is on summer time in June, four hours behind.
  const june = Date.UTC(2025, 5, 10, 18, 5, 10);

  it.each([
    ['Asia/Thimphu', '2025-06-11 00:05:10'],
    ['UTC', '2025-06-10 18:05:10'],
    ['Asia/Kolkata', '2025-06-10 23:35:10'],
    ['America/New_York', '2025-06-10 14:05:10'],
  ])('%s', (zone, expected) => {
    expect(formatInZone(june, zone)).toBe(expected);
  });

  it('writes an item\'s pubDate in the zone it is given, and in UTC unless told', () => {
    const body = '<rss version="2.0"><channel><title>T</title><item><title>A</title><pubDate>Tue, 10 Jun 2025 09:00:00 +0600</pubDate></item></channel></rss>';
    expect(parseFeed(body, FEED_URL, 'Asia/Thimphu').items[0].pubDate).toBe('2025-06-10 09:00:00');
    expect(parseFeed(body, FEED_URL).items[0].pubDate).toBe('2025-06-10 03:00:00');
    // The zone changes only how a date is written. 09:00 at +0600 is 03:00 UTC in both readings,
    // so `times` must come out equal.
    expect(parseFeed(body, FEED_URL, 'Asia/Thimphu').times).toEqual(parseFeed(body, FEED_URL).times);
  });
});

describe('feed charsets', () => {
  // Bytes 0x80–0x9F as the Encoding Standard's windows-1252 reads them; five have no glyph and map to C1.
  const HIGH = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
  // Matches `HIGH` position for position, 32 characters for 32 bytes. The five escapes stand at
  // bytes 81, 8D, 8F, 90 and 9D; dropping one would shift all the characters after it.
  const WINDOWS_1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';
  // The pieces are joined as bytes. If `HIGH` went through a string and `Buffer.from`, each value
  // would be written as two UTF-8 bytes and the test would no longer hold single bytes from 0x80
  // to 0x9F.
  const doc = (prolog: string) => Buffer.concat([Buffer.from(`${prolog}<t>`), HIGH, Buffer.from('</t>')]);

  it.each(['iso-8859-1', 'ISO-8859-1', 'latin1', 'l1', 'us-ascii', 'ascii', 'windows-1252', 'cp1252', 'ISO_8859-1:1987'])(
    'reads %s as windows-1252, in the HTTP header and in the XML declaration',
    (label) => {
      // Here the declaration names no encoding, so the header alone decides; in the next check it
      // is the other way round. Each label is thereby looked up once from each source.
      expect(decodeFeed(doc('<?xml version="1.0"?>'), `text/xml; charset=${label}`).text).toContain(`<t>${WINDOWS_1252}</t>`);
      expect(decodeFeed(doc(`<?xml version="1.0" encoding="${label}"?>`), 'text/xml').text).toContain(`<t>${WINDOWS_1252}</t>`);
    },
  );

  const dzongkha = 'ཀུན་གསལ།';
  const utf8 = Buffer.from(`<?xml version="1.0"?><t>${dzongkha}</t>`, 'utf8');
  // Writes one byte per character, so `\xe9` becomes the single byte E9. Followed by `<`, that
  // byte is not valid UTF-8, which is what the fallback rows depend on.
  const latin = (text: string) => Buffer.from(text, 'latin1');

  // The rows follow the order of precedence in `decodeFeed`. The byte order mark returns before
  // the header is looked at. A declared UTF-8 is decoded without the `fatal` option, so a bad byte
  // turns into U+FFFD and does not lead on to windows-1252. "klingon" is no known label and counts
  // as absent, which lets the declaration decide. The UTF-16 label is passed over, then the strict
  // UTF-8 attempt fails on E9 and windows-1252 is used.
  it.each([
    ['UTF-8 when nothing is declared and the bytes are UTF-8', utf8, undefined, dzongkha],
    ['windows-1252 when nothing is declared and the bytes are not UTF-8', latin('<t>caf\xe9 \x93q\x94</t>'), 'text/xml', 'café “q”'],
    ['a declared UTF-8 over bytes that are not UTF-8', latin('<t>caf\xe9</t>'), 'text/xml; charset=utf-8', 'caf\uFFFD'],
    ['UTF-8 after a byte order mark, whatever the header says', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8]), 'text/xml; charset=ISO-8859-1', dzongkha],
    ['UTF-16 after its byte order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`<t>${dzongkha}</t>`, 'utf16le')]), undefined, dzongkha],
    ['the HTTP charset over the declaration', latin('<?xml version="1.0" encoding="UTF-8"?><t>caf\xe9</t>'), 'text/xml; charset="iso-8859-1"', 'café'],
    ['an unknown HTTP charset falls back to the declaration', latin('<?xml version="1.0" encoding="ISO-8859-1"?><t>caf\xe9</t>'), 'text/xml; charset=klingon', 'café'],
    ['a UTF-16 label over ASCII bytes is ignored', latin('<?xml version="1.0" encoding="UTF-16"?><t>caf\xe9</t>'), undefined, 'café'],
  ])('%s', (_name, bytes, contentType, expected) => {
    expect(decodeFeed(bytes, contentType).text).toContain(`<t>${expected}</t>`);
  });

  it.each([
    ['declared in the XML declaration', 'text/xml'],
    ['declared in the HTTP header', 'application/rss+xml; charset=windows-1252'],
  ])('keeps windows-1252 punctuation %s', (_name, type) => {
    const [item] = read('cp1252-punctuation.xml', type).items;
    expect(item.title).toBe('Don’t – “quoted” € 5…');
    expect(item.description).toBe('Café ‘single’ — dash');
    expect(item.pubDate).toBe('2023-12-16 14:02:33');
  });

  it('reads undeclared bytes that are not UTF-8 as windows-1252', () => {
    expect(read('undeclared-cp1252.xml', 'text/xml').items[0].title).toBe('Tshering’s “new” café');
  });
});

describe('what publishers\' tools do to text', () => {
  // The title is inserted unescaped, so a row can hold references, CDATA or raw control
  // characters. The `media` prefix is declared for the tests that add a thumbnail through `extra`.
  const rss = (title: string, extra = '') =>
    `<?xml version="1.0" encoding="utf-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>T</title><item><title>${title}</title>${extra}</item></channel></rss>`;
  // Skips decoding: the string reaches the parser exactly as the test wrote it.
  const titleOf = (body: string) => parseFeed(body, FEED_URL).items[0].title;

  // Decimal 146 is hex 92, a control character in Unicode but the right single quote in
  // windows-1252. In the same way 133 is hex 85, the ellipsis. The rows bring in such characters
  // raw, as decimal and hex references, and inside CDATA, because the result must not depend on
  // how they were written.
  it.each([
    ['a raw C1 character', 'don\u0092t', 'don’t'],
    ['a decimal reference to one', 'don&#146;t', 'don’t'],
    ['a hex reference to one', '&#x93;quoted&#x94; &#x80;5&#133;', '“quoted” €5…'],
    ['raw C1 in CDATA', '<![CDATA[\u0093a\u0094 \u0096 b]]>', '“a” – b'],
    ['the five windows-1252 leaves undefined, as they are', 'a\u0081b&#x8D;c', 'a\u0081b\u008Dc'],
  ])('reads %s as windows-1252', (_name, title, expected) => {
    expect(titleOf(rss(title))).toBe(expected);
  });

  it('reads C1 references in attributes as windows-1252 too', () => {
    const [item] = parseFeed(rss('A', '<media:thumbnail url="https://www.bbs.bt/don&#146;t.jpg"/>'), FEED_URL).items;
    // `%E2%80%99` is the UTF-8 form of the right single quote. Had the reference stayed U+0092,
    // the address would hold `%C2%92`.
    expect(item.thumbnail).toBe('https://www.bbs.bt/don%E2%80%99t.jpg');
  });

  // UTF-8 read once as windows-1252, the way a publisher's tool gets it wrong; sent on as UTF-8.
  const doubleEncoded = (text: string) => decodeFeed(Buffer.from(text, 'utf8'), 'text/plain; charset=windows-1252').text;
  // Unlike `titleOf`, this encodes the document and decodes it again by its own UTF-8 declaration,
  // so the damaged text arrives the way a served feed would bring it.
  const titleFromBytes = (title: string) => parseFeed(decodeFeed(Buffer.from(rss(title), 'utf8'), 'application/rss+xml').text, FEED_URL).items[0].title;

  it('makes double-encoded text as publishers send it', () => {
    // Checks the helper itself, since the repair tests rely on it. The ellipsis is E2 80 A6 in
    // UTF-8, and windows-1252 reads those three bytes as â, € and ¦.
    expect(doubleEncoded('…')).toBe('â€¦');
  });

  // The third row needs the undefined bytes to survive the way back: Á is C3 81, Í is C3 8D, Ï is
  // C3 8F, Ð is C3 90 and Ý is C3 9D. Each second byte was read as a C1 control and must become
  // that same byte again.
  it.each([
    ['an ellipsis', 'Wait for…'],
    ['quotes, accents and a no-break space', '“Café in Paro\u00a0– été”'],
    ['letters whose second byte windows-1252 leaves undefined', 'ÁÍÏÐÝ'],
    ['Tibetan script', 'ཀུན་གསལ།'],
  ])('repairs double-encoded UTF-8: %s', (_name, text) => {
    expect(titleFromBytes(doubleEncoded(text))).toBe(text);
  });

  it('repairs text that went through the same tool twice', () => {
    // One round of repair would give only the singly damaged text, with â€¦ still in it, so the
    // repair has to be repeated until the original is back.
    expect(titleFromBytes(doubleEncoded(doubleEncoded('Wait for… Café')))).toBe('Wait for… Café');
  });

  // Most of these cannot be turned back into valid UTF-8. The real ellipsis in the second row is
  // byte 85 in windows-1252, which cannot start a UTF-8 character, so the whole text stays, its
  // damaged part included. Â before a plain space is C2 20, also invalid. Tibetan letters have no
  // windows-1252 byte at all, and ASCII is the same in both encodings.
  it.each([
    ['valid accents', 'Café été'],
    ['a text that is only partly double-encoded', 'Real … and fake â€¦'],
    ['windows-1252 letters that make no UTF-8', 'Ã and Â alone'],
    ['a no-break space written as Â and a plain space', 'Paro\u00c2 – Haa'],
    ['Tibetan script', 'ཀུན་གསལ།'],
    ['ASCII', 'Plain text'],
  ])('leaves %s as it is', (_name, title) => {
    expect(titleOf(rss(title))).toBe(title);
  });

  it('repairs every text field of an item, each judged whole', () => {
    // The damaged category holds an invisible soft hyphen after Ã: í is C3 AD in UTF-8, and
    // windows-1252 reads AD as that character. An editor that strips it breaks the test.
    const body =
      '<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><title>Kuensel â€“ News</title><item><title>OK</title>' +
      '<description><![CDATA[<p>Itâ€™s here</p>]]></description><dc:creator>JosÃ©</dc:creator><category>PolÃ­tica</category><category>Real é</category></item></channel></rss>';
    const { feed, items } = parseFeed(body, FEED_URL);
    expect(feed.title).toBe('Kuensel – News');
    // The second category has a real é beside a damaged neighbour. It must stay while the
    // neighbour is repaired, so the fields cannot be joined and judged as one text. With no
    // separate full text in the item, `content` repeats the description.
    expect(items[0]).toMatchObject({ description: '<p>It’s here</p>', content: '<p>It’s here</p>', author: 'José', categories: ['Política', 'Real é'] });
  });
});

describe('a body cut off before its root closes', () => {
  // Leaves `rss` and `channel` open, so a body built from it is cut off unless a row closes them.
  const head = '<?xml version="1.0"?><rss version="2.0"><channel><title>T</title>';
  const item = (n: number) => `<item><title>Item ${n}</title><link>https://www.bbs.bt/${n}</link></item>`;
  const titles = (body: string) => parseFeed(body, FEED_URL).items.map((entry) => entry.title);

  // Each row stops the text in a different construct, and the answer must be the same two items. A
  // third item that was begun is dropped whole, even where its title had already been read in
  // full.
  it.each([
    ['after a complete item', `${head}${item(1)}${item(2)}`],
    ['after its channel closes', `${head}${item(1)}${item(2)}</channel>`],
    ['inside an item', `${head}${item(1)}${item(2)}<item><title>Item 3</title><link>https://www.bb`],
    ['inside a tag', `${head}${item(1)}${item(2)}<item><title>Item 3</ti`],
    ['inside an attribute', `${head}${item(1)}${item(2)}<item><enclosure url="https://www.bbs.bt/a.mp3`],
    ['inside CDATA', `${head}${item(1)}${item(2)}<item><title><![CDATA[Item 3`],
    ['inside a comment', `${head}${item(1)}${item(2)}<item><!-- a comm`],
    ['inside a reference', `${head}${item(1)}${item(2)}<item><title>Item 3 &am`],
    ['inside an item of XHTML', `${head}${item(1)}${item(2)}<item><description><p>Para<b>bo`],
  ])('%s gives its complete items', (_name, body) => {
    expect(titles(body)).toEqual(['Item 1', 'Item 2']);
  });

  it('drops a cut-off Atom entry and keeps the whole ones', () => {
    // The second entry has a complete title and date and is cut only inside an end tag. It is
    // still dropped, since its own end tag never came.
    const body =
      '<feed xmlns="http://www.w3.org/2005/Atom"><title>K</title><entry><title>One</title><updated>2025-06-10T08:00:00Z</updated></entry>' +
      '<entry><title>Two</title><updated>2025-06-10T09:00:00Z</upd';
    expect(parseFeed(body, FEED_URL).items).toMatchObject([{ title: 'One', pubDate: '2025-06-10 08:00:00' }]);
  });

  it('reads a UTF-8 body cut inside a character as UTF-8', () => {
    const bytes = Buffer.from(`${head}<item><title>ཀུན་གསལ།</title></item><item><title>ཀུན`, 'utf8');
    // The last letter takes three bytes, so removing one leaves an unfinished character. Neither
    // the header nor the declaration names a charset, so `decodeFeed` tries strict UTF-8 with
    // `stream: true`, which holds back the unfinished tail without throwing. Without that option
    // the body would be read as windows-1252 and the first title would be garbled.
    const cut = bytes.subarray(0, bytes.length - 1);
    expect(parseFeed(decodeFeed(cut, 'application/rss+xml').text, FEED_URL).items.map((entry) => entry.title)).toEqual(['ཀུན་གསལ།']);
  });

  // These mark the limits of the tolerance above: at least one item must be complete, and what
  // comes before the cut must be well formed. The last three rows do have a complete item and are
  // refused for an error that is not the cut.
  it.each([
    ['before any item is complete', `${head}<item><title>Item 1</title>`],
    ['before the channel opens', '<?xml version="1.0"?><rss version="2.0"><chan'],
    ['before the root opens', '<?xml version="1.0"?><rs'],
    ['with a mismatched end tag before the cut', `${head}${item(1)}<item><title>x</link>`],
    ['with a stray end tag before the cut', `${head}${item(1)}</item>${item(2)}`],
    ['with "--" in the open comment', `${head}${item(1)}<!-- a -- b`],
  ])('is still refused %s', (_name, body) => {
    expect(() => parseFeed(body, FEED_URL)).toThrow(FeedError);
  });
});

describe('namespaces', () => {
  it('reads Atom under any prefix, and its XHTML', () => {
    const parsed = read('atom-prefixed.xml', 'application/atom+xml');
    expect(parsed.feed).toMatchObject({ title: 'Kuensel', link: 'https://kuenselonline.com/', author: 'Kuensel' });
    expect(parsed.items).toHaveLength(2);
    expect(parsed.items[0]).toMatchObject({
      title: 'Paro &amp; Haa',
      link: 'https://kuenselonline.com/paro-haa/',
      guid: 'tag:kuenselonline.com,2025:1',
      pubDate: '2025-06-10 08:30:00',
      author: 'Dechen Wangmo',
      thumbnail: 'https://kuenselonline.com/paro.jpg',
      description: '<p>Roads <b>open</b> again.</p>',
    });
    expect(parsed.items[1]).toMatchObject({ title: 'Default namespace entry', link: 'https://kuenselonline.com/default/', pubDate: '2025-06-09 02:30:00', author: 'Kuensel' });
  });

  it('reads content:encoded, dc:* and media:* by namespace, not by the prefix written', () => {
    const [item] = read('rss-prefixed-modules.xml').items;
    // `description` and `content` differ here because the item carries both; the full text must
    // not replace the short one.
    expect(item).toMatchObject({
      pubDate: '2025-06-10 03:00:00',
      author: 'Tenzing Lamsang',
      thumbnail: 'https://thebhutanese.bt/budget.jpg',
      description: 'Short.',
      content: '<p>The full text.</p>',
    });
  });
});

describe('addresses', () => {
  it('resolves against xml:base, item-scoped too, then the feed address', () => {
    // The feed address has its own path, `/feed/atom/`, so a link resolved against it by mistake
    // would not land under `/news/`. The second item's other host shows that a base set on an
    // entry applies to that entry alone.
    const parsed = read('xml-base.xml', 'application/atom+xml', 'https://kuenselonline.com/feed/atom/');
    expect(parsed.feed).toMatchObject({ link: 'https://kuenselonline.com/news/', image: 'https://kuenselonline.com/news/images/logo.png' });
    expect(parsed.items.map(({ link, thumbnail }) => ({ link, thumbnail }))).toEqual([
      { link: 'https://kuenselonline.com/news/2025/feed-level/', thumbnail: 'https://kuenselonline.com/news/pics/a.jpg' },
      { link: 'https://cdn.kuenselonline.com/archive/entry-level/', thumbnail: 'https://cdn.kuenselonline.com/media/b.jpg' },
    ]);
  });

  it('answers only http(s) links and thumbnails, keeps guid text, and keeps items without a title', () => {
    const parsed = read('unsafe-links.xml', 'application/rss+xml', 'https://www.bbs.bt/news/feed/');
    // An absent value has no single form: the feed's link and an item's thumbnail become an empty
    // string, while an item's link and guid become null. The guid is text and not an address: it
    // keeps `javascript:alert(2)` where the link gives null, and an http guid does not by itself
    // supply a link.
    expect(parsed.feed.link).toBe('');
    expect(parsed.items.map(({ title, link, guid, thumbnail }) => ({ title, link, guid, thumbnail }))).toEqual([
      { title: 'Script link', link: null, guid: 'javascript:alert(2)', thumbnail: 'https://www.bbs.bt/safe.jpg' },
      { title: 'Only a permalink guid', link: 'https://www.bbs.bt/news/?p=7', guid: 'https://www.bbs.bt/news/?p=7', thumbnail: '' },
      { title: 'A guid that is no link', link: null, guid: 'https://www.bbs.bt/news/?p=8', thumbnail: '' },
      { title: '', link: 'https://www.bbs.bt/news/?p=9', guid: null, thumbnail: '' },
    ]);
  });

  // The `>` inside the quoted `alt` must not end the tag, and `&amp;` in the address is read as
  // `&`. In the fourth row `imgx` is another element, `data-src` is another attribute and `data:x`
  // is not http(s), so the search goes on to `yes.jpg`. A tag that never closes gives an empty
  // string.
  it.each([
    ['<p><img alt="a>b" src="x.jpg"></p>', 'https://www.example.org/feed/x.jpg'],
    ["<IMG\nSRC='/y.png?a=1&amp;b=2'>", 'https://www.example.org/y.png?a=1&b=2'],
    ['<img src=z.gif width=1>', 'https://www.example.org/feed/z.gif'],
    ['<imgx src="no.jpg"><img data-src="no.jpg" src="data:x"><img src="yes.jpg">', 'https://www.example.org/feed/yes.jpg'],
    ['<img src="never closed', ''],
    ['<img <img <img', ''],
  ])('finds the first image in %j', (html, expected) => {
    expect(firstImageIn(html, FEED_URL)).toBe(expected);
  });
});

describe('entities and document types', () => {
  // The title defaults to the reference `&x;`, so an entity that a row defines is also used.
  const rss = (doctype: string, title = '&x;') => `<?xml version="1.0"?>${doctype}<rss version="2.0"><channel><title>${title}</title></channel></rss>`;

  // Each once slipped past a scan for "<!ENTITY" inside "[ ... ]".
  it.each([
    ['a plain internal subset', rss('<!DOCTYPE rss [<!ENTITY x "EXPANDED">]>')],
    ['a "]" inside a comment of the subset', rss('<!DOCTYPE rss [<!-- ] --><!ENTITY x "EXPANDED">]>')],
    ['a "]" in an attribute default', rss('<!DOCTYPE rss [<!ATTLIST rss a CDATA "]"><!ENTITY x "EXPANDED">]>')],
    ['a commented-out first DOCTYPE', rss('<!-- <!DOCTYPE rss> --><!DOCTYPE rss [<!ENTITY x "EXPANDED">]>')],
    ['a ">" in the system literal', rss('<!DOCTYPE rss SYSTEM "a>b" [<!ENTITY x "EXPANDED">]>')],
    ['an external entity', rss('<!DOCTYPE rss [<!ENTITY x SYSTEM "file:///etc/passwd">]>')],
    ['billion laughs', fixture('entity-bomb.xml').toString('utf8')],
  ])('refuses %s and expands nothing', (_name, body) => {
    expect(() => parseFeed(body, FEED_URL)).toThrow(FeedError);
    // `FeedError` alone would also fit a refusal for some other syntax error. Matching the message
    // ties it to the entity rule.
    expect(() => parseFeed(body, FEED_URL)).toThrow(/entities/);
  });

  // These are the lenient readings, next to the refusals further down. `]]&gt;` is allowed in text
  // where a literal `]]>` is not. In the last row the literal CR and CRLF become LF, but `&#13;`
  // stays a CR, because line ends are normalised before references are resolved.
  it.each([
    ['a DOCTYPE without a subset', rss('<!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN" "http://my.netscape.com/publish/formats/rss-0.91.dtd">', 'a'), 'a'],
    ['HTML names, as a reader of the HTML would', rss('', 'caf&eacute;&nbsp;&amp;&#8217;&#x2013;'), 'café\u00a0&’–'],
    ['an unknown name, as written', rss('', 'a &zz; b'), 'a &zz; b'],
    ['a bare ampersand, as written', rss('', 'AT&T & Q&A; &#; &#x;'), 'AT&T & Q&A; &#; &#x;'],
    ['escaped markup as HTML source, with its "]]>"', rss('', '&lt;b&gt;x&lt;/b&gt; ]]&gt;'), '<b>x</b> ]]>'],
    ['references in CDATA, untouched', rss('', '<![CDATA[&amp; &zz; AT&T]]>'), '&amp; &zz; AT&T'],
    ['text around comments, which are dropped', rss('', 'a<!-- c -->b<!---->c'), 'abc'],
    ['whitespace before the XML declaration', `\n  ${rss('', 'a')}`, 'a'],
    ['line ends as XML reads them, and a reference to CR as a CR', rss('', 'a\r\nb\rc&#13;d &amp;'), 'a\nb\nc\rd &'],
  ])('reads %s', (_name, body, title) => {
    expect(parseFeed(body, FEED_URL).feed.title).toBe(title);
  });

  it('reads a bare ampersand and HTML names in attributes', () => {
    const body =
      '<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>T</title><item><link>https://www.bbs.bt/?a=1&b=2</link>' +
      '<media:thumbnail url="https://www.bbs.bt/i.jpg?w=1&h=2&amp;q=caf&eacute;&zz;"/></item></channel></rss>';
    const [item] = parseFeed(body, FEED_URL).items;
    expect(item.link).toBe('https://www.bbs.bt/?a=1&b=2');
    // `&h=2` is not a reference and stays, `&amp;` becomes `&`, and the unknown `&zz;` is kept as
    // written. The é from `&eacute;` is then percent-encoded as `%C3%A9` when the address is
    // built.
    expect(item.thumbnail).toBe('https://www.bbs.bt/i.jpg?w=1&h=2&q=caf%C3%A9&zz;');
  });

  it('reads a <feed> that declares no namespace as Atom', () => {
    const body = '<feed><title>T</title><entry><title>E</title><link href="/e"/><updated>2025-06-10T08:00:00Z</updated></entry></feed>';
    expect(parseFeed(body, FEED_URL).items).toMatchObject([{ title: 'E', link: 'https://www.example.org/e', pubDate: '2025-06-10 08:00:00' }]);
  });

  // Some faults come with a reference in the same text, and the control character is tried both
  // with and without one: the refusal must not depend on whether the text needs references
  // resolved. The cut-off feed is refused because none of its items is complete.
  it.each([
    ['a JSON body', '{"items":[]}'],
    ['an HTML page', '<!DOCTYPE html><html><body>Oops</body></html>'],
    ['RSS without a channel', '<rss version="2.0"></rss>'],
    ['a cut-off feed', '<rss version="2.0"><channel><title>T</title><item><title>x'],
    ['"--" inside a comment', '<rss version="2.0"><channel><!-- a -- b --><title>T</title></channel></rss>'],
    ['a comment never closed', '<rss version="2.0"><channel><!-- <title>T</title></channel></rss>'],
    ['a character reference to no character', '<rss version="2.0"><channel><title>&#0;</title></channel></rss>'],
    ['"]]>" in text', '<rss version="2.0"><channel><title>a ]]> b &amp;</title></channel></rss>'],
    ['a control character beside a reference', '<rss version="2.0"><channel><title>a\u0001 &amp;</title></channel></rss>'],
    ['a control character', '<rss version="2.0"><channel><title>a\u0001</title></channel></rss>'],
    ['a second root', '<rss version="2.0"><channel><title>T</title></channel></rss><rss/>'],
  ])('refuses %s as no feed', (_name, body) => {
    expect(() => parseFeed(body, FEED_URL)).toThrow(FeedError);
  });
});

describe('escaping long texts', () => {
  // The ampersand has to be replaced first. Done last, it would escape the `&` of the new
  // references as well, turning `<` into `&amp;lt;`.
  const reference = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // An attribute value escapes the double quote and leaves `>` alone, which is why it needs its
  // own expected form.
  const referenceAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  // Short and long texts take different ways; both must write the same HTML.
  it.each([
    ['short ASCII', 'AT&T <b> "quoted" >'],
    ['long ASCII', 'Tourism & Economy <b>"levy"</b> > '.repeat(400) + '&'],
    ['long Latin-1', 'Café & Crème <é> '.repeat(400) + 'é'],
    ['long Dzongkha', 'འབྲུག་ & <རྒྱལ་ཁབ> '.repeat(400) + 'ཁབ'],
    ['long text with an emoji at the edges', `😀${'a&b<c>d'.repeat(1000)}😀`],
    ['long text with nothing to escape', 'plain words '.repeat(600) + 'end'],
  ])('%s, as text and as an attribute value', (_name, text) => {
    // Escapes the sample for the XML source, not for the expected result. The quote is included
    // because the same string is also placed inside `title="..."`.
    const xml = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
    // One text takes two routes through a single parse: the plain-text summary must come back as
    // escaped HTML in `description`, and the XHTML attribute must be written out again inside
    // `content`.
    const body = `<feed xmlns="http://www.w3.org/2005/Atom"><title>T</title><entry><title>t</title><summary type="text">${xml(text)}</summary><content type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml"><a title="${xml(text)}">x</a></div></content></entry></feed>`;
    const [item] = parseFeed(body, FEED_URL).items;
    // Compared whole but reported short: the texts are kilobytes long.
    expect(item.description === reference(text)).toBe(true);
    expect(item.content.includes(`title="${referenceAttribute(text)}"`)).toBe(true);
  });
});

describe('hostile bodies at the 5 MB cap', () => {
  // No timing here (that lives in the bench): each must simply come back,
  // within the test's timeout, as a feed or a refusal. Before, one 300 KB
  // description of "<img " took 18 s.
  it.each(hostileBodies(5 * 1024 * 1024).map(({ name, body }) => [name, body] as const))('%s', (_name, body) => {
    let outcome: string;
    try {
      outcome = `${parseFeed(body, FEED_URL).items.length} items`;
    } catch (error) {
      // A refusal counts as a good outcome, but only as `FeedError`. Another error, such as a
      // stack overflow from deep nesting, fails here.
      expect(error).toBeInstanceOf(FeedError);
      outcome = 'refused';
    }
    // Both outcomes match, since which one a body gets is not the point; reaching this line shows
    // that the parser came back.
    expect(outcome).toMatch(/items|refused/);
  });
});
