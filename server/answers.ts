import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { CachedFeed, Encoded, FeedCache, PreparedFeed } from './cache';
import type { ParsedFeed } from './feed';
import { acceptedCodings, etagMatches, type Coding, type Cors } from './http';
import { slots } from './limits';
import type { LogRecord } from './requestLog';

// An answer: which items in which order, its bytes, its codings and its headers.

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
// Small answers gain nothing from compression but latency.
const COMPRESS_FROM_BYTES = 1024;
// Larger identity answers are not copied: their parts are the parsed feed's own buffers.
const JOIN_UP_TO_BYTES = 1024 * 1024;
const MAX_CODING_HEADERS = 64;
const MAX_CODING_HEADER_LENGTH = 256;

/** The count and order a request asks of a feed. */
export interface Variant {
  count: number;
  orderBy: string | null;
  descending: boolean;
}

/** An answer's cache keys inside its feed: identity, gzip, br. */
export interface AnswerKeys {
  identity: string;
  gzip: string;
  br: string;
}

export function answerKeys(variant: Variant): AnswerKeys {
  const name = `${variant.count}|${variant.orderBy ?? ''}|${variant.descending ? 'desc' : 'asc'}`;
  return { identity: `${name}|identity`, gzip: `${name}|gzip`, br: `${name}|br` };
}

function byTime(times: (number | null)[], descending: boolean) {
  return (a: number, b: number): number => {
    const ta = times[a];
    const tb = times[b];
    // Undated items go last in either direction.
    if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
    return descending ? tb - ta : ta - tb;
  };
}

function byText(values: string[], descending: boolean) {
  return (a: number, b: number): number => {
    const x = values[a];
    const y = values[b];
    const order = x < y ? -1 : x > y ? 1 : 0;
    return descending ? -order : order;
  };
}

/** The indexes of the items an answer holds, in its order. */
function selectItems(feed: PreparedFeed, count: number, orderBy: string | null, descending: boolean): number[] {
  const indexes = feed.itemJson.map((_, index) => index);
  if (orderBy === 'pubDate') indexes.sort(byTime(feed.times, descending));
  else if (orderBy === 'title') indexes.sort(byText(feed.titles, descending));
  else if (orderBy === 'author') indexes.sort(byText(feed.authors, descending));
  return indexes.slice(0, count);
}

const digest = (bytes: Buffer): Buffer => createHash('sha1').update(bytes).digest();

// Where the description stands in for the content, a long one is written as JSON once:
// XML allows no U+0000 in any field, so these marks cannot be anything else.
const SHARED_TEXT_FROM = 64 * 1024;
const DESCRIPTION_MARK = '\u0000description';
const CONTENT_MARK = '\u0000content';

/** Stands in for an item whose text alone is over the answer cap: no answer can hold it. */
const TOO_LARGE = Buffer.alloc(0);

function itemJsonOf(item: ParsedFeed['items'][number], maxBytes: number): Buffer {
  // A character is a byte of JSON at least: past the cap, the item is never written out.
  const textLength = item.content === item.description ? 2 * item.description.length : item.description.length + item.content.length;
  if (textLength > maxBytes) return TOO_LARGE;
  if (item.content !== item.description || item.description.length < SHARED_TEXT_FROM) return Buffer.from(JSON.stringify(item), 'utf8');
  const outline = JSON.stringify({ ...item, description: DESCRIPTION_MARK, content: CONTENT_MARK });
  const [head, rest] = outline.split(JSON.stringify(DESCRIPTION_MARK));
  const [middle, tail] = rest.split(JSON.stringify(CONTENT_MARK));
  const text = Buffer.from(JSON.stringify(item.description), 'utf8');
  return Buffer.concat([Buffer.from(head, 'utf8'), text, Buffer.from(middle, 'utf8'), text, Buffer.from(tail, 'utf8')]);
}

/**
 * Each item as JSON once; the copies share no string with the body they came
 * from. An item over `maxAnswerBytes` on its own is kept as a mark only.
 */
export function prepareFeed(parsed: ParsedFeed, maxAnswerBytes = Infinity): PreparedFeed {
  const feedJson = Buffer.from(JSON.stringify(parsed.feed), 'utf8');
  const itemJson = parsed.items.map((item) => itemJsonOf(item, maxAnswerBytes));
  return {
    feedJson,
    itemJson,
    // Each part hashed once a fetch, so that an answer's ETag never hashes its whole body.
    feedDigest: digest(feedJson),
    itemDigests: itemJson.map(digest),
    times: parsed.times,
    titles: parsed.items.map((item) => copyOf(item.title)),
    authors: parsed.items.map((item) => copyOf(item.author)),
  };
}

/** The bytes a prepared feed keeps, with a little for each object. */
export function preparedSize(prepared: PreparedFeed): number {
  return (
    prepared.feedJson.length +
    prepared.itemJson.reduce((sum, item) => sum + item.length + 320, 0) +
    prepared.titles.reduce((sum, title, index) => sum + (title.length + prepared.authors[index].length) * 2, 0)
  );
}

// A flat copy, so that a short title does not keep a slice of the whole body alive.
function copyOf(value: string): string {
  return value.length === 0 ? '' : Buffer.from(value, 'utf8').toString('utf8');
}

const ANSWER_START = Buffer.from('{"status":"ok","feed":');
const ITEMS_START = Buffer.from(',"items":[');
const COMMA = Buffer.from(',');
const ANSWER_END = Buffer.from(']}');

/** The answer's JSON in parts, byte for byte what stringifying the feed and those items would give. */
function answerParts(feed: PreparedFeed, indexes: number[]): Buffer[] {
  const parts = [ANSWER_START, feed.feedJson, ITEMS_START];
  indexes.forEach((index, at) => {
    if (at > 0) parts.push(COMMA);
    parts.push(feed.itemJson[index]);
  });
  parts.push(ANSWER_END);
  return parts;
}

/** The same bytes give the same tag, in every process. */
function answerTag(feed: PreparedFeed, indexes: number[]): string {
  const hash = createHash('sha1').update(feed.feedDigest);
  for (const index of indexes) hash.update(feed.itemDigests[index]);
  return `W/"${hash.digest('base64url')}"`;
}

/** Writes a body's parts as the socket takes them: the buffers are shared, never copied per reader. */
function writeParts(response: ServerResponse, chunks: readonly Buffer[]): void {
  let at = 0;
  const more = (): void => {
    while (at < chunks.length - 1) {
      if (!response.write(chunks[at++])) {
        if (!response.destroyed) response.once('drain', more);
        return;
      }
    }
    response.end(chunks[at]);
  };
  more();
}

export interface Answers {
  /** The coding to send for an Accept-Encoding header. */
  codingOf(header: string | undefined): Coding | null;
  /** A cached answer ready to send as it is, or null when it must be cut or compressed first. */
  ready(feed: CachedFeed, keys: AnswerKeys, coding: Coding | null): Encoded | null;
  /**
   * The answer for a count and order, cut from the parsed feed on first use
   * and kept while the budget allows; one build and one compression per
   * answer, shared by everyone who asks meanwhile.
   */
  answerFor(feed: CachedFeed, keys: AnswerKeys, variant: Variant, coding: Coding | null): Promise<Encoded>;
  send(request: IncomingMessage, response: ServerResponse, record: LogRecord, feed: CachedFeed, answer: Encoded): void;
}

export interface AnswerLimits {
  /** Bytes an answer may take before compression; past them its readers get a refusal. */
  maxAnswerBytes: number;
}

export function createAnswers(cache: FeedCache, cors: Cors, limits: AnswerLimits): Answers {
  /**
   * An answer body with the headers of its 200 and its 304. Each list ends in
   * the lifetime, which `send` writes in just before the headers go out.
   */
  function encoded(chunks: readonly Buffer[], length: number, etag: string, coding: Coding | null): Encoded {
    const common = ['ETag', etag, 'Vary', cors.vary, 'X-Content-Type-Options', 'nosniff', ...cors.fixed];
    const head = ['Content-Type', 'application/json; charset=utf-8', 'Content-Length', String(length), ...common];
    if (coding) head.push('Content-Encoding', coding);
    // Parts of the parsed feed cost only their list.
    const size = chunks.length === 1 ? length : chunks.length * 16 + 256;
    return { chunks, length, size, status: 200, etag, coding, head: [...head, 'Cache-Control', ''], notModifiedHead: [...common, 'Cache-Control', ''] };
  }

  /** The JSON error form, kept in the answer's place for the feed's lifetime like any answer. */
  function refusal(status: number, message: string): Encoded {
    const body = Buffer.from(JSON.stringify({ status: 'error', message }), 'utf8');
    const head = ['Content-Type', 'application/json; charset=utf-8', 'Content-Length', String(body.length), 'X-Content-Type-Options', 'nosniff', ...cors.fixed];
    const headers = [...head, 'Cache-Control', 'no-store'];
    return { chunks: [body], length: body.length, size: body.length + 512, status, error: message, etag: '', coding: null, head: headers, notModifiedHead: headers };
  }

  function identityOf(feed: CachedFeed, variant: Variant): Encoded {
    const prepared = feed.parsed;
    const indexes = selectItems(prepared, variant.count, variant.orderBy, variant.descending);
    const parts = answerParts(prepared, indexes);
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    const tooLarge = indexes.some((index) => prepared.itemJson[index] === TOO_LARGE);
    if (tooLarge || length > limits.maxAnswerBytes) {
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      const size = tooLarge ? 'over' : mb(length) + ', more than';
      return refusal(
        422,
        `The answer for ${indexes.length} items of this feed would be ${size} this service's cap of ${mb(limits.maxAnswerBytes)} on one answer; a smaller count may fit.`,
      );
    }
    const joined = length <= Math.min(JOIN_UP_TO_BYTES, cache.answerBytesPerFeed / 2);
    return encoded(joined ? [Buffer.concat(parts, length)] : parts, length, answerTag(prepared, indexes), null);
  }

  // Compression runs on the thread pool, so a large answer never stalls the
  // other readers; two at a time leave the pool's other threads to DNS lookups,
  // and keep a flood of new variants from holding many large buffers at once.
  const compressionSlots = slots(2);
  function compressor(coding: Coding, length: number): zlib.Gzip | zlib.BrotliCompress {
    return coding === 'gzip'
      ? zlib.createGzip({ level: 9 })
      : zlib.createBrotliCompress({
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length,
          },
        });
  }
  async function compressed(identity: Encoded, coding: Coding): Promise<Encoded> {
    const body = await compressionSlots(async () => {
      if (identity.chunks.length === 1) {
        const [whole] = identity.chunks;
        return coding === 'gzip'
          ? gzip(whole, { level: 9 })
          : brotli(whole, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: whole.length,
              },
            });
      }
      // A large answer is compressed from its shared parts, never joined first.
      const out: Buffer[] = [];
      await pipeline(Readable.from(identity.chunks), compressor(coding, identity.length), async (source: AsyncIterable<Buffer>) => {
        for await (const chunk of source) out.push(chunk);
      });
      return Buffer.concat(out);
    });
    return encoded([body], body.length, identity.etag, coding);
  }

  // Readers asking for the same new answer at once share one compression.
  const compressing = new WeakMap<CachedFeed, Map<string, Promise<Encoded>>>();

  // Accept-Encoding headers repeat across clients: each read once.
  const codings = new Map<string, Coding | null>();

  return {
    codingOf(header) {
      if (!header) return null;
      // Only the short headers browsers and clients send are worth keeping.
      if (header.length > MAX_CODING_HEADER_LENGTH) return acceptedCodings(header)[0] ?? null;
      let coding = codings.get(header);
      if (coding === undefined) {
        coding = acceptedCodings(header)[0] ?? null;
        if (codings.size >= MAX_CODING_HEADERS) codings.clear();
        codings.set(header, coding);
      }
      return coding;
    },

    ready(feed, keys, coding) {
      if (coding !== null) {
        const coded = cache.answer(feed, keys[coding]);
        if (coded) return coded;
      }
      const identity = cache.answer(feed, keys.identity);
      // A kept refusal goes the long way, whose log line carries its reason.
      if (!identity || identity.status !== 200) return null;
      return coding === null || identity.length < COMPRESS_FROM_BYTES ? identity : null;
    },

    async answerFor(feed, keys, variant, coding) {
      let identity = cache.answer(feed, keys.identity);
      if (!identity) {
        // Built at once, with no wait in between: everyone who asks later finds it kept.
        identity = identityOf(feed, variant);
        cache.remember(feed, keys.identity, identity);
      }
      if (coding === null || identity.status !== 200 || identity.length < COMPRESS_FROM_BYTES) return identity;
      const key = keys[coding];
      const known = cache.answer(feed, key);
      if (known) return known;
      let pending = compressing.get(feed);
      if (!pending) compressing.set(feed, (pending = new Map()));
      let coded = pending.get(key);
      if (!coded) {
        const source = identity;
        coded = compressed(source, coding).then((answer) => {
          // Too large to keep compressed: later readers get the kept identity answer, not a compression each.
          if (!cache.remember(feed, key, answer)) cache.remember(feed, key, source);
          return answer;
        });
        const settled = () => pending.delete(key);
        coded.then(settled, settled);
        pending.set(key, coded);
      }
      return coded;
    },

    send(request, response, record, feed, answer) {
      if (answer.status !== 200) {
        let head = answer.head;
        const origin = cors.listedOrigin(request);
        if (origin) head = [...head, 'Access-Control-Allow-Origin', origin];
        record.error = answer.error;
        response.writeHead(answer.status, head);
        response.end(request.method === 'HEAD' ? undefined : answer.chunks[0]);
        return;
      }
      const notModified = etagMatches(request.headers['if-none-match'], answer.etag);
      // The answer's own list, its last value the lifetime: node:http reads it before writeHead returns.
      let head = notModified ? answer.notModifiedHead : answer.head;
      head[head.length - 1] = cache.cacheControl(feed);
      const origin = cors.listedOrigin(request);
      if (origin) head = [...head, 'Access-Control-Allow-Origin', origin];
      if (notModified) {
        response.writeHead(304, head);
        response.end();
        return;
      }
      if (answer.coding) record.encoding = answer.coding;
      response.writeHead(200, head);
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      record.bytes = answer.length;
      if (answer.chunks.length === 1) response.end(answer.chunks[0]);
      else writeParts(response, answer.chunks);
    },
  };
}
