// Debian's nginx in front of feed service instances on loopback, with the
// deployment's own server/nginx-main.conf and server/nginx.conf: only their
// ports and paths are swapped for this run's. The tests and the proxy and
// front benches all run it so.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../../tools/net.cjs';

const CONFIG = path.join(__dirname, '..', 'nginx.conf');
const MAIN_CONFIG = path.join(__dirname, '..', 'nginx-main.conf');

/** The nginx binary: NGINX, then PATH, then where Debian puts it; null when there is none. */
export function findNginx(): string | null {
  if (process.env.NGINX) return process.env.NGINX;
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return onPath;
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}

export interface Nginx {
  origin: string;
  version: string;
  /** Its work folder: the cache, the logs and the config. */
  work: string;
  stop(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    http
      .get(url, { agent: false }, (response) => {
        response.resume();
        resolve(true);
      })
      .on('error', () => resolve(false));
  });
}

function swapped(file: string, text: string, swaps: [string, string][]): string {
  for (const [from, to] of swaps) {
    if (text.split(from).length !== 2) throw new Error(`server/${path.basename(file)} no longer has "${from}" exactly once.`);
    text = text.replace(from, to);
  }
  return text;
}

export interface NginxOptions {
  instances: [number, number];
  key: string;
  /** More of the http {} block (a server of its own, for a floor). */
  extra?: string;
  /** Worker processes: 2 unless told, for the tests on a shared machine; 'auto' is the file's own, one per core. */
  workers?: number | 'auto';
  /** Connections per worker instead of the file's own, to measure another setting. */
  workerConnections?: number;
}

/** server/nginx-main.conf and server/nginx.conf with this run's instances, key and folders. */
export async function startNginx(binary: string, { instances, key, extra = '', workers = 2, workerConnections }: NginxOptions): Promise<Nginx> {
  const work = mkdtempSync(path.join(tmpdir(), 'nuvro-nginx-'));
  const cacheDir = path.join(work, 'cache');
  mkdirSync(cacheDir);
  // nginx started as root runs its workers as nobody, who must read the folder and write the cache.
  chmodSync(work, 0o755);
  chmodSync(cacheDir, 0o777);
  const keysFile = path.join(work, 'keys.map');
  writeFileSync(keysFile, `${key} 1;\n`, { mode: 0o600 });
  const port = await freePort();
  const config = swapped(CONFIG, readFileSync(CONFIG, 'utf8'), [
    ['server 127.0.0.1:8787 ', `server 127.0.0.1:${instances[0]} `],
    ['server 127.0.0.1:8788 ', `server 127.0.0.1:${instances[1]} `],
    ['/var/cache/nginx/nuvro-feed ', `${cacheDir} `],
    ['/etc/nginx/nuvro-feed-keys.map;', `${keysFile};`],
    ['listen 8080 ', `listen 127.0.0.1:${port} `],
    ['/var/log/nginx/nuvro-feed.access.log', path.join(work, 'access.log')],
  ]);
  writeFileSync(path.join(work, 'nuvro-feed.conf'), config);
  const temp = ['client', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `    ${name === 'client' ? 'client_body' : name}_temp_path ${path.join(work, name)};`);
  const main = swapped(MAIN_CONFIG, readFileSync(MAIN_CONFIG, 'utf8'), [
    // Workers run as nobody when started as root, as before; the modules are Debian's own.
    ['user www-data;\n', ''],
    ['include /etc/nginx/modules-enabled/*.conf;\n', ''],
    ['worker_processes auto;', `worker_processes ${workers};`],
    ['worker_connections 16384;', `worker_connections ${workerConnections ?? 16384};`],
    ['pid /run/nginx.pid;', `daemon off;\npid ${path.join(work, 'nginx.pid')};`],
    ['error_log /var/log/nginx/error.log;', `error_log ${path.join(work, 'error.log')} warn;`],
    ['    include /etc/nginx/mime.types;\n', ''],
    ['include /etc/nginx/conf.d/nuvro-feed.conf;', [...temp, `    include ${path.join(work, 'nuvro-feed.conf')};`, extra].join('\n').trimStart()],
  ]);
  writeFileSync(path.join(work, 'nginx.conf'), main);
  const child: ChildProcess = spawn(binary, ['-p', work, '-c', path.join(work, 'nginx.conf')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 15_000;
  while (!(await answers(`${origin}/healthz`))) {
    if (child.exitCode !== null || Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start: ${errors.trim() || readFileSync(path.join(work, 'error.log'), 'utf8').slice(-500)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const version = spawnSync(binary, ['-v'], { encoding: 'utf8' }).stderr.trim().replace('nginx version: ', '');
  return {
    origin,
    version,
    work,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}
