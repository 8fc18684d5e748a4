// The web build as it is deployed: Expo's web export, then the offline shell's service
// worker and brotli and gzip copies of every file worth compressing.
//
//   node scripts/build-web.mjs [--output-dir dist/web]
//
// The build settings (NUVRO_FEED_SERVICE, NUVRO_FEED_API_KEY, …) come from the environment.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { exportBundle } from '../tools/expo.cjs';
import { splashOfExport, withStaticSplash } from './web/staticSplash.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const workerSource = fileURLToPath(new URL('./web/service-worker.js', import.meta.url));
const WORKER_LINK = '<link rel="serviceworker" href="/sw.js" />';
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.txt', '.svg', '.ttf', '.ico', '.map']);
// Below this, a compressed copy saves less than its headers cost.
const COMPRESS_FROM_BYTES = 512;

const urlPath = (dir, file) => `/${path.relative(dir, file).split(path.sep).join('/')}`;

// The list of what the build made, beside it; the service serves nothing else (server/webApp.ts).
const FILE_LIST = 'build-files.json';

/** The files a web folder serves, as paths from its root: no dotfiles, no links, not the list itself. */
export function webFiles(dir) {
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && full !== path.join(dir, FILE_LIST)) found.push(urlPath(dir, full));
    }
  };
  walk(dir);
  return found.sort();
}

/** A script with a body, or an inline handler, would need 'unsafe-inline', which the policy refuses. */
export function inlineScripts(html) {
  const found = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1]) || match[2].trim() !== '') found.push(match[0].slice(0, 80));
  }
  for (const match of html.matchAll(/<[a-z][^>]*\s(on[a-z]+)\s*=/gi)) found.push(match[1]);
  return found;
}

/** The files the service worker keeps for offline starts: the page and everything it loads of its own. */
export function shellFiles(dir) {
  return webFiles(dir)
    .filter((file) => /^\/(index\.html|manifest\.webmanifest|_expo\/static\/|assets\/|icons\/)/.test(file))
    .filter((file) => !/\.(br|gz|map)$/.test(file))
    .map((file) => encodeURI(file));
}

/** Adds the service worker and the compressed copies to a finished `expo export --platform web`. */
export function finishWebExport(dir) {
  const indexFile = path.join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const inline = inlineScripts(html);
  if (inline.length > 0) {
    throw new Error(`index.html has inline script, which the Content-Security-Policy blocks: ${inline.join(', ')}`);
  }
  // The page names its worker; exports that are not finished here have none and register nothing.
  if (!html.includes(WORKER_LINK)) html = html.replace('</head>', `${WORKER_LINK}</head>`);
  // The splash shows before the script is in; a page finished before has it already.
  if (html.includes('<div id="root"></div>')) html = withStaticSplash(html, splashOfExport(dir));
  writeFileSync(indexFile, html);

  for (const file of webFiles(dir)) if (/\.(br|gz)$/.test(file)) rmSync(path.join(dir, file));

  const shell = shellFiles(dir);
  const digest = createHash('sha256');
  for (const file of shell) digest.update(`${file}\n`).update(readFileSync(path.join(dir, decodeURI(file))));
  const version = digest.digest('hex').slice(0, 16);
  const worker = readFileSync(workerSource, 'utf8')
    .replace("'__VERSION__'", JSON.stringify(version))
    .replace("['__SHELL__']", JSON.stringify(shell));
  writeFileSync(path.join(dir, 'sw.js'), worker);

  let saved = 0;
  for (const file of webFiles(dir).map((name) => path.join(dir, name))) {
    if (!COMPRESSIBLE.has(path.extname(file)) || statSync(file).size < COMPRESS_FROM_BYTES) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    saved += body.length - Math.min(br.length, body.length);
  }
  writeFileSync(path.join(dir, FILE_LIST), `${JSON.stringify(webFiles(dir), null, 1)}\n`);
  return { version, shell, savedBytes: saved };
}

/** Expo's web export into `outputDir` with the given build settings, then finished for serving. */
export async function buildWeb(outputDir, env = process.env) {
  await exportBundle({ outputDir, env, repeatable: false, log: 'inherit' });
  return finishWebExport(outputDir);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const at = process.argv.indexOf('--output-dir');
  const outputDir = path.resolve(at > 0 ? process.argv[at + 1] : path.join(root, 'dist', 'web'));
  try {
    const { version, shell } = await buildWeb(outputDir);
    console.log(`Web build in ${outputDir}: offline shell ${version} (${shell.length} files), brotli and gzip copies.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
