// `npm run serve`: the app's production web build, served by our feed service from its
// own origin on loopback, as it is deployed (compressed copies, cache headers, the
// Content-Security-Policy, the offline shell). A fresh key is made for the run and
// built into the app; it is never printed. Ctrl-C stops.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { choosePort } from '../tools/net.cjs';
import { startFeedService } from '../tools/service.mjs';
import { freshKey } from './local.mjs';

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

  await startFeedService({
    keys: key,
    port,
    env: { NUVRO_SERVICE_WEB_ROOT: outputDir },
    // Request lines; they never hold the key.
    onLine: (line) => process.stdout.write(`[service] ${line}\n`),
    onSpawn: (child) => {
      service = child;
      child.once('exit', (code, signal) => {
        if (!stopping) console.error(`The feed service stopped (${signal ?? `exit ${code}`}).`);
        process.exit(stopping ? 0 : 1);
      });
    },
  });
  console.log(`\nNuvro (production web build): ${origin}/  (the feed service on the same origin; Ctrl-C stops)\n`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
});
