// A plain copy of the export on an origin of its own, beside our feed service and the
// publishers on loopback: what the web benches compare the production serving with.
// The journeys run on the production serving (production.mjs).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from './build.mjs';
import { removeAtCleanup } from './procs.mjs';
import { startPublishers } from './publisher.mjs';
import { startService } from './service.mjs';
import { serveStatic } from './static.mjs';
import { makeLoopbackCertificate } from './tls.mjs';

export async function startStack({ cacheTtlSeconds = 0, sourceMaps = false, env: settings = {}, log = () => {} } = {}) {
  const dir = removeAtCleanup(mkdtempSync(join(tmpdir(), 'nuvro-web-')));

  const tls = await makeLoopbackCertificate(dir);
  const publishers = await startPublishers({ tls });
  const service = await startService({ publishers, certFile: tls.certFile, cacheTtlSeconds });
  log(`feed service at ${service.origin}`);

  const env = {
    ...settings,
    NUVRO_FEED_SERVICE: service.origin,
    NUVRO_FEED_API_KEY: service.key,
    ...publishers.buildEnv,
  };
  const started = Date.now();
  const outputDir = await exportWeb({ outputDir: join(dir, 'web'), env, sourceMaps });
  log(`web export in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const appUrl = await serveStatic(outputDir);
  return { dir, outputDir, publishers, service, appUrl, env };
}
