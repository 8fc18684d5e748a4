// The one way we start our feed service as a child process: from source (through tsx,
// as `npm start` and the journeys run it) or from a built bundle (as it is deployed and
// as the benches measure it), on a loopback port chosen first, so its address is known
// before it answers.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { freePort } from './net.cjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function answersHealth(origin) {
  return new Promise((resolve) => {
    http
      .get(`${origin}/healthz`, { agent: false }, (response) => {
        response.resume();
        resolve(response.statusCode === 200);
      })
      .on('error', () => resolve(false));
  });
}

/** The url of the service's `listening` event, if this line is it. */
function listeningUrl(line) {
  try {
    const event = JSON.parse(line);
    return event?.event === 'listening' ? event.url : null;
  } catch {
    return null;
  }
}

/**
 * Starts the service on 127.0.0.1 with `keys` (one key, or several joined by commas)
 * and the settings in `env`, laid over `baseEnv`. It is ready once it has said so on
 * its standard output; each other line of it (the request log, which never holds a key)
 * goes to `onLine`. Without `onLine` its output is dropped unread, as in a deployment
 * that keeps no log, and readiness is its /healthz answering. `stop()` ends it and
 * resolves once it has gone.
 *
 * @param {{ keys: string, bundle?: string, port?: number, env?: Record<string, string | undefined>, baseEnv?: Record<string, string | undefined>, onLine?: (line: string) => void, stderr?: 'inherit' | 'pipe', detached?: boolean, onSpawn?: (child: import('node:child_process').ChildProcess) => void, timeoutMs?: number, name?: string }} options
 */
export async function startFeedService({
  keys,
  bundle,
  port,
  env = {},
  baseEnv = process.env,
  onLine,
  stderr = 'inherit',
  detached = false,
  onSpawn,
  timeoutMs = 30_000,
  name = 'The feed service',
}) {
  const chosen = port || (await freePort());
  const origin = `http://127.0.0.1:${chosen}`;
  const settings = { ...baseEnv, NUVRO_SERVICE_HOST: '127.0.0.1', NUVRO_SERVICE_PORT: String(chosen), NUVRO_SERVICE_API_KEYS: keys };
  for (const [key, value] of Object.entries(env)) if (value !== undefined) settings[key] = value;
  const entry = bundle ? [bundle] : ['--import', 'tsx', 'server/main.ts'];
  const child = spawn(process.execPath, entry, {
    cwd: root,
    env: settings,
    detached,
    stdio: ['ignore', onLine ? 'pipe' : 'ignore', stderr],
  });
  onSpawn?.(child);

  const gone = new Promise((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await gone;
  };

  let waiting = true;
  const ready = onLine
    ? new Promise((resolve) => {
        let up = false;
        createInterface({ input: child.stdout }).on('line', (line) => {
          if (!up && listeningUrl(line)) {
            up = true;
            resolve();
          } else onLine(line);
        });
      })
    : (async () => {
        while (waiting && !(await answersHealth(origin))) await pause(100);
      })();
  let timer;
  try {
    await Promise.race([
      ready,
      gone.then(() => {
        throw new Error(`${name} stopped before it was ready (${child.exitCode ?? child.signalCode}).`);
      }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${name} did not start within ${timeoutMs / 1000} s.`)), timeoutMs);
      }),
    ]);
  } catch (error) {
    await stop();
    throw error;
  } finally {
    waiting = false;
    clearTimeout(timer);
  }
  return { origin, port: chosen, child, stop };
}
