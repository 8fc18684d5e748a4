// Runs every benchmark once and prints one report. A bench that cannot run (a
// missing engine, browser or file) fails the whole run, with its reason.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const benches = ['feeds.mjs', 'render.mjs', 'service.mjs', 'service-fresh.mjs', 'web.mjs', 'lighthouse.mjs'];
const failed = [];
for (const name of benches) {
  const file = fileURLToPath(new URL(name, import.meta.url));
  console.log(`\n== ${name.replace('.mjs', '')}`);
  if (!existsSync(file)) {
    console.log(`NOT RUN: ${file} is missing`);
    failed.push(`${name} (missing)`);
    continue;
  }
  const run = spawnSync(process.execPath, [file], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(`${name} (${run.signal ?? `exit ${run.status}`})`);
}
if (failed.length) console.log(`\nbench FAILED: ${failed.join(', ')}; the figures above are incomplete`);
process.exit(failed.length ? 1 : 0);
