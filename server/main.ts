import { createService } from './service';
import { readSettings, SettingsError } from './settings';

// The deployable entry point: settings from the environment, one process, no state on disk.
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

  const server = createService(settings);
  server.on('error', (error: NodeJS.ErrnoException) => {
    process.stderr.write(`The feed service could not listen on ${settings.host}:${settings.port} (${error.code ?? error.message}).\n`);
    process.exit(1);
  });
  server.listen(settings.port, settings.host, () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), event: 'listening', url: `http://${host}:${port}` })}\n`);
  });

  const stop = () => {
    server.close(() => process.exit(0));
    server.closeIdleConnections();
    setTimeout(() => process.exit(0), 5000).unref();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main();
