// Runs every benchmark once and prints one report, ending in one verdict over
// the goals the benches judged in this run. A bench that cannot run (a missing
// engine, browser or file) fails the whole run, with its reason.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readGoals, verdictLine } from './goals.mjs';

const benches = ['feeds.mjs', 'render.mjs', 'service.mjs', 'service-fresh.mjs', 'web.mjs', 'lighthouse.mjs', 'phone.mjs'];

const work = mkdtempSync(join(tmpdir(), 'nuvro-bench-run-'));
const goalsFile = join(work, 'goals.jsonl');
const failed = [];
for (const name of benches) {
  const file = fileURLToPath(new URL(name, import.meta.url));
  console.log(`\n== ${name.replace('.mjs', '')}`);
  if (!existsSync(file)) {
    console.log(`NOT RUN: ${file} is missing`);
    failed.push(`${name} (missing)`);
    continue;
  }
  const run = spawnSync(process.execPath, [file], { stdio: 'inherit', env: { ...process.env, NUVRO_BENCH_GOALS: goalsFile } });
  if (run.status !== 0) failed.push(`${name} (${run.signal ?? `exit ${run.status}`})`);
}
const goals = readGoals(goalsFile);
rmSync(work, { recursive: true, force: true });
if (failed.length) console.log(`\nbench FAILED: ${failed.join(', ')}; the figures above are incomplete`);
console.log(`\n${verdictLine(goals, failed)}`);
process.exit(failed.length ? 1 : 0);
