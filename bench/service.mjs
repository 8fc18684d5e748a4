// The feed service under load, all on loopback, from the bundle that is
// deployed: the bytes of a list view; the first answer of every feed of the
// real-world corpus (fetch, decode, parse, cut); then cache hits per second
// with wrk for 1, 2 and 4 worker processes (NUVRO_SERVICE_WORKERS) beside a
// bare node:http server sending the same answer: three rounds, interleaved,
// min and median, with the CPU time per request and the machine's load and
// stolen CPU per round. Then the worst-case bodies, the rate limit's cost by
// readers, the memory flood, the scale-out behind nginx and a flood of new feeds,
// each as its own process. Between the worst bodies and the rate limit: answers ten
// times their feed (service-answers); last, 3,000 readers at once through the
// documented nginx (service-front).
//
//   node bench/service.mjs
//   BENCH_SERVICE_SECONDS=5          seconds per wrk run
//   BENCH_SERVICE_BASELINE=<bundle>  another build of the service, measured in the same rounds (1, 2 and 4 workers)
//   BENCH_SERVICE_ONLY=1             this part only, without the three benches that follow
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildService } from '../server/build.mjs';
import { freePort } from '../tools/net.cjs';
import { APP_LIST_QUERY, feedApiUrl } from '../tools/feedApi.mjs';
import { startPublisher } from '../tools/publisher.mjs';
import { corpusRoutes } from './service/corpus.mjs';
import { generatedFeed } from './service/feed.mjs';
import { cpuSeconds, fetchRaw, median, randomKey, required, runWrk, startService, waitFor } from './service/tools.mjs';

const wrk = required('wrk', 'apt-get install wrk', 'WRK');
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 5);
const ROUNDS = 3;
const GOAL_PER_SECOND = 20_000;
const FLOOR_SHARE = 0.8;
const key = randomKey();
// The rate limit stays on, as in production, set too high for wrk to reach: its cost is in the figures.
const serviceEnv = { NUVRO_SERVICE_RATE_LIMIT: '1000000' };

const routes = {
  '/news/?feed=rss2': { body: Buffer.from(generatedFeed({ items: 50 })), headers: { 'Content-Type': 'application/rss+xml; charset=UTF-8' } },
  '/fixture/': { body: readFileSync(new URL('../server/__fixtures__/bbs-english.xml', import.meta.url)), headers: { 'Content-Type': 'application/rss+xml; charset=UTF-8' } },
  '/dzongkha/': { body: readFileSync(new URL('../server/__fixtures__/bbs-dzongkha.xml', import.meta.url)), headers: { 'Content-Type': 'application/rss+xml; charset=UTF-8' } },
  ...corpusRoutes(),
};
let upstreamFetches = 0;
const publisher = await startPublisher((request, response) => {
  upstreamFetches += 1;
  const route = routes[request.url];
  if (!route) return response.writeHead(404).end();
  response.writeHead(200, { ...route.headers, 'Content-Length': String(route.body.length) });
  response.end(route.body);
});
const publisherHost = publisher.host;

const listView = (origin, path) =>
  feedApiUrl(origin, { rssUrl: publisher.feedUrl(path), apiKey: key, ...APP_LIST_QUERY });
/** CPU time stolen from this virtual machine by its host, and all CPU time, in ticks so far (Linux). */
function machineTicks() {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1, 9).map(Number);
    return { steal: fields[7] ?? 0, all: fields.reduce((sum, value) => sum + value, 0) };
  } catch {
    return null;
  }
}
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
  const single = await startService(bundle, { key, publisherHost, env: serviceEnv });
  services.push(single);

  // gzip's share is a property of the text (the service already compresses at zlib's best level); what
  // is ours to check is that the answer is as small as that level makes it.
  console.log('bytes of one list view, count=50 (body; whole answer with headers in brackets):');
  for (const [label, path] of [
    ['50 generated WordPress posts', '/news/?feed=rss2'],
    ['bbs-english fixture (4 posts)', '/fixture/'],
    ['bbs-dzongkha fixture (2 posts)', '/dzongkha/'],
  ]) {
    const raw = await fetchRaw(listView(single.origin, path));
    const gzip = await fetchRaw(listView(single.origin, path), { 'Accept-Encoding': 'gzip' });
    const br = await fetchRaw(listView(single.origin, path), { 'Accept-Encoding': 'br' });
    if (raw.status !== 200 || gzip.headers['content-encoding'] !== 'gzip' || br.headers['content-encoding'] !== 'br') {
      throw new Error(`Unexpected answer for ${label}: ${raw.status}`);
    }
    const share = (answer) => `${((answer.body.length / raw.body.length) * 100).toFixed(1)} %`;
    const best = gzipSync(raw.body, { level: 9 }).length;
    const level = `  gzip as small as level 9: ${gzip.body.length <= best ? 'yes' : `no (level 9 gives ${kb(best)})`}`;
    if (gzip.body.length > best) failed = true;
    console.log(
      `  ${label.padEnd(31)} raw ${kb(raw.body.length)} [${kb(raw.wire)}]  gzip ${kb(gzip.body.length)} [${kb(gzip.wire)}] ${share(gzip)}  br ${kb(br.body.length)} ${share(br)}${level}`,
    );
  }
  console.log('  (the shares are the text\'s own: generated news of real word frequencies; no goal is set on them)');

  // Each corpus feed once, uncached: the publisher's answer on loopback, then everything the service does.
  const corpus = Object.keys(routes).filter((path) => path.startsWith('/corpus/'));
  const times = [];
  for (const path of corpus) {
    const started = performance.now();
    const answer = await fetchRaw(listView(single.origin, path), { 'Accept-Encoding': 'gzip' });
    times.push({ path, ms: performance.now() - started, status: answer.status });
  }
  // The corpus's one body broken past repair must stay refused, as server/corpus.node.test.ts checks; the rest answer.
  const mustRefuse = new Set(['/corpus/feedparser-rs/malformed_feed.xml']);
  const refused = times.filter(({ path, status }) => (status === 200) === mustRefuse.has(path));
  const slowest = times.toSorted((a, b) => b.ms - a.ms);
  console.log(`\nfirst answer of each of the ${corpus.length} corpus feeds (fetch, decode, parse, cut, gzip; the one malformed body refused):`);
  console.log(`  slowest: ${slowest.slice(0, 3).map(({ path, ms }) => `${ms.toFixed(1)} ms ${path.slice('/corpus/'.length)}`).join(', ')}`);
  console.log(`  median ${median(times.map(({ ms }) => ms)).toFixed(1)} ms; goal every answer under 1000 ms: ${slowest[0].ms < 1000 && refused.length === 0 ? 'met' : 'missed'}`);
  if (refused.length > 0) {
    console.log(`  not as expected: ${refused.map(({ path, status }) => `${path} ${status}`).join(', ')}`);
    failed = true;
  }

  // The load: several services at once, idle but for the one measured.
  const configs = [];
  const sample = await fetchRaw(listView(single.origin, '/news/?feed=rss2'), { 'Accept-Encoding': 'gzip' });
  const etag = sample.headers.etag;
  const gzipHeaders = ['-H', 'Accept-Encoding: gzip, deflate'];
  const notModifiedHeaders = ['-H', `If-None-Match: ${etag}`];
  const floor = await startFloor(sample);
  services.push(floor);
  configs.push({ label: 'floor: bare node:http', service: floor, headers: gzipHeaders, floor: true });
  const byWorkers = async (name, build) => {
    for (const workers of [1, 2, 4]) {
      const env = workers > 1 ? { ...serviceEnv, NUVRO_SERVICE_WORKERS: String(workers) } : serviceEnv;
      const service = name === 'this build' && workers === 1 ? single : await startService(build, { key, publisherHost, env });
      if (service !== single) services.push(service);
      const processes = workers === 1 ? '1 process' : `${workers} workers`;
      configs.push({ label: `${processes}, gzip`, name, workers, service, headers: gzipHeaders, kind: 'gzip' });
      configs.push({ label: `${processes}, 304`, name, workers, service, headers: notModifiedHeaders, kind: '304' });
    }
  };
  await byWorkers('this build', bundle);
  configs.push({ label: '1 process, br', name: 'this build', service: single, headers: ['-H', 'Accept-Encoding: gzip, deflate, br'] });
  configs.push({ label: '1 process, uncompressed', name: 'this build', service: single, headers: [] });
  if (process.env.BENCH_SERVICE_BASELINE) await byWorkers('baseline', process.env.BENCH_SERVICE_BASELINE);

  // 4 wrk threads with 16 keep-alive connections each keep a lone node:http process at 100 % of a core on a
  // quiet machine, using about half a core themselves: the floor is the server's, not wrk's.
  const args = (config, seconds) => ['-t', '4', '-c', '64', '-d', `${seconds}s`, '--latency', ...config.headers, listView(config.service.origin, '/news/?feed=rss2')];
  // Warm every worker's cache and memory of the address.
  for (const config of configs) await runWrk(wrk, args(config, 1));
  const fetchesBefore = upstreamFetches;
  const results = new Map(configs.map((config) => [config, []]));
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const ticksBefore = machineTicks();
    for (const config of configs) {
      const cpuBefore = cpuSeconds(config.service.child.pid);
      const result = await runWrk(wrk, args(config, SECONDS));
      const cpu = cpuSeconds(config.service.child.pid) - cpuBefore;
      results.get(config).push({ ...result, cpuMicros: (cpu * 1e6) / result.requests });
      if (result.errors > 0) failed = true;
    }
    const ticksAfter = machineTicks();
    const stolen = ticksBefore && ticksAfter ? (ticksAfter.steal - ticksBefore.steal) / Math.max(1, ticksAfter.all - ticksBefore.all) : NaN;
    rounds.push(`load ${loadavg()[0].toFixed(1)}${Number.isFinite(stolen) ? `, ${(stolen * 100).toFixed(0)} % of CPU time stolen by the host` : ''}`);
  }

  const rate = (config) => median(results.get(config).map(({ perSecond }) => perSecond));
  const cpuOf = (config) => median(results.get(config).map(({ cpuMicros }) => cpuMicros));
  const floorConfig = configs.find((config) => config.floor);
  console.log(`\ncache hits of a list view (count=50), wrk 4 threads, 64 keep-alive connections, ${SECONDS} s × ${ROUNDS} rounds, interleaved:`);
  console.log(`  ${''.padEnd(34)} ${'req/s min'.padStart(10)} ${'median'.padStart(8)}  ${'÷ floor'.padStart(7)}  ${'p99 median'.padStart(10)}  ${'CPU/request'.padStart(11)}  ${'÷ floor'.padStart(7)}  errors`);
  for (const config of configs) {
    const runs = results.get(config);
    const rates = runs.map(({ perSecond }) => perSecond);
    const label = config.name === 'baseline' ? `baseline, ${config.label}` : config.label;
    console.log(
      `  ${label.padEnd(34)} ${Math.round(Math.min(...rates)).toString().padStart(10)} ${Math.round(median(rates)).toString().padStart(8)}  ${(rate(config) / rate(floorConfig)).toFixed(2).padStart(7)}  ` +
        `${`${median(runs.map(({ p99Ms }) => p99Ms)).toFixed(2)} ms`.padStart(10)}  ${`${cpuOf(config).toFixed(0)} µs`.padStart(11)}  ${(cpuOf(config) / cpuOf(floorConfig)).toFixed(2).padStart(7)}  ${runs.reduce((sum, run) => sum + run.errors, 0)}`,
    );
  }
  console.log(`  machine, ${availableParallelism()} cores: ${rounds.map((line, index) => `round ${index + 1} ${line}`).join('; ')}`);
  console.log('  (÷ floor: median against the bare server in the same rounds; CPU is the process tree\'s, the primary included)');
  const goal = rate(configs.find((config) => config.name === 'this build' && config.workers === 1 && config.kind === 'gzip'));
  console.log(`  goal >= ${GOAL_PER_SECOND} req/s from one process (gzip, median): ${goal >= GOAL_PER_SECOND ? 'met' : 'missed'}; the floor itself did ${Math.round(rate(floorConfig))}`);
  const share = goal / rate(floorConfig);
  console.log(`  goal >= ${FLOOR_SHARE} × the floor from one process (gzip, median): ${share >= FLOOR_SHARE ? 'met' : 'missed'} (${share.toFixed(2)})`);
  console.log(`  upstream fetches during the load runs: ${upstreamFetches - fetchesBefore}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  for (const service of services) service.stop();
  rmSync(work, { recursive: true, force: true });
  publisher.close();
}
// The worst-case bodies, the big answers, the memory flood, the scale-out behind nginx, the flood of new feeds and the front run as their own processes.
for (const script of process.env.BENCH_SERVICE_ONLY ? [] : ['service-worst.mjs', 'service-answers.mjs', 'service-limits.mjs', 'service-memory.mjs', 'service-proxy.mjs', 'service-flood.mjs', 'service-front.mjs']) {
  console.log(`\n-- ${script.replace('.mjs', '')}`);
  const run = spawnSync(process.execPath, [fileURLToPath(new URL(script, import.meta.url))], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
