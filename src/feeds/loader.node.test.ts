/*
 * Runs `loadFeed` against real HTTP servers on the loopback address and checks what each kind of
 * answer, failure or delay turns into. A test stores an answer under a fresh path, the shared
 * server finds it by the first path segment, and the loader fetches it with Node's own fetch.
 * `result` shows the outcome object with its `kind`, while `load` passes that through `newsOf` to
 * get the records or the thrown error. Answers must be stored before the fetch begins, and the
 * request log is shared by the tests, so they compare counts rather than totals. The time-out
 * tests use a second server that never completes an answer.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { newsOf } from './__fixtures__/results';
import { loadFeed, type Fetch, type FeedResult } from './loader';
import type { News } from './news';

interface Answer {
  status?: number;
  /** null sends no Content-Type header at all. */
  contentType?: string | null;
  /**
   * Buffers and strings are sent as they are, which allows broken bytes and text that is not JSON;
   * any other object is sent as its JSON.
   */
  body: Buffer | string | object;
}

const DZONGKHA = '\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D';
const KEY = 'abcdefghij0123456789klmnopqrst0123456789';

const answers = new Map<string, Answer>();
const requests: IncomingMessage[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request);
    // Only the first path segment counts: '/case3/v1/api.json?...' splits into '', 'case3' and the
    // rest, which looks up '/case3'.
    const answer = answers.get(`/${request.url!.split('/')[1]}`);
    if (!answer) {
      // No test asks for status 599, so a path that was never stored cannot pass for one of the
      // expected answers.
      response.writeHead(599).end();
      return;
    }
    const body =
      Buffer.isBuffer(answer.body) || typeof answer.body === 'string'
        ? Buffer.from(answer.body as Buffer | string)
        : Buffer.from(JSON.stringify(answer.body));
    const headers: Record<string, string> = {};
    // Leaving the field out gives the usual UTF-8 JSON type, while an explicit null must survive
    // as null to suppress the header. A `??` here would merge the two cases.
    const contentType = answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
    if (contentType !== null) headers['Content-Type'] = contentType;
    response.writeHead(answer.status ?? 200, headers).end(answer.status === 204 ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Sockets that fetch keeps alive would hold up `close`, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The records alone, as a list page shows them. */
async function comingNews(feedUrl: string, excludeTitleText: string, fetchFn: Fetch): Promise<News[]> {
  return newsOf(await loadFeed(feedUrl, excludeTitleText, fetchFn));
}

let serial = 0;
/** Serves `answer` at a fresh path and loads it with Node's own fetch. */
function result(answer: Answer, excludeTitleText = ''): Promise<FeedResult> {
  const path = `/case${++serial}`;
  answers.set(path, answer);
  return loadFeed(`${origin}${path}/v1/api.json?rss_url=x&api_key=${KEY}`, excludeTitleText, fetch);
}
/**
 * A failure that `result` reports as an outcome rejects here, because `newsOf` throws for it; a
 * status other than 200 gives an empty list instead. Tests pick the helper by which of the two
 * views they check.
 */
const load = async (answer: Answer, excludeTitleText = ''): Promise<News[]> => newsOf(await result(answer, excludeTitleText));

/**
 * `extra` is spread last, so it replaces a default field of the same name, as the tests with bad
 * categories rely on.
 */
const item = (title: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  title,
  pubDate: '2024-05-01 10:00:00',
  link: 'https://example.bt/a',
  guid: 'https://example.bt/?p=1',
  description: '<p>Summary</p>',
  content: '<p>Body</p>',
  categories: ['News'],
  ...extra,
});
const feed = (...items: unknown[]): object => ({ status: 'ok', feed: {}, items });

describe('loadFeed', () => {
  it('sends one GET of the address as given', async () => {
    // Other tests have logged requests too, so only the difference tells how many this load sent.
    const before = requests.length;
    const news = await load({ body: feed(item('One'), item('Two'), item('One')) });
    // The repeated 'One' is expected twice: records with equal titles are neither merged nor
    // reordered.
    expect(news.map((n) => n.title)).toEqual(['One', 'Two', 'One']);
    expect(requests.length - before).toBe(1);
    const request = requests[requests.length - 1];
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`/case${serial}/v1/api.json?rss_url=x&api_key=${KEY}`);
  });

  it.each([
    ['bbs-english.json', '', 'application/json; charset=UTF-8'],
    ['kuensel-dzongkha.json', '', 'application/json'],
    ['google-news.json', 'Kuensel', 'application/json; charset=utf-8'],
  ])('reads the saved %s', async (fixture, exclude, contentType) => {
    const body = readFileSync(join(__dirname, '__fixtures__', fixture));
    const news = await load({ contentType, body }, exclude);
    // The content is reduced to its length, or null when there is none, which keeps whole article
    // bodies out of the snapshot while a change in their length still shows.
    expect(news.map((n) => ({ ...n, content: n.content?.length ?? null }))).toMatchSnapshot();
  });

  // The 201, 404 and 500 rows carry a well-formed feed with one item and still expect length 0, so
  // only a 200 answer has its body used. The 422 row shows that a body that is not JSON causes no
  // error there either.
  it.each([
    [200, feed(), 0],
    [201, feed(item('A')), 0],
    [204, '', 0],
    [404, feed(item('A')), 0],
    [422, 'not json', 0],
    [500, feed(item('A')), 0],
  ])('status %i gives an empty list, whatever the body', async (status, body, length) => {
    await expect(load({ status, body })).resolves.toHaveLength(length);
    // An empty feed and a refused request look the same as lists; the outcome object tells them
    // apart and keeps the status.
    if (status !== 200) await expect(result({ status, body })).resolves.toEqual({ kind: 'status', status });
  });

  describe('charset', () => {
    const dzongkhaFeed = Buffer.from(JSON.stringify(feed(item(DZONGKHA))), 'utf8');

    it.each([
      ['charset=utf-8', 'application/json; charset=utf-8'],
      ['charset=UTF-8 quoted', 'application/json; charset="UTF-8"'],
      // JSON between systems is UTF-8: these were read as ISO-8859-1 before.
      ['no charset', 'application/json'],
      ['no Content-Type', null],
      ['a charset we do not know', 'application/json; charset=windows-1252'],
    ])('keeps Dzongkha intact: %s', async (_name, contentType) => {
      const [news] = await load({ contentType, body: dzongkhaFeed });
      expect(news.title).toBe(DZONGKHA);
    });

    it('skips a byte order mark', async () => {
      const [news] = await load({ body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), dzongkhaFeed]) });
      expect(news.title).toBe(DZONGKHA);
    });

    it('reads ISO-8859-1 byte by byte', async () => {
      const latin1 = Buffer.from(JSON.stringify(feed(item('Caf\u00E9'))), 'latin1');
      expect((await load({ contentType: 'application/json; charset=ISO-8859-1', body: latin1 }))[0].title).toBe(
        'Caf\u00E9',
      );
      // Named as Latin-1, UTF-8 bytes become one character each.
      const [news] = await load({ contentType: 'application/json; charset=latin1', body: dzongkhaFeed });
      // U+0F60 is the bytes E0 BD A0 in UTF-8 and so must become three characters. Node's 'latin1'
      // maps each byte to the code point of the same value. TextDecoder treats that label as
      // windows-1252, which would turn the byte 0x96 inside U+0F56 into a dash, so this comparison
      // tells the two readings apart.
      expect(news.title).toBe(Buffer.from(DZONGKHA, 'utf8').toString('latin1'));
    });

    it('reads US-ASCII', async () => {
      const ascii = Buffer.from(JSON.stringify(feed(item('Plain'))), 'latin1');
      expect((await load({ contentType: 'application/json; charset=us-ascii', body: ascii }))[0].title).toBe('Plain');
    });

    // The strings go through Latin-1 so that their escapes are sent as raw bytes. 0xFF never
    // occurs in UTF-8, and C0 AF is an overlong form that a strict decoder refuses.
    it.each([
      ['a high byte under US-ASCII', 'application/json; charset=US-ASCII', dzongkhaFeed],
      ['invalid UTF-8', 'application/json; charset=utf-8', Buffer.from('{"items":[{"title":"\xff"}]}', 'latin1')],
      ['invalid UTF-8 without a charset', 'application/json', Buffer.from('{"items":["\xc0\xaf"]}', 'latin1')],
      ['a malformed Content-Type', 'application/json; charset', dzongkhaFeed],
      ['a Content-Type that is no media type', 'json', dzongkhaFeed],
    ])('fails on %s', async (_name, contentType, body) => {
      // TextDecoder's errors come from Node's realm: compare by name.
      await expect(result({ contentType, body })).resolves.toMatchObject({ kind: 'unreadable', error: { name: 'TypeError' } });
    });
  });

  // The string 'null' is sent unchanged and so arrives as JSON null, whereas the object and array
  // rows are serialised first. Only the first row fails in parsing; the others parse and fail on
  // their shape.
  it.each([
    ['a body that is not JSON', '<html><body>Bad gateway</body></html>', SyntaxError],
    ['an answer without items', { status: 'ok' }, TypeError],
    ['items that are not an array', { items: { 0: item('A') } }, TypeError],
    ['a JSON array', [item('A')], TypeError],
    ['JSON null', 'null', TypeError],
    ['an item that is not an object', feed(item('A'), 'B'), TypeError],
  ])('fails on %s', async (_name, body, error) => {
    await expect(load({ body })).rejects.toThrow(error);
    await expect(result({ body })).resolves.toMatchObject({ kind: 'unreadable' });
  });

  it('delivers nothing when one item of fifty fails', async () => {
    const items = Array.from({ length: 50 }, (_, i) => item(`Item ${i}`));
    await expect(load({ body: feed(...items) })).resolves.toHaveLength(50);
    // Categories given as an object instead of an array spoil this one record, and the other 49
    // are withheld with it: a feed loads whole or not at all.
    items[37] = item('Item 37', { categories: { 0: 'News' } });
    await expect(load({ body: feed(...items) })).rejects.toThrow(/categories/);
    await expect(result({ body: feed(...items) })).resolves.toMatchObject({ kind: 'unreadable' });
  });

  it('keeps every record when one title nests tags deeper than a call stack goes', async () => {
    // `<x>` is not among the plain tags in htmlText.ts, so its fast path declines the value and
    // the full parse with its own-stack walks has to handle all 20,000 levels.
    const deep = `${'<x>'.repeat(20_000)}Deep${'</x>'.repeat(20_000)}`;
    const news = await load({ body: feed(item('Before'), item(deep, { description: deep }), item('After')) });
    expect(news.map((n) => [n.title, n.description])).toEqual([
      ['Before', 'Summary'],
      ['Deep', 'Deep'],
      ['After', 'Summary'],
    ]);
  });

  it('leaves out items by their raw title, case-sensitively', async () => {
    // The test looks at the markup as received. 'Kuen</b>sel' and 'K&#117;ensel' do not contain
    // the word in that form, so both stay although their plain text reads 'Kuensel'. The linked
    // title holds it literally and goes.
    const news = await load(
      {
        body: feed(
          item('Kuensel reports'),
          item('kuensel in lower case'),
          item('KUENSEL IN CAPITALS'),
          item('Read <a href="https://kuenselonline.com">Kuensel</a> today'),
          item('<b>Kuen</b>sel split by markup'),
          item('K&#117;ensel written with a reference'),
          // Passed over before it is read, so its missing fields do not matter.
          { title: 'From Kuensel' },
        ),
      },
      'Kuensel',
    );
    expect(news.map((n) => n.title)).toEqual([
      'kuensel in lower case',
      'KUENSEL IN CAPITALS',
      'Kuensel split by markup',
      'Kuensel written with a reference',
    ]);
  });

  it.each([
    ['with an exclusion text, the test', 'Kuensel', { description: '', categories: [] }],
    ['with an exclusion text, a null title', 'Kuensel', item(null)],
    ['with an exclusion text, a numeric title', 'Kuensel', item(7)],
    ['without one, the record', '', { description: '', categories: [] }],
  ])('fails on a missing or mistyped title: %s', async (_name, exclude, bad) => {
    // With an exclusion text the title is already needed for the comparison; without one the
    // failure comes from reading the record. Both must name the title, and the good item ahead of
    // the bad one does not rescue the load.
    await expect(load({ body: feed(item('Good'), bad) }, exclude)).rejects.toThrow(/title/);
  });

  it('hands on the HTTP client error of a refused connection', async () => {
    // Listening and closing again yields a port that was free a moment ago, where a connection is
    // then refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const refused = await loadFeed(`http://127.0.0.1:${port}/v1/api.json?api_key=${KEY}`, '', fetch);
    // Node's fetch errors belong to Node's realm, not the test's: compare names.
    expect(refused).toMatchObject({ kind: 'network', error: { name: 'TypeError', message: 'fetch failed', cause: { code: 'ECONNREFUSED' } } });
  });

  it('counts a connection lost in the middle of the answer as a network failure', async () => {
    const dropping = createServer((_request, response) => {
      // The header promises 1000 bytes but only a fragment follows, so the client can tell that
      // the body was cut short. The status and headers have arrived by then, yet the outcome must
      // be 'network' and not 'unreadable'.
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '1000' });
      // The connection is destroyed in the write callback, after the fragment has been handed
      // over; destroying it at once could lose the headers as well.
      response.write('{"items":[', () => response.destroy());
    });
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = dropping.address() as AddressInfo;
      await expect(loadFeed(`http://127.0.0.1:${port}/v1/api.json`, '', fetch)).resolves.toMatchObject({ kind: 'network' });
    } finally {
      await new Promise((resolve) => dropping.close(resolve));
    }
  });

  it('masks the key in an error that quotes the address', async () => {
    // Node's fetch quotes the whole address when it cannot parse it.
    const error: unknown = await comingNews(`http://127.0.0.1:99999/v1/api.json?api_key=${KEY}&count=50`, '', fetch).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'TypeError' });
    const { message, stack } = error as Error;
    // Only the value of the key is replaced; the parameters after it stay readable.
    expect(message).toContain('api_key=***&count=50');
    expect(`${message}${stack}`).not.toContain(KEY);
  });

  it('masks the key even in a frozen error and its cause', async () => {
    // The message and stack of a frozen error cannot be rewritten in place, so masking has to
    // produce a different error for the caller.
    const frozen = Object.freeze(new Error(`failed: https://feeds.example.org/v1/api.json?api_key=${KEY}`));
    const withCause = new Error('outer', { cause: new Error(`inner ?api_key=${KEY}`) });
    for (const thrown of [frozen, withCause]) {
      const error: unknown = await comingNews('https://x', '', () => Promise.reject(thrown)).catch((e: unknown) => e);
      // The stack usually repeats the message, and a cause carries its own pair, so all four texts
      // are searched for the key.
      const text = [error as Error, (error as Error).cause as Error | undefined]
        .map((e) => (e ? `${e.message}${e.stack}` : ''))
        .join('');
      expect(text).not.toContain(KEY);
    }
  });
});

describe('time-out', () => {
  // A stalled connection: the server takes the request and then says nothing
  // more, either before its headers or halfway through the body.
  let stalled: Server;
  let stalledOrigin: string;
  // Addresses of requests whose socket has closed, filled by the server side, which is how a test
  // sees that the client really let go.
  const closed: string[] = [];

  beforeAll(async () => {
    stalled = createServer((request, response) => {
      request.socket.on('close', () => closed.push(request.url!));
      // '/half' gets its headers and the start of a body that is never finished. Any other path
      // gets nothing, so the client waits for the headers.
      if (request.url!.startsWith('/half')) {
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '1000' });
        response.write('{"items":[');
      }
    });
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    stalledOrigin = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    stalled.closeAllConnections();
    await new Promise((resolve) => stalled.close(resolve));
  });

  it.each([
    ['no answer at all', '/silent'],
    ['an answer that stops halfway', '/half'],
  ])('gives up on %s and lets the connection go', async (_name, path) => {
    const url = `${stalledOrigin}${path}/v1/api.json?api_key=${KEY}`;
    const started = Date.now();
    const timedOut = await loadFeed(url, '', fetch, 150);
    expect(timedOut).toMatchObject({ kind: 'timeout', error: { name: 'TimeoutError' } });
    const error = (timedOut as { error: unknown }).error;
    // The bound is far above the 150 ms limit, so a slow machine does not fail the test while a
    // load that hangs still does.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(String((error as Error).message)).not.toContain(KEY);
    // The request is abandoned, not left hanging on the phone's connection.
    for (let i = 0; i < 50 && !closed.some((closedUrl) => closedUrl.startsWith(path)); i++) {
      // The server notices the closed socket a little after the client gives up, so the test polls
      // for up to 50 times 20 ms, about a second. Matching on the path keeps one case from passing
      // on the other's connection.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(closed.some((closedUrl) => closedUrl.startsWith(path))).toBe(true);
  });

  it('times out even with a client that ignores the abort', async () => {
    // This promise never settles and takes no notice of a signal, so the loader cannot rely on
    // fetch rejecting; its own timer has to end the wait.
    const deaf: Fetch = () => new Promise(() => {});
    await expect(loadFeed('https://feeds.example.org/v1/api.json', '', deaf, 50)).resolves.toMatchObject({ kind: 'timeout' });
  });

  it('leaves an answer in time alone', async () => {
    // Stored by hand because the `load` helper has no way to pass a time limit.
    answers.set('/prompt', { body: feed(item('On time')) });
    const result = await loadFeed(`${origin}/prompt/v1/api.json`, '', fetch, 5000);
    expect(newsOf(result).map((n) => n.title)).toEqual(['On time']);
  });
});
