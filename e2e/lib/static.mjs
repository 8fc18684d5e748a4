// Serves a web export on loopback by the feed service's own rules for the web app, with
// index.html for every address that is one of the app's screens.
import { webServer } from '../../scripts/local.mjs';
import { listen } from './procs.mjs';

export async function serveStatic(dir) {
  const port = await listen(await webServer(dir));
  return `http://127.0.0.1:${port}`;
}
