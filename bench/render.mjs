// The article renderer: a long WordPress article (tables, embeds, code, captions,
// Dzongkha) turned into blocks, against parse5's parse of the same fragment
// alone, which is the floor the renderer builds on. Side by side in one run, on
// Node, on Hermes V1 (the engine phones run) when it is there, and on Chromium
// (the web build) when there is one; three rounds each, min and median shown.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

import { nativeTwins } from './twins.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('render/core.ts', import.meta.url));
const hermesEntry = fileURLToPath(new URL('render/hermes.ts', import.meta.url));
// A setting, else the build beside the project's checkouts.
const hermes = resolve(root, process.env.NUVRO_HERMES_V1 || '../shared/tools/hermes-v1/hermes');
const ROUND_MS = Number(process.env.BENCH_RENDER_MS ?? 2000);

const bundle = (entryPoints, outfile, extra = {}) =>
  build({ entryPoints, ...nativeTwins, bundle: true, platform: 'neutral', outfile, logLevel: 'error', loader: { '.html': 'text' }, ...extra });

const work = mkdtempSync(join(tmpdir(), 'nuvro-bench-render-'));
try {
  const rows = [];
  const nodeBundle = join(work, 'core.mjs');
  await bundle([entry], nodeBundle, { format: 'esm' });
  const { run } = await import(pathToFileURL(nodeBundle).href);
  rows.push([`Node ${process.versions.node} (V8, JIT)`, run(ROUND_MS)]);

  // A missing engine fails the bench: a figure for phones must never drop out quietly.
  if (!existsSync(hermes)) throw new Error(`no Hermes V1 at ${hermes}: set NUVRO_HERMES_V1 to its hermes binary`);
  {
    const hermesBundle = join(work, 'hermes.js');
    await bundle([hermesEntry], hermesBundle, { format: 'iife', target: 'es2020' });
    const result = spawnSync(hermes, ['-O', hermesBundle], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`hermes failed (${result.status}): ${result.stderr || result.stdout}`);
    rows.push(['Hermes V1 (phones, no JIT)', JSON.parse(result.stdout.trim().split('\n').pop())]);
  }

  const iife = join(work, 'core.iife.js');
  await bundle([entry], iife, { format: 'iife', globalName: 'bench', target: 'es2020' });
  rows.push(await inChromium(iife));

  const { bytes, blocks } = rows[0][1];
  console.log(`article: ${(bytes / 1024).toFixed(0)} KiB of HTML, ${blocks} top-level blocks`);
  for (const [engine, figures] of rows) {
    const ratios = figures.rounds.map((r) => r.blocks / r.parse5);
    const parse = figures.rounds.map((r) => r.parse5);
    const blocksMs = figures.rounds.map((r) => r.blocks);
    console.log(`\n${engine}`);
    console.log(`  parse5 parseFragment alone   ${ms(median(parse))} ms (min ${ms(Math.min(...parse))})`);
    console.log(`  HTML → blocks                ${ms(median(blocksMs))} ms (min ${ms(Math.min(...blocksMs))})`);
    console.log(`  ratio, blocks / parse5       median ${median(ratios).toFixed(2)} ×, min ${Math.min(...ratios).toFixed(2)} ×  (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

function ms(value) {
  return value.toFixed(2).padStart(7);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function inChromium(file) {
  const { launchChromium } = await import('../scripts/chromium.mjs');
  // No browser is a failure with its reason, not a row left out.
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ path: file });
    const figures = await page.evaluate((roundMs) => globalThis.bench.run(roundMs), ROUND_MS);
    return [`Chromium ${browser.version()} (V8, JIT)`, figures];
  } finally {
    await browser.close();
  }
}
