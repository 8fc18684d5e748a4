/*
 * Checks that large feed answers arrive whole and byte-exact in each coding, and that those over
 * the size cap are refused with a JSON error. One publisher and one service, started before the
 * tests, serve nearly all of them, so cached feeds, hit counts and log lines carry over from test
 * to test. Requests go over real sockets through `get`, which leaves bodies compressed, and
 * `decoded` undoes that for comparison. The item tests skip the network and call prepareFeed
 * directly.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { apiUrl, get, startPublisher, startService, testSettings, type Publisher, type Service } from './__fixtures__/harness';
import { prepareFeed } from './answers';
import type { ParsedFeed } from './feed';

// Answers many times their feed's size: an Atom text summary escapes "&" to
// "&amp;" and stands in for the content too, so each "&" is ten bytes of answer.

const AMPERSANDS = 200_000;
/**
 * A lower bound for one item: 200,000 escaped ampersands of 5 bytes, in description and content,
 * make 2,000,000 bytes before the title and other fields.
 */
const ITEM_BYTES = 2 * AMPERSANDS * '&amp;'.length;
/**
 * Sits between two items and three: 4,000,000 bytes fit under 5,242,880, while 6,000,000 do not.
 * Changing AMPERSANDS or the cap must keep that gap.
 */
const CAP = 5 * 1024 * 1024;

/**
 * Higher numbers get later dates (entry 1 is 11 June, entry 3 is 13 June), so newest first means
 * Entry 3 first. With 0 entries it gives an empty feed that a caller can fill.
 */
function escapingFeed(entries: number): string {
  const entry = (n: number) =>
    `<entry><title>Entry ${n}</title><id>urn:entry:${n}</id><updated>2025-06-${10 + n}T08:00:00Z</updated><summary type="text">${'&amp;'.repeat(AMPERSANDS)}</summary></entry>`;
  return `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Escaping</title><id>urn:feed</id><updated>2025-06-13T08:00:00Z</updated>${Array.from({ length: entries }, (_, n) => entry(n + 1)).join('')}</feed>`;
}

let publisher: Publisher;
let service: Service;

// The publisher has to listen first, because its port is part of the host the service's settings
// allow.
beforeAll(async () => {
  // Both feeds stay under the 5 MiB that testSettings allows for a fetched feed, so only the
  // answer can be too large. The three entries take about 3 MB of source; the large entry's
  // 655,360 ampersands take 3,276,800 bytes there but 6,553,600 in an answer.
  publisher = await startPublisher({
    '/escaping/': { body: escapingFeed(3), type: 'application/atom+xml' },
    // An older entry whose text alone is over the cap, beside a small newer one.
    '/one-too-large/': {
      body: escapingFeed(0).replace(
        '</feed>',
        `<entry><title>Small</title><id>urn:s</id><updated>2025-06-20T08:00:00Z</updated><summary>a</summary></entry><entry><title>Large</title><id>urn:l</id><updated>2025-06-01T08:00:00Z</updated><summary type="text">${'&amp;'.repeat(CAP / 8)}</summary></entry></feed>`,
      ),
      type: 'application/atom+xml',
    },
  });
  // A budget whose share per feed (a sixteenth) is far below one answer.
  service = await startService(testSettings(publisher.host, { cacheMaxBytes: 16 * 1024 * 1024, maxAnswerBytes: CAP }));
});

afterAll(async () => {
  await service.close();
  await publisher.close();
});

/**
 * Works only once beforeAll has run, since both origins hold ports chosen at start; a test table
 * built at describe time cannot call it.
 */
const url = (route: string, count: number) => apiUrl(service.origin, `${publisher.origin}${route}`, { count: String(count) });

function decoded(body: Buffer, coding: string | undefined): Buffer {
  if (coding === 'gzip') return gunzipSync(body);
  if (coding === 'br') return brotliDecompressSync(body);
  return body;
}

describe('items as JSON', () => {
  const item = (description: string, content: string) => ({
    title: 'A "title"',
    pubDate: '2025-06-10 14:05:10',
    link: 'https://www.bbs.bt/news/?p=1',
    guid: null,
    author: 'Karma',
    thumbnail: '',
    description,
    content,
    categories: ['News', 'Tourism & Economy'],
  });
  // Rounds up, so the text has at least 70,000 UTF-16 units: the 8-character unit is repeated
  // 8,750 times.
  const long = (unit: string) => unit.repeat(Math.ceil(70_000 / unit.length));
  // A long description standing in for the content is written once and used twice: the bytes must not change.
  it.each([
    ['short, the same in both', item('<p>a</p>', '<p>a</p>')],
    ['long, the same string in both', ((text) => item(text, text))(long('&amp;"\\ '))],
    ['long Dzongkha with escapes JSON needs', ((text) => item(text, text))(long('འབྲུག་ \n\t"\u2028 😀'))],
    ['long, different texts', item(long('a'), long('b'))],
  ])('%s: byte for byte what JSON.stringify gives', (_name, value) => {
    const parsed: ParsedFeed = { feed: { url: 'u', title: 't', link: '', author: '', description: '', image: '' }, items: [value], times: [null] };
    // Comparing bytes is stricter than parsing both: an escaped U+2028 would parse to the same
    // string, yet JSON.stringify writes that character raw.
    expect(prepareFeed(parsed).itemJson[0].equals(Buffer.from(JSON.stringify(value), 'utf8'))).toBe(true);
  });
});

describe('answers larger than their share of the cache', () => {
  it.each([
    ['uncompressed', undefined],
    ['gzip', 'gzip'],
    ['brotli', 'br'],
  ])('answers the same whole JSON %s, with one ETag for all codings', async (_name, coding) => {
    const headers: Record<string, string> = coding ? { 'Accept-Encoding': coding } : {};
    // Four requests at once, so that they overlap while the answer is being made; the hit count
    // below shows they caused a single fetch.
    const answers = await Promise.all(Array.from({ length: 4 }, () => get(url('/escaping/', 2), headers)));
    const plain = await get(url('/escaping/', 2));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(answer.headers.etag).toBe(plain.headers.etag);
      expect(decoded(answer.body, coding).equals(plain.body)).toBe(true);
    }
    const json = JSON.parse(plain.body.toString('utf8'));
    expect(json.items.map((item: { title: string }) => item.title)).toEqual(['Entry 3', 'Entry 2']);
    expect(json.items[0].description).toBe('&amp;'.repeat(AMPERSANDS));
    expect(json.items[0].content).toBe(json.items[0].description);
    expect(plain.body.length).toBeGreaterThan(2 * ITEM_BYTES);
    // Still 1 in the later rows of the table, because the feed stays cached for the five minutes
    // testSettings gives it.
    expect(publisher.hits.get('/escaping/')).toBe(1);
    expect((await get(url('/escaping/', 2), { 'If-None-Match': String(plain.headers.etag) })).status).toBe(304);
  });

  it('tags answers by their bytes: another count is another tag, another process the same tag', async () => {
    const two = await get(url('/escaping/', 2));
    const one = await get(url('/escaping/', 1));
    const other = await startService(testSettings(publisher.host, { cacheMaxBytes: 16 * 1024 * 1024, maxAnswerBytes: CAP }));
    try {
      const elsewhere = await get(apiUrl(other.origin, `${publisher.origin}/escaping/`, { count: '2' }));
      expect(elsewhere.body.equals(two.body)).toBe(true);
      expect(elsewhere.headers.etag).toBe(two.headers.etag);
    } finally {
      // Closed even when an expectation fails, so no listening server outlives the test.
      await other.close();
    }
    expect(one.headers.etag).not.toBe(two.headers.etag);
  });

  it('writes a large answer to a reader who reads slowly, whole', async () => {
    const expected = (await get(url('/escaping/', 2))).body;
    const body = await new Promise<Buffer>((resolve, reject) => {
      http
        .get(url('/escaping/', 2), { agent: false }, (response) => {
          const chunks: Buffer[] = [];
          response.pause();
          // The socket fills and the service waits on it before the reader starts.
          setTimeout(() => {
            // After an explicit pause, adding a data listener does not restart the stream, hence
            // the resume below. Both listeners are in place by then, so no chunk is missed.
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve(Buffer.concat(chunks)));
            response.resume();
          }, 300);
        })
        .on('error', reject);
    });
    expect(body.equals(expected)).toBe(true);
  });

  it('refuses only the answers that hold an item over the cap on its own', async () => {
    // With a count of 1 the large older entry is not part of the answer, so its size must not
    // matter.
    const newest = await get(url('/one-too-large/', 1));
    expect(newest.status).toBe(200);
    expect(JSON.parse(newest.body.toString('utf8')).items.map((item: { title: string }) => item.title)).toEqual(['Small']);
    const both = await get(url('/one-too-large/', 2));
    expect(both.status).toBe(422);
    expect(JSON.parse(both.body.toString('utf8')).message).toMatch(/^The answer for 2 items of this feed would be over this service's cap of 5\.0 MB on one answer/);
  });

  it.each([
    ['GET', 'GET', undefined],
    ['GET with gzip', 'GET', 'gzip'],
    ['HEAD', 'HEAD', undefined],
  ])('refuses an answer over the cap (%s) in the JSON error form, and keeps the refusal', async (_name, method, coding) => {
    const before = publisher.hits.get('/escaping/') ?? 0;
    const headers: Record<string, string> = coding ? { 'Accept-Encoding': coding } : {};
    // The second round asks for an answer already refused once, and must get the same status,
    // headers and message.
    for (let time = 0; time < 2; time += 1) {
      const response = await get(url('/escaping/', 3), headers, method);
      expect(response.status).toBe(422);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.headers['content-encoding']).toBeUndefined();
      // A HEAD response carries no body to parse; its status and headers are still checked above.
      if (method === 'GET') {
        expect(JSON.parse(response.body.toString('utf8'))).toEqual({
          status: 'error',
          message: expect.stringMatching(/^The answer for 3 items of this feed would be 5\.7 MB, more than this service's cap of 5\.0 MB on one answer/),
        });
      }
    }
    // Run alone, `before` is 0 and the first request fetches once; after other tests the feed is
    // cached and the count must not move.
    expect(publisher.hits.get('/escaping/') ?? 0).toBe(Math.max(1, before));
    // Every refusal is logged with its reason, the kept ones too.
    const refusals = service.logs.map((line) => JSON.parse(line)).filter((line) => line.status === 422);
    // Only a lower bound, as the shared log also holds refusals from other rows and from the test
    // before.
    expect(refusals.length).toBeGreaterThanOrEqual(2);
    for (const line of refusals) expect(line.error).toMatch(/cap of 5\.0 MB/);
  });
});
