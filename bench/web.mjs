// Web figures from one run against the real web build on loopback, with the decode
// bench's mixed answer (fifty items, every third in Dzongkha) as the BBS feed:
//  (a) first rows: the app (home shown → first rows painted) against a bare
//      react-native-web page (bench/web/bare) that fetches the same answer and paints
//      the same rows; loads interleaved, a fresh browser context for each;
//  (b) where that time goes, app and bare page side by side (CPU profile and trace);
//  (c) the JavaScript of the first load: gzip size, and what is in it;
//  (d) the 50-row list with its banners scrolled to the end at 4× CPU slowdown,
//      counting only the frames in which the list moved;
//  (e) a tap on the second tab as soon as the home page is shown, at 4× CPU
//      slowdown from the start: tap → the next paint showing that tab selected,
//      the app beside the bare page.
// Each figure is measured three times; the report gives the min and median.
// A missing browser, or a page that fails, fails the bench with its reason.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { plainTitle } from '../e2e/fixtures/feeds.mjs';
import { newPhonePage } from '../e2e/lib/browser.mjs';
import { adopt, cleanup, onCleanup } from '../e2e/lib/procs.mjs';
import { startStack } from '../e2e/lib/stack.mjs';
import { serveStatic } from '../e2e/lib/static.mjs';
import { launchBenchChromium } from './chromium.mjs';
import { reportGoal } from './goals.mjs';
import { machineLine } from './machine.mjs';
import { mixedItems } from './web/fixture.mjs';
import { attributeWindow, groupJs, startRecording } from './web/profile.mjs';
import { writePlainPage } from './web/plain.mjs';
import { attribute } from './web/sourcemap.mjs';
import { exportBundle, projectRoot as ROOT } from '../tools/expo.cjs';

const ROUNDS = 3;
const PAIRS_PER_ROUND = 7;
const FIRST_ROWS_GOAL = 1.15;
// Judged beside the bare page, as first rows are: at 4× the bare page alone takes
// several times any fixed figure a phone would want.
const TAP_GOAL = 1.15;
const TAPS_PER_ROUND = 3;
const BUNDLE_GOAL_KB = 200;
const SCROLL_GOAL = 0.02;
const FRAME_MS = 1000 / 60;
// rAF intervals jitter by a fraction of a millisecond around 16.7 ms even when no frame is lost.
const JITTER_MS = 1;
// Positions changing less than this apart belong to one stroke.
const STROKE_GAP_MS = 120;
const BARE_PROJECT = join(ROOT, 'bench', 'web', 'bare');
// The report's lines: the main thread's work by kind (from the trace), its JavaScript
// by package (from the CPU profile's samples).
const TIME_LINES = [
  ['span:', 'recorded span'],
  ['busy:', 'main thread busy'],
  ['work:javascript', '  JavaScript'],
  ['js:react-dom (with react, scheduler)', '    react-dom (with react, scheduler)'],
  ['js:react-native-web', '    react-native-web'],
  ['js:our code', '    our code (app src/, bare page)'],
  ['js:navigation, tabs, screens', '    navigation, tab view, screens'],
  ['js:other packages', '    other packages and browser APIs'],
  ['work:style', '  style'],
  ['work:layout', '  layout'],
  ['work:paint', '  paint and compositing'],
  ['work:garbage collection', '  garbage collection'],
  ['work:other browser work', '  other browser work (tasks, network, fonts)'],
];

/** A report line's figure for one recorded window. */
function lineValue(window, key) {
  const [kind, name] = key.split(':');
  const value = kind === 'span' ? window.span : kind === 'busy' ? window.busy : kind === 'work' ? window.work.get(name) : groupJs(window.js).get(name);
  return value ?? 0;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const minMedian = (values, format = (v) => v.toFixed(2)) => `${format(Math.min(...values))} / ${format(median(values))}`;
const judge = (value, goal, better = 'lower') =>
  (better === 'lower' ? value <= goal : value >= goal) ? 'met' : 'not met';

/** The bare page, exported with the app's Expo and Metro, as the app is. */
async function exportBare(outputDir) {
  await exportBundle({ outputDir, sourceMaps: true, args: [BARE_PROJECT], env: { CI: '1' }, repeatable: false, detached: true, onSpawn: adopt });
  return outputDir;
}

// Runs in the page before its own code: the number of elements in the document
// when the first rows are painted (the same moment as the probes' mark).
function countElementsAtFirstRows() {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="news-row"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__benchElements = document.getElementsByTagName('*').length;
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** One load in a fresh context: home shown and first rows painted, in page time. */
async function load(browser, url, { feedUrl = null, during = false, keepScripts = false } = {}) {
  const { context, page } = await newPhonePage(browser);
  try {
    if (feedUrl) await context.addInitScript((address) => (window.__bareFeedUrl = address), feedUrl);
    await context.addInitScript(countElementsAtFirstRows);
    const scripts = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    const recording = during ? await startRecording(browser, context, page) : null;
    await page.goto(url);
    await page.waitForFunction(() => window.__e2e.marks['news-row-painted'] !== undefined && window.__benchElements !== undefined, null, {
      timeout: 20_000,
    });
    const marks = await page.evaluate(() => ({
      home: window.__e2e.marks.home,
      painted: window.__e2e.marks['news-row-painted'],
      elements: window.__benchElements,
      feedCalls: window.__e2e.feedCalls.map((call) => call.url),
    }));
    if (page.errors.length) throw new Error(`${url}: ${page.errors.map((error) => error.message).join('; ')}`);
    const recorded = recording ? await recording.stop() : null;
    const kept = await Promise.all(scripts.map(async (response) => ({ url: response.url(), body: keepScripts ? await response.body() : null })));
    return { ...marks, firstRows: marks.painted - marks.home, recorded, scripts: kept };
  } finally {
    await context.close();
  }
}

async function firstRows(browser, stack, bareUrl, feedUrl) {
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const app = [];
    const bare = [];
    for (let pair = 0; pair < PAIRS_PER_ROUND; pair += 1) {
      // Alternate which goes first, so neither always follows the other.
      const order = pair % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const which of order) {
        if (which === 'app') app.push((await load(browser, stack.appUrl)).firstRows);
        else bare.push((await load(browser, bareUrl, { feedUrl })).firstRows);
      }
    }
    rounds.push({ app: median(app), bare: median(bare), ratio: median(app) / median(bare) });
  }
  const ratios = rounds.map((round) => round.ratio);
  console.log(`First rows: home shown → first rows painted (${ROUNDS} rounds of ${PAIRS_PER_ROUND} interleaved pairs, fresh context each; min / median of the rounds' medians)`);
  console.log(`  app                 ${minMedian(rounds.map((r) => r.app), ms)}`);
  console.log(`  bare RNW page       ${minMedian(rounds.map((r) => r.bare), ms)}  (with the app's header, tab strip and bottom bar as plain views)`);
  console.log(`  ratio app ÷ bare    ${minMedian(ratios)}  (goal ≤ ${FIRST_ROWS_GOAL}: ${judge(median(ratios), FIRST_ROWS_GOAL)})`);
  reportGoal(`first rows app ÷ framed bare page ≤ ${FIRST_ROWS_GOAL}`, median(ratios) <= FIRST_ROWS_GOAL, median(ratios).toFixed(2));
}

/** Recorded loads of each, interleaved: where the main thread spends home → first rows painted. */
async function whereTheTimeGoes(browser, targets) {
  const mapsOf = (outputDir, scripts) =>
    scripts
      .map(({ url }) => {
        const mapFile = join(outputDir, new URL(url).pathname) + '.map';
        return existsSync(mapFile) ? { name: basename(new URL(url).pathname), mapFile } : null;
      })
      .filter(Boolean);
  // line → label → one figure per recorded load (zeros included, so they count towards the median)
  const lines = new Map(TIME_LINES.map(([key]) => [key, { app: [], bare: [] }]));
  const last = {};
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const label of ['app', 'bare']) {
      const { url, outputDir, options } = targets[label];
      const run = await load(browser, url, { ...options, during: true });
      const bundles = mapsOf(outputDir, run.scripts);
      if (bundles.length === 0) throw new Error(`${label}: the export wrote no source map`);
      const window = attributeWindow(run.recorded, { from: run.home, to: run.painted, bundles });
      for (const [key] of TIME_LINES) lines.get(key)[label].push(lineValue(window, key));
      last[label] = { run, window };
    }
  }
  console.log(`  where the time goes, home → first rows painted (${ROUNDS} recorded loads each, interleaved; medians, ms; recording slows both):`);
  console.log(`    ${''.padEnd(44)} ${'app'.padStart(7)} ${'bare'.padStart(7)}`);
  for (const [key, title] of TIME_LINES) {
    const { app, bare } = lines.get(key);
    console.log(`    ${title.padEnd(44)} ${median(app).toFixed(1).padStart(7)} ${median(bare).toFixed(1).padStart(7)}`);
  }
  for (const label of ['app', 'bare']) {
    const others = [...last[label].window.js]
      .filter(([name]) => groupJs(new Map([[name, 0]])).has('other packages'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, value]) => `${name} ${value.toFixed(1)}`);
    console.log(`    other packages, ${label} (last load): ${others.join(', ') || 'none'}`);
  }
  console.log(`    elements in the document at first rows: app ${last.app.run.elements}, bare ${last.bare.run.elements}`);
  console.log(`    feed requests by then: app ${last.app.run.feedCalls.length}, bare ${last.bare.run.feedCalls.length}`);
}

/** The JavaScript the first load fetched, by file and by package. */
function bundleFigure(outputDir, scripts) {
  let raw = 0;
  let gzip = 0;
  console.log('JavaScript of the first load (home and first rows shown)');
  for (const { url, body } of scripts) {
    const zipped = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gzip += zipped;
    console.log(`  ${basename(new URL(url).pathname)}: ${kb(body.length)} raw, ${kb(zipped)} gzip`);
    const mapFile = join(outputDir, new URL(url).pathname) + '.map';
    if (!existsSync(mapFile)) throw new Error(`no source map for ${url}`);
    const parts = attribute(body.toString('utf8'), JSON.parse(readFileSync(mapFile, 'utf8')));
    console.log('    largest parts (raw / gzip alone):');
    for (const part of parts.slice(0, 14)) {
      console.log(`      ${part.name.padEnd(42)} ${kb(part.raw).padStart(10)} ${kb(part.gzip).padStart(10)}`);
    }
  }
  console.log(`  first load in all: ${scripts.length} file(s), ${kb(raw)} raw, ${kb(gzip)} gzip  (goal ≤ ${BUNDLE_GOAL_KB} KB gzip: ${judge(gzip / 1024, BUNDLE_GOAL_KB)})`);
  reportGoal(`first-load JavaScript ≤ ${BUNDLE_GOAL_KB} KB gzip`, gzip / 1024 <= BUNDLE_GOAL_KB, kb(gzip));
}

/** One pass: load, slow the CPU, stroke up the list to its end; frames in which the list moved. */
async function scrollPass(browser, { url, outputDir, options }, lastTitle, { recordStrokes = 0 } = {}) {
  const { context, page } = await newPhonePage(browser);
  try {
    if (options.feedUrl) await context.addInitScript((address) => (window.__bareFeedUrl = address), options.feedUrl);
    await page.goto(url);
    await page.waitForFunction(() => window.__e2e.marks['news-row-painted'] !== undefined, null, { timeout: 20_000 });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const list = page.locator('[data-testid="news-list"]').first();
    const box = await list.boundingBox();
    const recording = recordStrokes ? await startRecording(browser, context, page) : null;
    const scripts = recordStrokes ? await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script').map((e) => e.name)) : [];
    // Every animation frame: its time and where the list stood.
    await list.evaluate((node) => {
      window.__frames = [];
      window.__recording = true;
      const tick = (time) => {
        window.__frames.push([time, node.scrollTop]);
        if (window.__recording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const started = Date.now();
    let atEnd = false;
    let strokes = 0;
    const x = box.x + box.width / 2;
    while (!atEnd && Date.now() - started < 90_000 && (!recordStrokes || strokes < recordStrokes)) {
      strokes += 1;
      // The browser's own scroll gesture, at its frame rate (its default source here is
      // the wheel: a synthesized touch gesture does not scroll in headless Chromium).
      // Touches sent one by one from here arrive unevenly, and made even the static
      // page drop a third of its frames.
      await cdp.send('Input.synthesizeScrollGesture', { x, y: box.y + box.height / 2, yDistance: -(box.height - 160), speed: 1200, repeatCount: 0 });
      atEnd = await list.evaluate(
        (node, title) =>
          node.scrollTop + node.clientHeight >= node.scrollHeight - 2 &&
          [...document.querySelectorAll('[data-testid="news-row"]')].some((row) => row.textContent.includes(title)),
        lastTitle,
      );
    }
    await page.waitForTimeout(300);
    const frames = await page.evaluate(() => {
      window.__recording = false;
      return window.__frames;
    });
    const recorded = recording ? await recording.stop() : null;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (!atEnd && !recordStrokes) throw new Error('the scroll did not reach the end of the list within 90 s');
    if (page.errors.length) throw new Error(page.errors.map((error) => error.message).join('; '));
    // The list moves from a stroke's first change of position to its last (with any
    // glide after the finger lifts); frames in those stretches count, the still gaps
    // between strokes do not.
    const moved = [];
    for (let i = 1; i < frames.length; i += 1) if (frames[i][1] !== frames[i - 1][1]) moved.push(i);
    const moving = [];
    for (let k = 0; k < moved.length; k += 1) {
      const i = moved[k];
      const sameStroke = k > 0 && frames[i][0] - frames[moved[k - 1]][0] <= STROKE_GAP_MS;
      const from = sameStroke ? moved[k - 1] + 1 : i;
      for (let j = from; j <= i; j += 1) moving.push(frames[j][0] - frames[j - 1][0]);
    }
    const idle = frames.length - 1 - moving.length;
    if (recorded) {
      const bundles = scripts
        .map((address) => ({ name: basename(new URL(address).pathname), mapFile: join(outputDir, new URL(address).pathname) + '.map' }))
        .filter(({ mapFile }) => existsSync(mapFile));
      const from = frames[moved[0] - 1][0];
      const to = frames[moved.at(-1)][0];
      return { window: attributeWindow(recorded, { from, to, bundles }), frames: moving.length };
    }
    const long = moving.filter((delta) => delta > FRAME_MS + JITTER_MS).length;
    const dropped = moving.filter((delta) => delta > FRAME_MS * 1.5).length;
    return { frames: moving.length, idle, long, dropped, share: long / Math.max(1, moving.length), worst: Math.max(0, ...moving), seconds: (Date.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}

async function scrolling(browser, targets, lastTitle) {
  const labels = ['app', 'bare', 'plain'];
  const passes = Object.fromEntries(labels.map((label) => [label, []]));
  for (let i = 0; i < ROUNDS; i += 1) {
    for (const label of labels) passes[label].push(await scrollPass(browser, targets[label], lastTitle));
  }
  const percent = (value) => `${(value * 100).toFixed(1)} %`;
  console.log(
    `Scrolling the 50 rows with their banners to the end, CPU slowed 4× (${ROUNDS} passes each, interleaved; ` +
      'frames from the first to the last change of position of each stroke)',
  );
  console.log('  app: the app; bare: the bare RNW page, same list settings; plain: the same rows as static HTML, no script');
  for (const label of labels) {
    for (const [i, pass] of passes[label].entries()) {
      console.log(
        `  ${label} pass ${i + 1}: ${pass.frames} frames while moving (${pass.idle} between strokes left out) in ${pass.seconds.toFixed(1)} s; ` +
          `over 16.7 ms: ${pass.long} (${percent(pass.share)}), dropped (over 25 ms): ${pass.dropped}, worst ${ms(pass.worst)}`,
      );
    }
  }
  // One more pass of each page, recorded over its first strokes: where the main thread goes while the list moves.
  const recorded = {};
  for (const label of ['app', 'bare']) recorded[label] = await scrollPass(browser, targets[label], lastTitle, { recordStrokes: 8 });
  console.log('  where the time goes while the list moves (one recorded pass each, its first 8 strokes; ms per second of scrolling):');
  console.log(`    ${''.padEnd(44)} ${'app'.padStart(7)} ${'bare'.padStart(7)}`);
  for (const [key, title] of TIME_LINES) {
    const values = ['app', 'bare'].map((label) => {
      const { window } = recorded[label];
      return ((lineValue(window, key) * 1000) / window.span).toFixed(0).padStart(7);
    });
    if (key !== 'span:') console.log(`    ${title.padEnd(44)} ${values.join(' ')}`);
  }
  for (const label of labels) {
    const shares = passes[label].map((pass) => pass.share);
    const goal = label === 'app' ? `  (goal < ${percent(SCROLL_GOAL)}: ${median(shares) < SCROLL_GOAL ? 'met' : 'not met'})` : '';
    if (label === 'app') reportGoal(`scrolling < ${percent(SCROLL_GOAL)} of frames over 16.7 ms`, median(shares) < SCROLL_GOAL, percent(median(shares)));
    console.log(`  ${label.padEnd(5)} frames over 16.7 ms ${minMedian(shares, percent).padStart(16)}   worst frame ${minMedian(passes[label].map((pass) => pass.worst), ms)}${goal}`);
  }
}

// Runs in the page before its own code: when a tap ends, waits for the frame that
// first shows the second tab selected, and keeps the time from the tap's end to
// just after that frame's paint.
function timeTheSecondTab() {
  window.__tap = null;
  window.addEventListener(
    'touchend',
    (event) => {
      const tappedAt = event.timeStamp;
      const tab = () => document.querySelector('[role="tablist"]')?.querySelectorAll('[role="tab"]')[1];
      const frame = () => {
        if (tab()?.getAttribute('aria-selected') !== 'true') {
          requestAnimationFrame(frame);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__tap = performance.now() - tappedAt;
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
}

/** One load at 4× CPU slowdown: the second tab tapped as soon as the home page is in the document. */
async function tapPass(browser, { url, options }) {
  const { context, page } = await newPhonePage(browser);
  try {
    if (options.feedUrl) await context.addInitScript((address) => (window.__bareFeedUrl = address), options.feedUrl);
    await context.addInitScript(timeTheSecondTab);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => document.querySelector('[data-testid="home"]') !== null, null, { timeout: 30_000 });
    const box = await page.evaluate(() => {
      const rect = document.querySelector('[role="tablist"]').querySelectorAll('[role="tab"]')[1].getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    });
    await page.touchscreen.tap(box.x, box.y);
    await page.waitForFunction(() => window.__tap !== null, null, { timeout: 30_000 });
    const tap = await page.evaluate(() => window.__tap);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (page.errors.length) throw new Error(`${url}: ${page.errors.map((error) => error.message).join('; ')}`);
    return tap;
  } finally {
    await context.close();
  }
}

async function tapping(browser, targets) {
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const taps = { app: [], bare: [] };
    for (let i = 0; i < TAPS_PER_ROUND; i += 1) {
      const order = i % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const label of order) taps[label].push(await tapPass(browser, targets[label]));
    }
    rounds.push({ app: median(taps.app), bare: median(taps.bare), ratio: median(taps.app) / median(taps.bare) });
  }
  console.log(
    `Second tab tapped as soon as the home page is shown, CPU slowed 4× from the start: tap → next paint showing it selected ` +
      `(${ROUNDS} rounds of ${TAPS_PER_ROUND} interleaved loads; min / median of the rounds' medians)`,
  );
  const ratios = rounds.map((r) => r.ratio);
  console.log(`  app                 ${minMedian(rounds.map((r) => r.app), ms)}`);
  console.log(`  bare RNW page       ${minMedian(rounds.map((r) => r.bare), ms)}  (with the app's header, tab strip and bottom bar as plain views)`);
  console.log(`  ratio app ÷ bare    ${minMedian(ratios)}  (goal ≤ ${TAP_GOAL}: ${judge(median(ratios), TAP_GOAL)})`);
  reportGoal(`tap on the second tab after the splash, app ÷ framed bare page ≤ ${TAP_GOAL} at 4× slowdown`, median(ratios) <= TAP_GOAL, median(ratios).toFixed(2));
}

/** What each page shows at its first rows, into artifacts/bench, to look at. */
async function screenshots(browser, targets) {
  const dir = join(ROOT, 'artifacts', 'bench');
  mkdirSync(dir, { recursive: true });
  for (const [label, { url, options }] of Object.entries(targets)) {
    const { context, page } = await newPhonePage(browser);
    try {
      if (options.feedUrl) await context.addInitScript((address) => (window.__bareFeedUrl = address), options.feedUrl);
      await page.goto(url);
      await page.waitForFunction(() => window.__e2e.marks['news-row-painted'] !== undefined, null, { timeout: 20_000 });
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(dir, `first-rows-${label}.png`) });
    } finally {
      await context.close();
    }
  }
  console.log(`screenshots of the first rows in ${dir}`);
}

async function main() {
  const stack = await startStack({ cacheTtlSeconds: 300, sourceMaps: true });
  const items = await mixedItems(stack.dir);
  stack.publishers.setItems('bbsEnglish', items);
  const bare = await exportBare(join(stack.dir, 'bare'));
  const bareUrl = await serveStatic(bare);
  const browser = await launchBenchChromium();
  onCleanup(() => browser.close());

  // The first load warms the service's cache and tells the feed address; the bare page's first, its compiled code.
  const first = await load(browser, stack.appUrl, { keepScripts: true });
  const feedUrl = first.feedCalls.find((url) => url.includes(encodeURIComponent(stack.publishers.feedAddress('bbsEnglish'))));
  if (!feedUrl) throw new Error(`the app did not request the BBS feed (requests: ${first.feedCalls.join(', ')})`);
  await load(browser, bareUrl, { feedUrl });
  const answer = await fetch(feedUrl, { headers: { 'accept-encoding': 'gzip' } });
  const wire = Number(answer.headers.get('content-length'));
  const json = Buffer.from(await answer.arrayBuffer());
  const parsed = JSON.parse(json.toString('utf8'));
  const multiByte = json.reduce((count, byte) => count + (byte >= 0x80 ? 1 : 0), 0);
  console.log(
    `BBS feed answer: ${parsed.items.length} items, ${kb(json.length)} of JSON (${Math.round((100 * multiByte) / json.length)} % of its bytes ` +
      `multi-byte, Dzongkha), ${kb(wire)} gzip on the wire, from the service's cache`,
  );

  // NUVRO_BENCH_WEB picks some of the parts, for working on one of them; 'shots' saves
  // screenshots of each page's first rows.
  const parts = (process.env.NUVRO_BENCH_WEB || 'rows,tap,profile,bundle,scroll').split(',');
  if (parts.includes('rows')) await firstRows(browser, stack, bareUrl, feedUrl);
  const plainDir = writePlainPage(join(stack.dir, 'plain'), parsed.items);
  const targets = {
    app: { url: stack.appUrl, outputDir: stack.outputDir, options: {} },
    bare: { url: bareUrl, outputDir: bare, options: { feedUrl } },
    plain: { url: await serveStatic(plainDir), outputDir: plainDir, options: {} },
  };
  if (parts.includes('tap')) await tapping(browser, targets);
  if (parts.includes('shots')) await screenshots(browser, targets);
  if (parts.includes('profile')) await whereTheTimeGoes(browser, targets);
  if (parts.includes('bundle')) bundleFigure(stack.outputDir, first.scripts);
  if (parts.includes('scroll')) await scrolling(browser, targets, plainTitle(items.at(-1).rawTitle));
  console.log(machineLine());
}

try {
  await main();
} catch (error) {
  console.error(`web bench failed: ${error.stack ?? error}`);
  process.exitCode = 1;
} finally {
  await cleanup();
}
