// The app as it is deployed: the finished web build (offline shell, compressed copies)
// served by our feed service from its own origin, with the fixture publishers behind it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebExport } from '../../scripts/build-web.mjs';
import { exportWeb } from './build.mjs';
import { freePort, removeAtCleanup } from './procs.mjs';
import { startPublishers } from './publisher.mjs';
import { freshKey, startService } from './service.mjs';
import { makeLoopbackCertificate } from './tls.mjs';

export async function startProductionStack({ env: settings = {}, cacheTtlSeconds = 0, log = () => {} } = {}) {
  const dir = removeAtCleanup(mkdtempSync(join(tmpdir(), 'nuvro-production-')));
  const tls = await makeLoopbackCertificate(dir);
  const publishers = await startPublishers({ tls });

  // The page's origin is built into the app, so the service's port is fixed first.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const key = freshKey();
  const env = { ...settings, NUVRO_FEED_SERVICE: origin, NUVRO_FEED_API_KEY: key, ...publishers.buildEnv };
  const started = Date.now();
  const outputDir = await exportWeb({ outputDir: join(dir, 'web'), env });
  const shell = finishWebExport(outputDir);
  log(`production web build in ${((Date.now() - started) / 1000).toFixed(1)} s (offline shell ${shell.version}, ${shell.shell.length} files)`);

  const service = await startService({
    publishers,
    certFile: tls.certFile,
    cacheTtlSeconds,
    key,
    port,
    env: { NUVRO_SERVICE_WEB_ROOT: outputDir },
  });
  log(`feed service and web build at ${service.origin}`);
  return { dir, outputDir, publishers, service, appUrl: `${service.origin}/`, env, shell };
}
