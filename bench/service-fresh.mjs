// Readers of a slow publisher, against one instance of the deployed bundle: the
// publisher takes 2 s per answer, the lifetime is 2 s, and a reader asks every
// 100 ms for 14 s. Shows how many readers waited on the publisher after the
// first answer, the p99 of those requests and the publisher fetches per
// lifetime; then the same with warm start naming the feed, where even the first
// reader should not wait. The chaos soak (service-soak.mjs) follows as its own process.
//
//   node bench/service-fresh.mjs
//   BENCH_FRESH_BASELINE=<bundle>  another build of the service, measured the same way first
//   BENCH_FRESH_ONLY=1             this part only, without the soak
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

import { buildService } from '../server/build.mjs';
import { APP_LIST_QUERY, feedApiUrl } from '../tools/feedApi.mjs';
import { startPublisher } from '../tools/publisher.mjs';
import { generatedFeed } from './service/feed.mjs';
import { randomKey, sleep, startService } from './service/tools.mjs';

const PUBLISHER_MS = 2000;
const TTL_S = 2;
const EVERY_MS = 100;
const READING_S = 14;
const WAITED_MS = 250;
const key = randomKey();

const body = Buffer.from(generatedFeed({ items: 50 }));
let fetches = 0;
const publisher = await startPublisher((_request, response) => {
  fetches += 1;
  setTimeout(() => {
    response.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=UTF-8', 'Content-Length': String(body.length), Connection: 'close' });
    response.end(body);
  }, PUBLISHER_MS);
});
const publisherHost = publisher.host;
const feedUrl = publisher.feedUrl('/feed/');

function timedGet(url) {
  const started = performance.now();
  return new Promise((resolve) => {
    http
      .get(url, { agent: false, headers: { 'Accept-Encoding': 'gzip' } }, (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode, ms: performance.now() - started, at: started }));
      })
      .on('error', () => resolve({ status: 0, ms: performance.now() - started, at: started }));
  });
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** One reader every 100 ms for 14 s; the figures of those who asked after the first answer came. */
async function readers(origin) {
  const url = feedApiUrl(origin, { rssUrl: feedUrl, apiKey: key, ...APP_LIST_QUERY });
  fetches = 0;
  const started = performance.now();
  const pending = [];
  for (let at = 0; at < READING_S * 1000; at += EVERY_MS) {
    const wait = started + at - performance.now();
    if (wait > 0) await sleep(wait);
    pending.push(timedGet(url));
  }
  const results = await Promise.all(pending);
  const lifetimes = (performance.now() - started) / 1000 / TTL_S;
  const firstAnswer = Math.min(...results.filter(({ status }) => status === 200).map(({ at, ms }) => at + ms));
  const after = results.filter(({ at }) => at >= firstAnswer);
  return {
    readers: results.length,
    first: results[0],
    after: after.length,
    waited: after.filter(({ ms }) => ms > WAITED_MS).length,
    failed: results.filter(({ status }) => status !== 200).length,
    p99: percentile(after.map(({ ms }) => ms), 99),
    perLifetime: fetches / lifetimes,
    fetches,
    lifetimes,
  };
}

function report(label, run) {
  console.log(`  ${label}`);
  console.log(
    `    ${run.readers} readers, first waited ${run.first.ms.toFixed(0)} ms; of the ${run.after} who asked after the first answer, ${run.waited} waited over ${WAITED_MS} ms; p99 of those ${run.p99.toFixed(1)} ms; failed ${run.failed}`,
  );
  console.log(`    publisher fetches ${run.fetches} in ${run.lifetimes.toFixed(1)} lifetimes: ${run.perLifetime.toFixed(2)} per lifetime`);
}

const services = [];
let failed = false;
const verdict = (label, ok) => {
  console.log(`  ${label}: ${ok ? 'met' : 'not met'}`);
  if (!ok) failed = true;
};
try {
  const bundle = await buildService(fileURLToPath(new URL('../.tmp/bench-fresh/main.mjs', import.meta.url)));
  const env = { NUVRO_SERVICE_CACHE_TTL: String(TTL_S), NUVRO_SERVICE_WARM_FEEDS: 'none' };
  console.log(`a publisher taking ${PUBLISHER_MS / 1000} s, lifetime ${TTL_S} s, a reader every ${EVERY_MS} ms for ${READING_S} s, one instance:`);

  if (process.env.BENCH_FRESH_BASELINE) {
    const baseline = await startService(process.env.BENCH_FRESH_BASELINE, { key, publisherHost, env });
    services.push(baseline);
    report('baseline build', await readers(baseline.origin));
    baseline.stop();
  }

  const cold = await startService(bundle, { key, publisherHost, env });
  services.push(cold);
  const coldRun = await readers(cold.origin);
  report('this build, warm start off', coldRun);
  cold.stop();

  const warm = await startService(bundle, { key, publisherHost, env: { ...env, NUVRO_SERVICE_WARM_FEEDS: feedUrl } });
  services.push(warm);
  // The warm fetch takes the publisher's 2 s; the first reader comes after it.
  await sleep(PUBLISHER_MS + 500);
  const warmRun = await readers(warm.origin);
  report('this build, warm start naming the feed', warmRun);
  warm.stop();

  verdict(`readers who waited over ${WAITED_MS} ms after the first answer: 0`, coldRun.waited === 0 && warmRun.waited === 0);
  verdict('publisher fetches per lifetime <= 1', coldRun.perLifetime <= 1 && warmRun.perLifetime <= 1);
  verdict(`with warm start the first reader waits under ${WAITED_MS} ms too`, warmRun.first.ms < WAITED_MS);
  verdict('no reader failed', coldRun.failed === 0 && warmRun.failed === 0);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  for (const service of services) service.stop();
  publisher.close();
}
for (const script of process.env.BENCH_FRESH_ONLY ? [] : ['service-soak.mjs']) {
  console.log(`\n-- ${script.replace('.mjs', '')}`);
  const run = spawnSync(process.execPath, [fileURLToPath(new URL(script, import.meta.url))], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
