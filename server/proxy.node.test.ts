// The service behind Debian's nginx with server/nginx.conf, as deployed: no
// spelling of a request may make nginx serve one feed's answer for another's.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { apiUrl, feed, get, startPublisher, startService, TEST_KEY, testSettings, type Publisher, type Service } from './__fixtures__/harness';
import { findNginx, startNginx, type Nginx } from './__fixtures__/nginx';
import { BUILD_FILE_LIST } from './webApp';

/**
 * Written to the temporary web root and compared whole with what comes back through nginx.
 */
const PAGE = '<!DOCTYPE html><html><head><title>Nuvro</title></head><body></body></html>';

const nginxBinary = findNginx();
if (!nginxBinary) {
  // .ci/run installs it, so CI never skips this.
  console.warn('nginx is not installed (apt-get install nginx): the tests of the service behind nginx are skipped.');
}
/**
 * Without the binary the suites are registered but skipped, so the `nginxBinary!` assertions below
 * are reached only when it was found.
 */
const withNginx = nginxBinary ? describe : describe.skip;

withNginx('behind nginx with server/nginx.conf', () => {
  let publisher: Publisher;
  let instances: Service[];
  let nginx: Nginx;
  let webRoot: string;

  beforeAll(async () => {
    publisher = await startPublisher({ '/a/': feed('bbs-english.xml'), '/b/': feed('bbs-dzongkha.xml') });
    webRoot = mkdtempSync(path.join(tmpdir(), 'nuvro-proxy-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), PAGE);
    writeFileSync(path.join(webRoot, BUILD_FILE_LIST), JSON.stringify(['/index.html']));
    // The web root is filled before the instances start, and nginx comes last because its
    // configuration needs their ports. With two instances behind it, a test's result must not
    // depend on which one a request reaches.
    instances = await Promise.all([0, 1].map(() => startService(testSettings(publisher.host, { webRoot }))));
    nginx = await startNginx(nginxBinary!, { instances: [instances[0].port, instances[1].port], key: TEST_KEY });
  }, 30_000);

  // nginx stops before the instances it forwards to, and they close before the publisher they
  // read. The optional calls cover a setup that failed before all of them were running.
  afterAll(async () => {
    await nginx?.stop();
    await Promise.all((instances ?? []).map((instance) => instance.close()));
    await publisher?.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const feedA = () => `${publisher.origin}/a/`;
  const feedB = () => `${publisher.origin}/b/`;
  const enc = encodeURIComponent;
  // The fixed rest of a plain request. Tests swap `count=50` for a number of their own where they
  // need an address that nginx keeps apart from others.
  const tail = `&api_key=${TEST_KEY}&count=50&order_by=pubDate&order_dir=desc`;

  /** The feed an answer is of, by its own `feed.url`; the status when it is no feed answer. */
  async function feedOf(query: string, headers: Record<string, string> = {}): Promise<string | number> {
    const answer = await get(`${nginx.origin}/v1/api.json?${query}`, headers);
    if (answer.status !== 200) return answer.status;
    // The body arrives as it was sent, so a gzip answer has to be unpacked before it can be
    // parsed.
    const body = answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.body) : answer.body;
    return JSON.parse(body.toString('utf8')).feed.url;
  }

  // Each spelling names both feeds, one where nginx looks (the first name that matches without
  // case, undecoded) and one where a looser reader might.
  const spellings: [string, (a: string, b: string) => string][] = [
    ['B under an encoded name, then A', (a, b) => `rss%5Furl=${enc(b)}&rss_url=${enc(a)}`],
    ['B under a name in capitals, then A', (a, b) => `RSS_URL=${enc(b)}&rss_url=${enc(a)}`],
    ['A under a name in capitals, then B', (a, b) => `RSS_URL=${enc(a)}&rss_url=${enc(b)}`],
    ['A, then B under the same name', (a, b) => `rss_url=${enc(a)}&rss_url=${enc(b)}`],
    ['A under a mixed-case name, then B under an encoded one', (a, b) => `Rss_Url=${enc(a)}&rss%5furl=${enc(b)}`],
    ['A, then B under a name nginx does not look for', (a, b) => `rss_url=${enc(a)}&xrss_url=${enc(b)}`],
  ];
  // Each case asks a count of its own, so that nginx holds nothing under its key before the spelling comes.
  it.each(spellings.map(([name, spell], index) => [name, spell, String(index + 1)] as const))(
    '%s: refused, and each feed stays itself',
    async (_name, spell, count) => {
      const query = (rss: string) => `${rss}&api_key=${TEST_KEY}&count=${count}&order_by=pubDate&order_dir=desc`;
      // Each spelling is tried with and without gzip, because a wrong copy could be kept for one
      // coding and not for the other.
      for (const headers of [{}, { 'Accept-Encoding': 'gzip' }] as Record<string, string>[]) {
        // Both orders are asked, so that each feed stands once where nginx looks and once where a
        // looser reader might. The results are only collected here and compared last: a wrong
        // status would otherwise end the test before the plain requests show whether a wrong copy
        // was kept.
        const refused = [await feedOf(query(spell(feedA(), feedB())), headers), await feedOf(query(spell(feedB(), feedA())), headers)];
        // Whatever those were answered, nginx keeps nothing of them under a plain request's key.
        expect(await feedOf(query(`rss_url=${enc(feedA())}`), headers)).toBe(feedA());
        expect(await feedOf(query(`rss_url=${enc(feedB())}`), headers)).toBe(feedB());
        expect(refused).toEqual([400, 400]);
      }
    },
  );

  it('answers each feed as itself through the proxy cache, also from it', async () => {
    // The first round makes sure nginx has both answers, and the second asks for them again; if
    // the two feeds shared a key, one of them would come back with the other's `feed.url`.
    for (let round = 0; round < 2; round += 1) {
      expect(await feedOf(`rss_url=${enc(feedA())}${tail.replace('count=50', 'count=3')}`)).toBe(feedA());
      expect(await feedOf(`rss_url=${enc(feedB())}${tail.replace('count=50', 'count=3')}`)).toBe(feedB());
    }
    const cached = await get(`${nginx.origin}/v1/api.json?rss_url=${enc(feedA())}${tail.replace('count=50', 'count=3')}`);
    // Proves that the rounds above did go through nginx's cache. Without a HIT they might have
    // tested the instances alone.
    expect(cached.headers['x-cache-status']).toBe('HIT');
  });

  it.each(['/', '/english/bbs', '/settings'])('passes the web app through: %s is the page', async (address) => {
    // The web root holds only `index.html` and the file list, so `/english/bbs` and `/settings`
    // are no files: they get the page because they are screens of the app.
    const answer = await get(`${nginx.origin}${address}`, { accept: 'text/html' });
    expect(answer.status).toBe(200);
    expect(answer.body.toString('utf8')).toBe(PAGE);
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
  });

  /** A request through nginx with its target exactly as written: no URL parser in between. */
  function raw(target: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    // `http.request` sends `path` as the string it is given. A URL parser would turn
    // `/x/%2e%2e/healthz` into `/healthz` before it left, and the refusal would never be put to
    // the test. `agent: false` gives each request a connection of its own.
    const origin = new URL(nginx.origin);
    return new Promise((resolve, reject) => {
      const request = http.request({ host: origin.hostname, port: origin.port, path: target, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      });
      request.on('error', reject);
      request.end();
    });
  }

  // nginx reads a backslash as a character, decodes and resolves dots and merges slashes; the
  // instances' one rule refuses every path it could read otherwise.
  it.each([
    ['a backslash that climbs to the health check', () => '/x/..\\healthz', 400, 'application/json; charset=utf-8'],
    ['encoded dots that climb to it', () => '/x/%2e%2e/healthz', 400, 'application/json; charset=utf-8'],
    ['a dot segment behind encoded slashes', () => '/x%2F..%2Fhealthz', 400, 'application/json; charset=utf-8'],
    ['a backslash in the feed path', () => `/v1\\api.json?rss_url=${enc(feedA())}${tail.replace('count=50', 'count=11')}`, 400, 'application/json; charset=utf-8'],
    ['an encoded slash in the feed path', () => `/v1%2Fapi.json?rss_url=${enc(feedA())}${tail.replace('count=50', 'count=12')}`, 400, 'application/json; charset=utf-8'],
    ['a dot segment before a screen of the app', () => '/x/../english/bbs', 404, 'text/plain; charset=utf-8'],
    ['a backslash in a screen of the app', () => '/english\\bbs', 404, 'text/plain; charset=utf-8'],
  ])('refuses %s, every time, and never shows the figures', async (_name, target, status, type) => {
    // A refusal that nginx had kept would come back as a HIT in the second round. The counts 11
    // and 12 belong to these cases alone, so no other test can have filled nginx's cache for them.
    for (let round = 0; round < 2; round += 1) {
      const answer = await raw(target());
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['x-cache-status']).not.toBe('HIT');
      // `memory` is one of the fields of the full health answer, so its absence shows that the
      // path did not climb there.
      expect(answer.body).not.toContain('"memory"');
    }
  });

  it('keeps the instances figures home: /healthz through it is a bare "ok"', async () => {
    const answer = await get(`${nginx.origin}/healthz`);
    // `toEqual` fails on any additional field. nginx reaches the instance from this same machine,
    // so an instance that judged by the peer's address alone would show everything here.
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ status: 'ok' });
  });
});

withNginx('behind nginx, an instance that pushed a feed out for room', () => {
  it('never replaces nginx\'s copy with its 502 or 503 while the publisher fails', async () => {
    // The publisher's handler reads this on each request, so setting it makes the feed fail from
    // that moment on.
    let failing = false;
    const publisher = await startPublisher({
      '/flaky/': (_request, response) => {
        response.writeHead(failing ? 503 : 200, { 'Content-Type': 'application/rss+xml' });
        response.end(failing ? '' : feed('bbs-english.xml').body);
      },
      ...Object.fromEntries([0, 1, 2, 3].map((i) => [`/other/${i}/`, feed('bbs-dzongkha.xml')])),
    });
    // Room for two feeds, so the four others asked for below push `/flaky/` out. The copy lives
    // for two seconds, and errors may be bridged for thirty.
    const instance = await startService(testSettings(publisher.host, { cacheMaxFeeds: 2, cacheTtlMs: 2000, staleIfErrorSeconds: 30 }));
    // Both places behind nginx are the same instance, so no second one can still hold the flaky
    // feed and answer for it.
    const nginx = await startNginx(nginxBinary!, { instances: [instance.port, instance.port], key: TEST_KEY });
    try {
      const url = (path: string) => apiUrl(nginx.origin, `${publisher.origin}${path}`);
      const good = await get(url('/flaky/'));
      expect(good.status).toBe(200);
      // The same reader's newer feeds push it out of the instance; then its publisher fails and nginx's copy expires.
      for (let i = 0; i < 4; i += 1) expect((await get(url(`/other/${i}/`))).status).toBe(200);
      failing = true;
      // 3.1 seconds outlast the two seconds of `cacheTtlMs` but stay well inside the thirty of
      // `staleIfErrorSeconds`, so nginx has to ask again while its copy may still be used.
      await new Promise((resolve) => setTimeout(resolve, 3100));
      const kept = await get(url('/flaky/'));
      // REVALIDATED means that nginx asked with a condition and was told its copy still holds. A
      // 200 with any other cache status would not show that the instance, without the feed and
      // unable to fetch it, had confirmed the copy instead of sending an error.
      expect([kept.status, kept.headers['x-cache-status']]).toEqual([200, 'REVALIDATED']);
      expect(kept.body.equals(good.body)).toBe(true);
    } finally {
      failing = false;
      await nginx.stop();
      await instance.close();
      await publisher.close();
    }
  }, 20_000);
});
