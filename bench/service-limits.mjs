// The rate limit's cost per request as the number of readers grows: one
// process's limiter counting requests from 1,000, 50,000 and 100,000 addresses
// in one window (a country's phones behind a few carriers is ordinary traffic).
// Before, past 50,000 tracked addresses each request scanned them all.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'nuvro-limits-'));
const REQUESTS = 400_000;
const GOAL_NANOS = 2000;
let failed = false;
try {
  const outfile = join(work, 'limits.mjs');
  await build({ entryPoints: [join(root, 'server/limits.ts')], bundle: true, platform: 'node', format: 'esm', outfile, logLevel: 'error' });
  const { rateLimiter } = await import(pathToFileURL(outfile).href);
  const addresses = (count) => Array.from({ length: count }, (_, i) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
  const timed = (readers) => {
    const limit = rateLimiter(1_000_000, Date.now);
    const clients = addresses(readers);
    for (const client of clients) limit(client);
    const started = performance.now();
    for (let i = 0; i < REQUESTS; i += 1) limit(clients[(i * 7919) % readers]);
    const nanos = ((performance.now() - started) * 1e6) / REQUESTS;
    const tracked = limit.tracked;
    limit.stop();
    return { nanos, tracked };
  };
  // Warm the code first; then the rounds, interleaved, best of three.
  timed(1000);
  const sizes = [1000, 50_000, 100_000];
  const best = new Map(sizes.map((size) => [size, Infinity]));
  for (let round = 0; round < 3; round += 1) for (const size of sizes) best.set(size, Math.min(best.get(size), timed(size).nanos));
  console.log(`rate limit, ${REQUESTS} requests from tracked addresses (best of 3, interleaved):`);
  for (const size of sizes) console.log(`  ${String(size).padStart(7)} addresses: ${best.get(size).toFixed(0).padStart(5)} ns a request`);
  // No scan per request: what grows with the readers is one map lookup's trips to memory, as the map outgrows the CPU's caches.
  const worst = best.get(100_000);
  console.log(`  goal under ${GOAL_NANOS / 1000} µs a request at 100,000 addresses (the scan it replaced took about 900 µs at 52,000): ${worst < GOAL_NANOS ? 'met' : 'missed'}`);
  if (worst >= GOAL_NANOS) failed = true;
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
