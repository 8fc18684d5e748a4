// The one way we play a news publisher on loopback: a server of our own that answers
// feed requests the way the test or bench at hand needs (the journeys' fixture sites,
// the benches' generated feeds), over http, or https with the run's loopback certificate.
import http from 'node:http';
import https from 'node:https';

import { closeServer, listen } from './net.cjs';

/**
 * Starts `handler` on a free loopback port. `host` is what the service's allowlist and
 * the build's publisher settings take; `feedUrl(path)` a feed's address there; `close()`
 * drops open connections too.
 *
 * @param {http.RequestListener} handler
 * @param {{ tls?: { key: string | Buffer, cert: string | Buffer } }} [options]
 */
export async function startPublisher(handler, { tls } = {}) {
  const server = tls ? https.createServer({ key: tls.key, cert: tls.cert }, handler) : http.createServer(handler);
  const port = await listen(server);
  const host = `127.0.0.1:${port}`;
  const origin = `${tls ? 'https' : 'http'}://${host}`;
  return { server, port, host, origin, feedUrl: (path) => `${origin}${path}`, close: () => closeServer(server) };
}
