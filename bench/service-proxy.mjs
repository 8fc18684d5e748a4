// Two feed service instances behind nginx with its cache on, all on loopback,
// with the deployment's own config (server/nginx.conf, ports and paths
// swapped for temporary ones). Shows: (a) publisher fetches per feed per cache
// lifetime across both instances under load, (b) the last good answer while
// the publisher is down, for a bounded time, (c) ETag/304 through the proxy,
// (d) requests per second through the proxy (wrk when installed).
//
//   node bench/service-proxy.mjs        (NGINX=/path/to/nginx to choose one)
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildService } from '../server/build.mjs';
import { generatedFeed } from './service/feed.mjs';
import { load } from './service/load.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const TTL_S = 3;
const STALE_S = 6;
const LOAD_S = Number(process.env.BENCH_PROXY_SECONDS ?? 9);
const FEEDS = ['/feed/1/', '/feed/2/', '/feed/3/'];

function which(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  return found || null;
}

const nginxBinary = process.env.NGINX ?? which('nginx') ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null);
if (!nginxBinary) {
  console.log('nginx is not installed (apt-get install nginx): the proxy bench is skipped.');
  process.exit(0);
}
const wrk = which('wrk');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const key = Array.from(randomBytes(40), (byte) => 'abcdefghijklmnopqrstuvwxyz0123456789'[byte % 36]).join('');

function listen(server) {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));
}

async function freePort() {
  const probe = net.createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function fetchRaw(url, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

async function waitFor(url, what) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    try {
      if ((await fetchRaw(url)).status === 200) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`${what} did not come up within 30 s.`);
}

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
  const instancePorts = [await freePort(), await freePort()];
  for (const port of instancePorts) {
    const child = spawn(process.execPath, [bundle], {
      cwd: root,
      env: {
        ...process.env,
        NUVRO_SERVICE_API_KEYS: key,
        NUVRO_SERVICE_PORT: String(port),
        NUVRO_SERVICE_ALLOWED_HOSTS: publisherHost,
        NUVRO_SERVICE_LOOPBACK_UPSTREAMS: publisherHost,
        NUVRO_SERVICE_CACHE_TTL: String(TTL_S),
        NUVRO_SERVICE_STALE_IF_ERROR: String(STALE_S),
        // Behind the proxy every reader shares its address: limits belong at the edge.
        NUVRO_SERVICE_RATE_LIMIT: '0',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(child);
  }
  for (const port of instancePorts) await waitFor(`http://127.0.0.1:${port}/healthz`, 'A feed service instance');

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
  if (wrk) {
    const script = join(work, 'rotate.lua');
    writeFileSync(
      script,
      `local paths = {${paths.map((path) => JSON.stringify(path)).join(', ')}}\nlocal i = 0\nrequest = function()\n  i = i % #paths + 1\n  return wrk.format("GET", paths[i], { ["Accept-Encoding"] = "gzip, deflate, br" })\nend\n`,
    );
    // Not spawnSync: the publisher lives in this process and must keep answering.
    const stdout = await new Promise((resolve, reject) => {
      const run = spawn(wrk, ['-t', '4', '-c', '64', '-d', `${LOAD_S}s`, '--latency', '-s', script, proxy]);
      let out = '';
      run.stdout.on('data', (chunk) => (out += chunk));
      run.once('error', reject);
      run.once('exit', () => resolve(out));
    });
    const rate = /Requests\/sec:\s*([\d.]+)/.exec(stdout)?.[1];
    const p99 = /99%\s+([\d.]+\w+)/.exec(stdout)?.[1];
    const non2xx = /Non-2xx or 3xx responses:\s*(\d+)/.exec(stdout)?.[1] ?? '0';
    console.log(`  wrk, 4 threads, 64 connections: ${Math.round(Number(rate))} req/s, p99 ${p99}, non-2xx ${non2xx}`);
    if (!rate || non2xx !== '0') failed = true;
  } else {
    const result = await load({ url: url(FEEDS[0]), connections: 64, durationMs: LOAD_S * 1000, headers: gzip });
    console.log(`  (no wrk; Node generator, one feed) ${Math.round(result.perSecond)} req/s, p99 ${result.p99.toFixed(2)} ms, errors ${result.errors}`);
  }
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
