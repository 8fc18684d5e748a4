// `npm run serve`: the app's production web build, served by our feed service from its
// own origin on loopback, as it is deployed (compressed copies, cache headers, the
// Content-Security-Policy, the offline shell). A fresh key is made for the run and
// built into the app; it is never printed. Ctrl-C stops.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { choosePort, freshKey } from './local.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outputDir = path.join(root, '.tmp', 'serve-web');
const PREFERRED_PORT = Number(process.env.NUVRO_SERVICE_PORT) || 8787;

let service = null;
let stopping = false;
function stop(code) {
  stopping = true;
  if (service && service.exitCode === null) service.kill('SIGTERM');
  else process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function main() {
  // The page's address is built into the app, so the port is settled before the build.
  const port = await choosePort(PREFERRED_PORT);
  const origin = `http://127.0.0.1:${port}`;
  const key = freshKey();

  await buildWeb(outputDir, { ...process.env, NUVRO_FEED_SERVICE: origin, NUVRO_FEED_API_KEY: key });
  if (stopping) return;

  service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NUVRO_SERVICE_API_KEYS: key,
      NUVRO_SERVICE_HOST: '127.0.0.1',
      NUVRO_SERVICE_PORT: String(port),
      NUVRO_SERVICE_WEB_ROOT: outputDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  service.once('exit', (code, signal) => {
    if (!stopping) console.error(`The feed service stopped (${signal ?? `exit ${code}`}).`);
    process.exit(stopping ? 0 : 1);
  });
  createInterface({ input: service.stdout }).on('line', (line) => {
    let event = null;
    try {
      event = JSON.parse(line);
    } catch {
      // a plain line
    }
    if (event?.event === 'listening') {
      console.log(`\nNuvro (production web build): ${origin}/  (the feed service on the same origin; Ctrl-C stops)\n`);
      return;
    }
    // Request lines; they never hold the key.
    process.stdout.write(`[service] ${line}\n`);
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
});
