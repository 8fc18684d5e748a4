// Lighthouse on the app as it is deployed (the finished web build served by our feed
// service, fixture publishers behind it), mobile preset with its simulated slow 4G and
// 4× slower CPU. Prints the four category scores, FCP, LCP, TBT and CLS (median of a few
// cold loads), the longest main-thread tasks, and the audits that cost points (with the
// texts that fail colour contrast, to tell the brand colours from anything new).
//
//   node bench/lighthouse.mjs [--runs 5] [--baseline] [--report report.json]
//
// --baseline also measures a plain static copy of the export (no compression, no worker,
// no policy), for comparison; --report keeps the last production run's full Lighthouse report.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';

import { cleanup, onCleanup, removeAtCleanup } from '../e2e/lib/procs.mjs';
import { startProductionStack } from '../e2e/lib/production.mjs';
import { startStack } from '../e2e/lib/stack.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { benchFontEnv } from './chromium.mjs';
import { reportGoal } from './goals.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const SPLASH_MS = 2000;
// Each category's goal: its test of the median score and what the report says of it.
const GOALS = {
  'best-practices': [(score) => score === 100, 'goal 100'],
  seo: [(score) => score === 100, 'goal 100'],
  accessibility: [null, 'goal: as high as the brand colours allow'],
  performance: [(score) => score >= 95, 'goal ≥ 95'],
};
const METRICS = [
  ['first-contentful-paint', 'FCP', (ms) => `${(ms / 1000).toFixed(2)} s`, null],
  ['largest-contentful-paint', 'LCP', (ms) => `${(ms / 1000).toFixed(2)} s`, (ms) => ms <= SPLASH_MS + 1000, `≤ ${(SPLASH_MS + 1000) / 1000} s (the splash's 2 s + 1 s)`],
  ['total-blocking-time', 'TBT', (ms) => `${Math.round(ms)} ms`, (ms) => ms <= 150, '≤ 150 ms'],
  ['cumulative-layout-shift', 'CLS', (value) => value.toFixed(3), (value) => value <= 0.02, '≤ 0.02'],
  ['speed-index', 'Speed Index', (ms) => `${(ms / 1000).toFixed(2)} s`, null],
  ['interactive', 'TTI', (ms) => `${(ms / 1000).toFixed(2)} s`, null],
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Debian's Chromium, headless, with a DevTools port for Lighthouse; stopped at cleanup. */
async function startChromium() {
  const executable = findChromium();
  const profile = removeAtCleanup(mkdtempSync(join(tmpdir(), 'nuvro-lighthouse-profile-')));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-sync',
    '--disable-extensions',
    '--disable-component-update',
    '--disable-background-networking',
    '--disable-quic',
    'about:blank',
  ];
  // The sandbox needs user namespaces that root cannot have here.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true, env: { ...process.env, ...benchFontEnv() } });
  onCleanup(async () => {
    if (child.exitCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGTERM');
    await gone;
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium (${executable}) did not open its DevTools port:\n${output}`)), 30_000);
    child.once('error', (error) => reject(new Error(`Chromium (${executable}) could not start: ${error.message}`)));
    child.once('exit', (code) => reject(new Error(`Chromium (${executable}) ended (${code}):\n${output}`)));
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
      const match = output.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
  });
}

async function audit(url, port) {
  // A trace that failed to record (NO_NAVSTART and the like) is Lighthouse's own hiccup: try again, up to three times.
  for (let attempt = 1; ; attempt += 1) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
    if (!result) throw new Error('Lighthouse gave no result.');
    const { lhr } = result;
    if (!lhr.runtimeError) return lhr;
    console.log(`  (Lighthouse run failed with ${lhr.runtimeError.code}; trying again)`);
    if (attempt >= 3) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  }
}

function summarise(label, runs, { judged = false } = {}) {
  console.log(`${label}: ${runs[0].finalDisplayedUrl}  (mobile preset, median of ${runs.length} cold loads)`);
  // The simulation scales this machine's CPU time, so a busy machine reads as a slow page.
  const benchmark = median(runs.map((lhr) => lhr.environment?.benchmarkIndex ?? 0));
  console.log(`  this machine's CPU benchmark index: ${Math.round(benchmark)}${benchmark < 1000 ? ' (low: other work is running, TBT reads high)' : ''}`);
  for (const category of CATEGORIES) {
    const scores = runs.map((lhr) => Math.round((lhr.categories[category].score ?? 0) * 100));
    const score = median(scores);
    const [meets, goal] = GOALS[category];
    const title = runs[0].categories[category].title;
    if (meets && judged) reportGoal(`Lighthouse ${title} ${goal.replace('goal ', '')}`, meets(score), String(score));
    const verdict = meets ? `${goal}: ${meets(score) ? 'met' : 'not met'}` : goal;
    console.log(`  ${title.padEnd(16)} ${String(score).padStart(3)}   ${verdict}${scores.length > 1 ? `  (runs: ${scores.join(', ')})` : ''}`);
  }
  for (const [id, name, format, meets, goal] of METRICS) {
    const values = runs.map((lhr) => lhr.audits[id]?.numericValue).filter((value) => typeof value === 'number');
    if (values.length === 0) continue;
    const value = median(values);
    if (meets && judged) reportGoal(`Lighthouse ${name} ${goal.replace(/ \(.*\)$/, '')}`, meets(value), format(value));
    const verdict = meets ? `   goal ${goal}: ${meets(value) ? 'met' : 'not met'}` : '';
    console.log(`  ${name.padEnd(16)} ${format(value).padStart(9)}${verdict}`);
  }

  const last = runs.at(-1);
  const observed = last.audits.metrics?.details?.items?.[0];
  if (observed) {
    console.log(`  unthrottled, as recorded: FCP ${Math.round(observed.observedFirstContentfulPaint)} ms, LCP ${Math.round(observed.observedLargestContentfulPaint)} ms, load ${Math.round(observed.observedLoad)} ms`);
  }
  const tasks = (last.audits['long-tasks']?.details?.items ?? []).slice(0, 4);
  if (tasks.length) {
    console.log(`  longest main-thread tasks (simulated): ${tasks.map((task) => `${Math.round(task.duration)} ms at ${(task.startTime / 1000).toFixed(1)} s`).join(', ')}`);
  }
  for (const category of CATEGORIES) {
    const lost = last.categories[category].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => last.audits[ref.id])
      .filter((item) => item.score !== null && item.score < 1 && item.scoreDisplayMode !== 'informative' && item.scoreDisplayMode !== 'manual');
    if (lost.length) {
      console.log(`  ${last.categories[category].title} loses points on:`);
      for (const item of lost) {
        console.log(`    ${item.id}: ${item.title}${item.displayValue ? ` (${item.displayValue})` : ''}`);
        if (item.id !== 'color-contrast') continue;
        for (const { node } of item.details?.items ?? []) {
          const colours = node?.explanation?.match(/foreground color: (#\w+), background color: (#\w+)/);
          console.log(`      "${(node?.nodeLabel ?? '').slice(0, 40)}"${colours ? ` ${colours[1]} on ${colours[2]}` : ''}`);
        }
      }
    }
  }
}

async function measure(label, url, port, count, options) {
  const runs = [];
  // One load first warms the service's feed cache, as a deployed service's would be.
  await audit(url, port);
  for (let i = 0; i < count; i += 1) runs.push(await audit(url, port));
  summarise(label, runs, options);
  return runs.at(-1);
}

async function main() {
  const at = process.argv.indexOf('--runs');
  const count = at > 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : 5;
  // No browser, no figures: say so before building anything.
  findChromium();
  const port = await startChromium();

  const production = await startProductionStack({ cacheTtlSeconds: 300 });
  const report = await measure('Production serving', production.appUrl, port, count, { judged: true });
  const reportAt = process.argv.indexOf('--report');
  if (reportAt > 0) writeFileSync(process.argv[reportAt + 1], JSON.stringify(report, null, 1));

  if (process.argv.includes('--baseline')) {
    const plain = await startStack({ cacheTtlSeconds: 300 });
    console.log('');
    await measure('Plain static copy of the export', plain.appUrl, port, count);
  }
}

try {
  await main();
} catch (error) {
  console.error(`Lighthouse figures failed: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  await cleanup();
  // Lighthouse may leave a socket or timer behind after a failure; the figures are printed.
  process.exit(process.exitCode ?? 0);
}
