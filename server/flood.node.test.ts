// Which feeds the service answers, and how the feeds readers use stay served
// while one client asks for many it alone reads.
import http from 'node:http';

import { apiUrl, feed, fixture, get, startPublisher, startService, testSettings, type Publisher, type Service } from './__fixtures__/harness';

let publisher: Publisher;
/**
 * Read by the /flaky/ route at each request, so a test can turn the publisher bad while it runs.
 * Shared by the whole file, hence the reset once a test is done with it.
 */
let failing = false;

beforeAll(async () => {
  const routes: Parameters<typeof startPublisher>[0] = {};
  for (const path of ['/news/?feed=rss2', '/dzongkha/?feed=rss2', '/warm/', '/shared/', '/kept/']) routes[path] = feed('bbs-english.xml');
  // The tests take separate ranges of these where they count fetches, since the publisher and its
  // hit counts outlive each test's service.
  for (let i = 0; i < 40; i += 1) routes[`/new/${i}/`] = feed('bbs-dzongkha.xml');
  routes['/flaky/'] = (_request, response) => {
    response.writeHead(failing ? 503 : 200, { 'Content-Type': 'application/rss+xml' });
    response.end(failing ? '' : fixture('bbs-english.xml'));
  };
  publisher = await startPublisher(routes);
});

afterAll(async () => {
  await publisher.close();
});

/**
 * Reads publisher, which is set only in beforeAll, so it must be called from a hook or a test
 * body. The it.each table is built earlier than that and therefore holds bare paths.
 */
const feedAt = (path: string) => `${publisher.origin}${path}`;
/**
 * A path never fetched has no entry and counts as 0. Counts run on across tests, so they are
 * compared before and after, not with fixed numbers.
 */
const fetchesOf = (path: string) => publisher.hits.get(path) ?? 0;

/** A GET as one client: from a source address of its own, or named by the proxy in front. */
function ask(url: string, client: { from?: string; forwardedFor?: string } = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: { status: string; message?: string } }> {
  // Parses the body as JSON, so it suits only answers that have one; the 304 below is asked for
  // with get.
  return new Promise((resolve, reject) => {
    const headers = client.forwardedFor ? { 'X-Forwarded-For': `198.51.100.77, ${client.forwardedFor}` } : {};
    // With agent false each request opens its own connection, bound to client.from when that is
    // given.
    const request = http.request(url, { agent: false, headers, localAddress: client.from }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the feeds it answers', () => {
  let service: Service;
  beforeAll(async () => {
    // As by default: no open host, only the listed (the app's) feeds.
    service = await startService(testSettings(publisher.host, { allowedHosts: [], allowedFeeds: [feedAt('/news/?feed=rss2'), feedAt('/dzongkha/?feed=rss2')] }));
  });
  afterAll(() => service.close());

  it.each([
    ['a listed feed', '/news/?feed=rss2', 200],
    ['a listed feed, its scheme in capitals', '/dzongkha/?feed=rss2', 200],
    ['another feed on the same host', '/warm/', 422],
    ['a listed feed with a junk query', '/news/?feed=rss2&x=1', 422],
    ['a listed feed with its query reordered', '/news/?x=1&feed=rss2', 422],
    ['a search of the same path', '/news/?feed=atom', 422],
  ])('%s: %s', async (_name, path, status) => {
    // The sum over all paths, so a fetch of any address at all would show, not just one of the
    // path asked for.
    const before = [...publisher.hits.values()].reduce((sum, count) => sum + count, 0);
    const url = status === 200 && path.startsWith('/dzongkha/') ? feedAt(path).replace('http://127.0.0.1', 'HTTP://127.0.0.1') : feedAt(path);
    const answer = await ask(apiUrl(service.origin, url));
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(answer.json).toEqual({ status: 'error', message: expect.stringMatching(/app's own feeds only/) });
      expect(answer.headers['cache-control']).toBe('no-store');
      // The refusal is thrown while the query is read, before the cache or the publisher is
      // reached.
      expect([...publisher.hits.values()].reduce((sum, count) => sum + count, 0)).toBe(before);
    }
  });
});

describe('with every feed of a host open', () => {
  it('budgets new feeds per client: 429 and Retry-After to the one over it, and nobody else', async () => {
    // A budget of 3 is spent by /kept/, /new/0/ and /new/1/, which makes /new/2/ the fourth new
    // feed and the first refused.
    const service = await startService(testSettings(publisher.host, { newFeedsPerMinute: 3 }));
    try {
      const url = (i: number) => apiUrl(service.origin, feedAt(`/new/${i}/`));
      const flooder = { forwardedFor: '203.0.113.1' };
      expect((await ask(apiUrl(service.origin, feedAt('/kept/')), flooder)).status).toBe(200);
      for (let i = 0; i < 2; i += 1) expect((await ask(url(i), flooder)).status).toBe(200);
      const before = fetchesOf('/new/2/');
      const refused = await ask(url(2), flooder);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json.message).toMatch(/new feeds/);
      expect(fetchesOf('/new/2/')).toBe(before);
      // What the cache knows costs no new fetch: not budgeted.
      expect((await ask(apiUrl(service.origin, feedAt('/kept/')), flooder)).status).toBe(200);
      expect((await ask(url(0), flooder)).status).toBe(200);
      // Another client, named by the proxy or coming from its own address, has a budget of its own.
      expect((await ask(url(2), { forwardedFor: '203.0.113.2' })).status).toBe(200);
      expect((await ask(url(3), { from: '127.0.0.2' })).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('takes X-Forwarded-For only from the proxies it trusts', async () => {
    // With no trusted proxy both requests count as the one loopback address they come from. The
    // first spends the budget of 1 and the second gets 429; were the header believed, each would
    // have its own budget.
    const service = await startService(testSettings(publisher.host, { newFeedsPerMinute: 1, trustedProxies: [] }));
    try {
      expect((await ask(apiUrl(service.origin, feedAt('/new/10/')), { forwardedFor: '203.0.113.1' })).status).toBe(200);
      expect((await ask(apiUrl(service.origin, feedAt('/new/11/')), { forwardedFor: '203.0.113.2' })).status).toBe(429);
    } finally {
      await service.close();
    }
  });

  it('keeps the warm feed, the feeds several clients read and a small reader\'s feed while one client floods it with new ones', async () => {
    // Three feeds to keep and twenty new ones compete for six places. The budget is 0, which here
    // must let all twenty through, so that only the cache's choice of what to push out is tested.
    const service = await startService(
      testSettings(publisher.host, { cacheMaxFeeds: 6, warmFeeds: [feedAt('/warm/')], newFeedsPerMinute: 0 }),
    );
    try {
      const read = (path: string, client: { forwardedFor?: string }) => ask(apiUrl(service.origin, feedAt(path)), client);
      await read('/warm/', { forwardedFor: '203.0.113.5' });
      await read('/shared/', { forwardedFor: '203.0.113.5' });
      // A second client makes /shared/ a feed of several readers, while /kept/ has just one.
      await read('/shared/', { forwardedFor: '203.0.113.6' });
      await read('/kept/', { forwardedFor: '203.0.113.7' });
      const before = ['/warm/', '/shared/', '/kept/'].map(fetchesOf);
      for (let i = 20; i < 40; i += 1) expect((await read(`/new/${i}/`, { forwardedFor: '203.0.113.66' })).status).toBe(200);
      // Read by a client not seen before, after the flood. Equal counts on the next line show
      // these answers came without a new fetch.
      for (const path of ['/warm/', '/shared/', '/kept/']) expect((await read(path, { forwardedFor: '203.0.113.8' })).status).toBe(200);
      expect(['/warm/', '/shared/', '/kept/'].map(fetchesOf)).toEqual(before);
      // The flooder's own oldest went: asked again, it is fetched again.
      const flooded = fetchesOf('/new/20/');
      await read('/new/20/', { forwardedFor: '203.0.113.66' });
      expect(fetchesOf('/new/20/')).toBe(flooded + 1);
    } finally {
      await service.close();
    }
  });

  it('lets a reader keep its copy of a feed pushed out for room while the publisher fails, within the stale window only', async () => {
    let clock = Date.now();
    // The service reads time through this closure, so moving clock ages its copies without
    // waiting. Ten seconds fresh and sixty stale give a window of 70 seconds from the fetch.
    const service = await startService(testSettings(publisher.host, { cacheMaxFeeds: 2, cacheTtlMs: 10_000, staleIfErrorSeconds: 60 }), { now: () => clock });
    try {
      const url = apiUrl(service.origin, feedAt('/flaky/'));
      failing = false;
      const first = await get(url);
      expect(first.status).toBe(200);
      // The etag is what later proves that the reader holds an answer made from the copy pushed
      // out.
      const etag = String(first.headers.etag);
      // The same client's newer feeds push it out.
      for (let i = 30; i < 33; i += 1) await get(apiUrl(service.origin, feedAt(`/new/${i}/`)));
      // Set only after the first good fetch; the feed is no longer cached, so the next request has
      // to go to the failing publisher.
      failing = true;
      const kept = await get(url, { 'If-None-Match': etag });
      expect(kept.status).toBe(304);
      expect(kept.headers.etag).toBe(etag);
      // The header carries the seconds left of the window, rounded down, so 69 is accepted beside
      // 70.
      expect(kept.headers['cache-control']).toMatch(/max-age=0, .*stale-if-error=(69|70)$/);
      // Without If-None-Match there is no copy at the reader to confirm, so the publisher's
      // failure comes through as 502. An etag that matches no held answer ends the same way.
      expect((await get(url)).status).toBe(502);
      expect((await get(url, { 'If-None-Match': 'W/"another"' })).status).toBe(502);
      // 71 seconds is one past the window of 70, so the etag that earned a 304 before now gets the
      // 502.
      clock += 71_000;
      expect((await get(url, { 'If-None-Match': etag })).status).toBe(502);
    } finally {
      // Done in finally so that a failed expectation cannot leave the shared publisher failing.
      failing = false;
      await service.close();
    }
  });
});
