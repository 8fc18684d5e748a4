// Our feed conversion service, started from server/ as it is deployed, with test settings:
// a fresh key, the loopback publishers allowed, and a cache short enough for refreshes.
import { fileURLToPath } from 'node:url';

import { freshKey } from '../../scripts/local.mjs';
import { startProcess, waitForLine } from './procs.mjs';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

// 40 lowercase letters and digits, made for this run only.
export { freshKey } from '../../scripts/local.mjs';

export async function startService({ publishers, certFile, cacheTtlSeconds = 0, key = freshKey(), port = 0, env = {} }) {
  const child = startProcess(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    name: 'feed service',
    env: {
      NUVRO_SERVICE_HOST: '127.0.0.1',
      NUVRO_SERVICE_PORT: String(port),
      NUVRO_SERVICE_API_KEYS: key,
      NUVRO_SERVICE_ALLOWED_HOSTS: publishers.addresses.join(','),
      NUVRO_SERVICE_LOOPBACK_UPSTREAMS: publishers.addresses.join(','),
      NUVRO_SERVICE_CACHE_TTL: String(cacheTtlSeconds),
      NUVRO_SERVICE_RATE_LIMIT: '0',
      NUVRO_SERVICE_UPSTREAM_TIMEOUT: '5',
      // Lets the service, and only the service, trust the https publishers' loopback certificate.
      NODE_EXTRA_CA_CERTS: certFile,
      ...env,
    },
  });
  const origin = await waitForLine(child, (line) => {
    try {
      const record = JSON.parse(line);
      return record.event === 'listening' ? record.url : null;
    } catch {
      return null;
    }
  });
  return { origin, key, process: child };
}
