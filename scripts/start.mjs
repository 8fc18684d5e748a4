// `npm start`: our feed service on loopback with a fresh key for this run, and
// the app's web build pointed at it. Ctrl-C stops both. No browser is opened:
// a machine without a desktop is normal, so we print the address to open once
// the app answers there.
//
//   npm start                  the Expo dev server (extra arguments go to `expo start`;
//                              `npm start -- --web` has Expo open a browser too)
//   npm start -- --static      a static web export served on loopback instead
//                              (also NUVRO_START_STATIC=1)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { exportBundle } from '../tools/expo.cjs';
import { choosePort, listen } from '../tools/net.cjs';
import { startFeedService } from '../tools/service.mjs';
import { freshKey, webServer } from './local.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The Expo CLI runs as our own child, not behind npx, so that stopping it reaches it.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const SERVICE_PORT = 8787;
const APP_PORT = 8081;
// The first web bundle is built on request; a cold cache on a slow machine takes a while.
const READY_TIMEOUT_MS = 10 * 60_000;

const children = new Set();
let stopping = false;

function run(name, command, args, options) {
  return track(name, spawn(command, args, { cwd: root, ...options }));
}

/** A child of ours: when it stops on its own, the rest stop too. */
function track(name, child) {
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stop(code === 0 ? 1 : (code ?? 1));
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 5000);
  force.unref();
  const wait = setInterval(() => {
    if (children.size === 0) {
      clearInterval(wait);
      process.exit(code);
    }
  }, 50);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function startService(key) {
  const { origin } = await startFeedService({
    keys: key,
    port: await choosePort(SERVICE_PORT),
    // Request log lines; they never hold the key.
    onLine: (line) => process.stdout.write(`[feed service] ${line}\n`),
    onSpawn: (child) => track('The feed service', child),
  });
  return origin;
}

/** Answers of the dev server, read in full. */
async function fetchText(url, timeoutMs) {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.text() };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the dev server serves the page and the bundle the page asks for. The
 * bundle request also has Metro build it, so the first visit does not wait again.
 */
async function waitForApp(address) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let page = null;
  while (!stopping && Date.now() < deadline) {
    try {
      page = await fetchText(address, 5000);
      if (page.status === 200 && page.type.startsWith('text/html')) break;
    } catch {
      // not listening yet
    }
    page = null;
    await pause(500);
  }
  if (!page) throw new Error(`The app did not answer at ${address} within ${READY_TIMEOUT_MS / 60_000} minutes.`);
  const script = /<script[^>]+src="([^"]+\.bundle[^"]*)"/.exec(page.body)?.[1];
  if (!script) return;
  console.log('Building the web bundle…');
  const bundle = await fetchText(new URL(script, address), Math.max(deadline - Date.now(), 1000));
  if (bundle.status !== 200) throw new Error(`The web bundle failed to build (HTTP ${bundle.status}); see the messages above.`);
}

/** The port a `--port`/`-p` argument names, if any. */
function portArgument(args) {
  const at = args.findIndex((arg) => arg === '--port' || arg === '-p');
  if (at >= 0) return Number(args[at + 1]);
  const joined = args.find((arg) => arg.startsWith('--port='));
  return joined ? Number(joined.slice('--port='.length)) : null;
}

async function startDevServer(appEnv, passOn) {
  const asked = portArgument(passOn);
  const port = asked ?? (await choosePort(APP_PORT));
  const args = [expoCli, 'start', ...(asked ? [] : ['--port', String(port)]), ...passOn];
  // Without a terminal of its own Expo draws no QR code and reads no keys.
  const env = { ...appEnv, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) };
  const expo = run('The Expo dev server', process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  // The Expo Go address means nothing for the web build; ours is printed when it answers.
  createInterface({ input: expo.stdout }).on('line', (line) => {
    if (/Waiting on |exp:\/\//.test(line)) return;
    process.stdout.write(`${line}\n`);
  });

  const address = `http://localhost:${port}`;
  try {
    await waitForApp(address);
  } catch (error) {
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    console.error(`The dev server keeps running at ${address}; Ctrl-C stops it.`);
    return;
  }
  if (!stopping) console.log(`\nNuvro is ready. Open ${address} in a browser  (Ctrl-C stops)\n`);
}

async function main() {
  const args = process.argv.slice(2);
  const staticBuild = args.includes('--static') || process.env.NUVRO_START_STATIC === '1';
  const passOn = args.filter((arg) => arg !== '--static');

  const key = freshKey();
  const serviceOrigin = await startService(key);
  console.log(`Feed service: ${serviceOrigin} (a new key was made for this run; it is not shown)`);
  const appEnv = { ...process.env, NUVRO_FEED_SERVICE: serviceOrigin, NUVRO_FEED_API_KEY: key };

  if (!staticBuild) {
    await startDevServer(appEnv, passOn);
    return;
  }

  const outDir = path.join(root, '.tmp', 'start-web');
  const { status } = await exportBundle({
    outputDir: outDir,
    args: passOn,
    env: appEnv,
    repeatable: false,
    log: 'inherit',
    allowFailure: true,
    onSpawn: (exporter) => {
      children.add(exporter);
      exporter.once('exit', () => children.delete(exporter));
    },
  });
  if (stopping) return;
  if (status !== 0) {
    console.error('The web export failed.');
    stop(1);
    return;
  }
  const port = await choosePort(APP_PORT);
  const server = await webServer(outDir);
  await listen(server, port);
  console.log(`\nNuvro (static web build) is ready. Open http://127.0.0.1:${port} in a browser  (Ctrl-C stops)\n`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
});
