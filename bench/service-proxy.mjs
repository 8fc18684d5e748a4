// Two feed service instances behind nginx with its cache on, all on loopback,
// with the deployment's own config (server/nginx.conf, ports and paths
// swapped for temporary ones). Shows: (a) publisher fetches per feed per cache
// lifetime across both instances under load, (b) the last good answer while
// the publisher is down, for a bounded time, (c) ETag/304 through the proxy,
// (d) requests per second through the proxy, (e) one cached answer through
// the proxy against the same nginx sending its bytes from a file. nginx and
// wrk are required: the bench stops with the reason when either is missing.
//
//   node bench/service-proxy.mjs        (NGINX=, WRK= to choose the binaries)
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { buildService } from '../server/build.mjs';
import { freePort } from '../tools/net.cjs';
import { APP_LIST_QUERY, feedApiUrl } from '../tools/feedApi.mjs';
import { startPublisher } from '../tools/publisher.mjs';
import { generatedFeed } from './service/feed.mjs';
import { fetchRaw, median, randomKey, required, root, runWrk, sleep, startService } from './service/tools.mjs';

const TTL_S = 3;
const STALE_S = 6;
const LOAD_S = Number(process.env.BENCH_PROXY_SECONDS ?? 9);
const FLOOR_S = Number(process.env.BENCH_PROXY_FLOOR_SECONDS ?? 5);
const FEEDS = ['/feed/1/', '/feed/2/', '/feed/3/'];

const nginxBinary = required('nginx', 'apt-get install nginx', 'NGINX', ['/usr/sbin/nginx']);
const wrk = required('wrk', 'apt-get install wrk', 'WRK');
const key = randomKey();

// The publisher: counts fetches per feed; `down` makes it answer 503.
const bodies = Object.fromEntries(FEEDS.map((path, i) => [path, Buffer.from(generatedFeed({ items: 50, seed: 11 + i }))]));
const fetches = new Map(FEEDS.map((path) => [path, 0]));
const answered = new Map();
let down = false;
const publisher = await startPublisher((request, response) => {
  const body = bodies[request.url];
  if (!body) return response.writeHead(404).end();
  fetches.set(request.url, fetches.get(request.url) + 1);
  if (down) return response.writeHead(503).end();
  answered.set(request.url, Date.now());
  response.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=UTF-8' });
  response.end(body);
});
const publisherHost = publisher.host;

const work = mkdtempSync(join(tmpdir(), 'nuvro-proxy-bench-'));
const children = [];
let nginx = null;
let failed = false;

async function stopAll() {
  await nginx?.stop();
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  publisher.close();
}

function check(label, ok, detail) {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${label}${detail ? `: ${detail}` : ''}`);
  if (!ok) failed = true;
}

try {
  const bundle = await buildService(join(work, 'main.mjs'));
  const instances = [];
  for (let i = 0; i < 2; i += 1) {
    // Behind the proxy every reader shares its address: limits belong at the edge (the default setting of startService).
    const instance = await startService(bundle, { key, publisherHost, env: { NUVRO_SERVICE_CACHE_TTL: String(TTL_S), NUVRO_SERVICE_STALE_IF_ERROR: String(STALE_S) } });
    instances.push(instance);
    children.push(instance.child);
  }

  // The floor: the same nginx serving one answer's very bytes and headers (its gzip list view,
  // as an instance sends it) from a file, beside the deployment's config.
  const sampleUrl = (origin) =>
    feedApiUrl(origin, { rssUrl: publisher.feedUrl(FEEDS[0]), apiKey: key, ...APP_LIST_QUERY });
  const sample = await fetchRaw(sampleUrl(instances[0].origin), { 'Accept-Encoding': 'gzip' });
  const floorDir = join(work, 'floor');
  mkdirSync(floorDir);
  chmodSync(work, 0o755);
  chmodSync(floorDir, 0o755);
  writeFileSync(join(floorDir, 'answer'), sample.body);
  const copied = Object.entries(sample.headers).filter(([name]) => !['date', 'connection', 'keep-alive', 'content-length', 'content-type'].includes(name));
  const floorPort = await freePort();
  const floorServer = `  server {
    listen 127.0.0.1:${floorPort};
    access_log ${join(work, 'floor.access.log')} nuvro_feed buffer=64k flush=1s;
    sendfile on;
    tcp_nopush on;
    location = /v1/api.json {
      alias ${join(floorDir, 'answer')};
      types { }
      default_type "application/json; charset=utf-8";
      etag off;
${copied.map(([name, value]) => `      add_header ${name} ${JSON.stringify(String(value))};`).join('\n')}
      add_header X-Cache-Status HIT;
    }
  }`;
  const { startNginx } = await tsImport(join(root, 'server/__fixtures__/nginx.ts'), import.meta.url);
  nginx = await startNginx(nginxBinary, { instances: instances.map((instance) => instance.port), key, extra: floorServer });
  const proxy = nginx.origin;
  const floor = `http://127.0.0.1:${floorPort}`;

  const url = (path, count = 50, orderBy = 'pubDate', orderDir = 'desc') =>
    feedApiUrl(proxy, { rssUrl: publisher.feedUrl(path), apiKey: key, count, orderBy, orderDir });
  const gzip = { 'Accept-Encoding': 'gzip, deflate, br' };

  console.log(`nginx ${nginx.version} in front of 2 instances; cache lifetime ${TTL_S} s, stale-if-error ${STALE_S} s`);

  console.log('(c) ETag and 304 through the proxy:');
  const first = await fetchRaw(url(FEEDS[0]), gzip);
  const second = await fetchRaw(url(FEEDS[0]), gzip);
  const revalidated = await fetchRaw(url(FEEDS[0]), { ...gzip, 'If-None-Match': first.headers.etag });
  check('first answer from an instance', first.status === 200 && first.headers['x-cache-status'] === 'MISS', `${first.status} ${first.headers['x-cache-status']}`);
  check('second from the proxy cache, same ETag', second.headers['x-cache-status'] === 'HIT' && second.headers.etag === first.headers.etag, `${second.headers['x-cache-status']} ${second.headers.etag}`);
  check('If-None-Match answered 304 with no body', revalidated.status === 304 && revalidated.body.length === 0, `${revalidated.status}`);
  const wrongKey = await fetchRaw(url(FEEDS[0]).replace(key, 'x'.repeat(40)));
  check('a wrong key still reaches the service and is refused', wrongKey.status === 403, `${wrongKey.status}`);

  console.log(`\n(a, d) load for ${LOAD_S} s over ${FEEDS.length} feeds × 3 counts, through the proxy:`);
  for (const path of FEEDS) fetches.set(path, 0);
  const paths = FEEDS.flatMap((path) => [50, 20, 10].map((count) => url(path, count).slice(proxy.length)));
  const started = Date.now();
  const script = join(work, 'rotate.lua');
  writeFileSync(
    script,
    `local paths = {${paths.map((path) => JSON.stringify(path)).join(', ')}}\nlocal i = 0\nrequest = function()\n  i = i % #paths + 1\n  return wrk.format("GET", paths[i], { ["Accept-Encoding"] = "gzip, deflate, br" })\nend\n`,
  );
  const result = await runWrk(wrk, ['-t', '4', '-c', '64', '-d', `${LOAD_S}s`, '--latency', '-s', script, proxy]);
  console.log(`  wrk, 4 threads, 64 connections: ${Math.round(result.perSecond)} req/s, p99 ${result.p99Ms.toFixed(2)} ms, errors ${result.errors}`);
  if (result.errors > 0) failed = true;
  const lifetimes = Math.ceil((Date.now() - started) / 1000 / TTL_S);
  for (const path of FEEDS) {
    const count = fetches.get(path);
    check(`publisher fetches of ${path}`, count <= lifetimes + 1, `${count} in ${lifetimes} cache lifetimes`);
  }

  console.log(`\n(b) the publisher goes down:`);
  down = true;
  const wentDown = Date.now();
  const seen = [];
  let lastGood = 0;
  let failedAt = null;
  while (Date.now() - wentDown < (TTL_S + STALE_S + 10) * 1000) {
    const answer = await fetchRaw(url(FEEDS[1]), gzip);
    const cacheStatus = answer.headers['x-cache-status'] ?? '-';
    const at = (Date.now() - wentDown) / 1000;
    if (seen.at(-1)?.label !== `${answer.status} ${cacheStatus}`) seen.push({ label: `${answer.status} ${cacheStatus}`, at });
    if (answer.status === 200) lastGood = at;
    if (answer.status !== 200) {
      failedAt = at;
      break;
    }
    await sleep(250);
  }
  console.log(`  answers after the publisher went down: ${seen.map(({ label, at }) => `${label} from ${at.toFixed(1)} s`).join(', ')}`);
  check('the last good answer past its lifetime', lastGood > TTL_S + 0.5, `good answers until ${lastGood.toFixed(1)} s`);
  // The bound runs from the publisher's last good answer (renewed ahead while read, so just before it went down);
  // nginx counts in whole seconds and keeps an answer through the last second of each window, up to 3 s more.
  const contentAge = lastGood + (wentDown - (answered.get(FEEDS[1]) ?? wentDown)) / 1000;
  check(
    `for a bounded time (lifetime ${TTL_S} s + stale-if-error ${STALE_S} s from the publisher's last good answer)`,
    failedAt !== null && contentAge <= TTL_S + STALE_S + 3,
    failedAt === null ? 'never failed' : `502 from ${failedAt.toFixed(1)} s; the last good answer ${contentAge.toFixed(1)} s after the publisher's`,
  );
  down = false;
  const back = await fetchRaw(url(FEEDS[1]), gzip);
  check('publisher back: fresh answers again', back.status === 200, `${back.status} ${back.headers['x-cache-status']}`);

  console.log(`\n(e) one cached gzip list view through the proxy against nginx sending the same bytes from a file, wrk 4 threads, 64 connections, ${FLOOR_S} s × 3 rounds, interleaved:`);
  const hitUrl = url(FEEDS[0]);
  await fetchRaw(hitUrl, gzip);
  const rates = { proxy: [], floor: [] };
  for (let round = 0; round < 3; round += 1) {
    for (const [name, target] of [['proxy', hitUrl], ['floor', `${floor}${hitUrl.slice(proxy.length)}`]]) {
      const run = await runWrk(wrk, ['-t', '4', '-c', '64', '-d', `${FLOOR_S}s`, '-H', 'Accept-Encoding: gzip, deflate, br', target]);
      rates[name].push(run.perSecond);
      if (run.errors > 0) failed = true;
    }
  }
  const ratio = median(rates.proxy) / median(rates.floor);
  console.log(`  proxy cache hits: ${rates.proxy.map(Math.round).join(', ')} req/s (median ${Math.round(median(rates.proxy))})`);
  console.log(`  nginx from a file: ${rates.floor.map(Math.round).join(', ')} req/s (median ${Math.round(median(rates.floor))})`);
  console.log(`  hits ÷ floor ${ratio.toFixed(2)}; goal >= 0.8: ${ratio >= 0.8 ? 'met' : 'missed'} (a shared machine: the rounds say how steady it was)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  await stopAll();
  await sleep(300);
  if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
  else console.log(work);
}
process.exitCode = failed ? 1 : 0;
