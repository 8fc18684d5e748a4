import cluster from 'node:cluster';

import { createService } from './service';
import { readSettings, SettingsError, type ServiceSettings } from './settings';

// The deployable entry point: settings from the environment, no state on disk;
// one process, or several workers on one port (NUVRO_SERVICE_WORKERS).

function logEvent(fields: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), ...fields })}\n`);
}

function serve(settings: ServiceSettings): void {
  const server = createService(settings);
  server.on('error', (error: NodeJS.ErrnoException) => {
    process.stderr.write(`The feed service could not listen on ${settings.host}:${settings.port} (${error.code ?? error.message}).\n`);
    process.exit(1);
  });
  server.listen(settings.port, settings.host, () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    logEvent({ event: 'listening', url: `http://${host}:${port}`, ...(cluster.isWorker ? { worker: cluster.worker?.id } : {}) });
  });

  const stop = () => {
    server.close(() => process.exit(0));
    server.closeIdleConnections();
    setTimeout(() => process.exit(0), 5000).unref();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

/**
 * Workers share the port (the primary hands out connections in turn); each
 * has its own cache and rate limit, as separate instances do. A worker that
 * dies is replaced; one that cannot start (a port in use) stops them all.
 */
function supervise(workers: number): void {
  let stopping = false;
  const started = new Map<number, number>();
  const fork = () => started.set(cluster.fork().id, Date.now());
  for (let i = 0; i < workers; i += 1) fork();

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker.id) ?? 0;
    started.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    logEvent({ event: 'worker-exit', worker: worker.id, code, signal });
    if (code === 1 && Date.now() - since < 5000) {
      process.stderr.write('A feed service worker could not start; stopping.\n');
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    setTimeout(fork, 1000).unref();
  });

  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(), 6000).unref();
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

function main(): void {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  if (settings.workers > 1 && cluster.isPrimary) supervise(settings.workers);
  else serve(settings);
}

main();
