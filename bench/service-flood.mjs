// One client floods the service with feed addresses nobody else reads, as a
// general service allows (NUVRO_SERVICE_ALLOWED_HOSTS set): 60 new feeds a
// second from one source address, then from 8, against one instance with its
// default limits and a publisher that takes 500 ms a feed. Meanwhile one
// reader asks for the warm feed and a feed two clients read (known) every
// 4 s, another client opens 12 feeds nobody asked for before, one every
// 500 ms, and a third opens 12 at once. Figures: the readers' statuses and
// times, the flooder's answers, and the publisher fetches. Then the 8
// sources again through nginx in front of two instances.
//
//   node bench/service-flood.mjs
//   BENCH_FLOOD_SECONDS=16            seconds of flood per run
//   BENCH_SERVICE_BASELINE=<bundle>   another build, measured in the same way after this one
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { buildService } from '../server/build.mjs';
import { APP_LIST_QUERY, feedApiUrl } from '../tools/feedApi.mjs';
import { startPublisher } from '../tools/publisher.mjs';
import { reportGoal } from './goals.mjs';
import { generatedFeed } from './service/feed.mjs';
import { median, randomKey, required, root, sleep, startService } from './service/tools.mjs';

const FLOOD_S = Number(process.env.BENCH_FLOOD_SECONDS ?? 16);
const PER_SECOND = 60;
const PUBLISHER_MS = 500;
const key = randomKey();

const bodies = Array.from({ length: 8 }, (_, seed) => Buffer.from(generatedFeed({ items: 20, seed: 40 + seed })));
let fetches = 0;
const publisher = await startPublisher((request, response) => {
  fetches += 1;
  const body = bodies[request.url.length % bodies.length];
  setTimeout(() => {
    response.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=UTF-8', 'Content-Length': String(body.length) });
    response.end(body);
  }, PUBLISHER_MS);
});
const publisherHost = publisher.host;
const { feedUrl } = publisher;

/** One GET from a source address of its own: its status and time. */
function ask(origin, path, from) {
  const url = feedApiUrl(origin, { rssUrl: feedUrl(path), apiKey: key, ...APP_LIST_QUERY });
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false, localAddress: from, headers: { 'Accept-Encoding': 'gzip' } }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode, ms: performance.now() - started }));
    });
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

const statuses = (results) => {
  const counts = new Map();
  for (const { status } of results) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].sort((a, b) => a[0] - b[0]).map(([status, count]) => `${count}× ${status}`).join(', ');
};

/**
 * One flood against fresh instances, `sources` source addresses sharing the
 * 60 a second: one instance, or two behind nginx with server/nginx.conf and a
 * 4 s lifetime, so that nginx's copies of the warm and known feeds expire
 * during the flood and go back to the instances.
 */
async function flood(bundle, label, sources, proxied = false) {
  // The service's own defaults for the rate and the cache; the warm feed is this bench's.
  const env = {
    NUVRO_SERVICE_RATE_LIMIT: '300',
    NUVRO_SERVICE_NEW_FEEDS_PER_MINUTE: '30',
    NUVRO_SERVICE_WARM_FEEDS: feedUrl('/warm/'),
    ...(proxied ? { NUVRO_SERVICE_CACHE_TTL: '4' } : {}),
  };
  const instances = [];
  let nginx = null;
  try {
    for (let i = 0; i < (proxied ? 2 : 1); i += 1) instances.push(await startService(bundle, { key, publisherHost, env }));
    if (proxied) {
      const { startNginx } = await tsImport(join(root, 'server/__fixtures__/nginx.ts'), import.meta.url);
      nginx = await startNginx(required('nginx', 'apt-get install nginx', 'NGINX', ['/usr/sbin/nginx']), { instances: instances.map((instance) => instance.port), key });
    }
    const origin = nginx ? nginx.origin : instances[0].origin;
    await sleep(PUBLISHER_MS * 2);
    for (const from of ['127.0.0.10', '127.0.0.11']) await ask(origin, '/known/', from);
    await ask(origin, '/warm/', '127.0.0.10');
    const before = fetches;
    const flooder = [];
    const readers = [];
    const first = [];
    let n = 0;
    const end = performance.now() + FLOOD_S * 1000;
    const floodLoop = (async () => {
      for (let tick = 0; performance.now() < end; tick += 1) {
        const next = performance.now() + 1000 / PER_SECOND;
        const from = `127.0.0.${2 + (tick % sources)}`;
        flooder.push(ask(origin, `/rss/search?q=${(n += 1)}`, from));
        await sleep(Math.max(0, next - performance.now()));
      }
    })();
    const readerLoop = (async () => {
      await sleep(1000);
      while (performance.now() < end) {
        readers.push(ask(origin, '/warm/', '127.0.0.20'), ask(origin, '/known/', '127.0.0.20'));
        // Now and then, as readers come back: long enough for a least-recently-used cache to forget them.
        await sleep(4000);
      }
    })();
    const firstLoop = (async () => {
      await sleep(2000);
      for (let i = 0; i < 12; i += 1) {
        first.push(ask(origin, `/other/${i}/feed/`, '127.0.0.30'));
        await sleep(500);
      }
    })();
    // A third client opens 12 new feeds at once, as a page of tabs does.
    const together = (async () => {
      await sleep(FLOOD_S * 500);
      return Promise.all(Array.from({ length: 12 }, (_, i) => ask(origin, `/third/${i}/feed/`, '127.0.0.31')));
    })();
    await Promise.all([floodLoop, readerLoop, firstLoop]);
    const [flood, read, opened, atOnce] = await Promise.all([Promise.all(flooder), Promise.all(readers), Promise.all(first), together]);
    const readOk = read.filter(({ status, ms }) => status === 200 && ms <= 250).length;
    const readMax = Math.max(...read.map(({ ms }) => ms));
    const openedP50 = median(opened.map(({ ms }) => ms));
    console.log(`  ${label}${proxied ? ', 2 instances behind nginx' : ''}, ${sources === 1 ? 'one source address' : `${sources} source addresses`}, ${flood.length} new feeds in ${FLOOD_S} s:`);
    console.log(`    warm and known feed, every 4 s: ${statuses(read)}; ${readOk} of ${read.length} 200 within 250 ms; p50 ${median(read.map(({ ms }) => ms)).toFixed(1)} ms, max ${readMax.toFixed(1)} ms`);
    console.log(`    another client's 12 first reads: ${statuses(opened)}; p50 ${openedP50.toFixed(0)} ms, max ${Math.max(...opened.map(({ ms }) => ms)).toFixed(0)} ms`);
    const atOnceP50 = median(atOnce.map(({ ms }) => ms));
    console.log(`    a third client's 12 first reads at once: ${statuses(atOnce)}; p50 ${atOnceP50.toFixed(0)} ms, max ${Math.max(...atOnce.map(({ ms }) => ms)).toFixed(0)} ms`);
    console.log(`    the flooder: ${statuses(flood)}; publisher fetches during the flood: ${fetches - before}`);
    const allFirst = [...opened, ...atOnce];
    const firstP50 = Math.max(openedP50, atOnceP50);
    return { readsOk: readOk === read.length, openedOk: allFirst.every(({ status }) => status === 200) && firstP50 <= 1000, readMax, openedP50: firstP50 };
  } finally {
    await nginx?.stop();
    for (const instance of instances) instance.stop();
  }
}

const work = mkdtempSync(join(tmpdir(), 'nuvro-flood-bench-'));
let failed = false;
try {
  const bundle = await buildService(join(work, 'main.mjs'));
  console.log(`a flood of ${PER_SECOND} new feeds a second (publisher ${PUBLISHER_MS} ms a feed), load ${loadavg()[0].toFixed(1)}:`);
  const runs = [
    [1, false],
    [8, false],
    [8, true],
  ];
  for (const [sources, proxied] of runs) {
    const result = await flood(bundle, 'this build', sources, proxied);
    const where = `${sources === 1 ? 'one source' : `${sources} sources`}${proxied ? ' through nginx' : ''}`;
    if (!reportGoal(`flood from ${where}: warm and known feeds 200 within 250 ms`, result.readsOk, `max ${result.readMax.toFixed(0)} ms`)) failed = true;
    if (!reportGoal(`flood from ${where}: another client's first reads all 200, p50 within 1 s`, result.openedOk, `p50 ${result.openedP50.toFixed(0)} ms`)) failed = true;
  }
  if (process.env.BENCH_SERVICE_BASELINE) for (const [sources, proxied] of runs) await flood(process.env.BENCH_SERVICE_BASELINE, 'baseline', sources, proxied);
  console.log(`  goals: warm and known feeds 200 within 250 ms, another client's first reads all 200 with p50 within 1 s: ${failed ? 'missed' : 'met'}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  rmSync(work, { recursive: true, force: true });
  publisher.close();
}
process.exitCode = failed ? 1 : 0;
