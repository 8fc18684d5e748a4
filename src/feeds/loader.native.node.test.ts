// The loader as phones run it: the body comes through the .native twin, which
// lets the HTTP client decode UTF-8 answers. Real HTTP on 127.0.0.1; the fetch
// is Node's, with `text()` decoding as Expo's native fetch does (Kotlin's and
// Swift's UTF-8 decoding: U+FFFD for malformed bytes, the BOM kept).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { newsOf } from './__fixtures__/results';
import { loadFeed } from './loader';

// Jest hoists this call above the imports, so the loader's own import of './body' already gets the
// native twin. `requireActual` supplies the real module rather than an automatic mock.
jest.mock('./body', () => jest.requireActual('./body.native'));

const DZONGKHA = '\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0B\u0F62\u0F92\u0FB1\u0F63\u0F0B\u0F41\u0F56\u0F0D';
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

interface Answer {
  contentType: string | null;
  body: Buffer;
}

/**
 * Keyed by request path. The server looks an answer up when the request arrives, so it must be
 * stored before the fetch starts.
 */
const answers = new Map<string, Answer>();
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = answers.get(request.url!);
    if (!answer) return void response.writeHead(404).end();
    response.writeHead(200, answer.contentType === null ? {} : { 'Content-Type': answer.contentType }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, so `origin` can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and fetch may keep its sockets alive, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let serial = 0;
/** Loads the answer; returns the titles and how the body was read. */
async function load(answer: Answer): Promise<{ titles: string[]; read: string[] }> {
  const path = `/case${++serial}`;
  answers.set(path, answer);
  const read: string[] = [];
  const nativeLikeFetch = async (url: string): Promise<Response> => {
    const response = await fetch(url);
    return new Proxy(response, {
      get(target, name) {
        // The name is noted when the property is looked up, not when it is called. The replacement
        // for `text` below calls `arrayBuffer` on the target itself, past the proxy, so a text
        // read is listed as 'text' alone.
        if (name === 'text' || name === 'arrayBuffer') read.push(name);
        if (name === 'text') {
          // With `ignoreBOM: true` the mark stays in the string, and without `fatal` a malformed
          // byte becomes U+FFFD instead of an error.
          return async () => new TextDecoder('utf-8', { ignoreBOM: true }).decode(await target.arrayBuffer());
        }
        // Response getters and methods insist on a real Response as `this`. The target is
        // therefore the receiver and functions are bound to it; with the proxy as `this` they
        // would throw.
        const value: unknown = Reflect.get(target, name, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  const news = newsOf(await loadFeed(`${origin}${path}`, '', nativeLikeFetch));
  return { titles: news.map((n) => n.title), read };
}

const body = (title: string): Buffer =>
  Buffer.from(JSON.stringify({ items: [{ title, description: '', categories: [] }] }), 'utf8');

describe('the loader on phones', () => {
  it.each<[string, string | null, string]>([
    ['charset=utf-8', 'application/json; charset=utf-8', 'text'],
    ['charset="UTF-8"', 'application/json; charset="UTF-8"', 'text'],
    ['charset=utf8', 'application/json; charset=utf8', 'text'],
    ['no charset', 'application/json', 'text'],
    ['no Content-Type', null, 'text'],
    ['a charset we do not know', 'application/json; charset=windows-1252', 'arrayBuffer'],
  ])('reads UTF-8 answers as text, others as bytes: %s', async (_name, contentType, read) => {
    expect(await load({ contentType, body: body(DZONGKHA) })).toEqual({ titles: [DZONGKHA], read: [read] });
  });

  it('reads Latin-1 and US-ASCII answers from their bytes', async () => {
    // In Latin-1 é is the single byte 0xE9. That is above 0x7F, so the same bytes load under the
    // first charset and are refused under US-ASCII.
    const cafe = Buffer.from(JSON.stringify({ items: [{ title: 'Caf\u00E9', description: '', categories: [] }] }), 'latin1');
    expect(await load({ contentType: 'application/json; charset=ISO-8859-1', body: cafe })).toEqual({
      titles: ['Caf\u00E9'],
      read: ['arrayBuffer'],
    });
    await expect(load({ contentType: 'application/json; charset=us-ascii', body: cafe })).rejects.toThrow(/US-ASCII/);
  });

  it('drops the byte order mark that the native text keeps', async () => {
    // JSON.parse does not accept a leading U+FEFF, so a title coming through at all shows that the
    // mark was removed before parsing.
    expect((await load({ contentType: 'application/json; charset=utf-8', body: Buffer.concat([BOM, body(DZONGKHA)]) })).titles).toEqual([
      DZONGKHA,
    ]);
  });

  // The price of decoding natively: a malformed byte no longer fails the load.
  it('puts U+FFFD for malformed UTF-8 where the bytes path fails', async () => {
    // Encoding the string as Latin-1 turns \xff into the raw byte 0xFF, which UTF-8 never uses.
    // Labelled utf-8, the body is read as text and the title survives with a replacement; labelled
    // windows-1252, it is read as bytes and fails.
    const broken = Buffer.from('{"items":[{"title":"A\xffB","description":"","categories":[]}]}', 'latin1');
    expect((await load({ contentType: 'application/json; charset=utf-8', body: broken })).titles).toEqual(['A\uFFFDB']);
    // TextDecoder's errors come from Node's realm: compare by name.
    await expect(load({ contentType: 'application/json; charset=windows-1252', body: broken })).rejects.toMatchObject({
      name: 'TypeError',
    });
  });

  it.each([
    ['a malformed Content-Type', 'application/json; charset'],
    ['a Content-Type that is no media type', 'json'],
  ])('fails on %s before reading the body', async (_name, contentType) => {
    await expect(load({ contentType, body: body('A') })).rejects.toThrow(/media type/);
  });

  it('fails on a body that is not JSON', async () => {
    await expect(load({ contentType: 'application/json; charset=utf-8', body: Buffer.from('<html>Bad gateway</html>') })).rejects.toThrow(
      SyntaxError,
    );
  });
});
