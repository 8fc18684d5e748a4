/*
 * Tests the whole service over real HTTP: local publishers play good, broken and hostile feeds, a
 * service with small limits reads them, and the tests judge the status, headers, JSON and log
 * lines that come out. On the usual path, `json` turns a route into a feed address, then into a
 * service address, then into a parsed answer. Publisher hits, logs and cached feeds carry over
 * between tests, so a test that counts notes the number first or uses a route of its own. Tests
 * that need another clock, limit or budget start their own service and close it in `finally`.
 */
import http, { type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import {
  apiUrl,
  feed,
  fixture,
  get,
  startPublisher,
  startService,
  TEST_KEY,
  testSettings,
  until,
  type Publisher,
  type Service,
} from './__fixtures__/harness';
import { normalizeFeedUrl } from './addresses';
import { batchedWriter } from './requestLog';
import { createService } from './service';

/**
 * The shared service's limit for a feed body, 65,536 bytes. The fixtures it serves must fit below
 * it, while the oversized routes are measured from it: `/big/` is one byte more.
 */
const CAP = 64 * 1024;

/**
 * The target is a function of the port because the routes are written down before the publisher
 * listens. The port is read from the accepted connection when a request comes in.
 */
function redirect(location: (port: number) => string) {
  return (request: http.IncomingMessage, response: ServerResponse) => {
    response.writeHead(302, { Location: location(request.socket.localPort ?? 0) });
    response.end();
  };
}

/**
 * Builds a route whose compressed body never ends and never unpacks to a single byte. A limit on
 * the unpacked size alone would never be reached, so the service has to bound what it reads as
 * well.
 */
function endlessEmptyBlocks(coding: string, header: Buffer) {
  const blocks = Buffer.alloc(5 * 4096);
  // A stored deflate block without data takes five bytes: a zero byte for "stored, and not the
  // last", then the length 0 and its complement. `alloc` has left the zero byte, and this writes
  // 00 00 ff ff behind it. The buffer holds 4096 such blocks, 20,480 bytes.
  for (let at = 0; at < blocks.length; at += 5) blocks.writeUInt32BE(0x0000ffff, at + 1);
  return (_request: http.IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/rss+xml', 'Content-Encoding': coding });
    response.write(header);
    const more = () => {
      // Writes until `write` returns false because the buffer is full, and goes on at the next
      // `drain`. The `destroyed` check ends the loop once the service has dropped the connection.
      while (!response.destroyed && response.write(blocks));
    };
    response.on('drain', more);
    more();
  };
}

/**
 * Lets the system pick a port, then closes it again and returns its number, so that a connection
 * there is refused at once instead of running into the timeout.
 */
async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Kept as bytes, because `/rss/header/` cuts the encoding out of the XML declaration by way of a
 * Latin-1 string. Latin-1 maps each byte to one character and back, so the accented letters keep
 * their original bytes.
 */
const latin1 = fixture('dailybhutan-latin1.xml');

let publisher: Publisher;
let service: Service;
let deadPort: number;

beforeAll(async () => {
  // The dead port and the publisher's host both go into the service's settings, so they have to be
  // known before it starts.
  deadPort = await closedPort();
  publisher = await startPublisher({
    '/news/?feed=rss2': feed('bbs-english.xml'),
    '/dzongkha/?feed=rss2': feed('bbs-dzongkha.xml'),
    // The encoding is named only in the XML declaration.
    '/rss/': feed('dailybhutan-latin1.xml', 'text/xml'),
    // The same bytes, with the encoding named only in the HTTP header.
    '/rss/header/': {
      body: Buffer.from(latin1.toString('latin1').replace(' encoding="ISO-8859-1"', ''), 'latin1'),
      type: 'application/rss+xml; charset=ISO-8859-1',
    },
    '/feed/atom/': feed('kuensel-atom.xml', 'application/atom+xml'),
    '/rss/search?ceid=US:en&gl=US&hl=en-US&q=bhutan': feed('google-news.xml', 'application/xml; charset=utf-8'),
    '/bomb/': feed('entity-bomb.xml'),
    '/external-entity/': {
      body: '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY x SYSTEM "file:///etc/passwd">]><rss><channel><title>&x;</title></channel></rss>',
    },
    '/maintenance/': { body: '<!DOCTYPE html><html><body><h1>Down for maintenance</h1></body></html>', type: 'text/html' },
    '/cached/': feed('bbs-english.xml'),
    '/normal/': feed('bbs-english.xml'),
    '/gzip/': { body: gzipSync(fixture('bbs-english.xml')), headers: { 'Content-Encoding': 'gzip' } },
    '/moved/': redirect(() => '/news/?feed=rss2'),
    '/to-elsewhere/': redirect(() => 'http://example.org/feed/'),
    '/to-localhost/': redirect((port) => `http://localhost:${port}/news/?feed=rss2`),
    '/to-private/': redirect(() => 'http://10.1.2.3/feed/'),
    '/to-metadata/': redirect(() => 'http://169.254.169.254/latest/meta-data/'),
    '/to-ftp/': redirect(() => 'ftp://127.0.0.1/feed.xml'),
    '/loop/': redirect(() => '/loop/'),
    '/big/': { body: Buffer.alloc(CAP + 1, 'a') },
    '/big-chunked/': (_request, response) => {
      // No length is announced, so the service can notice the size only by counting while it
      // reads. `sent` takes the values 0, 16,384, 32,768, 49,152 and 65,536, which makes five
      // chunks or 81,920 bytes.
      response.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      const chunk = Buffer.alloc(16 * 1024, 'a');
      for (let sent = 0; sent <= CAP; sent += chunk.length) response.write(chunk);
      response.end();
    },
    '/gzip-bomb/': { body: gzipSync(Buffer.alloc(20 * 1024 * 1024)), headers: { 'Content-Encoding': 'gzip' } },
    // Stored blocks of no bytes, never the last one: they inflate to nothing, for as long as the publisher sends them.
    '/gzip-empty-blocks/': endlessEmptyBlocks('gzip', Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])),
    '/deflate-empty-blocks/': endlessEmptyBlocks('deflate', Buffer.from([0x78, 0x01])),
    '/stall/': (_request, response) => {
      // Sends the headers and the start of a feed, then neither more data nor an end. The timeout
      // must therefore cover the body too, not just the wait for the headers.
      response.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      response.write('<?xml version="1.0"?><rss version="2.0"><channel>');
    },
    '/silent/': () => undefined,
  });
  // `localhost`, the private address and the metadata address are on the allowlist, so they pass
  // the check by name, and a refusal has to come from the check of the address behind it.
  // `loopbackUpstreams` exempts just the publisher and the dead port from that second check.
  service = await startService(
    testSettings(publisher.host, {
      allowedHosts: [publisher.host, `localhost:${publisher.port}`, `127.0.0.1:${deadPort}`, '10.1.2.3', '169.254.169.254', 'feeds.nuvro.invalid'],
      loopbackUpstreams: [publisher.host, `127.0.0.1:${deadPort}`],
      maxFeedBytes: CAP,
      upstreamTimeoutMs: 500,
    }),
  );
});

afterAll(async () => {
  await service.close();
  await publisher.close();
});

function feedAt(route: string): string {
  return `${publisher.origin}${route}`;
}

/**
 * Parses errors as well as feeds, since both are JSON. An answer without a body, such as a 304 or
 * one to HEAD, would throw here, so tests of those call `get` themselves. A null in `query` drops
 * a parameter that `apiUrl` would otherwise add.
 */
async function json(route: string, query: Record<string, string | null> = {}) {
  const response = await get(apiUrl(service.origin, feedAt(route), query));
  return { ...response, json: JSON.parse(response.body.toString('utf8')) };
}

describe('the feed as JSON', () => {
  it.each([
    [
      'WordPress RSS with content:encoded and categories',
      '/news/?feed=rss2',
      {
        title: 'National Assembly passes Tourism Levy (Amendment) Bill \u2013 third reading',
        pubDate: '2025-06-10 14:05:10',
        link: 'http://www.bbs.bt/news/?p=201901',
        guid: 'http://www.bbs.bt/news/?p=201901',
        author: 'Karma Wangdi',
        thumbnail: 'http://www.bbs.bt/news/wp-content/uploads/2025/06/assembly.jpg',
        categories: ['Politics', 'Tourism & Economy', 'News'],
        description: expect.stringMatching(/^<p>The National Assembly today passed/),
        content: expect.stringContaining('which meets next week. Members said the change would help operators &amp; guides'),
      },
    ],
    [
      'Dzongkha RSS in UTF-8',
      '/dzongkha/?feed=rss2',
      {
        title: 'ཐིམ་ཕུ་ནང་ སློབ་གྲྭ་གསརཔ་ཅིག་ ཁ་ཕྱེ་ཡི།',
        pubDate: '2025-06-10 13:30:00',
        author: 'དཔལ་ལྡན་',
        categories: ['གསར་འགྱུར།', 'ཤེས་རིག'],
        content: '<p>ཐིམ་ཕུ་ནང་ སློབ་གྲྭ་གསརཔ་ཅིག་ ད་རིས་ ཁ་ཕྱེ་ཡི། སློབ་ཕྲུག་ ༣༠༠ ལྷག་ལུ་ འབད་བཏུབ།</p>',
      },
    ],
    [
      'ISO-8859-1 named in the XML declaration',
      '/rss/',
      {
        title: 'Café culture grows in Paro \u2013 and so does the queue',
        description: "Three new cafés opened on Paro's main street this spring. Prices start at Nu 80 · a cup.",
        thumbnail: 'https://www.dailybhutan.com/images/paro-cafe.jpg',
        categories: ['Lifestyle'],
      },
    ],
    ['ISO-8859-1 named in the HTTP header', '/rss/header/', { title: 'Café culture grows in Paro \u2013 and so does the queue' }],
    [
      'Atom',
      '/feed/atom/',
      {
        title: 'Hydropower exports rise 12 percent &amp; more',
        pubDate: '2025-06-10 14:30:00',
        link: 'https://kuenselonline.com/hydropower-exports-rise/',
        guid: 'https://kuenselonline.com/?p=245101',
        author: 'Kuensel',
        description: '<p>Electricity sales to India earned more than last year.</p>',
        content: expect.stringContaining('<p>Mangdechhu and Punatsangchhu II ran at full load through May.</p>'),
        categories: ['Business', 'energy'],
      },
    ],
    [
      'a Google News search',
      '/rss/search?ceid=US:en&gl=US&hl=en-US&q=bhutan',
      {
        title: 'Kuensel: Tourists return to Haa for the summer festival - Kuensel Online',
        pubDate: '2025-06-10 14:15:00',
        link: 'https://news.google.com/rss/articles/CBMiZkFVX3lxTE1aR0dfbnVyby1maXh0dXJlLTItYWJjZGVm?oc=5',
        guid: 'CBMiZkFVX3lxTE1aR0dfbnVyby1maXh0dXJlLTItYWJjZGVm',
        author: '',
        thumbnail: '',
        categories: [],
        description: expect.stringContaining('&nbsp;&nbsp;<font color="#6f6f6f">Kuensel Online</font>'),
      },
    ],
  ])('%s', async (_name, route, newest) => {
    const { status, headers, json: answer } = await json(route);
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.status).toBe('ok');
    expect(answer.feed.url).toBe(feedAt(route));
    // `apiUrl` asks for the newest first unless told otherwise, so the first item is the newest.
    // `toMatchObject` looks only at the fields a case lists.
    expect(answer.items[0]).toMatchObject(newest);
    for (const item of answer.items) {
      // Each item must have all nine keys and no others. A field without a value is an empty
      // string or list, as `author` and `categories` are for the search feed, and is not left out.
      expect(Object.keys(item).sort()).toEqual(
        ['author', 'categories', 'content', 'description', 'guid', 'link', 'pubDate', 'thumbnail', 'title'].sort(),
      );
    }
  });

  it('keeps the Dzongkha syllable marks and Atom text types exactly', async () => {
    const dzongkha = (await json('/dzongkha/?feed=rss2')).json;
    // The title joins some syllables with U+0F0C, the mark that allows no line break, written as
    // an escape because it looks just like the usual U+0F0B. Compatibility normalisation would
    // turn the one into the other, and this comparison would fail.
    expect(dzongkha.items[1].title).toBe('འབྲུག\u0f0cརྒྱང\u0f0cབསྒྲགས་ཀྱི་ གསར་འགྱུར་ ཆུ་ཚོད་ ༨ པའི།');
    const atom = (await json('/feed/atom/')).json;
    // A plain-text title is escaped so that reading it as HTML gives the text back.
    expect(atom.items[1]).toMatchObject({
      title: 'Rates &lt;&gt; rules: what changes for borrowers',
      link: `${publisher.origin}/rates-and-rules/`,
      author: 'Yangchen C Rinzin',
      description: '<p>Banks lower the <b>lending</b> rate.</p>',
    });
  });
});

describe('ordering and count', () => {
  const bbs = '/news/?feed=rss2';
  // Thimphu's clocks, the service's default: six hours ahead of UTC.
  const newestFirst = ['2025-06-10 14:05:10', '2025-06-10 06:00:00', '2025-06-09 17:30:00', '2025-06-08 21:45:00'];

  it.each([
    ['newest first', { order_dir: 'desc' }, newestFirst],
    ['oldest first', { order_dir: 'asc' }, [...newestFirst].reverse()],
    ['the newest two', { count: '2' }, newestFirst.slice(0, 2)],
    ['feed order without order_by', { order_by: null, order_dir: null }, ['2025-06-09 17:30:00', '2025-06-10 14:05:10', '2025-06-08 21:45:00', '2025-06-10 06:00:00']],
  ])('%s', async (_name, query, dates) => {
    const { json: answer } = await json(bbs, query);
    // The count must be applied after sorting: the newest two items stand second and fourth in the
    // feed's own order, so cutting first would give other dates.
    expect(answer.items.map((item: { pubDate: string }) => item.pubDate)).toEqual(dates);
  });

  it('defaults to ten items and answers fifty at most', async () => {
    const { json: answer } = await json(bbs, { count: null });
    expect(answer.items).toHaveLength(4);
    // 50 is the highest count that is accepted; 51 is among the refused ones below.
    expect((await json(bbs, { count: '50' })).status).toBe(200);
  });
});

describe('errors', () => {
  // A target is a publisher path, or a function of the publisher origin for addresses elsewhere.
  it.each<[string, Record<string, string | null>, string | ((origin: string) => string), number]>([
    ['no key', { api_key: null }, '/news/?feed=rss2', 401],
    ['a wrong key', { api_key: 'x'.repeat(40) }, '/news/?feed=rss2', 403],
    ['no rss_url', { rss_url: null }, '', 422],
    ['an rss_url that is no address', { rss_url: 'not an address' }, '', 422],
    ['an ftp rss_url', { rss_url: 'ftp://127.0.0.1/feed.xml' }, '', 422],
    ['credentials in rss_url', {}, (origin) => `${origin.replace('http://', 'http://user:secret@')}/news/?feed=rss2`, 422],
    ['a host off the allowlist', { rss_url: 'https://example.org/feed/' }, '', 422],
    ['count 0', { count: '0' }, '/news/?feed=rss2', 422],
    ['count 51', { count: '51' }, '/news/?feed=rss2', 422],
    ['count 2.5', { count: '2.5' }, '/news/?feed=rss2', 422],
    ['count ten', { count: 'ten' }, '/news/?feed=rss2', 422],
    ['an unknown order_by', { order_by: 'random' }, '/news/?feed=rss2', 422],
    ['an unknown order_dir', { order_dir: 'up' }, '/news/?feed=rss2', 422],
    ['an upstream 404', {}, '/no-such-feed/', 502],
    ['an HTML page instead of a feed', {}, '/maintenance/', 422],
    ['an upstream that refuses connections', {}, () => `http://127.0.0.1:${deadPort}/feed/`, 502],
    ['a host that does not resolve', {}, () => 'http://feeds.nuvro.invalid/feed/', 502],
  ])('%s', async (_name, query, target, status) => {
    // An empty target gives the publisher's bare origin, which does not matter: each case that
    // uses it replaces or drops `rss_url` in its query.
    const feedUrl = typeof target === 'function' ? target(publisher.origin) : feedAt(target);
    const response = await get(apiUrl(service.origin, feedUrl, query));
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // A page on another origin can read an error only if it carries this header too. `no-store`
    // below keeps a browser or proxy from repeating a failure after its cause has passed.
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['cache-control']).toBe('no-store');
    const answer = JSON.parse(response.body.toString('utf8'));
    // No field may be added to an error, but its wording is left open here. Tests further down
    // match parts of some messages, such as "public address" and "larger than".
    expect(answer).toEqual({ status: 'error', message: expect.any(String) });
  });

  // The query is read by one rule that a proxy in front reads the same way; see proxy.node.test.ts.
  it.each<[string, (address: string, other: string) => string]>([
    ['a percent-encoded parameter name', (address, other) => address.replace('?rss_url=', `?rss%5Furl=${encodeURIComponent(other)}&rss_url=`)],
    ['an encoded letter in a name', (address) => address.replace('&count=', '&c%6Funt=')],
    ['a name in capitals', (address, other) => address.replace('?rss_url=', `?RSS_URL=${encodeURIComponent(other)}&rss_url=`)],
    ['a name in mixed case', (address) => address.replace('&order_dir=', '&Order_Dir=')],
    ['a repeated name', (address, other) => `${address}&rss_url=${encodeURIComponent(other)}`],
    ['a repeated key', (address) => `${address}&api_key=${TEST_KEY}`],
    ['an unknown parameter', (address) => `${address}&cb=${'x'.repeat(15_000)}`],
    ['an unknown parameter first', (address) => address.replace('?', '?utm_source=app&')],
    ['a name with no value', (address) => address.replace('&count=50', '&count')],
    ['an empty parameter', (address) => address.replace('&count=', '&&count=')],
  ])('answers 400 to %s', async (_name, spell) => {
    // Each `spell` edits the text of a valid address, so pieces like `?rss_url=` and `&count=50`
    // must be just what `apiUrl` writes. Where `replace` found nothing, the address would stay
    // valid, answer 200 and fail the case.
    const address = spell(apiUrl(service.origin, feedAt('/news/?feed=rss2')), feedAt('/dzongkha/?feed=rss2'));
    const response = await get(address);
    expect(response.status).toBe(400);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(response.body.toString('utf8'))).toEqual({ status: 'error', message: expect.any(String) });
  });

  it('reads values as the app encodes them', async () => {
    // The strict rule is for names only. `%70ubDate` decodes to `pubDate`, and a value encoded
    // like this is accepted.
    const address = apiUrl(service.origin, feedAt('/news/?feed=rss2')).replace('order_by=pubDate', 'order_by=%70ubDate');
    expect((await get(address)).status).toBe(200);
  });

  it.each([
    ['an unknown path', '/v2/api.json', 'GET', 404],
    ['a POST', '/v1/api.json', 'POST', 405],
  ])('%s', async (_name, path, method, status) => {
    expect((await get(`${service.origin}${path}`, {}, method)).status).toBe(status);
  });
});

describe('allowlist and addresses', () => {
  it.each([
    ['a redirect within the allowlist is followed', '/moved/', 200],
    ['a redirect off the allowlist', '/to-elsewhere/', 422],
    ['a redirect to a name that resolves to loopback', '/to-localhost/', 422],
    ['a redirect to a private address', '/to-private/', 422],
    ['a redirect to the link-local metadata address', '/to-metadata/', 422],
    ['a redirect to another scheme', '/to-ftp/', 422],
    ['a redirect loop', '/loop/', 502],
  ])('%s', async (_name, route, status) => {
    // A redirect's target is held to the same checks as the first address, so a forbidden one is a
    // 422. The loop breaks no address rule; it runs out of allowed redirects, which counts as the
    // publisher's failure and gives 502.
    expect((await json(route)).status).toBe(status);
  });

  it.each(['[::7f00:1]', '[::ffff:0:7f00:1]', '[::ffff:7f00:1]', '[::a00:1]'])('refuses the loopback or private address %s however IPv6 spells it', async (host) => {
    // The host goes on this service's allowlist, so the request gets past the check by name and
    // reaches the check of the address. Each spelling carries an IPv4 address in its last 32 bits:
    // `7f00:1` is the bytes 127, 0, 0, 1, which is loopback, and `a00:1` is 10, 0, 0, 1, which is
    // private.
    const guarded = await startService(testSettings(`${host}:${publisher.port}`));
    try {
      const response = await get(apiUrl(guarded.origin, `http://${host}:${publisher.port}/news/?feed=rss2`));
      expect(response.status).toBe(422);
      expect(JSON.parse(response.body.toString('utf8')).message).toMatch(/public address/);
    } finally {
      await guarded.close();
    }
  });

  it('refuses an allowed name that resolves to loopback, without connecting', async () => {
    // The status alone would not show that no connection was made, so the publisher's requests are
    // compared before and after.
    const before = publisher.requests.length;
    const response = await json('', { rss_url: `http://localhost:${publisher.port}/news/?feed=rss2` });
    expect(response.status).toBe(422);
    expect(response.json.message).toMatch(/public address/);
    expect(publisher.requests.slice(before)).toHaveLength(0);
    // Looks at every request the publisher has had so far, so it also covers the earlier redirect
    // to `localhost`.
    expect(publisher.requests.some((request) => request.headers.host?.startsWith('localhost'))).toBe(false);
  });
});

describe('hostile and broken upstreams', () => {
  it.each([
    ['an entity bomb', '/bomb/', 422, /entities/],
    ['an external entity', '/external-entity/', 422, /entities/],
    ['a body over the cap, announced', '/big/', 502, /larger than/],
    ['a body over the cap, chunked', '/big-chunked/', 502, /larger than/],
    ['a gzip body that inflates over the cap', '/gzip-bomb/', 502, /larger than/],
    ['an endless gzip stream of empty blocks', '/gzip-empty-blocks/', 502, /larger than/],
    ['an endless deflate stream of empty blocks', '/deflate-empty-blocks/', 502, /larger than/],
    ['headers and then silence', '/stall/', 502, /did not answer/],
    ['no answer at all', '/silent/', 502, /did not answer/],
  ])('%s', async (_name, route, status, message) => {
    // The message is matched along with the status, because 502 stands both for a body that is too
    // large and for a publisher that stays silent. `/gzip-bomb/` is well under the limit on the
    // wire and 20 MB unpacked, so it can only be caught while it inflates.
    const response = await json(route);
    expect(response.status).toBe(status);
    expect(response.json.message).toMatch(message);
  });

  it('reads a gzip-compressed feed', async () => {
    const response = await json('/gzip/');
    expect(response.status).toBe(200);
    expect(response.json.items).toHaveLength(4);
  });
});

describe('speed', () => {
  it('serves many readers from one upstream fetch', async () => {
    // The five requests set out together before the feed is in the cache, so a single hit shows
    // that they shared one fetch. The later one asks for another count: a different answer, but
    // made from the same stored feed, so it adds no hit either.
    const answers = await Promise.all(Array.from({ length: 5 }, () => json('/cached/')));
    const later = await json('/cached/', { count: '2' });
    expect(publisher.hits.get('/cached/')).toBe(1);
    expect(new Set(answers.map((answer) => answer.headers.etag)).size).toBe(1);
    expect(later.json.items).toHaveLength(2);
    // The error window is an hour in whole seconds, and 3599 allows for a second turning over
    // between the fetch and the answer.
    expect(answers[0].headers['cache-control']).toMatch(/^public, max-age=\d+, s-maxage=\d+, stale-while-revalidate=300, stale-if-error=(3599|3600)$/);
  });

  it('answers 304 to a matching If-None-Match', async () => {
    const url = apiUrl(service.origin, feedAt('/news/?feed=rss2'));
    const first = await get(url);
    const etag = String(first.headers.etag);
    const again = await get(url, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    expect(again.headers.etag).toBe(etag);
    // The tag stands second in a list and without its `W/` prefix. It must still match, because
    // `If-None-Match` is compared weakly: `W/"x"` and `"x"` count as equal.
    expect((await get(url, { 'If-None-Match': `"other", ${etag.replace(/^W\//, '')}` })).status).toBe(304);
    expect((await get(url, { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it('serves a repeated address from memory with the headers of its first answer, and checks every new address', async () => {
    const url = apiUrl(service.origin, feedAt('/news/?feed=rss2'), { count: '3' });
    // Takes out what may rightly differ between two answers to one address: the date, the
    // connection headers and `Cache-Control`, whose numbers depend on the moment and are checked
    // by pattern. Everything left must be equal.
    const steady = (headers: http.IncomingHttpHeaders) => {
      const { date: _date, 'cache-control': cacheControl, connection: _connection, 'keep-alive': _keepAlive, ...rest } = headers;
      expect(cacheControl).toMatch(/^public, max-age=\d+, s-maxage=\d+, stale-while-revalidate=300, stale-if-error=(3599|3600)$/);
      return rest;
    };
    const first = await get(url, { 'Accept-Encoding': 'gzip' });
    const second = await get(url, { 'Accept-Encoding': 'gzip' });
    expect(second.status).toBe(200);
    expect(steady(second.headers)).toEqual(steady(first.headers));
    expect(second.body.equals(first.body)).toBe(true);
    // The same address with one character of the key changed is a new address, and is refused.
    const otherKey = `${TEST_KEY.slice(0, -1)}${TEST_KEY.endsWith('x') ? 'y' : 'x'}`;
    // The right address has just been served from memory, and a near miss must not profit from
    // that. One key differs in its last character, the other lacks its first, and both go through
    // the key check and fail.
    expect((await get(url.replace(TEST_KEY, otherKey))).status).toBe(403);
    expect((await get(url.replace(TEST_KEY, TEST_KEY.slice(1)))).status).toBe(403);
  });

  it('names the allowed origin on every answer, from memory too, when origins are listed', async () => {
    const listed = await startService(testSettings(publisher.host, { corsOrigins: ['https://app.example.org'] }));
    try {
      const url = apiUrl(listed.origin, feedAt('/news/?feed=rss2'));
      // The first round can fill the memory and the second is answered from it. If the CORS header
      // were stored with the answer, the second round could give the allowed origin to the other
      // page or withhold it from the right one. `Vary: Origin` asks the same care of caches in
      // front.
      for (let round = 0; round < 2; round += 1) {
        const allowed = await get(url, { Origin: 'https://app.example.org' });
        expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.org');
        expect(allowed.headers.vary).toBe('Origin, Accept-Encoding');
        expect((await get(url, { Origin: 'https://elsewhere.example.org' })).headers['access-control-allow-origin']).toBeUndefined();
      }
    } finally {
      await listed.close();
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const url = apiUrl(service.origin, feedAt('/news/?feed=rss2'));
    // The GET is finished before the HEAD is sent, since the elements are awaited in order. HEAD
    // must announce the length of the body that GET really delivered.
    const [full, head] = [await get(url), await get(url, {}, 'HEAD')];
    expect(head.status).toBe(200);
    expect(head.body).toHaveLength(0);
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.headers.etag).toBe(full.headers.etag);
  });

  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('compresses for Accept-Encoding %s', async (accept, coding, decompress) => {
    const url = apiUrl(service.origin, feedAt('/news/?feed=rss2'));
    // The uncompressed answer is the measure: whatever coding is chosen has to unpack to the same
    // bytes. In `br;q=0.5, gzip` the second has no weight and so counts as 1, which is why gzip
    // wins there although br is preferred when both weigh the same.
    const plain = await get(url);
    const response = await get(url, { 'Accept-Encoding': accept });
    expect(response.headers['content-encoding']).toBe(coding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    // One ETag covers all codings of an answer, so it is `Vary` that tells a cache to keep them
    // apart.
    expect(response.headers.etag).toBe(plain.headers.etag);
    expect(decompress(response.body).equals(plain.body)).toBe(true);
  });

  it('stands in the last good copy while the publisher is down, for the stale window only', async () => {
    // The service takes the time from this variable, so minutes pass by adding to it, while timers
    // and sockets run in real time. The copy is fresh for 60 seconds and may stand in for 120
    // more, so it is usable until second 180.
    let clock = Date.now();
    let up = true;
    const flaky = await startPublisher({
      '/feed/': (_request, response) => {
        response.writeHead(up ? 200 : 503, { 'Content-Type': 'application/rss+xml' });
        response.end(up ? fixture('bbs-english.xml') : '');
      },
    });
    const cached = await startService(testSettings(flaky.host, { cacheTtlMs: 60_000, staleIfErrorSeconds: 120 }), { now: () => clock });
    try {
      const url = apiUrl(cached.origin, `${flaky.origin}/feed/`);
      const good = await get(url);
      up = false;
      // Second 90: past the lifetime of 60 but before 180, so the old copy is served although the
      // publisher is failing.
      clock += 90_000;
      const stale = await get(url);
      expect(stale.status).toBe(200);
      expect(stale.headers.etag).toBe(good.headers.etag);
      // The renewal that answer set off fails in the background.
      await until(() => flaky.hits.get('/feed/') === 2);
      // The hit may be counted before the service has read the 503. The pause lets it take note of
      // the failure, from which the wait until the next try is reckoned.
      await new Promise((resolve) => setTimeout(resolve, 50));
      clock += 10_000;
      // Within the retry lifetime the failing publisher is not asked again.
      expect((await get(url)).status).toBe(200);
      // Gives a background fetch, if one had been started after all, time to show up in the hits.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(flaky.hits.get('/feed/')).toBe(2);
      // Second 190: past the 60 and 120 seconds together. The copy may no longer be used, and the
      // publisher's failure reaches the reader as a 502.
      clock += 90_000;
      expect((await get(url)).status).toBe(502);
    } finally {
      await cached.close();
      await flaky.close();
    }
  });

  it('revalidates an expired feed with the publisher', async () => {
    let clock = Date.now();
    // The publisher's current ETag. As long as the service sends this one back it gets a 304
    // without a body; once it changes, the condition no longer matches and the full feed is sent.
    let version = 'v1';
    const revalidating = await startPublisher({
      '/feed/': (request, response) => {
        if (request.headers['if-none-match'] === `"${version}"`) {
          response.writeHead(304, { ETag: `"${version}"` });
          response.end();
          return;
        }
        response.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=UTF-8', ETag: `"${version}"` });
        response.end(fixture('bbs-english.xml'));
      },
    });
    const cached = await startService(testSettings(revalidating.host, { cacheTtlMs: 60_000 }), { now: () => clock });
    try {
      const url = apiUrl(cached.origin, `${revalidating.origin}/feed/`);
      const first = await get(url);
      // Thirty seconds into a lifetime of sixty: the next request must be answered without asking
      // the publisher.
      clock += 30_000;
      await get(url);
      expect(revalidating.hits.get('/feed/')).toBe(1);
      // 61 seconds after the fetch, just past the lifetime.
      clock += 31_000;
      // Past its lifetime the copy is served at once, and revalidated behind it.
      expect((await get(url)).headers.etag).toBe(first.headers.etag);
      await until(() => revalidating.hits.get('/feed/') === 2);
      // The service must send the tag it got from the publisher, not the one it gives its own
      // readers. The request at index 1 is the second one the publisher received.
      expect(revalidating.requests[1].headers['if-none-match']).toBe('"v1"');
      const revalidated = await get(url);
      expect(revalidated.status).toBe(200);
      expect(revalidated.headers.etag).toBe(first.headers.etag);
      // The lifetime is back at its full sixty seconds: a 304 brings no body, but it starts the
      // copy's time anew.
      expect(revalidated.headers['cache-control']).toMatch(/max-age=60,/);
      version = 'v2';
      // Past the renewed lifetime. The reader gets the copy at once again, and the third request
      // to the publisher carries `"v1"`, which no longer matches `"v2"`.
      clock += 61_000;
      expect((await get(url)).status).toBe(200);
      await until(() => revalidating.hits.get('/feed/') === 3);
    } finally {
      await cached.close();
      await revalidating.close();
    }
  });
});

describe('cache busting, budgets and bounds', () => {
  it('reads one address in one form: fragments, host case and an empty query make no new fetch', async () => {
    const route = '/normal/';
    const before = publisher.hits.get(route) ?? 0;
    // With the one in capitals below, these are five spellings of one address. `?#c`, for
    // instance, loses its fragment and then its empty query. They are sent together, so one hit
    // shows that they meet in the same cache entry.
    const forms = ['#a', '#b', '?', '?#c'].map((suffix) => feedAt(route) + suffix);
    forms.push(feedAt(route).replace('http://127.0.0.1', 'HTTP://127.0.0.1'));
    const answers = await Promise.all(forms.map((form) => json('', { rss_url: form })));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.json.feed.url).toBe(feedAt(route));
    }
    expect((publisher.hits.get(route) ?? 0) - before).toBe(1);
  });

  it.each([
    ['https://www.bbs.bt:443/feed/#x', 'https://www.bbs.bt/feed/'],
    ['http://WWW.BBS.BT:80/feed/?', 'http://www.bbs.bt/feed/'],
    ['http://www.bbs.bt:8080/feed/', 'http://www.bbs.bt:8080/feed/'],
  ])('normalises %s', (given, normal) => {
    // `new URL` has already lowered the host's case and dropped a default port, 443 for https and
    // 80 for http. The fragment and the empty query are still there and left for
    // `normalizeFeedUrl`. Port 8080 is no default and stays.
    expect(normalizeFeedUrl(new URL(given)).href).toBe(normal);
  });

  it('holds the cache to its byte budget under a flood of variants', async () => {
    // Thirty items with a description of 10,000 characters each, so one feed is some 300 KB and
    // its variants soon outgrow the budget.
    const items = Array.from(
      { length: 30 },
      (_, i) => `<item><title>Item ${i}</title><link>https://www.bbs.bt/news/?p=${i}</link><pubDate>Tue, ${String(1 + (i % 28)).padStart(2, '0')} Jun 2025 08:00:00 GMT</pubDate><description>${'word '.repeat(2000)}</description></item>`,
    );
    const routes: Record<string, { body: string }> = {};
    for (const name of ['a', 'b', 'c']) routes[`/${name}/`] = { body: `<rss version="2.0"><channel><title>${name}</title>${items.join('')}</channel></rss>` };
    const flooded = await startPublisher(routes);
    const budget = 2 * 1024 * 1024;
    const small = await startService(testSettings(flooded.host, { cacheMaxBytes: budget }));
    try {
      // Three feeds, four counts, three orders and three codings give 108 different addresses or
      // codings, and so as many answers the cache could want to keep. They are asked for one after
      // the other, so each has been served before the next can push it out.
      for (const name of ['a', 'b', 'c']) {
        for (const count of ['1', '7', '20', '30']) {
          for (const [order_by, order_dir] of [['pubDate', 'desc'], ['title', 'asc'], ['author', 'desc']]) {
            for (const encoding of ['gzip', 'br', 'identity']) {
              const url = apiUrl(small.origin, `${flooded.origin}/${name}/`, { count, order_by, order_dir });
              expect((await get(url, { 'Accept-Encoding': encoding })).status).toBe(200);
            }
          }
        }
      }
      const health = JSON.parse((await get(`${small.origin}/healthz`)).body.toString());
      // Without this line a cache that stored nothing at all would pass the test of its budget
      // too.
      expect(health.cache.bytes).toBeGreaterThan(0);
      expect(health.cache.bytes).toBeLessThanOrEqual(budget);
      // Every feed was fetched once: the flood of variants churned answers, not feeds.
      expect([...flooded.hits.values()]).toEqual([1, 1, 1]);
    } finally {
      await small.close();
      await flooded.close();
    }
  });

  it('fetches no more feeds at once than its cap, and answers all of them', async () => {
    // `active` is the number of requests the publisher is holding right now, and `most` is its
    // highest value so far.
    let active = 0;
    let most = 0;
    const slow = await startPublisher(
      Object.fromEntries(
        ['/1/', '/2/', '/3/', '/4/'].map((route) => [
          route,
          (_request: http.IncomingMessage, response: ServerResponse) => {
            active += 1;
            most = Math.max(most, active);
            // Each answer is held back for 100 ms so that fetches running side by side overlap and
            // can be counted. The count goes down before the answer goes out; otherwise a fetch
            // started on receiving it could be counted together with the finished one.
            setTimeout(() => {
              active -= 1;
              response.writeHead(200, { 'Content-Type': 'application/rss+xml' });
              response.end(fixture('bbs-english.xml'));
            }, 100);
          },
        ]),
      ),
    );
    const capped = await startService(testSettings(slow.host, { maxUpstreamFetches: 2 }));
    try {
      // Four feeds are asked for against a cap of two: the other two must wait for a slot and may
      // not be turned away.
      const statuses = await Promise.all(['/1/', '/2/', '/3/', '/4/'].map(async (route) => (await get(apiUrl(capped.origin, `${slow.origin}${route}`))).status));
      expect(statuses).toEqual([200, 200, 200, 200]);
      // An exact 2 says both that the cap holds and that it is used; a service fetching one feed
      // after the other would reach only 1.
      expect(most).toBe(2);
    } finally {
      await capped.close();
      await slow.close();
    }
  });

  it('reads a 5 MB description of "<img " while the health check keeps answering', async () => {
    const route = '/img-flood/';
    // Five characters a million times over: tags that open and never close. A search that ran to
    // the end of the text from each of them would take time in the square of the length.
    const body = `<rss version="2.0"><channel><title>T</title><item><title>x</title><description><![CDATA[${'<img '.repeat(1_000_000)}]]></description></item></channel></rss>`;
    const flood = await startPublisher({ [route]: { body } });
    const big = await startService(testSettings(flood.host));
    try {
      // Not awaited yet, so the health check is sent while the big feed is still on its way. If
      // reading the feed held up the event loop for long, the health answer would have to wait for
      // it.
      const feedAnswer = get(apiUrl(big.origin, `${flood.origin}${route}`));
      const health = await get(`${big.origin}/healthz`);
      expect(health.status).toBe(200);
      const answer = await feedAnswer;
      expect(answer.status).toBe(200);
      // No tag in the flood has a `src`, so there is no picture to name.
      expect(JSON.parse(answer.body.toString()).items[0].thumbnail).toBe('');
    } finally {
      await big.close();
      await flood.close();
    }
  });
});

describe('browsers, limits and logs', () => {
  it('lets a web page on another origin read answers and errors', async () => {
    // A browser sends such an OPTIONS request by itself before some cross-origin requests and goes
    // on only if the answer allows the method.
    const preflight = await get(`${service.origin}/v1/api.json`, { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' }, 'OPTIONS');
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('GET');
    const ok = await get(apiUrl(service.origin, feedAt('/news/?feed=rss2')), { Origin: 'http://localhost:8081' });
    expect(ok.headers['access-control-allow-origin']).toBe('*');
    // Scripts on another origin cannot read `ETag` unless it is exposed by name.
    expect(ok.headers['access-control-expose-headers']).toBe('ETag');
  });

  it.each([
    ['/healthz', 405],
    ['/', 405],
    ['/v2/api.json', 405],
  ])('answers OPTIONS on the feed path only, not on %s', async (path, status) => {
    // The unknown path gives 405 here although a GET of it gives 404. No answer may carry the
    // header that allows methods, or a browser would take it for a permission.
    const answer = await get(`${service.origin}${path}`, { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' }, 'OPTIONS');
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('shows its figures to callers on this machine only', async () => {
    const health = async (origin: string, headers: Record<string, string> = {}) => JSON.parse((await get(`${origin}/healthz`, headers)).body.toString('utf8'));
    expect(await health(service.origin)).toMatchObject({ status: 'ok', cache: expect.any(Object), checked: expect.any(Object), memory: expect.any(Object) });
    // Through a proxy every caller comes from loopback: the proxy says so, and the figures stay home.
    expect(await health(service.origin, { 'X-Forwarded-For': '203.0.113.9' })).toEqual({ status: 'ok' });
    // Looks for an IPv4 address of this machine that is not loopback. A connection to it also
    // comes from outside the loopback range, which stands in for a caller elsewhere. A machine
    // without one ends the test after the checks above.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
    if (!outside) return;
    // Built with `createService` and not with `startService`, because it has to listen on the
    // address just found.
    const open = createService(testSettings(publisher.host), { log: () => undefined });
    await new Promise<void>((resolve) => open.listen(0, outside.address, resolve));
    try {
      const { port } = open.address() as AddressInfo;
      expect(await health(`http://${outside.address}:${port}`)).toEqual({ status: 'ok' });
    } finally {
      await new Promise((resolve) => open.close(resolve));
    }
  });

  it.each([
    ['a Forwarded header', { Forwarded: 'for=203.0.113.9' }, ['127.0.0.0/8', '::1']],
    ['an X-Real-IP header', { 'X-Real-IP': '203.0.113.9' }, ['127.0.0.0/8', '::1']],
    ['no header, from an address the operator did not name', {}, ['10.0.0.0/8']],
  ])('keeps its figures from a caller with %s', async (_name, headers, healthCallers) => {
    // The first two cases call from a listed loopback address and lose the figures through the
    // header alone. The third sends no such header and loses them through the list, which names a
    // different range.
    const guarded = await startService(testSettings(publisher.host, { healthCallers }));
    try {
      expect(JSON.parse((await get(`${guarded.origin}/healthz`, headers as Record<string, string>)).body.toString('utf8'))).toEqual({ status: 'ok' });
    } finally {
      await guarded.close();
    }
  });

  /** A request with its target exactly as written: no URL parser in between. */
  function raw(target: string): Promise<{ status: number; type: string | undefined; body: string }> {
    // A URL parser would turn `/english/./bbs` into `/english/bbs`, and a backslash into a slash,
    // before the service saw either. Here `path` goes out as it is written.
    return new Promise((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port: service.port, path: target, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body }));
      });
      request.on('error', reject);
      request.end();
    });
  }

  it.each([
    ['a backslash that climbs to the health check', '/x/..\\healthz', 400],
    ['a backslash in the feed path', `/v1\\api.json?rss_url=x&api_key=${TEST_KEY}`, 400],
    ['an encoded slash in the feed path', `/v1%2Fapi.json?rss_url=x&api_key=${TEST_KEY}`, 400],
    ['an encoded backslash before the health check', '/x/..%5Chealthz', 400],
    ['encoded dots', '/x/%2e%2E/healthz', 400],
    ['a dot segment behind encoded slashes', '/x%2F..%2Fhealthz', 400],
    ['an empty segment', '//healthz', 400],
    ['a dot segment elsewhere', '/english/./bbs', 404],
    ['a backslash elsewhere', '/english\\bbs', 404],
  ])('refuses a path with %s, and never shows the figures', async (_name, target, status) => {
    const answer = await raw(target);
    // 400 is for paths that a looser reader could take for one the service answers:
    // `/x%2F..%2Fhealthz`, decoded and resolved, is `/healthz`. Read the same way,
    // `/english/./bbs` leads to nothing the service has, so it is a plain 404.
    expect(answer.status).toBe(status);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body)).toEqual({ status: 'error', message: expect.any(String) });
  });

  it('holds the memo of checked addresses to a byte bound, whatever their length', async () => {
    // The dead port makes each fetch fail at once. The addresses still pass their checks and can
    // be remembered, while no feed takes up room in the cache.
    const long = await startService(testSettings(`127.0.0.1:${deadPort}`, { cacheMaxBytes: 8 * 1024 * 1024, upstreamTimeoutMs: 200 }));
    try {
      // Valid, allowed and all different: 1.5 KB feed addresses, percent-encoded to 4.5 KB each.
      for (let i = 0; i < 600; i += 1) {
        const feedUrl = `http://127.0.0.1:${deadPort}/${i}/${'é'.repeat(700)}`;
        expect((await get(apiUrl(long.origin, feedUrl))).status).toBe(502);
      }
      const { checked } = JSON.parse((await get(`${long.origin}/healthz`)).body.toString('utf8'));
      // 600 addresses of 4.5 KB would come to some 2.7 MB, so a bound of 1 MB cannot hold them
      // all. The two counts below show that the memo does keep some and that it has let others go.
      expect(checked.bytes).toBeLessThanOrEqual(1024 * 1024);
      expect(checked.addresses).toBeGreaterThan(10);
      expect(checked.addresses).toBeLessThan(600);
    } finally {
      await long.close();
    }
  });

  it.each([
    ['a refused feed request', '/v1/api.json?rss%5Furl=x', 400, '/v1/api.json'],
    ['a path with a dot segment, as it came', '/admin/../config', 404, '/admin/../config'],
    ['an address a URL parser cannot read', '//[x/feed', 404, '//[x/feed'],
  ])('logs the path of %s', async (_name, target, status, path) => {
    const before = service.logs.length;
    const answer = await new Promise<string>((resolve, reject) => {
      // A bare socket, because the third target cannot be parsed as an address and has to arrive
      // as written. `Connection: close` makes the service end the stream after its answer, and
      // that end is what resolves the promise.
      const socket = connect(service.port, '127.0.0.1', () => socket.end(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The line is written when the response closes on the service's side, which can be after the
    // client has read everything. This waits for it up to 50 times 10 ms, half a second in all.
    for (let i = 0; i < 50 && service.logs.length === before; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(JSON.parse(service.logs[before])).toMatchObject({ status, path });
  });

  it('answers 429 past the rate limit', async () => {
    // A service of its own, so that its count starts at zero and the shared one is not used up for
    // other tests. Two requests fill the minute and the third is refused.
    const limited = await startService(testSettings(publisher.host, { rateLimitPerMinute: 2 }));
    try {
      const url = apiUrl(limited.origin, feedAt('/news/?feed=rss2'));
      expect((await get(url)).status).toBe(200);
      expect((await get(url)).status).toBe(200);
      const refused = await get(url);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });

  it('writes the log lines of one turn of the event loop in one write', async () => {
    const writes: string[] = [];
    const log = batchedWriter((chunk) => writes.push(chunk));
    log('{"a":1}');
    log('{"b":2}');
    // The first line only schedules a flush with `setImmediate`, so nothing has been written while
    // this turn is still running.
    expect(writes).toEqual([]);
    // Immediates run in the order they were queued. The writer's flush was queued first, so it has
    // run by the time this promise resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['{"a":1}\n{"b":2}\n']);
  });

  it('logs one JSON line per request and never a key', async () => {
    const wrongKey = 'w'.repeat(40);
    const before = service.logs.length;
    await get(apiUrl(service.origin, feedAt('/news/?feed=rss2')));
    await get(apiUrl(service.origin, feedAt('/news/?feed=rss2'), { api_key: wrongKey }));
    // Here the key is part of the feed's own address, where it would reach the log through
    // `rss_url`. The publisher has no route with that query, which explains the 502 expected
    // below.
    await get(apiUrl(service.origin, `${feedAt('/news/?feed=rss2')}&api_key=${TEST_KEY}`));
    const lines = service.logs.slice(before);
    expect(lines).toHaveLength(3);
    const records = lines.map((line) => JSON.parse(line));
    expect(records.map((record) => record.status)).toEqual([200, 403, 502]);
    // A hit is expected because earlier tests have read this feed; run alone, the first request
    // would have to fetch it. It matters here because a hit's line is put together by hand in
    // `hit`, while the other two go through `JSON.stringify`.
    expect(records[0]).toMatchObject({ method: 'GET', path: '/v1/api.json', rss_url: feedAt('/news/?feed=rss2'), cache: 'hit', bytes: expect.any(Number) });
    expect(records[1]).toMatchObject({ status: 403, bytes: expect.any(Number) });
    const order = ['time', 'method', 'path', 'status', 'ms', 'bytes', 'cache', 'encoding', 'ip', 'rss_url', 'error'];
    // Goes through everything the shared service has logged so far, the odd paths and refused
    // addresses of earlier tests included, not just the three lines above.
    for (const line of service.logs) {
      // Lines written by hand for cache hits read exactly as the others, fields in one order.
      expect(JSON.stringify(JSON.parse(line))).toBe(line);
      // A field without a value is left out of its line, so the full order is cut down to the keys
      // that are present before the two are compared.
      const keys = Object.keys(JSON.parse(line));
      expect(keys).toEqual(order.filter((key) => keys.includes(key)));
      expect(line).not.toContain(TEST_KEY);
      expect(line).not.toContain(wrongKey);
    }
  });
});
