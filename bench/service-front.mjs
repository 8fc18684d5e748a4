// The documented front with 3,000 readers who come at once: Debian's nginx
// with server/nginx-main.conf and server/nginx.conf in front of two instances,
// all on loopback. Each reader opens its own connection, asks one list view
// (count 1–50, so that the first round also goes on to the instances) and
// reads it whole; the 3,000 connections are opened in one go, three rounds per
// setting. Beside the shipped limits, Debian's packaged 768 connections per
// worker on two workers (a two-core machine), which reset about half of them.
//
//   node bench/service-front.mjs        BENCH_FRONT_READERS=3000, NGINX= to choose the binary
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { buildService } from '../server/build.mjs';
import { feedApiUrl } from '../tools/feedApi.mjs';
import { startPublisher } from '../tools/publisher.mjs';
import { reportGoal } from './goals.mjs';
import { generatedFeed } from './service/feed.mjs';
import { median, randomKey, required, root, startService } from './service/tools.mjs';

/**
 * A reader counts as served only when its whole answer arrives, so this number is also the target
 * that each round is measured against.
 */
const READERS = Number(process.env.BENCH_FRONT_READERS ?? 3000);
const ROUNDS = 3;
const READER_TIMEOUT_MS = 20_000;
const nginxBinary = required('nginx', 'apt-get install nginx', 'NGINX', ['/usr/sbin/nginx']);
const key = randomKey();

const body = Buffer.from(generatedFeed({ items: 50 }));
const publisher = await startPublisher((request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=UTF-8', 'Content-Length': String(body.length) });
  response.end(body);
});
const publisherHost = publisher.host;

/** One round: every reader's connection opened at once; how each ended. */
function round(port, path) {
  return new Promise((resolve) => {
    const outcomes = new Map();
    const times = [];
    // The round resolves when this reaches zero, so every reader must report exactly once, whether
    // served, reset or timed out.
    let left = READERS;
    const done = (outcome, started) => {
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      // Failed readers are counted but not timed, so the percentiles describe only those served in
      // full.
      if (outcome === 'whole 200') times.push(performance.now() - started);
      if (--left === 0) resolve({ outcomes, times });
    };
    // The loop never yields, so all connections are requested before any socket event is handled.
    // Each clock starts before its connect and therefore includes the time spent queueing for a
    // connection.
    for (let reader = 0; reader < READERS; reader += 1) {
      const started = performance.now();
      const socket = connect(port, '127.0.0.1');
      let settled = false;
      const settle = (outcome) => {
        // A socket can raise more than one of timeout, error and end. Only the first counts,
        // otherwise one reader would be subtracted twice and the round would end early.
        if (settled) return;
        settled = true;
        socket.destroy();
        done(outcome, started);
      };
      const chunks = [];
      // This is an idle timeout that restarts with socket activity, so it limits silence and not
      // the length of the whole exchange.
      socket.setTimeout(READER_TIMEOUT_MS, () => settle('no answer in time'));
      socket.on('connect', () =>
        socket.write(`GET ${path(reader)} HTTP/1.1\r\nHost: front.invalid\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n`),
      );
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', (error) => settle(error.code === 'ECONNRESET' ? 'reset' : `error ${error.code}`));
      socket.on('end', () => {
        const answer = Buffer.concat(chunks);
        const headEnd = answer.indexOf('\r\n\r\n');
        // Without a blank line headEnd is -1, which becomes an empty head and so no status. Latin1
        // maps one byte to one character.
        const head = answer.subarray(0, Math.max(0, headEnd)).toString('latin1');
        const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1];
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1]);
        if (!status) return settle(answer.length === 0 ? 'closed with no answer' : 'garbled');
        // The four bytes are the blank line's separator: an answer of 1,204 bytes with headEnd 200
        // has a body of 1,000. A missing Content-Length gives NaN, which equals nothing, so a 200
        // without it or cut short is not whole.
        settle(status === '200' && answer.length - headEnd - 4 === length ? 'whole 200' : `status ${status}`);
      });
    }
  });
}

/**
 * The child shell inherits this process's limit, so its answer holds for the sockets opened here.
 */
function countOpenFiles() {
  return new Promise((resolve) => {
    const shell = spawn('sh', ['-c', 'ulimit -n'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    shell.stdout.on('data', (chunk) => (out += chunk));
    shell.on('exit', () => resolve(Number(out.trim())));
  });
}

let failed = false;
const instances = [];
try {
  const limit = await countOpenFiles();
  // Written as a negation so that NaN, from an answer such as "unlimited", stops the run too.
  // 3,000 readers need a limit above 3,200.
  if (!(limit > READERS + 200)) {
    console.error(`ulimit -n is ${limit}: ${READERS} readers at once need more (ulimit -n ${READERS * 2}).`);
    process.exit(1);
  }
  const bundle = await buildService(fileURLToPath(new URL('../.tmp/bench-front/main.mjs', import.meta.url)));
  // Both instances serve all settings, while nginx is started anew for each.
  for (let i = 0; i < 2; i += 1) instances.push(await startService(bundle, { key, publisherHost }));
  const { startNginx } = await tsImport(join(root, 'server/__fixtures__/nginx.ts'), import.meta.url);
  // Leaving out workerConnections marks a setting as the shipped configuration, which the goal is
  // judged on. The first has 2 × 768 = 1,536 connections for 3,000 readers.
  const settings = [
    { label: "Debian's packaged limits, 2 workers × 768 connections", workers: 2, workerConnections: 768 },
    { label: 'server/nginx-main.conf, 2 workers (a two-core machine)', workers: 2 },
    { label: 'server/nginx-main.conf as shipped (one worker per core)', workers: 'auto' },
  ];
  console.log(`${READERS} readers at once through nginx (each its own connection, a 43 KB gzip list view read whole), ${ROUNDS} rounds each:`);
  const shipped = [];
  for (const setting of settings) {
    const nginx = await startNginx(nginxBinary, { instances: [instances[0].port, instances[1].port], key, workers: setting.workers, workerConnections: setting.workerConnections });
    try {
      const port = Number(new URL(nginx.origin).port);
      // Counts cycle from 1 to 50: reader 49 asks for 50 and reader 50 for 1 again, so 3,000
      // readers send 60 requests per count.
      const feedPath = (reader) => feedApiUrl('', { rssUrl: publisher.feedUrl('/feed/'), apiKey: key, count: 1 + (reader % 50) });
      const lines = [];
      for (let run = 0; run < ROUNDS; run += 1) {
        const started = performance.now();
        const { outcomes, times } = await round(port, feedPath);
        const seconds = (performance.now() - started) / 1000;
        const whole = outcomes.get('whole 200') ?? 0;
        // With 3,000 times this takes index 2,970; with none it prints NaN.
        const p99 = times.toSorted((a, b) => a - b)[Math.floor(times.length * 0.99)] ?? NaN;
        lines.push(
          `    round ${run + 1}: ${[...outcomes].map(([outcome, n]) => `${n} ${outcome}`).join(', ')}; all done in ${seconds.toFixed(1)} s, ` +
            `p50 ${median(times).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms`,
        );
        if (!setting.workerConnections) shipped.push(READERS - whole);
      }
      console.log(`  ${setting.label}:\n${lines.join('\n')}`);
    } finally {
      await nginx.stop();
    }
  }
  // The worst single round decides, so one lost reader in any shipped round misses the goal.
  const worst = Math.max(...shipped);
  const met = worst === 0;
  console.log(`  goal: none of ${READERS} readers at once reset or unanswered with the shipped configuration: ${met ? 'met' : `missed (${worst} in the worst round)`}`);
  reportGoal(`${READERS} readers at once through the shipped nginx: none reset`, met, `${worst} not answered whole`);
  if (!met) failed = true;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  for (const instance of instances) instance.stop();
  publisher.close();
}
process.exitCode = failed ? 1 : 0;
