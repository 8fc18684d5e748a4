// The feed service under load, all on loopback: cache hits per second and
// their p99 latency, and the bytes one list view costs with and without gzip.
// The service runs as its own process from the bundle that is deployed; the
// load generator (in worker threads) and a fake publisher share this one.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

import { buildService } from '../server/build.mjs';
import { generatedFeed } from './service/feed.mjs';
import { load } from './service/load.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const DURATION_MS = Number(process.env.BENCH_SERVICE_MS ?? 5000);
const CONNECTIONS = Number(process.env.BENCH_SERVICE_CONNECTIONS ?? 32);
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
        response.on('end', () =>
          resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks), wire: response.socket.bytesRead }),
        );
      })
      .on('error', reject);
  });
}

async function waitUntilUp(origin) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    try {
      if ((await fetchRaw(`${origin}/healthz`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The feed service did not come up within 30 s.');
}

const feeds = {
  '/news/?feed=rss2': Buffer.from(generatedFeed({ items: 50 })),
  '/fixture/': readFileSync(new URL('../server/__fixtures__/bbs-english.xml', import.meta.url)),
  '/dzongkha/': readFileSync(new URL('../server/__fixtures__/bbs-dzongkha.xml', import.meta.url)),
};
let upstreamFetches = 0;
const publisher = http.createServer((request, response) => {
  upstreamFetches += 1;
  const body = feeds[request.url];
  response.writeHead(body ? 200 : 404, { 'Content-Type': 'application/rss+xml; charset=UTF-8' });
  response.end(body);
});
const publisherPort = await listen(publisher);
const publisherHost = `127.0.0.1:${publisherPort}`;

const servicePort = await freePort();
const bundle = await buildService(fileURLToPath(new URL('../.tmp/bench-service/main.mjs', import.meta.url)));
const service = spawn(process.execPath, [bundle], {
  cwd: root,
  env: {
    ...process.env,
    NUVRO_SERVICE_API_KEYS: key,
    NUVRO_SERVICE_PORT: String(servicePort),
    NUVRO_SERVICE_ALLOWED_HOSTS: publisherHost,
    NUVRO_SERVICE_LOOPBACK_UPSTREAMS: publisherHost,
    NUVRO_SERVICE_RATE_LIMIT: '0',
  },
  // The per-request log lines are written as in production, and dropped.
  stdio: ['ignore', 'ignore', 'inherit'],
});
const origin = `http://127.0.0.1:${servicePort}`;

const listView = (path) =>
  `${origin}/v1/api.json?rss_url=${encodeURIComponent(`http://${publisherHost}${path}`)}&api_key=${key}&count=50&order_by=pubDate&order_dir=desc`;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let failed = false;

try {
  await waitUntilUp(origin);

  console.log('bytes of one list view, count=50 (body; whole answer with headers in brackets):');
  for (const [label, path, full] of [
    ['50 generated WordPress posts', '/news/?feed=rss2', true],
    ['bbs-english fixture (4 posts)', '/fixture/', false],
    ['bbs-dzongkha fixture (2 posts)', '/dzongkha/', false],
  ]) {
    const raw = await fetchRaw(listView(path));
    const gzip = await fetchRaw(listView(path), { 'Accept-Encoding': 'gzip' });
    const br = await fetchRaw(listView(path), { 'Accept-Encoding': 'br' });
    if (raw.status !== 200 || gzip.headers['content-encoding'] !== 'gzip' || br.headers['content-encoding'] !== 'br') {
      throw new Error(`Unexpected answer for ${label}: ${raw.status}`);
    }
    const share = (answer) => `${((answer.body.length / raw.body.length) * 100).toFixed(1)} %`;
    const goal = full ? `  goal <= 25 %: ${gzip.wire <= raw.wire / 4 ? 'met' : 'missed'}` : '';
    console.log(
      `  ${label.padEnd(31)} raw ${kb(raw.body.length)} [${kb(raw.wire)}]  gzip ${kb(gzip.body.length)} [${kb(gzip.wire)}] ${share(gzip)}  br ${kb(br.body.length)} ${share(br)}${goal}`,
    );
  }

  const fetchesBefore = upstreamFetches;
  console.log(`\ncache hits, ${CONNECTIONS} keep-alive connections, ${DURATION_MS / 1000} s each:`);
  const etag = (await fetchRaw(listView('/news/?feed=rss2'))).headers.etag;
  for (const [label, headers, status] of [
    ['gzip', { 'Accept-Encoding': 'gzip, deflate' }, 200],
    ['br', { 'Accept-Encoding': 'gzip, deflate, br' }, 200],
    ['uncompressed', {}, 200],
    ['304 revalidation', { 'If-None-Match': etag }, 304],
  ]) {
    const run = { url: listView('/news/?feed=rss2'), connections: CONNECTIONS, headers, status };
    await load({ ...run, durationMs: 500 });
    const result = await load({ ...run, durationMs: DURATION_MS });
    console.log(
      `  ${label.padEnd(17)} ${Math.round(result.perSecond).toString().padStart(7)} req/s` +
        `  p50 ${result.p50.toFixed(2)} ms  p99 ${result.p99.toFixed(2)} ms  (${result.requests} answers, ${result.errors} errors)`,
    );
    if (result.errors > 0) failed = true;
  }
  console.log(`  upstream fetches during the load runs: ${upstreamFetches - fetchesBefore}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  service.kill('SIGTERM');
  publisher.close();
  publisher.closeAllConnections();
}
// The worst-case bodies and the scale-out behind nginx run as their own processes.
for (const script of ['service-worst.mjs', 'service-proxy.mjs']) {
  console.log(`\n-- ${script.replace('.mjs', '')}`);
  const run = spawnSync(process.execPath, [fileURLToPath(new URL(script, import.meta.url))], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
