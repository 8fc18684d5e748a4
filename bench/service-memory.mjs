// The variant flood against the cache's byte budget: a few full-text feeds of
// 50 posts of about 100 KB each (just under the 5 MB body cap), each asked in
// every variant (count 1–50 × every order × identity, gzip and brotli), with
// the service's resident memory before, at its peak and after, against the
// budget (NUVRO_SERVICE_CACHE_MAX_MB, 256 by default). Before the budget, three
// such feeds took one process from 106 MB to 1,061 MB.
//
//   node bench/service-memory.mjs   BENCH_MEMORY_FEEDS=3 (1 for a quick run), BENCH_MEMORY_CONCURRENCY=8,
//                                   BENCH_SERVICE_BASELINE=<bundle> to flood another build after this one
import http from 'node:http';
import { fileURLToPath } from 'node:url';

import { buildService } from '../server/build.mjs';
import { feedApiUrl } from '../tools/feedApi.mjs';
import { startPublisher } from '../tools/publisher.mjs';
import { generatedFeed } from './service/feed.mjs';
import { fetchRaw, randomKey, residentBytes, startService } from './service/tools.mjs';

/**
 * Three feeds make 3 × 7 orders × 50 counts × 3 codings = 3,150 requests; one feed makes 1,050.
 */
const FEEDS = Number(process.env.BENCH_MEMORY_FEEDS ?? 3);
const CONCURRENCY = Number(process.env.BENCH_MEMORY_CONCURRENCY ?? 8);
const BUDGET_MB = 256;
/**
 * The empty pair sends no order parameters at all, so the answer without an explicit order is
 * asked for too.
 */
const ORDERS = [[], ['pubDate', 'desc'], ['pubDate', 'asc'], ['title', 'desc'], ['title', 'asc'], ['author', 'desc'], ['author', 'asc']];
/**
 * `undefined` sends no Accept-Encoding header, which is how the identity variant is asked for.
 */
const CODINGS = [undefined, 'gzip', 'br'];
const key = randomKey();
// BENCH_MEMORY_ENV="NAME=value …" starts the service with more environment (allocator settings, say).
const allocatorEnv = Object.fromEntries((process.env.BENCH_MEMORY_ENV ?? '').split(/\s+/).filter(Boolean).map((pair) => pair.split('=')));
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Built once, before any measuring, with a different seed for each feed (31, 32, 33), so that no
 * two feeds share a body by construction.
 */
const bodies = Array.from({ length: FEEDS }, (_, i) => Buffer.from(generatedFeed({ items: 50, seed: 31 + i, itemBytes: 98_000 })));
const publisher = await startPublisher((request, response) => {
  // `/full/1/` gives `bodies[1]`. A path that doesn't match gives `Number(undefined)`, which is
  // NaN, so the lookup finds nothing and the answer is 404.
  const body = bodies[Number(/^\/full\/(\d+)\/$/.exec(request.url)?.[1])];
  if (!body) return response.writeHead(404).end();
  response.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=UTF-8', 'Content-Length': String(body.length) });
  response.end(body);
});
const publisherHost = publisher.host;

let failed = false;

/**
 * Starts a service of its own for the bundle, sends it every variant once and returns its peak
 * growth and the cache's own byte count. Any answer other than 200 marks the whole run as failed.
 */
async function flood(bundle, label) {
  const service = await startService(bundle, { key, publisherHost, env: { NUVRO_SERVICE_CACHE_MAX_MB: String(BUDGET_MB), ...allocatorEnv } });
  try {
    const pid = service.child.pid;
    const before = residentBytes(pid);
    // Listed in full before the clock starts. The coding changes fastest, then the count, the
    // order and last the feed, so one feed's variants are all taken up before the next feed's.
    const requests = [];
    for (let feed = 0; feed < FEEDS; feed += 1) {
      for (const [orderBy, orderDir] of ORDERS) {
        for (let count = 1; count <= 50; count += 1) {
          for (const coding of CODINGS) {
            const order = orderBy ? { orderBy, orderDir } : {};
            const url = feedApiUrl(service.origin, { rssUrl: publisher.feedUrl(`/full/${feed}/`), apiKey: key, count, ...order });
            requests.push({ url, headers: coding ? { 'Accept-Encoding': coding } : {} });
          }
        }
      }
    }

    let peak = before;
    // A reading every 50 ms: a shorter spike between two readings can go unseen.
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 50);
    // One kept-alive socket for each worker, so that no worker queues for a connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const statuses = new Map();
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // The workers share `next`. Nothing is awaited between the test and the increment, so no
        // request is taken twice or skipped.
        while (next < requests.length) {
          const { url, headers } = requests[next++];
          // This promise never rejects: a connection error becomes the status 'error' and is
          // tallied, where a rejection would end the whole flood through `Promise.all`.
          const status = await new Promise((resolve) => {
            http
              .get(url, { agent, headers }, (response) => {
                // The body is thrown away, but it has to be consumed: otherwise 'end' would not
                // fire and the worker would wait forever.
                response.resume();
                response.on('end', () => resolve(response.statusCode));
              })
              .on('error', () => resolve('error'));
          });
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    agent.destroy();
    const after = residentBytes(pid);
    // The last reading may be above every sampled one, so the peak takes it in.
    peak = Math.max(peak, after);
    // Asked after the last memory reading, so that this request has no part in the figures.
    const health = JSON.parse((await fetchRaw(`${service.origin}/healthz`)).body.toString('utf8'));

    console.log(`${label}: ${requests.length} requests in ${seconds.toFixed(0)} s, ${CONCURRENCY} at a time; answers ${[...statuses].map(([status, n]) => `${n} × ${status}`).join(', ')}`);
    console.log(`  resident memory: ${mb(before)} before, ${mb(peak)} at the peak, ${mb(after)} after (growth ${mb(after - before)}, peak growth ${mb(peak - before)})`);
    const memory = health.memory ? `; V8 heap ${mb(health.memory.heapUsed)}, buffers ${mb(health.memory.external)}` : '';
    console.log(`  the cache by its own estimate: ${health.cache.feeds} feeds, ${mb(health.cache.bytes)} of a ${BUDGET_MB} MB budget${memory}`);
    // An empty tally fails as well: its size is 0.
    if (statuses.size !== 1 || !statuses.has(200)) failed = true;
    return { growth: peak - before, cacheBytes: health.cache.bytes };
  } finally {
    service.stop();
  }
}

try {
  console.log(`${FEEDS} feeds of 50 posts × ~100 KB (${mb(bodies[0].length)} each), every variant: count 1–50 × ${ORDERS.length} orders × identity, gzip, br`);
  const bundle = await buildService(fileURLToPath(new URL('../.tmp/bench-memory/main.mjs', import.meta.url)));
  const ours = await flood(bundle, 'this build');
  // The baseline's figures are printed but not held to the goal; a bad answer from it still fails
  // the run.
  if (process.env.BENCH_SERVICE_BASELINE) await flood(process.env.BENCH_SERVICE_BASELINE, 'baseline');
  // Both must hold: the process's peak growth and the cache's own estimate. The result is only
  // printed; the exit code follows bad answers and thrown errors.
  const met = ours.growth <= BUDGET_MB * 1024 * 1024 && ours.cacheBytes <= BUDGET_MB * 1024 * 1024;
  console.log(`  goal: growth at its peak within the budget (${BUDGET_MB} MB): ${met ? 'met' : 'missed'}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  publisher.close();
}
process.exitCode = failed ? 1 : 0;
