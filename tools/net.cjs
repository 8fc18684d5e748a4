// Loopback ports: one way to find a free one and one way to listen on it. CommonJS, so
// that the service's jest fixtures (TypeScript under jest's Node project, which loads
// CommonJS only) use these very functions, as the .mjs scripts, journeys and benches do.
const net = require('node:net');

/** @type {WeakMap<net.Server, Set<net.Socket>>} */
const openSockets = new WeakMap();

/**
 * `port` on 127.0.0.1 if it is free (0: any free one), else null; nothing stays bound.
 * @param {number} port
 * @returns {Promise<number | null>}
 */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const { port: bound } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(bound));
    });
  });
}

/**
 * A port that was free a moment ago on 127.0.0.1.
 * @returns {Promise<number>}
 */
async function freePort() {
  const port = await portFree(0);
  if (port === null) throw new Error('No free port on 127.0.0.1.');
  return port;
}

/**
 * The preferred port when it is free, else any free one.
 * @param {number} [preferred]
 * @returns {Promise<number>}
 */
async function choosePort(preferred = 0) {
  return (await portFree(preferred)) ?? (await freePort());
}

/**
 * Listens on 127.0.0.1 (a random port by default) and resolves with the port.
 * @param {net.Server} server
 * @param {number} [port]
 * @returns {Promise<number>}
 */
function listen(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const sockets = new Set();
      openSockets.set(server, sockets);
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
      });
      resolve(/** @type {net.AddressInfo} */ (server.address()).port);
    });
  });
}

/**
 * Closes a server `listen` started, dropping its open connections too, so that a
 * keep-alive client cannot hold a run's end.
 * @param {net.Server} server
 * @returns {Promise<void>}
 */
function closeServer(server) {
  return new Promise((done) => {
    for (const socket of openSockets.get(server) ?? []) socket.destroy();
    server.close(() => done());
  });
}

module.exports = { choosePort, closeServer, freePort, listen };
