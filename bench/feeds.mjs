// Feed answer to records, for a realistic fifty-item answer with Dzongkha, each
// figure a ratio to a floor timed beside it in the same process:
//  - on Hermes V1, the engine phones run (React Native 0.85), as release
//    bytecode: the phone path (native text → records) against JSON.parse of
//    the same text;
//  - on V8 (Node, and Chromium for the web build): the web path (bytes →
//    records) against the engine's own TextDecoder + JSON.parse of the same bytes.
// Every engine runs three times; the report gives the min and median of the three.
// A missing engine fails the bench with its reason.
//
// Settings: NUVRO_HERMES_V1, the Hermes V1 `hermes` binary (default: ../shared/tools/hermes-v1/hermes
// from the repository root); CHROMIUM_PATH, the Chromium to drive (default: the first on PATH).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

import { machineLine } from './machine.mjs';
import { nativeTwins } from './twins.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('feeds/core.ts', import.meta.url));
const hermesEntry = fileURLToPath(new URL('feeds/hermes.ts', import.meta.url));
const RUNS = 3;
/**
 * The sampling time of one run, shared by all its cases, which take turns inside it. Warm-up and
 * batch sizing come on top.
 */
const BUDGET_MS = 3000;
/**
 * Goals are upper limits on a ratio to the floor: 2.0 means at most twice the floor's time.
 */
const PHONE_GOAL = 2.0;
const WEB_GOAL = 1.1;

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the middle value, an
 * even one the mean of the middle two: 1, 2, 4, 9 gives 3.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The Hermes V1 binary and the compiler of the same version, or the reason they cannot be used. */
export function hermesV1() {
  // A relative NUVRO_HERMES_V1 is taken from the repository root, not from the current directory;
  // an absolute one is used as it is.
  const hermes = resolve(root, process.env.NUVRO_HERMES_V1 || '../shared/tools/hermes-v1/hermes');
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  // On a platform outside the table the path gets the folder 'none', so the existence check below
  // fails with a message instead of join throwing on undefined.
  const hermesc = join(root, 'node_modules/hermes-compiler/hermesc', bin ?? 'none', process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
  if (!existsSync(hermes)) throw new Error(`no Hermes V1 at ${hermes}: set NUVRO_HERMES_V1 to its hermes binary`);
  if (!existsSync(hermesc)) throw new Error(`no hermesc at ${hermesc}: run npm ci`);
  const bytecode = (binary) => {
    const out = spawnSync(binary, ['-version'], { encoding: 'utf8' });
    // When the binary cannot start, out.error is set and there is no stderr text to trim, so the
    // error's message is tried first.
    if (out.error || out.status !== 0) throw new Error(`${binary} does not run: ${out.error?.message ?? out.stderr.trim()}`);
    return out.stdout.match(/HBC bytecode version: (\d+)/)?.[1];
  };
  const [engine, compiler] = [bytecode(hermes), bytecode(hermesc)];
  // Hermes loads only bytecode of its own version. The test for a missing number comes first,
  // because two outputs without one would both give undefined and compare as equal.
  if (!engine || engine !== compiler) throw new Error(`${hermes} runs bytecode ${engine}, hermesc writes ${compiler}: not the same Hermes`);
  const version = readFileSync(join(root, 'node_modules/react-native/sdks/.hermesv1version'), 'utf8').trim();
  return { hermes, hermesc, label: `Hermes V1 (${version.replace(/^hermes-v/, '')}, bytecode ${engine}, -O, no JIT)` };
}

async function onHermes(work) {
  // Asked for before the build, so a missing or mismatched engine fails at once with its reason.
  const { hermes, hermesc, label } = hermesV1();
  const source = join(work, 'hermes.js');
  // hermes.ts only declares BUDGET_MS; the define below writes 3000 into the bundle, as the engine
  // is started with no arguments beyond the bytecode file.
  await build({
    entryPoints: [hermesEntry],
    ...nativeTwins,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    define: { BUDGET_MS: String(BUDGET_MS) },
    outfile: source,
    logLevel: 'error',
  });
  // As a release build ships it: compiled ahead of time, optimised.
  const bytecode = join(work, 'hermes.hbc');
  const compiled = spawnSync(hermesc, ['-O', '-emit-binary', '-out', bytecode, source], { encoding: 'utf8' });
  // spawnSync does not throw when the child fails. A child that never started has status null,
  // which this test catches too.
  if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr || compiled.stdout}`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const result = spawnSync(hermes, [bytecode], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`hermes failed (${result.status}): ${result.stderr || result.stdout}`);
    // The figures are the last line printed, so anything logged before them is ignored. Without
    // the trim, the closing newline would make pop return an empty string.
    runs.push(JSON.parse(result.stdout.trim().split('\n').pop()));
  }
  return { label, runs };
}

async function onNode(work) {
  const bundle = join(work, 'core.mjs');
  // Built as an ES module so that the script below can import run from it by file URL.
  await build({ entryPoints: [entry], ...nativeTwins, bundle: true, format: 'esm', platform: 'neutral', outfile: bundle, logLevel: 'error' });
  // Each run in a process of its own, as on the other engines.
  const script = `const { run } = await import(${JSON.stringify(pathToFileURL(bundle).href)});
    const d = new TextDecoder();
    console.log(JSON.stringify(run(${BUDGET_MS}, { textDecoder: (b) => d.decode(b) })));`;
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`node failed: ${result.stderr}`);
    runs.push(JSON.parse(result.stdout.trim().split('\n').pop()));
  }
  return { label: `Node ${process.versions.node} (V8, JIT)`, runs };
}

async function onChromium(work) {
  const iife = join(work, 'core.iife.js');
  // globalName puts the bundle's exports on a global called bench, which is where the page
  // function below finds run.
  await build({ entryPoints: [entry], ...nativeTwins, bundle: true, format: 'iife', globalName: 'bench', platform: 'neutral', target: 'es2019', outfile: iife, logLevel: 'error' });
  // Imported here rather than at the top, so that a failure to load the launcher counts against
  // Chromium alone and the other engines are still measured.
  const { launchChromium } = await import('../scripts/chromium.mjs');
  const browser = await launchChromium();
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context and page for each run, so the bundle is loaded and warmed up again instead
      // of carrying state over from the run before.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addScriptTag({ content: readFileSync(iife, 'utf8') });
      runs.push(
        await page.evaluate((budget) => {
          const d = new TextDecoder();
          return globalThis.bench.run(budget, { textDecoder: (b) => d.decode(b) });
        }, BUDGET_MS),
      );
      await context.close();
    }
    return { label: `Chromium ${browser.version()} (V8, JIT)`, runs };
  } finally {
    // Runs after a failed measurement as well, so no browser process outlives the bench.
    await browser.close();
  }
}

/** "min / median" of a figure over the runs. */
function spread(runs, figure) {
  const values = runs.map(figure);
  return { min: Math.min(...values), median: median(values) };
}

function line(what, ms, ratio, note = '') {
  // The 12 spaces match the width of the two ratio columns (5 + 1 + 6), so a row without a ratio
  // keeps its note aligned.
  const r = ratio ? `${ratio.min.toFixed(2).padStart(5)} ${ratio.median.toFixed(2).padStart(6)}` : ''.padStart(12);
  console.log(`  ${what.padEnd(42)} ${ms.toFixed(2).padStart(7)} ms  ${r}  ${note}`.trimEnd());
}

function judge(ratio, goal) {
  // The limit itself counts as met. The unrounded median is compared, so 2.004 prints as 2.00 and
  // still misses a goal of 2.0.
  return ratio.median <= goal ? `goal ≤ ${goal.toFixed(1)}: met` : `goal ≤ ${goal.toFixed(1)}: not met`;
}

function reportPhone({ label, runs }) {
  console.log(`\n${label}, the phone's engine`);
  console.log(`  ${''.padEnd(42)} ${'median'.padStart(10)}  ×  JSON.parse, min and median of ${runs.length}`);
  const ms = (name) => median(runs.map((run) => run.ms[name]));
  // Each run's time is divided by the floor of that same run, and only then is the median taken.
  // With times 4, 9, 5 over floors 2, 3, 5 the ratios are 2, 3, 1 and the median is 2, whereas
  // dividing the medians would give 5 / 3.
  const ratio = (name) => spread(runs, (run) => run.ms[name] / run.ms.jsonParse);
  const phone = ratio('textToRecords');
  line('JSON.parse of the text', ms('jsonParse'), null);
  line('native text → records (UTF-8 answers)', ms('textToRecords'), phone, judge(phone, PHONE_GOAL));
  line('bytes → records (other charsets)', ms('bytesToRecords'), ratio('bytesToRecords'));
  line('  of which our UTF-8 decoding', ms('decode'), ratio('decode'));
  line("Expo's TextDecoder + JSON.parse", ms('expoTextDecoder+jsonParse'), ratio('expoTextDecoder+jsonParse'), 'for reference');
  console.log("  (the native decoding, and the copy of its text into Hermes, run outside these figures)");
  return phone.median <= PHONE_GOAL;
}

function reportWeb({ label, runs }) {
  console.log(`\n${label}`);
  console.log(`  ${''.padEnd(42)} ${'median'.padStart(10)}  ×  native decode + JSON.parse, min and median of ${runs.length}`);
  const ms = (name) => median(runs.map((run) => run.ms[name]));
  // The floor here includes decoding the bytes, unlike the phone's, so ratios in the two reports
  // cannot be compared directly.
  const ratio = (name) => spread(runs, (run) => run.ms[name] / run.ms['textDecoder+jsonParse']);
  const web = ratio('bytesToRecords');
  line('TextDecoder + JSON.parse of the bytes', ms('textDecoder+jsonParse'), null);
  line('bytes → records (the web path)', ms('bytesToRecords'), web, judge(web, WEB_GOAL));
  line('  of which the strict decoding', ms('decode'), ratio('decode'));
  line('JSON.parse of the text', ms('jsonParse'), ratio('jsonParse'));
  line('text → records', ms('textToRecords'), ratio('textToRecords'));
  return web.median <= WEB_GOAL;
}

/**
 * One folder serves all three engines; their bundles have different file names and do not
 * overwrite each other.
 */
const work = mkdtempSync(join(tmpdir(), 'nuvro-bench-'));
let failures = 0;
let allMet = true;
try {
  let described = false;
  for (const [name, measure, report] of [
    ['Hermes V1', onHermes, reportPhone],
    ['Node', onNode, reportWeb],
    ['Chromium', onChromium, reportWeb],
  ]) {
    let result;
    try {
      // A failure is counted and reported, and the loop goes on, so one missing engine does not
      // hide the figures of the others.
      result = await measure(work);
    } catch (error) {
      failures++;
      console.log(`\n${name}: NOT MEASURED: ${error.message}`);
      continue;
    }
    // The sample is the same on every engine, so it is described once, from the first engine that
    // could be measured.
    if (!described) {
      const { bytes, nonAsciiBytes, items } = result.runs[0];
      console.log(
        `feed answer: ${items} items, ${(bytes / 1024).toFixed(0)} KiB of UTF-8 JSON, ` +
          `${Math.round((100 * nonAsciiBytes) / bytes)}% of its bytes in multi-byte characters (Dzongkha); medians in ms`,
      );
      described = true;
    }
    if (!report(result)) allMet = false;
  }
  console.log(`\n${machineLine()}`);
  if (failures) {
    console.log(`\nfeed decode: ${failures} engine(s) not measured; goals not judged`);
    // Only an unmeasured engine sets the failing exit code; a missed goal changes the printed
    // verdict alone. Setting exitCode, rather than calling process.exit, lets the finally block
    // remove the work folder.
    process.exitCode = 1;
  } else {
    console.log(`\nfeed decode goals (on the median of ${RUNS}): ${allMet ? 'met on every engine' : 'not met everywhere'}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
