// The feed service under load, all on loopback, from the bundle that is
// deployed: the bytes of a list view; the first answer of every feed of the
// real-world corpus (fetch, decode, parse, cut); then cache hits per second
// with wrk for 1, 2 and 4 worker processes (NUVRO_SERVICE_WORKERS) side by
// side: three rounds, interleaved, min and median, with the service's CPU
// time per request. Then the worst-case bodies, the memory flood and the
// scale-out behind nginx, each as its own process.
//
//   node bench/service.mjs
//   BENCH_SERVICE_SECONDS=5          seconds per wrk run
//   BENCH_SERVICE_BASELINE=<bundle>  another build of the service, measured in the same rounds (one process)
//   BENCH_SERVICE_ONLY=1             this part only, without the three benches that follow
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildService } from '../server/build.mjs';
import { corpusRoutes } from './service/corpus.mjs';
import { generatedFeed } from './service/feed.mjs';
import { cpuSeconds, fetchRaw, freePort, listen, median, randomKey, required, runWrk, startService, waitFor } from './service/tools.mjs';

const wrk = required('wrk', 'apt-get install wrk', 'WRK');
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 5);
const ROUNDS = 3;
const GOAL_PER_SECOND = 20_000;
const key = randomKey();

const routes = {
  '/news/?feed=rss2': { body: Buffer.from(generatedFeed({ items: 50 })), headers: { 'Content-Type': 'application/rss+xml; charset=UTF-8' } },
  '/fixture/': { body: readFileSync(new URL('../server/__fixtures__/bbs-english.xml', import.meta.url)), headers: { 'Content-Type': 'application/rss+xml; charset=UTF-8' } },
  '/dzongkha/': { body: readFileSync(new URL('../server/__fixtures__/bbs-dzongkha.xml', import.meta.url)), headers: { 'Content-Type': 'application/rss+xml; charset=UTF-8' } },
  ...corpusRoutes(),
};
let upstreamFetches = 0;
const publisher = http.createServer((request, response) => {
  upstreamFetches += 1;
  const route = routes[request.url];
  if (!route) return response.writeHead(404).end();
  response.writeHead(200, { ...route.headers, 'Content-Length': String(route.body.length) });
  response.end(route.body);
});
const publisherHost = `127.0.0.1:${await listen(publisher)}`;

const listView = (origin, path) =>
  `${origin}/v1/api.json?rss_url=${encodeURIComponent(`http://${publisherHost}${path}`)}&api_key=${key}&count=50&order_by=pubDate&order_dir=desc`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const services = [];
const work = mkdtempSync(join(tmpdir(), 'nuvro-service-bench-'));
let failed = false;

/** A bare node:http server sending the very bytes and headers of one answer: what node:http costs at least. */
async function startFloor(answer) {
  const port = await freePort();
  const bodyFile = join(work, 'answer.body');
  writeFileSync(bodyFile, answer.body);
  const headers = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)));
  const child = spawn(process.execPath, [fileURLToPath(new URL('service/floor.mjs', import.meta.url)), String(port), bodyFile, JSON.stringify(headers)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/`, 'The floor server');
  return { origin, child, stop: () => child.exitCode === null && child.kill('SIGTERM') };
}

try {
  const bundle = await buildService(fileURLToPath(new URL('../.tmp/bench-service/main.mjs', import.meta.url)));
  const single = await startService(bundle, { key, publisherHost });
  services.push(single);

  console.log('bytes of one list view, count=50 (body; whole answer with headers in brackets):');
  for (const [label, path, full] of [
    ['50 generated WordPress posts', '/news/?feed=rss2', true],
    ['bbs-english fixture (4 posts)', '/fixture/', false],
    ['bbs-dzongkha fixture (2 posts)', '/dzongkha/', false],
  ]) {
    const raw = await fetchRaw(listView(single.origin, path));
    const gzip = await fetchRaw(listView(single.origin, path), { 'Accept-Encoding': 'gzip' });
    const br = await fetchRaw(listView(single.origin, path), { 'Accept-Encoding': 'br' });
    if (raw.status !== 200 || gzip.headers['content-encoding'] !== 'gzip' || br.headers['content-encoding'] !== 'br') {
      throw new Error(`Unexpected answer for ${label}: ${raw.status}`);
    }
    const share = (answer) => `${((answer.body.length / raw.body.length) * 100).toFixed(1)} %`;
    const goal = full ? `  goal <= 25 %: ${gzip.wire <= raw.wire / 4 ? 'met' : 'missed'}` : '';
    console.log(
      `  ${label.padEnd(31)} raw ${kb(raw.body.length)} [${kb(raw.wire)}]  gzip ${kb(gzip.body.length)} [${kb(gzip.wire)}] ${share(gzip)}  br ${kb(br.body.length)} ${share(br)}${goal}`,
    );
  }

  // Each corpus feed once, uncached: the publisher's answer on loopback, then everything the service does.
  const corpus = Object.keys(routes).filter((path) => path.startsWith('/corpus/'));
  const times = [];
  for (const path of corpus) {
    const started = performance.now();
    const answer = await fetchRaw(listView(single.origin, path), { 'Accept-Encoding': 'gzip' });
    times.push({ path, ms: performance.now() - started, status: answer.status });
  }
  const refused = times.filter(({ status }) => status !== 200);
  const slowest = times.toSorted((a, b) => b.ms - a.ms);
  console.log(`\nfirst answer of each of the ${corpus.length} corpus feeds (fetch, decode, parse, cut, gzip):`);
  console.log(`  slowest: ${slowest.slice(0, 3).map(({ path, ms }) => `${ms.toFixed(1)} ms ${path.slice('/corpus/'.length)}`).join(', ')}`);
  console.log(`  median ${median(times.map(({ ms }) => ms)).toFixed(1)} ms; goal every answer under 1000 ms: ${slowest[0].ms < 1000 && refused.length === 0 ? 'met' : 'missed'}`);
  if (refused.length > 0) {
    console.log(`  not 200: ${refused.map(({ path, status }) => `${path} ${status}`).join(', ')}`);
    failed = true;
  }

  // The load: several services at once, idle but for the one measured.
  const configs = [];
  const sample = await fetchRaw(listView(single.origin, '/news/?feed=rss2'), { 'Accept-Encoding': 'gzip' });
  const etag = sample.headers.etag;
  const gzipHeaders = ['-H', 'Accept-Encoding: gzip, deflate'];
  const floor = await startFloor(sample);
  services.push(floor);
  configs.push({ label: 'floor: bare node:http', service: floor, headers: gzipHeaders });
  configs.push({ label: '1 process, gzip', service: single, headers: gzipHeaders, goal: true });
  for (const workers of [2, 4]) {
    const service = await startService(bundle, { key, publisherHost, env: { NUVRO_SERVICE_WORKERS: String(workers) } });
    services.push(service);
    configs.push({ label: `${workers} workers, gzip`, service, headers: gzipHeaders });
  }
  configs.push({ label: '1 process, br', service: single, headers: ['-H', 'Accept-Encoding: gzip, deflate, br'] });
  configs.push({ label: '1 process, uncompressed', service: single, headers: [] });
  configs.push({ label: '1 process, 304', service: single, headers: ['-H', `If-None-Match: ${etag}`] });
  if (process.env.BENCH_SERVICE_BASELINE) {
    const baseline = await startService(process.env.BENCH_SERVICE_BASELINE, { key, publisherHost });
    services.push(baseline);
    configs.push({ label: 'baseline, gzip', service: baseline, headers: gzipHeaders });
    configs.push({ label: 'baseline, 304', service: baseline, headers: ['-H', `If-None-Match: ${etag}`] });
  }

  const args = (config, seconds) => ['-t', '4', '-c', '64', '-d', `${seconds}s`, '--latency', ...config.headers, listView(config.service.origin, '/news/?feed=rss2')];
  // Warm every worker's cache and memory of the address.
  for (const config of configs) await runWrk(wrk, args(config, 1));
  const fetchesBefore = upstreamFetches;
  const results = new Map(configs.map((config) => [config, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const config of configs) {
      const cpuBefore = cpuSeconds(config.service.child.pid);
      const result = await runWrk(wrk, args(config, SECONDS));
      const cpu = cpuSeconds(config.service.child.pid) - cpuBefore;
      results.get(config).push({ ...result, cpuMicros: (cpu * 1e6) / result.requests });
      if (result.errors > 0) failed = true;
    }
  }

  console.log(`\ncache hits of a list view (count=50), wrk 4 threads, 64 keep-alive connections, ${SECONDS} s × ${ROUNDS} rounds, interleaved:`);
  console.log(`  ${''.padEnd(26)} ${'req/s min'.padStart(10)} ${'median'.padStart(8)}  ${'p99 median'.padStart(10)}  ${'CPU/request'.padStart(11)}  errors`);
  for (const config of configs) {
    const runs = results.get(config);
    const rates = runs.map(({ perSecond }) => perSecond);
    console.log(
      `  ${config.label.padEnd(26)} ${Math.round(Math.min(...rates)).toString().padStart(10)} ${Math.round(median(rates)).toString().padStart(8)}  ` +
        `${`${median(runs.map(({ p99Ms }) => p99Ms)).toFixed(2)} ms`.padStart(10)}  ${`${median(runs.map(({ cpuMicros }) => cpuMicros)).toFixed(0)} µs`.padStart(11)}  ${runs.reduce((sum, run) => sum + run.errors, 0)}`,
    );
  }
  const goal = median(results.get(configs.find((config) => config.goal)).map(({ perSecond }) => perSecond));
  const floorRate = median(results.get(configs[0]).map(({ perSecond }) => perSecond));
  console.log(`  one process at ${((goal / floorRate) * 100).toFixed(0)} % of the floor's rate`);
  console.log(`  goal >= ${GOAL_PER_SECOND} req/s from one process (gzip, median): ${goal >= GOAL_PER_SECOND ? 'met' : 'missed'}`);
  console.log(`  upstream fetches during the load runs: ${upstreamFetches - fetchesBefore}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  for (const service of services) service.stop();
  rmSync(work, { recursive: true, force: true });
  publisher.close();
  publisher.closeAllConnections();
}
// The worst-case bodies, the memory flood and the scale-out behind nginx run as their own processes.
for (const script of process.env.BENCH_SERVICE_ONLY ? [] : ['service-worst.mjs', 'service-memory.mjs', 'service-proxy.mjs']) {
  console.log(`\n-- ${script.replace('.mjs', '')}`);
  const run = spawnSync(process.execPath, [fileURLToPath(new URL(script, import.meta.url))], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
