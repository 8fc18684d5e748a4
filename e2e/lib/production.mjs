// The app as it is deployed: the finished web build (offline shell, compressed copies)
// served by our feed service from its own origin, with the fixture publishers behind it.
// With `https`, TLS stands in front of the service as a deployment's proxy does, and the
// page is built for that https origin, so the browser's rules for secure pages apply.
import http from 'node:http';
import https from 'node:https';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebExport } from '../../scripts/build-web.mjs';
import { exportWeb } from './build.mjs';
import { freePort } from '../../tools/net.cjs';
import { listen, removeAtCleanup } from './procs.mjs';
import { startPublishers } from './publisher.mjs';
import { freshKey, startService } from './service.mjs';
import { makeLoopbackCertificate } from './tls.mjs';

/** Passes every request through to the service on `port`, as the proxy in front of a deployment does. */
function tlsFront(tls, port) {
  return https.createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const upstream = http.request(
      { host: '127.0.0.1', port, method: request.method, path: request.url, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.once('error', () => response.destroy());
    request.pipe(upstream);
  });
}

export async function startProductionStack({ env: settings = {}, cacheTtlSeconds = 0, https: secure = false, log = () => {} } = {}) {
  const dir = removeAtCleanup(mkdtempSync(join(tmpdir(), 'nuvro-production-')));
  const tls = await makeLoopbackCertificate(dir);
  const publishers = await startPublishers({ tls });

  // The page's origin is built into the app, so the ports are fixed first.
  const port = await freePort();
  const frontPort = secure ? await freePort() : null;
  const origin = secure ? `https://127.0.0.1:${frontPort}` : `http://127.0.0.1:${port}`;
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
  if (secure) await listen(tlsFront(tls, port), frontPort);
  log(`feed service and web build at ${origin}`);
  // `origin` is the page's (the front's, over https); `service.origin` the service's own.
  return { dir, outputDir, publishers, service, origin, appUrl: `${origin}/`, env, shell, tls };
}
