/*
 * Runs the service over real HTTP against a local publisher that counts its hits, to pin down when
 * a cached feed is served, renewed or refused. The first group holds back the publisher's answers,
 * so a reader that waited for it would hang and fail. The second reads the Cache-Control numbers
 * as a copy ages, and the last puts nginx before two instances. Some tests move an injected clock
 * by hand, while the others let real time pass with lifetimes of a few hundred milliseconds to a
 * few seconds.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { apiUrl, fixture, get, startPublisher, startService, TEST_KEY, testSettings, until, type Publisher, type Service } from './__fixtures__/harness';
import { findNginx, startNginx, type Nginx } from './__fixtures__/nginx';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Rejects when the answer takes longer than the limit, but does not cancel the request behind it.
 * Clearing the timer in finally keeps a won race from leaving a timer running after the test.
 */
function within<T>(ms: number, pending: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms.`)), ms);
  });
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}

/** A publisher whose answers can be held back until released, and whose feed can change. */
async function heldPublisher() {
  // The version is read when an answer is sent, not when the request came, so a held request gets
  // the version current at its release.
  const state = { hold: false, version: 1, held: [] as (() => void)[] };
  const answer = (response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=UTF-8' });
    // Only the title changes between versions, which is enough to tell an old copy from a renewed
    // one.
    response.end(fixture('bbs-english.xml').toString('utf8').replace('<title>BBS</title>', `<title>BBS v${state.version}</title>`));
  };
  const handler = (_request: IncomingMessage, response: ServerResponse) => {
    if (state.hold) state.held.push(() => answer(response));
    else answer(response);
  };
  // Both routes share one handler and one hold flag, but their hits are counted apart.
  const publisher = await startPublisher({ '/a/': handler, '/b/': handler });
  const release = () => {
    // Cleared before the held answers go out, so a request arriving from now on is answered
    // directly. The splice empties the list, so a second release sends nothing twice.
    state.hold = false;
    for (const send of state.held.splice(0)) send();
  };
  return { publisher, state, release, hits: (route: string) => publisher.hits.get(route) ?? 0 };
}

function feedTitle(body: Buffer): string {
  return JSON.parse(body.toString('utf8')).feed.title;
}

describe('nobody waits on a publisher for a known feed', () => {
  let held: Awaited<ReturnType<typeof heldPublisher>>;
  let service: Service | undefined;

  beforeEach(async () => {
    held = await heldPublisher();
  });

  afterEach(async () => {
    // Held answers go out first, so neither close is left with a fetch that nobody will answer.
    held.release();
    await service?.close();
    // Without this, a test that failed before starting its own service would close the previous
    // one again.
    service = undefined;
    await held.publisher.close();
  });

  it('serves the copy it has past its lifetime at once, while one fetch renews it', async () => {
    let clock = Date.now();
    service = await startService(testSettings(held.publisher.host, { cacheTtlMs: 60_000, staleIfErrorSeconds: 120 }), { now: () => clock });
    const url = apiUrl(service.origin, `${held.publisher.origin}/a/`);
    const first = await get(url);
    expect(feedTitle(first.body)).toBe('BBS v1');

    // One second past the 60 s lifetime, and well inside the 60 + 120 = 180 s for which the copy
    // may still stand in.
    clock += 61_000;
    held.state.hold = true;
    held.state.version = 2;
    const meanwhile = await within(2000, Promise.all(Array.from({ length: 5 }, () => get(url))));
    for (const answer of meanwhile) {
      expect(answer.status).toBe(200);
      // The same ETag as the first answer shows that the old copy was served, although the
      // publisher is already at version 2.
      expect(answer.headers.etag).toBe(first.headers.etag);
      expect(answer.headers['cache-control']).toMatch(/^public, max-age=0, /);
    }
    // One renewal for all of them, and it has not been answered yet.
    await until(() => held.hits('/a/') === 2);
    expect(held.state.held).toHaveLength(1);

    held.release();
    // The renewal ends some time after the release, so the test polls until the new title shows.
    await until(async () => feedTitle((await get(url)).body) === 'BBS v2');
    // The first fetch and one renewal: the polling reads caused no further fetch.
    expect(held.hits('/a/')).toBe(2);
  });

  it('still makes the first reader of a feed it never had wait for the publisher', async () => {
    service = await startService(testSettings(held.publisher.host));
    held.state.hold = true;
    const answer = get(apiUrl(service.origin, `${held.publisher.origin}/a/`));
    // Releasing only once the publisher holds the request makes sure that this reader's fetch was
    // really kept waiting.
    await until(() => held.state.held.length === 1);
    held.release();
    expect((await answer).status).toBe(200);
  });

  it('renews a feed read in its lifetime before it ends, and lets a feed nobody read lapse', async () => {
    const ttl = 300;
    service = await startService(testSettings(held.publisher.host, { cacheTtlMs: ttl }));
    const read = apiUrl(service.origin, `${held.publisher.origin}/a/`);
    const unread = apiUrl(service.origin, `${held.publisher.origin}/b/`);
    // Both feeds are cached before the log position is taken, so their first fetches do not count
    // among the outcomes below.
    await Promise.all([get(read), get(unread)]);
    const started = Date.now();
    // A reader every 20 ms for about five lifetimes: the feed is renewed ahead, never asked for twice in a
    // lifetime, and no reader waits for it (a late renewal leaves the old copy served meanwhile).
    const firstLine = service.logs.length;
    while (Date.now() - started < 5 * ttl) {
      expect((await get(read)).status).toBe(200);
      await sleep(20);
    }
    const outcomes = new Set(service.logs.slice(firstLine).map((line) => JSON.parse(line).cache));
    // Compared as a list, so a failure names the unexpected outcomes.
    expect([...outcomes].filter((outcome) => outcome !== 'hit' && outcome !== 'stale')).toEqual([]);
    const fetches = held.hits('/a/');
    expect(fetches).toBeGreaterThanOrEqual(4);
    // The extra one is the fetch made before the clock started. If the loop ends after 1510 ms,
    // the bound is ceil(1510 / 300) + 1 = 7.
    expect(fetches).toBeLessThanOrEqual(Math.ceil((Date.now() - started) / ttl) + 1);
    expect(held.hits('/b/')).toBe(1);

    // Nobody reads it any more: at most the renewal already under way, then nothing.
    await sleep(3 * ttl);
    // Three lifetimes without a reader are time enough for a renewal under way to land; the count
    // must then hold for three more.
    const settled = held.hits('/a/');
    expect(settled - fetches).toBeLessThanOrEqual(1);
    await sleep(3 * ttl);
    expect(held.hits('/a/')).toBe(settled);
    expect(held.hits('/b/')).toBe(1);
  });

  it('keeps warm feeds fresh from the start, read or not, and serves their first reader from memory', async () => {
    const ttl = 300;
    const warm = `${held.publisher.origin}/a/`;
    service = await startService(testSettings(held.publisher.host, { cacheTtlMs: ttl, warmFeeds: [warm] }));
    await until(() => held.hits('/a/') >= 1);
    // No reader has asked the service for anything yet, so these repeated fetches are its own
    // doing.
    await until(() => held.hits('/a/') >= 3, 5 * ttl + 2000);
    // From here the publisher answers nothing, so the reader can only be served from memory.
    held.state.hold = true;
    const answer = await within(2000, get(apiUrl(service.origin, warm)));
    expect(answer.status).toBe(200);
    expect(JSON.parse(service.logs.at(-1)!).cache).toBe('hit');
  });
});

describe('what the answer tells a proxy', () => {
  let flaky: Publisher;
  // Read by the handler at each request, so flipping it takes the publisher down or up without a
  // restart.
  let up = true;
  beforeAll(async () => {
    flaky = await startPublisher({
      '/feed/': (_request, response) => {
        response.writeHead(up ? 200 : 503, { 'Content-Type': 'application/rss+xml' });
        response.end(up ? fixture('bbs-english.xml') : '');
      },
    });
  });
  afterAll(() => flaky.close());

  it('never lets an answer be kept past the stale window of its copy, fresh, stale or standing in', async () => {
    let clock = Date.now();
    const ttlS = 60;
    const staleS = 120;
    const service = await startService(testSettings(flaky.host, { cacheTtlMs: ttlS * 1000, staleIfErrorSeconds: staleS }), { now: () => clock });
    try {
      const url = apiUrl(service.origin, `${flaky.origin}/feed/`);
      const fetchedAt = clock;
      const directives = async () => {
        const answer = await get(url);
        expect(answer.status).toBe(200);
        const value = String(answer.headers['cache-control']);
        // Matches a name only at the start or after a comma and space. A missing directive gives
        // NaN, which fails each of the checks below.
        const number = (name: string) => Number(new RegExp(`(?:^|, )${name}=(\\d+)`).exec(value)?.[1]);
        return { maxAge: number('max-age'), revalidate: number('stale-while-revalidate'), error: number('stale-if-error') };
      };
      const fresh = await directives();
      expect(fresh).toEqual({ maxAge: ttlS, revalidate: ttlS, error: staleS });
      up = false;
      // The copy's age becomes 30, 75, 105, 145 and 170 s: once within its lifetime, then four
      // times past it, but never beyond the 180 s limit.
      for (const step of [30_000, 45_000, 30_000, 40_000, 25_000]) {
        clock += step;
        const age = (clock - fetchedAt) / 1000;
        const { maxAge, revalidate, error } = await directives();
        // The failed renewal lands before the next step.
        await sleep(50);
        // Age counts from the fetch, so the allowance shrinks as the copy gets older: at 170 s,
        // max-age and stale-if-error together may be at most 10 s.
        expect(age + maxAge + error).toBeLessThanOrEqual(ttlS + staleS);
        expect(revalidate).toBeLessThanOrEqual(Math.min(error, ttlS));
      }
    } finally {
      // The flag is shared by the whole group, so it is restored even when a check fails.
      up = true;
      await service.close();
    }
  });
});

const nginxBinary = findNginx();
const withNginx = nginxBinary ? describe : describe.skip;

withNginx('behind nginx with server/nginx.conf', () => {
  let held: Awaited<ReturnType<typeof heldPublisher>>;
  let instances: Service[];
  let nginx: Nginx;
  // Real seconds, since nginx runs on its own clock and cannot be given the tests' one.
  const ttlS = 2;
  const staleS = 3;

  beforeAll(async () => {
    held = await heldPublisher();
    const settings = testSettings(held.publisher.host, { cacheTtlMs: ttlS * 1000, staleIfErrorSeconds: staleS });
    instances = await Promise.all([0, 1].map(() => startService(settings)));
    // The binary can be asserted here because the hooks of a skipped group do not run.
    nginx = await startNginx(nginxBinary!, { instances: [instances[0].port, instances[1].port], key: TEST_KEY });
  }, 30_000);

  afterAll(async () => {
    // This runs even when the setup failed halfway, so any of these may still be undefined despite
    // their types.
    held?.release();
    await nginx?.stop();
    await Promise.all((instances ?? []).map((instance) => instance.close()));
    await held?.publisher.close();
  });

  it('serves an expired answer at once while it is renewed behind it', async () => {
    const url = apiUrl(nginx.origin, `${held.publisher.origin}/a/`);
    expect((await get(url)).status).toBe(200);
    // 3.5 s after the first answer: past the 2 s lifetime, but before the 2 + 3 = 5 s at which the
    // copy must go.
    await sleep(ttlS * 1000 + 1500);
    held.state.hold = true;
    const answer = await within(1000, get(url));
    expect(answer.status).toBe(200);
    held.release();
  });

  it('never serves an answer past the lifetime and stale-if-error of its content while the publisher fails', async () => {
    // Set by the publisher at each good answer, because the age of the content counts from there
    // and not from when a reader got it.
    let lastGood = 0;
    let down = false;
    const failing = await startPublisher({
      '/feed/': (_request, response) => {
        if (down) return void response.writeHead(503).end();
        lastGood = Date.now();
        response.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=UTF-8' });
        response.end(fixture('bbs-english.xml'));
      },
    });
    const settings = testSettings(failing.host, { cacheTtlMs: ttlS * 1000, staleIfErrorSeconds: staleS });
    const pair = await Promise.all([0, 1].map(() => startService(settings)));
    const proxy = await startNginx(nginxBinary!, { instances: [pair[0].port, pair[1].port], key: TEST_KEY });
    try {
      const url = apiUrl(proxy.origin, `${failing.origin}/feed/`);
      expect((await get(url)).status).toBe(200);
      down = true;
      const wentDown = Date.now();
      let lastServed = 0;
      let refusedAt = 0;
      // Runs for 2 + 3 + 4 = 9 s, one second beyond the 8 s allowed below, so an answer served too
      // late would be seen.
      while (Date.now() - wentDown < (ttlS + staleS + 4) * 1000) {
        const answer = await get(url);
        // Keeps updating after a first refusal, so a 200 that came back later would still count
        // against the limit.
        if (answer.status === 200) lastServed = Date.now();
        else if (refusedAt === 0) refusedAt = Date.now();
        await sleep(100);
      }
      expect(refusedAt).toBeGreaterThan(0);
      // nginx counts in whole seconds, from the second an answer came, and keeps it through the last
      // second of each window: up to three seconds more, whatever the windows are.
      expect(lastServed - lastGood).toBeLessThanOrEqual((ttlS + staleS + 3) * 1000);
    } finally {
      // The proxy stops before the instances it forwards to, and the publisher goes last.
      await proxy.stop();
      await Promise.all(pair.map((instance) => instance.close()));
      await failing.close();
    }
  }, 30_000);
});
