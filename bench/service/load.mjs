// A small closed-loop load generator: N keep-alive connections, each sending
// its next request as soon as the last answer is read, for a fixed time. The
// connections are spread over worker threads so that the generator is not
// what limits the figures.
import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/**
 * Each connection is a loop that awaits its own request, so no more than `connections` are in
 * flight. The deadline is checked only between requests: one begun just before it still finishes
 * and counts, and `seconds` includes that overrun.
 */
async function run({ url, connections, durationMs, headers, status }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let errors = 0;
  const deadline = performance.now() + durationMs;

  // Resolves on failure too, since a rejection would end the whole run through Promise.all.
  const once = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const request = http.get(url, { agent, headers }, (response) => {
        // The body must be drained, or 'end' would not fire and the loop would stall.
        response.resume();
        response.on('end', () => {
          if (response.statusCode === status) latencies.push(performance.now() - started);
          else errors += 1;
          resolve();
        });
      });
      request.on('error', () => {
        errors += 1;
        resolve();
      });
    });

  const began = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < deadline) await once();
    }),
  );
  agent.destroy();
  return { latencies, errors, seconds: (performance.now() - began) / 1000 };
}

// load() starts this same module as its worker, which takes this branch.
if (!isMainThread) {
  run(workerData).then((result) => parentPort.postMessage(result));
}

export async function load({ url, connections = 32, durationMs = 5000, headers = {}, status = 200, threads = 4 }) {
  // 10 connections over 4 threads give 3, 3, 2, 2; 2 give 1, 1, and the zero shares start no
  // worker.
  const shares = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0)).filter(Boolean);
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { url, connections: share, durationMs, headers, status },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // Percentiles need the merged, sorted samples; they cannot be combined from per-worker ones.
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const errors = results.reduce((sum, result) => sum + result.errors, 0);
  const seconds = Math.max(...results.map((result) => result.seconds));
  // With 200 samples, 0.99 picks index 198; with none, the index is -1 and the result NaN.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { requests: latencies.length, errors, perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}
