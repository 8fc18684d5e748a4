// Debian's nginx in front of feed service instances on loopback, with the
// deployment's own server/nginx.conf: only its ports and paths are swapped
// for this run's. The tests and bench/service-proxy.mjs both run it so.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const CONFIG = path.join(__dirname, '..', 'nginx.conf');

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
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

/**
 * server/nginx.conf with this run's instances, key and folders. `extra` is
 * more of the http {} block (a server of its own, for a floor).
 */
export async function startNginx(binary: string, { instances, key, extra = '' }: { instances: [number, number]; key: string; extra?: string }): Promise<Nginx> {
  const work = mkdtempSync(path.join(tmpdir(), 'nuvro-nginx-'));
  const cacheDir = path.join(work, 'cache');
  mkdirSync(cacheDir);
  // nginx started as root runs its workers as nobody, who must read the folder and write the cache.
  chmodSync(work, 0o755);
  chmodSync(cacheDir, 0o777);
  const keysFile = path.join(work, 'keys.map');
  writeFileSync(keysFile, `${key} 1;\n`, { mode: 0o600 });
  const port = await freePort();
  let config = readFileSync(CONFIG, 'utf8');
  for (const [from, to] of [
    ['server 127.0.0.1:8787 ', `server 127.0.0.1:${instances[0]} `],
    ['server 127.0.0.1:8788 ', `server 127.0.0.1:${instances[1]} `],
    ['/var/cache/nginx/nuvro-feed ', `${cacheDir} `],
    ['/etc/nginx/nuvro-feed-keys.map;', `${keysFile};`],
    ['listen 8080;', `listen 127.0.0.1:${port};`],
    ['/var/log/nginx/nuvro-feed.access.log', path.join(work, 'access.log')],
  ]) {
    if (config.split(from).length !== 2) throw new Error(`server/nginx.conf no longer has "${from}" exactly once.`);
    config = config.replace(from, to);
  }
  writeFileSync(path.join(work, 'nuvro-feed.conf'), config);
  const temp = ['client', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${name === 'client' ? 'client_body' : name}_temp_path ${path.join(work, name)};`);
  writeFileSync(
    path.join(work, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 2;',
      `pid ${path.join(work, 'nginx.pid')};`,
      `error_log ${path.join(work, 'error.log')} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      ...temp,
      `  include ${path.join(work, 'nuvro-feed.conf')};`,
      extra,
      '}',
      '',
    ].join('\n'),
  );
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
