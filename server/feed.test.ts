/*
 * Checks the path from raw feed bytes to finished items: bytes are decoded to text by charset, the
 * text is parsed into a feed and its items, and dates and addresses are normalised on the way.
 * Dates, decoding and the image scan are also tried on their own, so a failure there points at one
 * step. Cases about namespaces, addresses and punctuation start from fixture files, while most of
 * those about entities and refusals use short inline strings that skip decoding. The cases share
 * constants and small builders but no changing state, so their order does not matter.
 */
import { decodeFeed } from './charset';
import { formatUtc, parseFeedDate } from './dates';
import { FeedError, firstImageIn, parseFeed } from './feed';
import { fixture } from './__fixtures__/harness';
import { hostileBodies } from './__fixtures__/hostile';

/**
 * The trailing slash matters when relative addresses are resolved: "x.jpg" becomes /feed/x.jpg
 * here, but would become /x.jpg without it.
 */
const FEED_URL = 'https://www.example.org/feed/';

/**
 * The content type can carry a charset, so it affects decoding, while the address serves as the
 * base for relative links. No time zone is passed, so parseFeed uses UTC and the expected pubDate
 * values are UTC times.
 */
function read(name: string, contentType = 'application/rss+xml', url = FEED_URL) {
  return parseFeed(decodeFeed(fixture(name), contentType).text, url);
}

describe('feed dates', () => {
  // Offsets are subtracted to reach UTC: 14:05:10 at +0600 is 08:05:10, and 21:00 PST on 17
  // December is 05:00 the next day. Two-digit years cover both centuries (99 is 1999, 23 is 2023),
  // 12:02 AM is 00:02, and missing parts fall back to zero or to the first of the month.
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
  ])('%s', (text, expected) => {
    // A null is passed on instead of being formatted, so an unread date fails as a plain mismatch
    // with the expected text.
    const time = parseFeedDate(text);
    expect(time === null ? null : formatUtc(time)).toBe(expected);
  });

  // Impossible dates must give null and not roll over, as JavaScript's own Date can when it turns
  // 31 February into 3 March. entryOf relies on that null to answer a null pubDate.
  it.each(['', 'yesterday', 'Tue, 31 Feb 2025 08:00:00 GMT', '2025-13-01T00:00:00Z', 'Tue, 10 Foo 2025 08:00:00 GMT', '13:00 PM 10 Jun 2025', '10 '.repeat(50)])(
    'gives no date for %j',
    (text) => {
      expect(parseFeedDate(text)).toBeNull();
    },
  );
});

describe('feed charsets', () => {
  // Bytes 0x80–0x9F as the Encoding Standard's windows-1252 reads them; five have no glyph and map to C1.
  const HIGH = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
  // Position is the byte minus 0x80, so index 0x12 holds ’ for byte 0x92. The order and all 32
  // characters must match HIGH, including the escaped C1 controls.
  const WINDOWS_1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';
  // HIGH is joined as raw bytes. Put through a string, each value would be encoded as two UTF-8
  // bytes and the label would no longer decide the result.
  const doc = (prolog: string) => Buffer.concat([Buffer.from(`${prolog}<t>`), HIGH, Buffer.from('</t>')]);

  it.each(['iso-8859-1', 'ISO-8859-1', 'latin1', 'l1', 'us-ascii', 'ascii', 'windows-1252', 'cp1252', 'ISO_8859-1:1987'])(
    'reads %s as windows-1252, in the HTTP header and in the XML declaration',
    (label) => {
      // Here just the header names the charset, and in the next check just the declaration does,
      // so neither source can hide a failure in the other.
      expect(decodeFeed(doc('<?xml version="1.0"?>'), `text/xml; charset=${label}`).text).toContain(`<t>${WINDOWS_1252}</t>`);
      expect(decodeFeed(doc(`<?xml version="1.0" encoding="${label}"?>`), 'text/xml').text).toContain(`<t>${WINDOWS_1252}</t>`);
    },
  );

  const dzongkha = 'ཀུན་གསལ།';
  const utf8 = Buffer.from(`<?xml version="1.0"?><t>${dzongkha}</t>`, 'utf8');
  // Writes one byte per character, so \xe9 is the lone byte E9. Followed by "<" it is not valid
  // UTF-8, which the fallback rows depend on.
  const latin = (text: string) => Buffer.from(text, 'latin1');

  // Together the rows fix the precedence: byte order mark, then HTTP charset, then XML
  // declaration, then a guess by whether the bytes are valid UTF-8. A usable label is obeyed even
  // when it is wrong, so E9 under a declared UTF-8 becomes U+FFFD. A label that is unknown, or
  // that the bytes disprove, is passed over.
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
    // Both rows read the same file, so the header charset must lead to the same text as the
    // declaration does alone.
    const [item] = read('cp1252-punctuation.xml', type).items;
    expect(item.title).toBe('Don’t – “quoted” € 5…');
    expect(item.description).toBe('Café ‘single’ — dash');
    expect(item.pubDate).toBe('2023-12-16 14:02:33');
  });

  it('reads undeclared bytes that are not UTF-8 as windows-1252', () => {
    expect(read('undeclared-cp1252.xml', 'text/xml').items[0].title).toBe('Tshering’s “new” café');
  });
});

describe('namespaces', () => {
  it('reads Atom under any prefix, and its XHTML', () => {
    const parsed = read('atom-prefixed.xml', 'application/atom+xml');
    expect(parsed.feed).toMatchObject({ title: 'Kuensel', link: 'https://kuenselonline.com/', author: 'Kuensel' });
    expect(parsed.items).toHaveLength(2);
    // Titles are HTML source, not plain text, so an ampersand stays written as &amp;. The XHTML
    // description is serialised without its wrapping div.
    expect(parsed.items[0]).toMatchObject({
      title: 'Paro &amp; Haa',
      link: 'https://kuenselonline.com/paro-haa/',
      guid: 'tag:kuenselonline.com,2025:1',
      pubDate: '2025-06-10 08:30:00',
      author: 'Dechen Wangmo',
      thumbnail: 'https://kuenselonline.com/paro.jpg',
      description: '<p>Roads <b>open</b> again.</p>',
    });
    // The author equals the feed's own, which atomEntry uses when an entry gives no author,
    // creator or source author.
    expect(parsed.items[1]).toMatchObject({ title: 'Default namespace entry', link: 'https://kuenselonline.com/default/', pubDate: '2025-06-09 02:30:00', author: 'Kuensel' });
  });

  it('reads content:encoded, dc:* and media:* by namespace, not by the prefix written', () => {
    const [item] = read('rss-prefixed-modules.xml').items;
    // Description and content must differ here, because entryOf copies one into the other when one
    // is empty, and equal values would hide a module that was not read.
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
    const parsed = read('xml-base.xml', 'application/atom+xml', 'https://kuenselonline.com/feed/atom/');
    expect(parsed.feed).toMatchObject({ link: 'https://kuenselonline.com/news/', image: 'https://kuenselonline.com/news/images/logo.png' });
    // The second entry lands on another host because its own base replaces the feed's. Both link
    // and thumbnail must follow the base of the element that holds them.
    expect(parsed.items.map(({ link, thumbnail }) => ({ link, thumbnail }))).toEqual([
      { link: 'https://kuenselonline.com/news/2025/feed-level/', thumbnail: 'https://kuenselonline.com/news/pics/a.jpg' },
      { link: 'https://cdn.kuenselonline.com/archive/entry-level/', thumbnail: 'https://cdn.kuenselonline.com/media/b.jpg' },
    ]);
  });

  it('answers only http(s) links and thumbnails, keeps guid text, and keeps items without a title', () => {
    const parsed = read('unsafe-links.xml', 'application/rss+xml', 'https://www.bbs.bt/news/feed/');
    // A refused feed link is an empty string, while a refused item link is null: entryOf passes
    // just an item's link and guid through nullable.
    expect(parsed.feed.link).toBe('');
    // A guid is kept as text whatever its scheme, but becomes the link only if it is a permalink
    // and an absolute web address. That is why ?p=7 fills the missing link and ?p=8 does not.
    expect(parsed.items.map(({ title, link, guid, thumbnail }) => ({ title, link, guid, thumbnail }))).toEqual([
      { title: 'Script link', link: null, guid: 'javascript:alert(2)', thumbnail: 'https://www.bbs.bt/safe.jpg' },
      { title: 'Only a permalink guid', link: 'https://www.bbs.bt/news/?p=7', guid: 'https://www.bbs.bt/news/?p=7', thumbnail: '' },
      { title: 'A guid that is no link', link: null, guid: 'https://www.bbs.bt/news/?p=8', thumbnail: '' },
      { title: '', link: 'https://www.bbs.bt/news/?p=9', guid: null, thumbnail: '' },
    ]);
  });

  // The tag name must be followed by a space or "/", which rules out imgx, and the attribute name
  // must be exactly src, which rules out data-src. A src that webAddress refuses, such as data:x,
  // does not end the search, so yes.jpg is found. Character references are decoded before the
  // address is resolved.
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
  // The default title refers to the entity x, so a document type that got through would have
  // something to expand.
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
    // The message is checked as well as the class, so a body refused for some other reason, such
    // as bad syntax, does not count.
    expect(() => parseFeed(body, FEED_URL)).toThrow(/entities/);
  });

  // Titles come back as HTML source: one level of escaping is removed from ordinary text, and none
  // from CDATA. The carriage return and the no-break space sit between other characters because
  // the title is trimmed, and trim would remove either at an end.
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
    // Bare "&h" and the unknown &zz; stay as written, &amp; becomes "&", and &eacute; becomes é,
    // which URL then writes as %C3%A9.
    expect(item.thumbnail).toBe('https://www.bbs.bt/i.jpg?w=1&h=2&q=caf%C3%A9&zz;');
  });

  // The Atom namespace must reach the entry and its children as well as the root, since each
  // lookup in readAtom and atomEntry matches on namespace.
  it('reads a <feed> that declares no namespace as Atom', () => {
    const body = '<feed><title>T</title><entry><title>E</title><link href="/e"/><updated>2025-06-10T08:00:00Z</updated></entry></feed>';
    expect(parseFeed(body, FEED_URL).items).toMatchObject([{ title: 'E', link: 'https://www.example.org/e', pubDate: '2025-06-10 08:00:00' }]);
  });

  // Refusals come from different stages. The HTML page fails the root check at the end of
  // parseFeed, RSS without a channel fails in readRss, and the cut-off feed has no complete item
  // for collect to keep.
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
    // parseFeed turns XmlError into FeedError and rethrows other errors unchanged, so an
    // accidental TypeError would fail here.
    expect(() => parseFeed(body, FEED_URL)).toThrow(FeedError);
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
      // Another kind of error, such as a RangeError from recursion that went too deep, fails the
      // case here instead of passing as a refusal.
      expect(error).toBeInstanceOf(FeedError);
      outcome = 'refused';
    }
    expect(outcome).toMatch(/items|refused/);
  });
});
