// Feed answer to records: bytes → text → JSON → News for a realistic fifty-item
// answer, beside JSON.parse of the same text, on Node (V8 with its JIT) and on
// the Hermes VM, which phones run without a JIT.
import { transformAsync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('feeds/core.ts', import.meta.url));
const hermes = join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const GOAL = 2.0;

const work = mkdtempSync(join(tmpdir(), 'nuvro-bench-'));
try {
  const rows = [];

  const nodeBundle = join(work, 'core.mjs');
  await build({ entryPoints: [entry], bundle: true, format: 'esm', platform: 'neutral', outfile: nodeBundle, logLevel: 'error' });
  const { run } = await import(pathToFileURL(nodeBundle).href);
  rows.push(['Node ' + process.versions.node + ' (V8)', run(3000)]);

  // Hermes 0.12 predates classes: bundle, lower with preset-env, then run.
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
  const lowered = await transformAsync(readFileSync(iife, 'utf8'), {
    babelrc: false,
    configFile: false,
    compact: true,
    presets: [['@babel/preset-env', { targets: { ie: '11' }, modules: false }]],
  });
  const hermesFile = join(work, 'core.hermes.js');
  writeFileSync(hermesFile, `${lowered.code}\nprint(JSON.stringify(bench.run(6000)));\n`);
  const result = spawnSync(hermes, ['-w', hermesFile], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`hermes failed (${result.status}): ${result.stderr || result.stdout}`);
  }
  rows.push(['Hermes 0.12 (no JIT)', JSON.parse(result.stdout.trim().split('\n').pop())]);

  const { bytes, items } = rows[0][1];
  console.log(`feed answer: ${items} items, ${(bytes / 1024).toFixed(0)} KiB of UTF-8 JSON`);
  console.log('engine                 JSON.parse   records   ratio   (parse5 on every title/summary: time, ratio)');
  let met = true;
  for (const [engine, f] of rows) {
    console.log(
      `${engine.padEnd(22)} ${ms(f.jsonParse)} ${ms(f.records)}   ${f.ratio.toFixed(2).padStart(5)}   ` +
        `(${ms(f.plainParse5).trim()}, ${f.plainParse5Ratio.toFixed(2)})`,
    );
    if (f.ratio > GOAL) met = false;
  }
  console.log(`goal: records within ${GOAL.toFixed(1)} × JSON.parse on both engines: ${met ? 'met' : 'NOT met'}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

function ms(value) {
  return `${value.toFixed(2).padStart(8)} ms`;
}
