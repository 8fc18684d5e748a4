// Our feed conversion service, started from server/ as it is deployed, with test settings:
// a fresh key, the loopback publishers allowed, and a cache short enough for refreshes.
import { fileURLToPath } from 'node:url';

import { freshKey } from '../../scripts/local.mjs';
import { startFeedService } from '../../tools/service.mjs';
import { adopt } from './procs.mjs';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

// 40 lowercase letters and digits, made for this run only.
export { freshKey } from '../../scripts/local.mjs';

export async function startService({ publishers, certFile, cacheTtlSeconds = 0, key = freshKey(), port = 0, env = {} }) {
  // Its output is kept for the message of a failure, as the run's other children's is.
  const output = [];
  const keep = (text) => {
    output.push(text);
    if (output.length > 400) output.shift();
  };
  try {
    const service = await startFeedService({
      keys: key,
      port,
      env: {
        NUVRO_SERVICE_ALLOWED_HOSTS: publishers.addresses.join(','),
        NUVRO_SERVICE_LOOPBACK_UPSTREAMS: publishers.addresses.join(','),
        NUVRO_SERVICE_CACHE_TTL: String(cacheTtlSeconds),
        NUVRO_SERVICE_RATE_LIMIT: '0',
        NUVRO_SERVICE_UPSTREAM_TIMEOUT: '5',
        // Lets the service, and only the service, trust the https publishers' loopback certificate.
        NODE_EXTRA_CA_CERTS: certFile,
        ...env,
      },
      onLine: keep,
      stderr: 'pipe',
      detached: true,
      onSpawn: (child) => {
        adopt(child);
        child.stderr.on('data', (chunk) => keep(chunk.toString()));
      },
    });
    return { origin: service.origin, key, process: service.child };
  } catch (error) {
    throw new Error(`${error.message}\n${output.join('\n')}`);
  }
}
