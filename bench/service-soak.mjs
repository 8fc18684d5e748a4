// A busy mobile network against one instance of the deployed bundle, serving
// the API and a web app together: complete readers (API and web), readers who
// reset mid-answer, slow readers, 304s, wrong keys, junk queries, thousands of
// source addresses (127.x.y.z: every loopback address reaches us, and the rate
// limit keys on the peer's address), one address over the rate limit, and
// publishers that are fast, slow (2 s), failing after a while, and dead. Before,
// during and after: open descriptors, resident memory, event-loop delay, and
// p50/p99 of the good requests (what a phone would call a working answer),
// against the same good requests on the quiet service.
//
//   node bench/service-soak.mjs
//   BENCH_SOAK_SECONDS=240   seconds of chaos; resident memory is judged over the last minute, once
//                            the process has grown to its working size (it takes two to three minutes)
//   BENCH_SOAK_QUIET=15      seconds of good requests alone, before and after
//   BENCH_SOAK_ENV="NAME=value …"  more environment for the service (allocator settings, say)
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { buildService } from '../server/build.mjs';
import { feedApiUrl } from '../tools/feedApi.mjs';
import { startPublisher } from '../tools/publisher.mjs';
import { generatedFeed } from './service/feed.mjs';
import { median, randomKey, residentBytes, sleep, startService } from './service/tools.mjs';

const SOAK_S = Number(process.env.BENCH_SOAK_SECONDS ?? 240);
const JUDGED_S = Math.min(60, SOAK_S / 2);
const QUIET_S = Number(process.env.BENCH_SOAK_QUIET ?? 15);
const TTL_S = 5;
const extraEnv = Object.fromEntries((process.env.BENCH_SOAK_ENV ?? '').split(/\s+/).filter(Boolean).map((pair) => pair.split('=')));
const key = randomKey();
const work = mkdtempSync(join(tmpdir(), 'nuvro-soak-bench-'));

// The publishers, on one loopback server. Connection: close, so that no kept-alive upstream socket
// blurs the service's own descriptor count.
const feeds = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`/good/${i}/`, Buffer.from(generatedFeed({ items: 50, seed: 100 + i }))]));
const flakyBody = Buffer.from(generatedFeed({ items: 30, seed: 200 }));
const started = Date.now();
let publisherRequests = 0;
const publisher = await startPublisher((request, response) => {
  publisherRequests += 1;
  const send = (body) => {
    response.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=UTF-8', 'Content-Length': String(body.length), Connection: 'close' });
    response.end(body);
  };
  if (feeds[request.url]) return send(feeds[request.url]);
  if (request.url === '/slow/') return setTimeout(() => send(feeds['/good/0/']), 2000);
  // Good at first, then down for good: readers keep the last copy within the stale window.
  if (request.url === '/flaky/') return Date.now() - started < 20_000 ? send(flakyBody) : response.writeHead(503, { Connection: 'close' }).end();
  if (request.url === '/dead/') return request.socket.destroy();
  response.writeHead(404, { Connection: 'close' }).end();
});
const publisherHost = publisher.host;

// A small web build: the page, a 1.5 MB script with its gzip copy, a picture, and the list of them.
const webRoot = join(work, 'web');
mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
mkdirSync(join(webRoot, 'assets'), { recursive: true });
const scriptName = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
writeFileSync(join(webRoot, 'index.html'), `<!doctype html><html><head><title>Nuvro</title><script src="${scriptName}" defer></script></head><body><div id="root"></div></body></html>`);
const script = Buffer.from(Array.from({ length: 30_000 }, (_, i) => `var row${i} = ${JSON.stringify(`news ${i} `.repeat(5))};`).join('\n'));
writeFileSync(join(webRoot, scriptName), script);
writeFileSync(join(webRoot, `${scriptName}.gz`), gzipSync(script));
const logoName = '/assets/logo.0123456789abcdef0123.png';
writeFileSync(join(webRoot, logoName), Buffer.alloc(24_000, 7));
// The list a build writes of what it made: the service serves nothing else.
writeFileSync(join(webRoot, 'build-files.json'), JSON.stringify(['/index.html', scriptName, `${scriptName}.gz`, logoName]));

const { feedUrl } = publisher;
const api = (path, extra = '', apiKey = key, count = 50) =>
  `${feedApiUrl('', { rssUrl: feedUrl(path), apiKey, count, orderBy: 'pubDate', orderDir: 'desc' })}${extra}`;

// Source addresses: readers come back from a pool of 2,000; one-off clients each from an address never seen before.
const pooled = (i) => `127.1.${(i >> 8) & 255}.${(i & 255) || 1}`;
let fresh = 0;
const oneOff = () => {
  fresh += 1;
  return `127.${2 + ((fresh >> 16) & 63)}.${(fresh >> 8) & 255}.${(fresh & 255) || 1}`;
};
const readerAddress = () => pooled(Math.floor(Math.random() * 2000));
const pick = (list) => list[Math.floor(Math.random() * list.length)];

let origin = '';
const pending = new Set();
const TIMEOUT_MS = 15_000;

/**
 * One request from one address on a connection of its own. `mode`: 'complete' reads the whole answer,
 * 'reset' destroys the connection after the first bytes, 'slow' reads a chunk every 200 ms and gives up after 4 s.
 */
function request({ path, method = 'GET', headers = {}, from, mode = 'complete' }) {
  const begun = performance.now();
  const done = new Promise((resolve) => {
    const finish = (result) => resolve({ ms: performance.now() - begun, ...result });
    const outgoing = http.request(`${origin}${path}`, { method, headers, agent: false, localAddress: from, timeout: TIMEOUT_MS }, (response) => {
      const chunks = [];
      if (mode === 'reset') {
        response.once('data', () => {
          outgoing.destroy();
          finish({ status: response.statusCode, reset: true });
        });
        response.once('end', () => finish({ status: response.statusCode }));
        return;
      }
      if (mode === 'slow') {
        const giveUp = setTimeout(() => {
          outgoing.destroy();
          finish({ status: response.statusCode, gaveUp: true });
        }, 4000);
        response.on('data', () => {
          response.pause();
          setTimeout(() => response.resume(), 200);
        });
        response.once('end', () => {
          clearTimeout(giveUp);
          finish({ status: response.statusCode });
        });
        response.once('error', () => undefined);
        return;
      }
      response.on('data', (chunk) => chunks.push(chunk));
      response.once('end', () => finish({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks), complete: response.complete }));
      response.once('error', (error) => finish({ status: 0, error: error.message }));
    });
    outgoing.once('timeout', () => outgoing.destroy(new Error('timed out')));
    outgoing.once('error', (error) => finish({ status: 0, error: error.code ?? error.message }));
    outgoing.end();
  });
  pending.add(done);
  done.finally(() => pending.delete(done));
  return done;
}

function decoded(result) {
  const coding = result.headers?.['content-encoding'];
  return coding === 'gzip' ? gunzipSync(result.body) : coding === 'br' ? brotliDecompressSync(result.body) : result.body;
}

// What each kind of client does, and whether its answer is a good one (null: not a good request; `expected` says whether it got the answer it should).
const etags = new Map();
const goodFeeds = [...Object.keys(feeds), '/slow/', '/flaky/'];
const kinds = {
  async apiReader() {
    const path = api(pick(goodFeeds), '', key, pick([50, 50, 20, 10]));
    const result = await request({ path, from: readerAddress(), headers: { 'Accept-Encoding': pick(['gzip, deflate, br', 'gzip', '']) } });
    let ok = result.status === 200 && result.complete;
    if (ok) {
      try {
        ok = Array.isArray(JSON.parse(decoded(result).toString('utf8')).items);
        etags.set(path, result.headers.etag);
      } catch {
        ok = false;
      }
    }
    return { ...result, good: ok };
  },
  async revalidator() {
    const known = [...etags.keys()];
    if (known.length === 0) return null;
    const path = pick(known);
    const result = await request({ path, from: readerAddress(), headers: { 'If-None-Match': etags.get(path) } });
    // A renewed feed may have a new ETag: then a 200 is right too.
    return { ...result, good: result.status === 304 || (result.status === 200 && result.complete) };
  },
  async webReader() {
    const [path, accept] = pick([
      ['/', 'text/html'],
      ['/en/bbs', 'text/html'],
      [scriptName, '*/*'],
      [logoName, 'image/png'],
    ]);
    const result = await request({ path, from: readerAddress(), headers: { Accept: accept, 'Accept-Encoding': 'gzip, br' } });
    return { ...result, good: result.status === 200 && result.complete && result.body.length > 0 };
  },
  async resetter() {
    const path = Math.random() < 0.7 ? scriptName : api(pick(goodFeeds));
    const result = await request({ path, from: oneOff(), mode: 'reset' });
    return { ...result, good: null, expected: true };
  },
  async slowReader() {
    const result = await request({ path: Math.random() < 0.8 ? scriptName : api(pick(goodFeeds)), from: oneOff(), mode: 'slow' });
    return { ...result, good: null, expected: true };
  },
  async wrongKey() {
    const other = randomKey();
    const path = pick([api(pick(goodFeeds), '', other), api(pick(goodFeeds), '', ''), api(pick(goodFeeds), '', other.slice(0, 12))]);
    const result = await request({ path, from: oneOff() });
    return { ...result, good: null, expected: result.status === 401 || result.status === 403 };
  },
  async junk() {
    const path = pick([
      api('/good/1/', `&x${Math.random().toString(36).slice(2)}=${'j'.repeat(15_000)}`),
      api('/good/2/', `&utm_source=${Math.random().toString(36)}`),
      feedApiUrl('', { rssUrl: 'file:///etc/passwd', apiKey: key }),
      feedApiUrl('', { rssUrl: 'http://10.0.0.1/feed/', apiKey: key }),
      `/v1/api.json?rss_url=%E0%A4%A&api_key=${key}`,
      `/v1/api.json?${'a=1&'.repeat(2000)}`,
      api('/good/3/', '', key, 9999),
      '/%2e%2e/%2e%2e/etc/passwd',
      '/assets/../../../../etc/passwd',
      '/_expo/static/js/web/missing-0123456789abcdef.js',
      '/.env',
      '/v2/api.json',
    ]);
    const result = await request({ path, method: pick(['GET', 'GET', 'GET', 'HEAD', 'POST', 'OPTIONS']), from: oneOff() });
    return { ...result, good: null, expected: result.status > 0 && result.status < 500 };
  },
  async deadFeed() {
    const result = await request({ path: api('/dead/'), from: readerAddress() });
    return { ...result, good: null, expected: result.status === 502 };
  },
  async flooder() {
    const result = await request({ path: api('/good/4/'), from: '127.3.255.1' });
    return { ...result, good: null, expected: result.status === 200 || result.status === 429 };
  },
};

// Requests per second of each kind: the good ones alone on the quiet service, all of them in the soak.
const GOOD = { apiReader: 40, revalidator: 15, webReader: 10 };
const CHAOS = { resetter: 12, slowReader: 2, wrongKey: 6, junk: 12, deadFeed: 3, flooder: 20 };

const tally = new Map();
function count(phase, kind, result) {
  const key = `${phase} ${kind}`;
  const entry = tally.get(key) ?? { kind, phase, n: 0, good: [], bad: [], unexpected: [], statuses: new Map() };
  entry.n += 1;
  entry.statuses.set(result.status, (entry.statuses.get(result.status) ?? 0) + 1);
  if (result.good === true) entry.good.push(result.ms);
  else if (result.good === false) entry.bad.push(`${result.status}${result.error ? ` ${result.error}` : ''}`);
  else if (result.expected === false) entry.unexpected.push(result.status);
  tally.set(key, entry);
}

/** Every kind at its rate, each request on its own schedule (a phone does not wait for the others), for `seconds`. */
async function play(phase, rates, seconds) {
  const end = performance.now() + seconds * 1000;
  const loops = Object.entries(rates).map(async ([kind, perSecond]) => {
    const every = 1000 / perSecond;
    let next = performance.now() + Math.random() * every;
    while (next < end) {
      const wait = next - performance.now();
      if (wait > 0) await sleep(wait);
      next += every;
      void kinds[kind]().then((result) => result && count(phase, kind, result));
    }
  });
  await Promise.all(loops);
  await Promise.all([...pending]);
}

const descriptors = (pid) => readdirSync(`/proc/${pid}/fd`).length;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const goodTimes = (phase) => [...tally.values()].filter((entry) => entry.phase === phase).flatMap((entry) => entry.good);

let service;
let failed = false;
const verdict = (label, ok, detail) => {
  console.log(`  ${label}: ${detail}: ${ok ? 'met' : 'not met'}`);
  if (!ok) failed = true;
};
try {
  const bundle = await buildService(fileURLToPath(new URL('../.tmp/bench-soak/main.mjs', import.meta.url)));
  const loopFile = join(work, 'loop.json');
  service = await startService(bundle, {
    key,
    publisherHost,
    env: {
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${fileURLToPath(new URL('service/loop-delay.cjs', import.meta.url))}`.trim(),
      BENCH_LOOP_DELAY_FILE: loopFile,
      NUVRO_SERVICE_CACHE_TTL: String(TTL_S),
      NUVRO_SERVICE_STALE_IF_ERROR: '600',
      NUVRO_SERVICE_RATE_LIMIT: '300',
      NUVRO_SERVICE_WEB_ROOT: webRoot,
      NUVRO_SERVICE_WARM_FEEDS: [feedUrl('/good/0/'), feedUrl('/good/1/')].join(','),
      ...extraEnv,
    },
  });
  origin = service.origin;
  const pid = service.child.pid;
  let loopSeen = 0;
  const loopDelay = async () => {
    process.kill(pid, 'SIGUSR2');
    for (let i = 0; i < 100; i += 1) {
      await sleep(20);
      try {
        const figures = JSON.parse(readFileSync(loopFile, 'utf8'));
        if (figures.at !== loopSeen) {
          loopSeen = figures.at;
          return figures;
        }
      } catch {
        // not written yet
      }
    }
    return { p50: NaN, p99: NaN, max: NaN };
  };
  const loopText = ({ p50, p99, max }) => `p50 ${p50} ms, p99 ${p99} ms, max ${max} ms`;

  // Every good feed known before anything is measured: only the very first reader of a feed waits on its publisher.
  for (const path of goodFeeds) await request({ path: api(path), from: '127.0.0.1' });
  await play('warm-up', GOOD, 3);

  console.log(`one instance, lifetime ${TTL_S} s, rate limit 300/min per address; ${QUIET_S} s quiet, ${SOAK_S} s of chaos, ${QUIET_S} s quiet${process.env.BENCH_SOAK_ENV ? `; ${process.env.BENCH_SOAK_ENV}` : ''}`);
  console.log(`  good requests per second: ${Object.entries(GOOD).map(([kind, rate]) => `${kind} ${rate}`).join(', ')}`);
  console.log(`  and in the chaos: ${Object.entries(CHAOS).map(([kind, rate]) => `${kind} ${rate}`).join(', ')}`);
  await loopDelay();
  await play('quiet before', GOOD, QUIET_S);
  const quietLoop = await loopDelay();
  await sleep(1000);
  const before = { fds: descriptors(pid), rss: residentBytes(pid) };

  // Every 5 s: descriptors, resident memory, and the JavaScript heap and outside buffers as the service reports them.
  const samples = [];
  const health = async () => {
    const answer = await request({ path: '/healthz', from: '127.0.0.1' });
    try {
      return JSON.parse(answer.body.toString('utf8'));
    } catch {
      return { memory: {}, cache: {} };
    }
  };
  const sampler = setInterval(() => {
    const sample = { fds: descriptors(pid), rss: residentBytes(pid) };
    samples.push(sample);
    void health().then(({ memory, cache }) => Object.assign(sample, { heap: memory.heapUsed, external: memory.external, cache: cache.bytes }));
  }, 5000);
  let half;
  const halfway = setTimeout(() => (half = { rss: residentBytes(pid), fds: descriptors(pid) }), (SOAK_S - JUDGED_S) * 1000);
  await play('soak', { ...GOOD, ...CHAOS }, SOAK_S);
  clearTimeout(halfway);
  clearInterval(sampler);
  const end = { rss: residentBytes(pid), fds: descriptors(pid) };
  const soakLoop = await loopDelay();

  // Descriptors once the last client has gone, polled for ten seconds.
  const ended = Date.now();
  let settled = null;
  let last = descriptors(pid);
  while (Date.now() - ended < 10_000) {
    last = descriptors(pid);
    if (last <= before.fds) {
      settled = (Date.now() - ended) / 1000;
      break;
    }
    await sleep(250);
  }

  await loopDelay();
  await play('quiet after', GOOD, QUIET_S);
  const afterLoop = await loopDelay();
  const after = { fds: descriptors(pid), rss: residentBytes(pid) };

  console.log('\nrequests:');
  for (const entry of tally.values()) {
    if (entry.phase === 'warm-up') continue;
    const statuses = [...entry.statuses].sort((a, b) => b[1] - a[1]).map(([status, n]) => `${status || 'no answer'} ×${n}`).join(', ');
    const bad = entry.bad.length ? `; FAILED ${entry.bad.length}: ${[...new Set(entry.bad)].slice(0, 4).join(', ')}` : '';
    const unexpected = entry.unexpected.length ? `; unexpected ${[...new Set(entry.unexpected)].join(', ')}` : '';
    console.log(`  ${entry.phase.padEnd(12)} ${entry.kind.padEnd(12)} ${String(entry.n).padStart(6)}: ${statuses}${bad}${unexpected}`);
  }
  console.log(`  publisher requests in all: ${publisherRequests}`);
  console.log('\nthe service:');
  console.log(`  resident memory every 5 s of the chaos: ${samples.map(({ rss }) => (rss / 1024 / 1024).toFixed(0)).join(' ')} MB`);
  console.log(`  JavaScript heap in use every 5 s: ${samples.map(({ heap }) => (heap / 1024 / 1024).toFixed(0)).join(' ')} MB; outside the heap (buffers): ${samples.map(({ external }) => (external / 1024 / 1024).toFixed(0)).join(' ')} MB`);
  console.log(`  open descriptors every 5 s of the chaos: ${samples.map(({ fds }) => fds).join(' ')}`);
  console.log(`  before: ${before.fds} descriptors, ${mb(before.rss)}; ${JUDGED_S} s before the end ${half?.fds} and ${mb(half?.rss ?? NaN)}; at the end ${end.fds} and ${mb(end.rss)}; after the quiet end ${after.fds} and ${mb(after.rss)}`);
  console.log(`  event-loop delay: quiet ${loopText(quietLoop)}; chaos ${loopText(soakLoop)}; quiet after ${loopText(afterLoop)}`);
  const quiet = goodTimes('quiet before');
  const soak = goodTimes('soak');
  const quietAfter = goodTimes('quiet after');
  const figures = (times) => `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms (${times.length})`;
  console.log(`  good requests: quiet ${figures(quiet)}; chaos ${figures(soak)}; quiet after ${figures(quietAfter)}`);

  console.log('\ngoals:');
  verdict('descriptors back to their start within 5 s of the end', settled !== null && settled <= 5, settled === null ? `${before.fds} before, still ${last} 10 s after` : `${before.fds} before, back in ${settled.toFixed(1)} s`);
  // Judged on the median of the 20 s before each end of the last minute, so that one collection or one freed arena either side does not decide it.
  const judgedFrom = Math.round((SOAK_S - JUDGED_S) / 5);
  const settledRss = (upTo) => median(samples.slice(Math.max(0, upTo - 4), upTo).map(({ rss }) => rss));
  const [startRss, endRss] = [settledRss(judgedFrom), settledRss(samples.length)];
  const growth = (endRss - startRss) / startRss;
  const endpoints = half ? `; at the two instants ${mb(half.rss)} → ${mb(end.rss)}, ${(((end.rss - half.rss) / half.rss) * 100).toFixed(1)} %` : '';
  verdict(
    `resident memory growing by at most 5 % over the last ${JUDGED_S} s`,
    growth <= 0.05,
    `median of the 20 s before each end ${mb(startRss)} → ${mb(endRss)}, ${(growth * 100).toFixed(1)} %${endpoints}`,
  );
  const ratio = percentile(soak, 99) / percentile(quiet, 99);
  verdict('p99 of good requests within 2 × its quiet value', ratio <= 2, `${percentile(soak, 99).toFixed(1)} ms against ${percentile(quiet, 99).toFixed(1)} ms, ${ratio.toFixed(2)} ×`);
  const failures = [...tally.values()].filter((entry) => entry.phase !== 'warm-up').reduce((sum, entry) => sum + entry.bad.length, 0);
  verdict('no good request failed', failures === 0, `${failures} failed of ${quiet.length + soak.length + quietAfter.length + failures}`);
  const unexpected = [...tally.values()].reduce((sum, entry) => sum + entry.unexpected.length, 0);
  console.log(`  (answers of other kinds that were not what they should be: ${unexpected}; the machine is shared, so the latencies are noisy)`);
} catch (error) {
  console.error(error instanceof Error ? error.stack : error);
  failed = true;
} finally {
  service?.stop();
  publisher.close();
  rmSync(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
