import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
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
export function selectItems(feed: PreparedFeed, count: number, orderBy: string | null, descending: boolean): number[] {
  const indexes = feed.itemJson.map((_, index) => index);
  if (orderBy === 'pubDate') indexes.sort(byTime(feed.times, descending));
  else if (orderBy === 'title') indexes.sort(byText(feed.titles, descending));
  else if (orderBy === 'author') indexes.sort(byText(feed.authors, descending));
  return indexes.slice(0, count);
}

/** Each item as JSON once; the copies share no string with the body they came from. */
export function prepareFeed(parsed: ParsedFeed): PreparedFeed {
  return {
    feedJson: Buffer.from(JSON.stringify(parsed.feed), 'utf8'),
    itemJson: parsed.items.map((item) => Buffer.from(JSON.stringify(item), 'utf8')),
    times: parsed.times,
    titles: parsed.items.map((item) => copyOf(item.title)),
    authors: parsed.items.map((item) => copyOf(item.author)),
  };
}

/** The bytes a prepared feed keeps, with a little for each object. */
export function preparedSize(prepared: PreparedFeed): number {
  return (
    prepared.feedJson.length +
    prepared.itemJson.reduce((sum, item) => sum + item.length + 256, 0) +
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

/** The answer's JSON, byte for byte what stringifying the feed and those items would give. */
export function answerBody(feed: PreparedFeed, indexes: number[]): Buffer {
  const parts = [ANSWER_START, feed.feedJson, ITEMS_START];
  indexes.forEach((index, at) => {
    if (at > 0) parts.push(COMMA);
    parts.push(feed.itemJson[index]);
  });
  parts.push(ANSWER_END);
  return Buffer.concat(parts);
}

export interface Answers {
  /** The coding to send for an Accept-Encoding header. */
  codingOf(header: string | undefined): Coding | null;
  /** A cached answer ready to send as it is, or null when it must be cut or compressed first. */
  ready(feed: CachedFeed, keys: AnswerKeys, coding: Coding | null): Encoded | null;
  /** The answer for a count and order, cut from the parsed feed on first use and kept while the budget allows. */
  answerFor(feed: CachedFeed, keys: AnswerKeys, variant: Variant, coding: Coding | null): Promise<Encoded>;
  send(request: IncomingMessage, response: ServerResponse, record: LogRecord, feed: CachedFeed, answer: Encoded): void;
}

export function createAnswers(cache: FeedCache, cors: Cors): Answers {
  /**
   * An answer body with the headers of its 200 and its 304. Each list ends in
   * the lifetime, which `send` writes in just before the headers go out.
   */
  function encoded(body: Buffer, etag: string, coding: Coding | null): Encoded {
    const common = ['ETag', etag, 'Vary', cors.vary, 'X-Content-Type-Options', 'nosniff', ...cors.fixed];
    const head = ['Content-Type', 'application/json; charset=utf-8', 'Content-Length', String(body.length), ...common];
    if (coding) head.push('Content-Encoding', coding);
    return { body, etag, coding, head: [...head, 'Cache-Control', ''], notModifiedHead: [...common, 'Cache-Control', ''] };
  }

  // Compression runs on the thread pool, so a large answer never stalls the
  // other readers; two at a time leave the pool's other threads to DNS lookups,
  // and keep a flood of new variants from holding many large buffers at once.
  const compressionSlots = slots(2);
  async function compressed(identity: Encoded, coding: Coding): Promise<Encoded> {
    const body = await compressionSlots(() =>
      coding === 'gzip'
        ? gzip(identity.body, { level: 9 })
        : brotli(identity.body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.body.length,
            },
          }),
    );
    return encoded(body, identity.etag, coding);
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
      return identity && (coding === null || identity.body.length < COMPRESS_FROM_BYTES) ? identity : null;
    },

    async answerFor(feed, keys, variant, coding) {
      let identity = cache.answer(feed, keys.identity);
      if (!identity) {
        const body = answerBody(feed.parsed, selectItems(feed.parsed, variant.count, variant.orderBy, variant.descending));
        identity = encoded(body, `W/"${createHash('sha1').update(body).digest('base64url')}"`, null);
        cache.remember(feed, keys.identity, identity);
      }
      if (coding === null || identity.body.length < COMPRESS_FROM_BYTES) return identity;
      const known = cache.answer(feed, keys[coding]);
      if (known) return known;
      let pending = compressing.get(feed);
      if (!pending) compressing.set(feed, (pending = new Map()));
      const key = keys[coding];
      let coded = pending.get(key);
      if (!coded) {
        coded = compressed(identity, coding).finally(() => pending.delete(key));
        pending.set(key, coded);
        coded.then((answer) => cache.remember(feed, key, answer)).catch(() => undefined);
      }
      return coded;
    },

    send(request, response, record, feed, answer) {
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
      record.bytes = answer.body.length;
      response.end(answer.body);
    },
  };
}
