// What the service benches share: plain requests, the deployed bundle started as a
// child process, wrk, and a process tree's CPU time.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

import { startFeedService } from '../../tools/service.mjs';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export { freshKey as randomKey } from '../../scripts/local.mjs';

/** The full path of a command on PATH, or null. */
export function which(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  return found || null;
}

/** A tool the bench cannot do without: its path, or the bench stops here with the reason. */
export function required(name, install, envName, elsewhere = []) {
  const found = (envName && process.env[envName]) || which(name) || elsewhere.find((path) => existsSync(path));
  if (!found) {
    console.error(`${name} is not installed (${install})${envName ? ` and ${envName} is not set` : ''}: this bench cannot run without it.`);
    process.exit(1);
  }
  return found;
}

/** A GET that neither decompresses nor follows anything; `wire` is the bytes read, headers included. */
export function fetchRaw(url, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks), wire: response.socket.bytesRead }),
        );
      })
      .on('error', reject);
  });
}

export async function waitFor(url, what) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    try {
      if ((await fetchRaw(url)).status === 200) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`${what} did not come up within 30 s.`);
}

/**
 * The service bundle as its own process on a free port, serving feeds from
 * `publisherHost` on loopback; per-request log lines are written as in
 * production, and dropped.
 */
export function startService(bundle, { key, publisherHost, env = {} }) {
  return startFeedService({
    bundle,
    keys: key,
    env: {
      NUVRO_SERVICE_ALLOWED_HOSTS: publisherHost,
      NUVRO_SERVICE_LOOPBACK_UPSTREAMS: publisherHost,
      NUVRO_SERVICE_RATE_LIMIT: '0',
      // The benches open many feeds from one address; bench/service-flood.mjs sets the budget itself.
      NUVRO_SERVICE_NEW_FEEDS_PER_MINUTE: '0',
      ...env,
    },
  });
}

/** Runs wrk without blocking this process (its publisher must keep answering); the figures it prints. */
export function runWrk(wrk, args) {
  return new Promise((resolve, reject) => {
    const run = spawn(wrk, args);
    let out = '';
    run.stdout.on('data', (chunk) => (out += chunk));
    run.stderr.on('data', (chunk) => (out += chunk));
    run.once('error', reject);
    run.once('exit', (code) => {
      const perSecond = Number(/Requests\/sec:\s*([\d.]+)/.exec(out)?.[1]);
      const requests = Number(/(\d+) requests in/.exec(out)?.[1]);
      if (code !== 0 || !Number.isFinite(perSecond)) return reject(new Error(`wrk failed: ${out.trim().slice(0, 300)}`));
      const p99 = /99%\s+([\d.]+)(us|ms|s)/.exec(out);
      const p99Ms = p99 ? Number(p99[1]) * { us: 0.001, ms: 1, s: 1000 }[p99[2]] : NaN;
      const errors = Number(/Non-2xx or 3xx responses:\s*(\d+)/.exec(out)?.[1] ?? 0) + Number(/Socket errors:.*?(\d+)/.exec(out)?.[1] ?? 0);
      resolve({ perSecond, requests, p99Ms, errors });
    });
  });
}

const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

function stat(pid) {
  try {
    // Fields after the command name, which is in parentheses and may hold spaces.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  } catch {
    return null;
  }
}

/** CPU seconds (user + system) used so far by a process and its live children (cluster workers). */
export function cpuSeconds(pid) {
  const pids = [pid];
  for (const entry of readdirSync('/proc')) {
    if (/^\d+$/.test(entry) && stat(entry)?.[1] === String(pid)) pids.push(Number(entry));
  }
  let ticks = 0;
  for (const each of pids) {
    const fields = stat(each);
    if (fields) ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / CLOCK_TICKS;
}

/** Resident memory of one process, in bytes. */
export function residentBytes(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : NaN;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
