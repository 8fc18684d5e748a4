// Loopback ports: one way to find a free one and one way to listen on it.
import net from 'node:net';

/** `port` on 127.0.0.1 if it is free (0: any free one), else null; nothing stays bound. */
export function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const { port: bound } = probe.address();
      probe.close(() => resolve(bound));
    });
  });
}

/** A port that was free a moment ago on 127.0.0.1. */
export const freePort = () => portFree(0);

/** The preferred port when it is free, else any free one. */
export async function choosePort(preferred = 0) {
  return (await portFree(preferred)) ?? (await freePort());
}

/**
 * Listens on 127.0.0.1 (a random port by default) and resolves with the port. The
 * server gets `closeNow()`, which drops its open connections too, so a keep-alive
 * client cannot hold a run's end.
 */
export function listen(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const sockets = new Set();
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
      });
      server.closeNow = () =>
        new Promise((done) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => done());
        });
      resolve(server.address().port);
    });
  });
}
