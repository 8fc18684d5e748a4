// The phone build's first rows on Hermes V1 (the engine phones run), in the
// native smoke's host: Nuvro against a bare React Native page with the same
// frame as plain views, the same 50-row FlatList and the same fixture, both as
// optimised bytecode. JavaScript time from runApplication to the commit that
// holds the first rows; interleaved rounds, min and median. Goal: the median
// at most 1.2 times the bare page's; when it is missed the floor is shown.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { reportGoal } from './goals.mjs';

const GOAL = 1.2;
const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
const run = spawnSync(process.execPath, [tsx, fileURLToPath(new URL('phone/measure.ts', import.meta.url))], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
if (run.status !== 0) {
  console.log(`NOT RUN: the phone bench failed (${run.signal ?? `exit ${run.status}`})`);
  process.exit(1);
}
const { times, asked } = JSON.parse(run.stdout.trim().split('\n').pop());

const min = (list) => Math.min(...list);
const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ratio = (a, b) => (b > 0 ? a / b : Infinity);
const atMin = ratio(min(times.app), min(times.bare));
const atMedian = ratio(median(times.app), median(times.bare));

console.log(`phone first rows: app ÷ bare ${atMin.toFixed(2)} / ${atMedian.toFixed(2)}`);
console.log(`  app ${min(times.app)} / ${median(times.app)} ms, bare ${min(times.bare)} / ${median(times.bare)} ms (min / median of ${times.app.length} interleaved rounds)`);
const met = atMedian <= GOAL;
if (!met) {
  // What the app does before its list can start, which the bare page has no part of:
  // the splash, the navigation stacks, the tab view and the section's frame.
  const frame = median(asked.app) - median(asked.bare);
  const list = median(times.app) - median(asked.app);
  const bareList = median(times.bare) - median(asked.bare);
  console.log(`  floor: the app asks for its feed ${median(asked.app)} ms in (the bare page ${median(asked.bare)} ms), ${frame} ms of frame before any row;`);
  console.log(`  from the request to the rows the app takes ${list} ms, the bare page ${bareList} ms: the list alone is ${ratio(list, bareList).toFixed(2)} ÷ bare`);
}
reportGoal('phone first rows ≤ 1.2 × bare (median)', met, `${atMedian.toFixed(2)}`);
