// Hostile feed bodies at the 5 MB cap through decode, parse and the JSON the
// cache keeps: the time of each, best of three (each in a warm process, as a
// running service is). Before the fixes, 300 KB of "<img " took 18 s; before
// the pass ahead of the parser, the worst took 1.2–1.9 s on a busy machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'nuvro-worst-'));
const SIZE = 5 * 1024 * 1024;
try {
  const outfile = join(work, 'worst.mjs');
  await build({
    entryPoints: [join(root, 'bench/service/worst.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'error',
  });
  const { decodeFeed, parseFeed, prepareFeed, DEFAULT_MAX_ANSWER_BYTES, hostileBodies, undeclaredLatin } = await import(pathToFileURL(outfile).href);
  const cases = [...hostileBodies(SIZE), { name: 'undeclared bytes that are not UTF-8', body: undeclaredLatin(SIZE) }];
  let worst = { ms: 0, name: '' };
  console.log('5 MB hostile bodies, decode + parse + the JSON kept (best of 3):');
  for (const { name, body } of cases) {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    let best = Infinity;
    let outcome = '';
    for (let run = 0; run < 3; run += 1) {
      const started = performance.now();
      try {
        const parsed = parseFeed(decodeFeed(bytes, 'application/rss+xml').text, 'https://www.bbs.bt/feed/');
        // As the service keeps it, with the default cap on an answer.
        prepareFeed(parsed, DEFAULT_MAX_ANSWER_BYTES);
        outcome = `${parsed.items.length} items`;
      } catch (error) {
        outcome = `refused: ${error.message.slice(0, 60)}`;
      }
      best = Math.min(best, performance.now() - started);
    }
    if (best > worst.ms) worst = { ms: best, name };
    console.log(`  ${best.toFixed(0).padStart(5)} ms  ${name} (${outcome})`);
  }
  console.log(`  worst: ${worst.ms.toFixed(0)} ms (${worst.name}); goal well under 1000 ms: ${worst.ms < 1000 ? 'met' : 'missed'}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
