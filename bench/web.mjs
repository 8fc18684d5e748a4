// Web figures, from one run against the real web build on loopback:
//  (a) first rows painted after the feed request, against a bare fetch of the same address;
//  (b) the bundle's size, raw and gzipped, and what takes the most;
//  (c) a 50-row list with its 16 banners scrolled to the end with the CPU slowed 4×:
//      the share of frames longer than 16.7 ms.
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { bundleFiles } from '../e2e/lib/build.mjs';
import { newPhonePage, touchDrag } from '../e2e/lib/browser.mjs';
import { cleanup, onCleanup } from '../e2e/lib/procs.mjs';
import { startStack } from '../e2e/lib/stack.mjs';
import { wordpressItems } from '../e2e/fixtures/feeds.mjs';
import { launchChromium } from '../scripts/chromium.mjs';
import { attribute, positionLookup } from './web/sourcemap.mjs';

const LOADS = 5;
const BARE_FETCHES = 7;
const FRAME_MS = 1000 / 60;
// rAF intervals jitter by a fraction of a millisecond around 16.7 ms even when no frame is lost.
const JITTER_MS = 1;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function firstRows(browser, stack) {
  const runs = [];
  for (let i = 0; i <= LOADS; i += 1) {
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(stack.appUrl);
      await page.waitForFunction(() => window.__e2e.marks['news-row-painted'] !== undefined, null, { timeout: 20_000 });
      const run = await page.evaluate(async (count) => {
        const entry = performance.getEntriesByType('resource').find((item) => item.name.includes('/v1/api.json'));
        const painted = window.__e2e.marks['news-row-painted'];
        const bare = [];
        for (let k = 0; k < count; k += 1) {
          const start = performance.now();
          const response = await fetch(entry.name, { cache: 'no-store' });
          await response.arrayBuffer();
          bare.push(performance.now() - start);
        }
        return {
          url: entry.name,
          request: entry.startTime,
          responseEnd: entry.responseEnd,
          painted,
          bare,
        };
      }, BARE_FETCHES);
      // The first load only warms the service's cache and the browser's compiled code.
      if (i > 0) runs.push(run);
    } finally {
      await context.close();
    }
  }
  const app = median(runs.map((run) => run.painted - run.request));
  const afterResponse = median(runs.map((run) => run.painted - run.responseEnd));
  const network = median(runs.map((run) => run.responseEnd - run.request));
  const bare = median(runs.flatMap((run) => run.bare));
  console.log('First rows painted (BBS, 50 items, median of %d loads)', runs.length);
  const answer = await fetch(runs[0].url, { headers: { 'accept-encoding': 'gzip' } });
  const wire = Number(answer.headers.get('content-length'));
  console.log(`  feed answer: ${kb((await answer.arrayBuffer()).byteLength)} JSON (${kb(wire)} gzip on the wire), from the service's cache`);
  console.log(`  app: request → first rows painted  ${app.toFixed(1)} ms  (response end → painted ${afterResponse.toFixed(1)} ms; request → response end ${network.toFixed(1)} ms)`);
  console.log(`  bare fetch + arrayBuffer, same page ${bare.toFixed(1)} ms`);
  console.log(`  ratio ${(app / bare).toFixed(2)}  (goal ≤ 1.1)`);
}

/** A CPU profile of one more load: where the main thread spends request → first rows painted. */
async function whereTheTimeGoes(browser, stack) {
  const [file] = bundleFiles(stack.outputDir);
  if (!existsSync(`${file}.map`)) return;
  const lookup = positionLookup(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const { context, page } = await newPhonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => window.__e2e.marks['news-row-painted'] !== undefined, null, { timeout: 20_000 });
    const marks = await page.evaluate(() => ({
      request: performance.getEntriesByType('resource').find((item) => item.name.includes('/v1/api.json')).startTime,
      painted: window.__e2e.marks['news-row-painted'],
      now: performance.now(),
    }));
    const { profile } = await cdp.send('Profiler.stop');
    // The profile's clock is the page's, shifted: line its end up with the moment it was stopped.
    const offsetUs = profile.endTime - marks.now * 1000;
    const from = marks.request * 1000 + offsetUs;
    const to = marks.painted * 1000 + offsetUs;
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const totals = new Map();
    let time = profile.startTime;
    const times = profile.timeDeltas.map((delta) => (time += delta));
    profile.samples.forEach((id, i) => {
      if (times[i] < from || times[i] >= to || i + 1 >= times.length) return;
      const frame = nodes.get(id).callFrame;
      const name = frame.url.includes('/_expo/static/js/')
        ? lookup(frame.lineNumber, frame.columnNumber)
        : frame.url === ''
          ? `native: ${frame.functionName || '(program)'}`
          : frame.url;
      totals.set(name, (totals.get(name) ?? 0) + (times[i + 1] - times[i]) / 1000);
    });
    const rows = [...totals].sort((a, b) => b[1] - a[1]);
    const total = rows.reduce((sum, [, ms]) => sum + ms, 0);
    console.log(`  where the ${total.toFixed(0)} ms go (CPU profile of one more load, self time):`);
    for (const [name, ms] of rows.slice(0, 8)) console.log(`    ${name.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms`);
  } finally {
    await context.close();
  }
}

function bundleSize(outputDir) {
  console.log('Web bundle');
  for (const file of bundleFiles(outputDir)) {
    const code = readFileSync(file);
    console.log(
      `  ${basename(file)}: ${kb(code.length)} raw, ${kb(gzipSync(code, { level: 9 }).length)} gzip, ${kb(brotliCompressSync(code).length)} brotli  (goal ≤ 300 KB gzip)`,
    );
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) {
      console.log('  (no source map: the export did not write one)');
      continue;
    }
    const rows = attribute(code.toString('utf8'), JSON.parse(readFileSync(mapFile, 'utf8')));
    console.log('  largest parts (raw / gzip alone):');
    for (const row of rows.slice(0, 12)) {
      console.log(`    ${row.name.padEnd(44)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)}  ${((row.raw / code.length) * 100).toFixed(1)} %`);
    }
  }
}

async function scrollJank(browser, stack) {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => window.__e2e.marks['news-row-painted'] !== undefined, null, { timeout: 20_000 });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const list = page.locator('[data-testid="news-list"]').first();
    const box = await list.boundingBox();
    const record = (on) =>
      page.evaluate((start) => {
        if (start) {
          window.__frames = [];
          window.__recording = true;
          const tick = (time) => {
            window.__frames.push(time);
            if (window.__recording) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
          return null;
        }
        window.__recording = false;
        return window.__frames;
      }, on);

    // Idle frames first, to show the timer's own noise at this throttle.
    await record(true);
    await page.waitForTimeout(1500);
    const idle = await record(false);

    await record(true);
    const started = Date.now();
    let atEnd = false;
    const x = box.x + box.width / 2;
    const lastTitle = stack.publishers.items('bbsEnglish').at(-1).title;
    // Finger strokes up the list, by real touch events, until the last row is in view.
    while (!atEnd && Date.now() - started < 90_000) {
      await touchDrag(page, { x, y: box.y + box.height - 60 }, { x, y: box.y + 100 }, { steps: 12, stepMs: 16 });
      atEnd = await list.evaluate(
        (node, title) =>
          node.scrollTop + node.clientHeight >= node.scrollHeight - 2 &&
          [...document.querySelectorAll('[data-testid="news-row"]')].some((row) => row.textContent.includes(title)),
        lastTitle,
      );
    }
    const frames = await record(false);
    const rows = await page.locator('[data-testid="news-row"]').count();
    const lastShown = await page.evaluate(() => {
      const all = [...document.querySelectorAll('[data-testid="news-row"]')];
      return all.at(-1)?.textContent.slice(0, 40);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const share = (times) => {
      const deltas = times.slice(1).map((time, i) => time - times[i]);
      const long = deltas.filter((delta) => delta > FRAME_MS + JITTER_MS);
      const missed = deltas.filter((delta) => delta > FRAME_MS * 1.5);
      return { frames: deltas.length, long: long.length, missed: missed.length, worst: Math.max(0, ...deltas), p95: deltas.length ? [...deltas].sort((a, b) => a - b)[Math.floor(deltas.length * 0.95)] : 0 };
    };
    const s = share(frames);
    const q = share(idle);
    console.log('Scrolling 50 rows with 16 banners, CPU slowed 4×');
    if (!atEnd) console.log('  (did not reach the end of the list)');
    console.log(`  scrolled to the end in ${((Date.now() - started) / 1000).toFixed(1)} s; ${rows} rows in the page at the end; last: "${lastShown}…"`);
    console.log(`  frames over 16.7 ms: ${s.long} of ${s.frames} = ${((s.long / Math.max(1, s.frames)) * 100).toFixed(1)} %  (over 25 ms: ${s.missed}; p95 ${s.p95.toFixed(1)} ms; worst ${s.worst.toFixed(1)} ms)`);
    console.log(`  idle, same throttle: ${q.long} of ${q.frames} over 16.7 ms`);
  } finally {
    await context.close();
  }
}

async function main() {
  const stack = await startStack({ cacheTtlSeconds: 300, sourceMaps: true });
  // Fifty full-length articles, as a busy publisher's feed carries them.
  stack.publishers.setItems('bbsEnglish', wordpressItems('bbsEnglish', { count: 50, media: stack.publishers.media, paragraphs: 16 }));
  const browser = await launchChromium();
  onCleanup(() => browser.close());

  await firstRows(browser, stack);
  await whereTheTimeGoes(browser, stack);
  bundleSize(stack.outputDir);
  await scrollJank(browser, stack);
}

try {
  await main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await cleanup();
}
