// Two feed service instances behind nginx with its cache on, all on loopback,
// with the deployment's own config (server/nginx.conf, ports and paths
// swapped for temporary ones). Shows: (a) publisher fetches per feed per cache
// lifetime across both instances under load, (b) the last good answer while
// the publisher is down, for a bounded time, (c) ETag/304 through the proxy,
// (d) requests per second through the proxy. nginx and wrk are required: the
// bench stops with the reason when either is missing.
//
//   node bench/service-proxy.mjs        (NGINX=, WRK= to choose the binaries)
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService } from '../server/build.mjs';
import { generatedFeed } from './service/feed.mjs';
import { fetchRaw, freePort, listen, randomKey, required, root, runWrk, sleep, startService, waitFor } from './service/tools.mjs';

const TTL_S = 3;
const STALE_S = 6;
const LOAD_S = Number(process.env.BENCH_PROXY_SECONDS ?? 9);
const FEEDS = ['/feed/1/', '/feed/2/', '/feed/3/'];

const nginxBinary = required('nginx', 'apt-get install nginx', 'NGINX');
const wrk = required('wrk', 'apt-get install wrk', 'WRK');
const key = randomKey();

// The publisher: counts fetches per feed; `down` makes it answer 503.
const bodies = Object.fromEntries(FEEDS.map((path, i) => [path, Buffer.from(generatedFeed({ items: 50, seed: 11 + i }))]));
const fetches = new Map(FEEDS.map((path) => [path, 0]));
let down = false;
const publisher = http.createServer((request, response) => {
  const body = bodies[request.url];
  if (!body) return response.writeHead(404).end();
  fetches.set(request.url, fetches.get(request.url) + 1);
  if (down) return response.writeHead(503).end();
  response.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=UTF-8' });
  response.end(body);
});
const publisherHost = `127.0.0.1:${await listen(publisher)}`;

const work = mkdtempSync(join(tmpdir(), 'nuvro-proxy-bench-'));
const children = [];
let failed = false;

function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  publisher.close();
  publisher.closeAllConnections();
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
  const instancePorts = instances.map((instance) => instance.port);

  // The deployment's config with this run's ports and paths; each swap must hit exactly once.
  const proxyPort = await freePort();
  const cacheDir = join(work, 'cache');
  mkdirSync(cacheDir);
  // nginx started as root runs its workers as nobody, who must write the cache.
  chmodSync(work, 0o755);
  chmodSync(cacheDir, 0o777);
  const keysFile = join(work, 'keys.map');
  writeFileSync(keysFile, `${key} 1;\n`, { mode: 0o600 });
  let config = readFileSync(join(root, 'server/nginx.conf'), 'utf8');
  for (const [from, to] of [
    ['server 127.0.0.1:8787 ', `server 127.0.0.1:${instancePorts[0]} `],
    ['server 127.0.0.1:8788 ', `server 127.0.0.1:${instancePorts[1]} `],
    ['/var/cache/nginx/nuvro-feed ', `${cacheDir} `],
    ['/etc/nginx/nuvro-feed-keys.map;', `${keysFile};`],
    ['listen 8080;', `listen 127.0.0.1:${proxyPort};`],
    ['/var/log/nginx/nuvro-feed.access.log', join(work, 'access.log')],
  ]) {
    if (config.split(from).length !== 2) throw new Error(`server/nginx.conf no longer has "${from}" exactly once.`);
    config = config.replace(from, to);
  }
  writeFileSync(join(work, 'nuvro-feed.conf'), config);
  writeFileSync(
    join(work, 'nginx.conf'),
    `daemon off;
worker_processes 2;
pid ${join(work, 'nginx.pid')};
error_log ${join(work, 'error.log')} warn;
events { worker_connections 1024; }
http {
  client_body_temp_path ${join(work, 'client')};
  proxy_temp_path ${join(work, 'proxy')};
  fastcgi_temp_path ${join(work, 'fastcgi')};
  uwsgi_temp_path ${join(work, 'uwsgi')};
  scgi_temp_path ${join(work, 'scgi')};
  include ${join(work, 'nuvro-feed.conf')};
}
`,
  );
  const nginx = spawn(nginxBinary, ['-p', work, '-c', join(work, 'nginx.conf')], { stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(nginx);
  const proxy = `http://127.0.0.1:${proxyPort}`;
  await waitFor(`${proxy}/healthz`, 'nginx');

  const url = (path, count = 50, orderBy = 'pubDate', orderDir = 'desc') =>
    `${proxy}/v1/api.json?rss_url=${encodeURIComponent(`http://${publisherHost}${path}`)}&api_key=${key}&count=${count}&order_by=${orderBy}&order_dir=${orderDir}`;
  const gzip = { 'Accept-Encoding': 'gzip, deflate, br' };

  console.log(`nginx ${spawnSync(nginxBinary, ['-v'], { encoding: 'utf8' }).stderr.trim().replace('nginx version: ', '')} in front of 2 instances; cache lifetime ${TTL_S} s, stale-if-error ${STALE_S} s`);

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
  check(`for a bounded time (lifetime ${TTL_S} s + stale-if-error ${STALE_S} s)`, failedAt !== null && failedAt <= TTL_S + STALE_S + 1, failedAt === null ? 'never failed' : `502 from ${failedAt.toFixed(1)} s`);
  down = false;
  const back = await fetchRaw(url(FEEDS[1]), gzip);
  check('publisher back: fresh answers again', back.status === 200, `${back.status} ${back.headers['x-cache-status']}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  stopAll();
  await sleep(300);
  if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
  else console.log(work);
}
process.exitCode = failed ? 1 : 0;
