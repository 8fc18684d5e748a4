// Feed answer to records: bytes → text → JSON → News for a realistic fifty-item
// answer, beside JSON.parse of the same text, on Node (V8 with its JIT) and on
// the Hermes VM, which phones run without a JIT; on Chromium too when there is
// one, since the web build runs there.
import { transformAsync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('feeds/core.ts', import.meta.url));
const hermesEntry = fileURLToPath(new URL('feeds/hermes.ts', import.meta.url));
const hermes = join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const GOAL = 2.0;

const work = mkdtempSync(join(tmpdir(), 'nuvro-bench-'));
try {
  const rows = [];

  const nodeBundle = join(work, 'core.mjs');
  await build({ entryPoints: [entry], bundle: true, format: 'esm', platform: 'neutral', outfile: nodeBundle, logLevel: 'error' });
  const { run } = await import(pathToFileURL(nodeBundle).href);
  rows.push([`Node ${process.versions.node} (V8, JIT)`, run(2500, true), run(1500, false)]);

  const iife = join(work, 'core.iife.js');
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: 'bench',
    platform: 'neutral',
    target: 'es2017',
    outfile: iife,
    logLevel: 'error',
  });

  // Hermes 0.12 predates classes: bundle, then lower with preset-env.
  const hermesBundle = join(work, 'hermes.iife.js');
  await build({
    entryPoints: [hermesEntry],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2017',
    outfile: hermesBundle,
    logLevel: 'error',
  });
  const lowered = await transformAsync(readFileSync(hermesBundle, 'utf8'), {
    babelrc: false,
    configFile: false,
    compact: true,
    presets: [['@babel/preset-env', { targets: { ie: '11' }, modules: false }]],
  });
  const hermesFile = join(work, 'hermes.js');
  writeFileSync(hermesFile, lowered.code);
  const result = spawnSync(hermes, ['-w', hermesFile], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`hermes failed (${result.status}): ${result.stderr || result.stdout}`);
  const onHermes = JSON.parse(result.stdout.trim().split('\n').pop());
  rows.push(['Hermes 0.12 (no JIT)', onHermes.mixed, onHermes.english]);

  const chromium = await inChromium(readFileSync(iife, 'utf8'));
  if (chromium) rows.push(chromium);

  const { bytes, nonAsciiBytes, items } = rows[0][1];
  console.log(
    `feed answer: ${items} items, ${(bytes / 1024).toFixed(0)} KiB of UTF-8 JSON, ` +
      `${Math.round((100 * nonAsciiBytes) / bytes)}% of its bytes in multi-byte characters (Dzongkha)`,
  );
  let met = true;
  for (const [engine, f, english] of rows) {
    const ratio = f.records / f.jsonParse;
    const textRatio = f.textToRecords / f.jsonParse;
    if (ratio > GOAL) met = false;
    console.log(`\n${engine}`);
    line('JSON.parse of the text', f.jsonParse, 1);
    line('bytes → records', f.records, ratio, ratio <= GOAL ? 'goal met' : 'goal not met');
    line('  decoding the bytes', f.decode, f.decode / f.jsonParse);
    line('  text → records', f.textToRecords, textRatio, textRatio <= GOAL ? 'within the goal' : 'over the goal');
    line('parse5 on every title and summary', f.plainParse5, f.plainParse5 / f.jsonParse, 'for reference');
    const englishRatio = english.records / english.jsonParse;
    line(
      `English only (${(english.bytes / 1024).toFixed(0)} KiB, all ASCII)`,
      english.records,
      englishRatio,
      `decoding ${(english.decode / english.jsonParse).toFixed(2)} ×; ${englishRatio <= GOAL ? 'goal met' : 'goal not met'}`,
    );
  }
  const expo = onHermes.expoTextDecoder;
  console.log(
    `\nExpo's own TextDecoder on Hermes, for the mixed answer: ${expo.toFixed(2)} ms ` +
      `(${(expo / onHermes.mixed.jsonParse).toFixed(2)} × JSON.parse), against ${onHermes.mixed.decode.toFixed(2)} ms for ours`,
  );
  console.log(
    `goal, bytes → records within ${GOAL.toFixed(1)} × JSON.parse for the mixed answer: ` +
      (met ? 'met on every engine' : 'not met everywhere (see the decoding line)'),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

function line(what, ms, ratio, note = '') {
  console.log(`  ${what.padEnd(34)} ${ms.toFixed(2).padStart(7)} ms  ${ratio.toFixed(2).padStart(6)} × JSON.parse  ${note}`);
}

async function inChromium(bundle) {
  let browser;
  try {
    const { launchChromium } = await import('../scripts/chromium.mjs');
    browser = await launchChromium();
  } catch {
    return null;
  }
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle });
    const figures = await page.evaluate(() => [globalThis.bench.run(2500, true), globalThis.bench.run(1500, false)]);
    return [`Chromium ${browser.version()} (V8, JIT)`, ...figures];
  } finally {
    await browser.close();
  }
}
