// The jest-expo preset has no working fetch: this one goes through Node's own
// HTTP client, to a real server on 127.0.0.1, and honours the abort signal.
import { createServer, request } from 'node:http';

export function nodeFetch(url: string, init?: { signal?: AbortSignal }): Promise<Response> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { signal: init?.signal }, (incoming) => {
      const body = new Promise<ArrayBuffer>((done, fail) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const all = Buffer.concat(chunks);
          done(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength));
        });
        incoming.on('error', fail);
        incoming.on('aborted', () => fail(new Error('aborted')));
      });
      // Nobody may ever read a body we answer for; keep its failure from going unhandled.
      body.catch(() => {});
      resolve({
        status: incoming.statusCode ?? 0,
        headers: { get: (name: string) => (incoming.headers[name.toLowerCase()] as string | undefined) ?? null },
        arrayBuffer: () => body,
        body: null,
      } as unknown as Response);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** A server on 127.0.0.1 whose answers the test hands out, one per request, in order. */
export async function heldServer() {
  const waiting: { answer: (status: number, body: string) => void; closed: Promise<void> }[] = [];
  const arrivals: (() => void)[] = [];
  const server = createServer((_request, response) => {
    const closed = new Promise<void>((done) => response.on('close', () => done()));
    waiting.push({
      answer: (status, body) => {
        if (!response.writableEnded && !response.destroyed) {
          response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
        }
      },
      closed,
    });
    arrivals.shift()?.();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    /** The nth request (from 0), once it has come in. */
    async request(n: number) {
      while (waiting.length <= n) await new Promise<void>((resolve) => arrivals.push(resolve));
      return waiting[n];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
