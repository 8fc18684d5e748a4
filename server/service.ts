import { createHash, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import {
  FEED_API_DEFAULT_COUNT,
  FEED_API_MAX_COUNT,
  FEED_API_ORDER_DIRECTIONS,
  FEED_API_ORDER_FIELDS,
  FEED_API_PATH,
  maskSecrets,
} from '../wire/feedApi';
import { FeedCache, type CachedFeed, type CacheOutcome, type Encoded, type LoadedFeed, type PreparedFeed } from './cache';
import { decodeFeed } from './charset';
import { FeedError, parseFeed, type ParsedFeed } from './feed';
import type { ServiceSettings } from './settings';
import { checkTarget, fetchUpstream, normalizeFeedUrl, UpstreamError } from './upstream';
import { createWebApp } from './webApp';

export { normalizeFeedUrl };

const ORDER_FIELDS = new Set<string>(FEED_API_ORDER_FIELDS);
const ORDER_DIRECTIONS = new Set<string>(FEED_API_ORDER_DIRECTIONS);
const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
// Small answers gain nothing from compression but latency.
const COMPRESS_FROM_BYTES = 1024;

export interface ServiceOptions {
  /** Receives one JSON line per request; standard output by default. */
  log?: (line: string) => void;
  /** The clock of the cache and the rate limit, replaceable in tests. */
  now?: () => number;
}

/** One log line, its fields in the order they are written. */
interface LogRecord {
  time: string;
  method: string;
  path: string;
  status: number | undefined;
  ms: number | undefined;
  bytes: number | undefined;
  cache: CacheOutcome | undefined;
  encoding: string | undefined;
  ip: string;
  rss_url: string | undefined;
  error: string | undefined;
}

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Keys have one public form and length, so a candidate of another length is
 * refused without a look; one of the right length is compared with every key
 * in full, without stopping early, so timing says nothing about which part
 * matched. Runs once per request address (see `routes`), not per request.
 */
function keyChecker(keys: readonly string[]): (candidate: string) => boolean {
  const known = keys.map((key) => Buffer.from(key, 'utf8'));
  return (candidate) => {
    const given = Buffer.from(candidate, 'utf8');
    let match = false;
    for (const key of known) match = (given.length === key.length && timingSafeEqual(key, given)) || match;
    return match;
  };
}

/**
 * Writes log lines in batches: every line that one turn of the event loop
 * produced goes out in one write, so a busy process does not make a system
 * call per request. Whatever is pending is written when the process exits.
 */
export function batchedWriter(write: (chunk: string) => void, maxLines = 512): (line: string) => void {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const chunk = `${pending.join('\n')}\n`;
    pending = [];
    write(chunk);
  };
  process.once('exit', flush);
  return (line) => {
    pending.push(line);
    if (pending.length >= maxLines) flush();
    else if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
}

/**
 * At most `max` tasks at once; the rest wait their turn, in order, and past
 * `maxWaiting` of them a newcomer is turned away with `full()`.
 */
function slots(max: number, maxWaiting = Infinity, full?: () => Error): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (active < max) {
      active += 1;
    } else {
      if (waiting.length >= maxWaiting && full) throw full();
      // A finishing task hands its slot straight to the next in line.
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active -= 1;
    }
  };
}

/**
 * Upstream fetches in flight at once, each holding up to the body cap; the
 * rest wait in line, and past a bounded line are turned away.
 */
function fetchLimiter(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  return slots(max, max * 4, () => new RequestError(503, 'The service is busy fetching feeds; try again shortly.', { 'Retry-After': '5' }));
}

/** Fixed one-minute windows per client address; per process, like the cache. */
function rateLimiter(perMinute: number, now: () => number): (client: string) => number | null {
  const windows = new Map<string, { start: number; count: number }>();
  return (client) => {
    if (perMinute === 0) return null;
    const time = now();
    if (windows.size > 50_000) {
      for (const [key, window] of windows) if (time - window.start >= 60_000) windows.delete(key);
    }
    let window = windows.get(client);
    if (!window || time - window.start >= 60_000) {
      window = { start: time, count: 0 };
      windows.set(client, window);
    }
    window.count += 1;
    return window.count > perMinute ? Math.ceil((window.start + 60_000 - time) / 1000) : null;
  };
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

interface Query {
  feedUrl: URL;
  count: number;
  orderBy: string | null;
  descending: boolean;
}

function readQuery(params: URLSearchParams, settings: ServiceSettings): Query {
  const rssUrl = params.get('rss_url');
  if (rssUrl === null || rssUrl.trim() === '') throw new RequestError(422, 'rss_url is missing.');
  if (rssUrl.length > 2048) throw new RequestError(422, 'rss_url is too long.');
  let feedUrl: URL;
  try {
    feedUrl = normalizeFeedUrl(new URL(rssUrl.trim()));
  } catch {
    throw new RequestError(422, 'rss_url is not a valid address.');
  }
  const refusal = checkTarget(feedUrl, settings);
  if (refusal) throw new RequestError(422, refusal);

  const countText = params.get('count');
  const count = countText === null || countText === '' ? FEED_API_DEFAULT_COUNT : Number(countText);
  if (!/^\d{0,3}$/.test(countText ?? '') || !Number.isInteger(count) || count < 1 || count > FEED_API_MAX_COUNT) {
    throw new RequestError(422, `count must be a whole number from 1 to ${FEED_API_MAX_COUNT}.`);
  }
  const orderBy = params.get('order_by') || null;
  if (orderBy !== null && !ORDER_FIELDS.has(orderBy)) {
    throw new RequestError(422, 'order_by must be pubDate, title or author.');
  }
  const direction = params.get('order_dir') || 'desc';
  if (!ORDER_DIRECTIONS.has(direction)) throw new RequestError(422, 'order_dir must be asc or desc.');
  return { feedUrl, count, orderBy, descending: direction === 'desc' };
}

type Coding = 'br' | 'gzip' | null;

function preferredEncoding(header: string | undefined): Coding {
  if (!header) return null;
  let best: Coding = null;
  let bestQ = 0;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    const coding = name === 'br' ? 'br' : name === 'gzip' || name === 'x-gzip' ? 'gzip' : name === '*' ? 'br' : null;
    if (!coding || !(q > 0)) continue;
    if (q > bestQ || (q === bestQ && coding === 'br')) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

/** Weak comparison, as If-None-Match asks; "*" matches any current answer. */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

function maskedUrl(value: string): string {
  return maskSecrets(value.slice(0, 2100)).slice(0, 300);
}

/**
 * What a valid request address asks for, worked out once: the key checked,
 * the query read and the feed address normalised and allowed. Addresses with
 * a known key only, so nobody without one can fill the memo.
 */
interface Route {
  query: Query;
  /** The answer's cache keys: identity, gzip, br. */
  answerKeys: { identity: string; gzip: string; br: string };
  /** `rss_url` as the log shows it, and as JSON. */
  loggedUrl: string | undefined;
  loggedUrlJson: string | undefined;
}

const MAX_ROUTES = 10_000;
const MAX_CODING_HEADERS = 64;

export function createService(settings: ServiceSettings, options: ServiceOptions = {}): http.Server {
  const log = options.log ?? batchedWriter((chunk) => process.stdout.write(chunk));
  const now = options.now ?? Date.now;
  const cache = new FeedCache(
    { ttlMs: settings.cacheTtlMs, maxFeeds: settings.cacheMaxFeeds, maxBytes: settings.cacheMaxBytes, staleMs: settings.staleIfErrorSeconds * 1000 },
    now,
  );
  const limited = fetchLimiter(settings.maxUpstreamFetches);
  const isKnownKey = keyChecker(settings.apiKeys);
  const overLimit = rateLimiter(settings.rateLimitPerMinute, now);
  const anyOrigin = settings.corsOrigins.includes('*');
  const webApp = settings.webRoot ? createWebApp(settings.webRoot, [FEED_API_PATH, '/healthz']) : null;

  async function load(feedUrl: URL, stale: CachedFeed | undefined): Promise<LoadedFeed | 'unchanged' | 'failed'> {
    return limited(async () => {
      let fetched;
      try {
        fetched = await fetchUpstream(feedUrl, settings, stale?.validators);
      } catch (error) {
        // A publisher that is down (not one we refuse) leaves the last good copy standing for a while.
        if (error instanceof UpstreamError && error.status === 502 && stale && now() < cache.staleUntil(stale)) return 'failed';
        throw error;
      }
      if (fetched.kind === 'not-modified' && stale) return 'unchanged';
      if (fetched.kind === 'not-modified') throw new UpstreamError('The feed host answered 304 unasked.', 502);
      const { text } = decodeFeed(fetched.body, fetched.contentType);
      const parsed = parseFeed(text, fetched.finalUrl);
      parsed.feed.url = feedUrl.href;
      const prepared = prepareFeed(parsed);
      // The bytes kept, with a little for each object.
      const size =
        prepared.feedJson.length +
        prepared.itemJson.reduce((sum, item) => sum + item.length + 256, 0) +
        prepared.titles.reduce((sum, title, index) => sum + (title.length + prepared.authors[index].length) * 2, 0);
      return { parsed: prepared, validators: fetched.validators, size };
    });
  }

  // Headers every answer of this service carries, worked out once.
  const vary = anyOrigin ? 'Accept-Encoding' : 'Origin, Accept-Encoding';
  const corsFixed = anyOrigin ? ['Access-Control-Allow-Origin', '*', 'Access-Control-Expose-Headers', 'ETag'] : ['Access-Control-Expose-Headers', 'ETag'];
  const allowedOrigins = new Set(settings.corsOrigins);

  /**
   * An answer body with the headers of its 200 and its 304. Each list ends in
   * the lifetime, which `send` writes in just before the headers go out.
   */
  function encoded(body: Buffer, etag: string, coding: Coding): Encoded {
    const common = ['ETag', etag, 'Vary', vary, 'X-Content-Type-Options', 'nosniff', ...corsFixed];
    const head = ['Content-Type', 'application/json; charset=utf-8', 'Content-Length', String(body.length), ...common];
    if (coding) head.push('Content-Encoding', coding);
    return { body, etag, coding, head: [...head, 'Cache-Control', ''], notModifiedHead: [...common, 'Cache-Control', ''] };
  }

  /** The answer for a count and order, cut from the parsed feed on first use and kept while the budget allows. */
  async function answerFor(feed: CachedFeed, route: Route, coding: Coding): Promise<Encoded> {
    const { query, answerKeys } = route;
    let identity = cache.answer(feed, answerKeys.identity);
    if (!identity) {
      const body = answerBody(feed.parsed, selectItems(feed.parsed, query.count, query.orderBy, query.descending));
      identity = encoded(body, `W/"${createHash('sha1').update(body).digest('base64url')}"`, null);
      cache.remember(feed, answerKeys.identity, identity);
    }
    if (coding === null || identity.body.length < COMPRESS_FROM_BYTES) return identity;
    const known = cache.answer(feed, answerKeys[coding]);
    if (known) return known;
    // Readers asking for the same answer at once share one compression.
    let pending = compressing.get(feed);
    if (!pending) compressing.set(feed, (pending = new Map()));
    const key = answerKeys[coding];
    let coded = pending.get(key);
    if (!coded) {
      coded = compressed(identity, coding).finally(() => pending.delete(key));
      pending.set(key, coded);
      coded.then((answer) => cache.remember(feed, key, answer)).catch(() => undefined);
    }
    return coded;
  }

  const compressing = new WeakMap<CachedFeed, Map<string, Promise<Encoded>>>();
  // Compression runs on the thread pool, so a large answer never stalls the
  // other readers; two at a time leave the pool's other threads to DNS lookups,
  // and keep a flood of new variants from holding many large buffers at once.
  const compressionSlots = slots(2);

  async function compressed(identity: Encoded, coding: 'br' | 'gzip'): Promise<Encoded> {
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

  /** A cached answer ready to send as it is, or null when it must be cut or compressed first. */
  function readyAnswer(feed: CachedFeed, route: Route, coding: Coding): Encoded | null {
    if (coding !== null) {
      const coded = cache.answer(feed, route.answerKeys[coding]);
      if (coded) return coded;
    }
    const identity = cache.answer(feed, route.answerKeys.identity);
    return identity && (coding === null || identity.body.length < COMPRESS_FROM_BYTES) ? identity : null;
  }

  // Request addresses already checked, oldest first; see `Route`.
  const routes = new Map<string, Route>();
  function remember(address: string, query: Query, loggedUrl: string | undefined): Route {
    const variant = `${query.feedUrl.href}|${query.count}|${query.orderBy ?? ''}|${query.descending ? 'desc' : 'asc'}`;
    const answerKeys = { identity: `${variant}|identity`, gzip: `${variant}|gzip`, br: `${variant}|br` };
    const route = { query, loggedUrl, loggedUrlJson: loggedUrl === undefined ? undefined : JSON.stringify(loggedUrl), answerKeys };
    if (routes.size >= MAX_ROUTES) routes.delete(routes.keys().next().value!);
    routes.set(address, route);
    return route;
  }

  // Accept-Encoding headers repeat across clients: each read once.
  const codings = new Map<string, Coding>();
  function codingOf(header: string | undefined): Coding {
    if (!header) return null;
    let coding = codings.get(header);
    if (coding === undefined) {
      coding = preferredEncoding(header);
      if (codings.size >= MAX_CODING_HEADERS) codings.clear();
      codings.set(header, coding);
    }
    return coding;
  }

  function send(request: IncomingMessage, response: ServerResponse, record: LogRecord, feed: CachedFeed, answer: Encoded): void {
    const ifNoneMatch = request.headers['if-none-match'];
    const notModified = ifNoneMatch !== undefined && (ifNoneMatch === answer.etag || etagMatches(ifNoneMatch, answer.etag));
    // The answer's own list, its last value the lifetime: node:http reads it before writeHead returns.
    let head = notModified ? answer.notModifiedHead : answer.head;
    head[head.length - 1] = cache.cacheControl(feed);
    if (!anyOrigin) {
      const origin = request.headers.origin;
      if (origin && allowedOrigins.has(origin)) head = [...head, 'Access-Control-Allow-Origin', origin];
    }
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
  }

  /**
   * A cache hit for an address already checked: one lookup each for the
   * address, the feed and the answer, then headers and a body made when the
   * answer was. Anything else (a new address, a miss, an answer still to be
   * cut or compressed) goes the long way.
   */
  function sendFromMemory(request: IncomingMessage, response: ServerResponse, record: LogRecord): Route | null {
    const route = routes.get(request.url ?? '');
    if (!route) return null;
    const feed = cache.fresh(route.query.feedUrl.href);
    if (!feed) return null;
    const answer = readyAnswer(feed, route, codingOf(request.headers['accept-encoding']));
    if (!answer) return null;
    record.path = FEED_API_PATH;
    record.rss_url = route.loggedUrl;
    record.cache = 'hit';
    send(request, response, record, feed, answer);
    return route;
  }

  /**
   * A hit's log line put together by hand: what JSON.stringify(record) would
   * give, with the parts that need escaping escaped once per address and
   * connection. The rest (method, time, numbers, names) needs none.
   */
  function hitLine(record: LogRecord, route: Route, ipJson: string): string {
    let line = `{"time":"${record.time}","method":"${record.method}","path":"${FEED_API_PATH}","status":${record.status},"ms":${record.ms}`;
    if (record.bytes !== undefined) line += `,"bytes":${record.bytes}`;
    line += ',"cache":"hit"';
    if (record.encoding !== undefined) line += `,"encoding":"${record.encoding}"`;
    line += `,"ip":${ipJson}`;
    if (route.loggedUrlJson !== undefined) line += `,"rss_url":${route.loggedUrlJson}`;
    return `${line}}`;
  }

  function corsHeaders(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin;
    if (anyOrigin) {
      response.setHeader('Access-Control-Allow-Origin', '*');
    } else {
      response.setHeader('Vary', 'Origin');
      if (origin && allowedOrigins.has(origin)) response.setHeader('Access-Control-Allow-Origin', origin);
    }
    response.setHeader('Access-Control-Expose-Headers', 'ETag');
  }

  function sendJson(response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
    const body = Buffer.from(JSON.stringify(value), 'utf8');
    response.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    });
    response.end(body);
  }

  async function handle(request: IncomingMessage, response: ServerResponse, record: LogRecord, rateChecked: boolean): Promise<void> {
    if (webApp) {
      const page = await webApp(request, response);
      if (page) {
        Object.assign(record, page);
        return;
      }
    }
    corsHeaders(request, response);
    const method = request.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://service.invalid');
    } catch {
      throw new RequestError(400, 'The request address is malformed.');
    }
    record.path = url.pathname.slice(0, 200);

    if (method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'If-None-Match',
        'Access-Control-Max-Age': '86400',
      });
      response.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') throw new RequestError(405, 'Only GET is served.', { Allow: 'GET, HEAD, OPTIONS' });
    if (url.pathname === '/healthz') {
      // The cache's size by estimate and the process's memory, for operators watching the byte budget.
      const { rss, heapUsed, external } = process.memoryUsage();
      sendJson(response, 200, { status: 'ok', cache: { feeds: cache.feeds, bytes: cache.bytes }, memory: { rss, heapUsed, external } });
      return;
    }
    if (url.pathname !== FEED_API_PATH) throw new RequestError(404, 'Not found.');

    const retryAfter = rateChecked ? null : overLimit(record.ip);
    if (retryAfter !== null) throw new RequestError(429, 'Too many requests.', { 'Retry-After': String(retryAfter) });

    let route = routes.get(request.url ?? '');
    if (!route) {
      const key = url.searchParams.get('api_key');
      if (key === null || key === '') throw new RequestError(401, 'api_key is missing.');
      if (!isKnownKey(key)) throw new RequestError(403, 'api_key is not valid.');
      const rssUrl = url.searchParams.get('rss_url');
      const loggedUrl = rssUrl === null ? undefined : maskedUrl(rssUrl);
      record.rss_url = loggedUrl;
      route = remember(request.url ?? '', readQuery(url.searchParams, settings), loggedUrl);
    }
    record.rss_url = route.loggedUrl;
    const { feedUrl } = route.query;

    let feed: CachedFeed;
    try {
      const found = await cache.get(feedUrl.href, (stale) => load(feedUrl, stale));
      feed = found.feed;
      record.cache = found.outcome;
    } catch (error) {
      if (error instanceof UpstreamError) throw new RequestError(error.status, error.message);
      if (error instanceof FeedError) throw new RequestError(422, error.message);
      throw error;
    }
    send(request, response, record, feed, await answerFor(feed, route, codingOf(request.headers['accept-encoding'])));
  }

  // Per connection, not per request: the peer's address is a system call away.
  const peers = new WeakMap<Socket, { address: string; json: string }>();
  function peerOf(socket: Socket): { address: string; json: string } {
    let peer = peers.get(socket);
    if (peer === undefined) {
      const address = socket.remoteAddress ?? '';
      peer = { address, json: JSON.stringify(address) };
      peers.set(socket, peer);
    }
    return peer;
  }

  let clockMs = NaN;
  let clockText = '';
  function timestamp(): string {
    const ms = now();
    if (ms !== clockMs) {
      clockMs = ms;
      clockText = new Date(ms).toISOString();
    }
    return clockText;
  }

  function write(record: LogRecord): void {
    log(JSON.stringify(record));
  }

  const server = http.createServer((request, response) => {
    const started = performance.now();
    const peer = peerOf(request.socket);
    // Every field in the order of the log line, so that the record is the line.
    const record: LogRecord = {
      time: timestamp(),
      method: (request.method ?? '').slice(0, 10),
      path: '',
      status: undefined,
      ms: undefined,
      bytes: undefined,
      cache: undefined,
      encoding: undefined,
      ip: peer.address,
      rss_url: undefined,
      error: undefined,
    };
    // The rate limit counts every request once, before any other work.
    const known = (request.method === 'GET' || request.method === 'HEAD') && routes.has(request.url ?? '');
    const retryAfter = known ? overLimit(record.ip) : null;
    const hit = retryAfter === null && known ? sendFromMemory(request, response, record) : null;
    if (hit) {
      // Written whole to the socket already: logged at once, with no listener to add.
      record.status = response.statusCode;
      record.ms = Math.round((performance.now() - started) * 100) / 100;
      log(hitLine(record, hit, peer.json));
      return;
    }
    const fail = (error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof RequestError) {
        if (error.status >= 500 || error.status === 422) record.error = error.message;
        sendJson(response, error.status, { status: 'error', message: error.message }, error.headers);
        return;
      }
      record.error = error instanceof Error ? error.message.slice(0, 200) : 'unknown failure';
      sendJson(response, 500, { status: 'error', message: 'The service failed on this request.' });
    };
    response.once('close', () => {
      record.status = response.statusCode;
      if (!response.writableFinished) record.error ??= 'The client went away before the answer.';
      record.ms = Math.round((performance.now() - started) * 100) / 100;
      const length = Number(response.getHeader('Content-Length'));
      if (record.bytes === undefined && Number.isFinite(length) && record.method !== 'HEAD') record.bytes = length;
      write(record);
    });
    if (retryAfter !== null) {
      corsHeaders(request, response);
      record.path = FEED_API_PATH;
      fail(new RequestError(429, 'Too many requests.', { 'Retry-After': String(retryAfter) }));
      return;
    }
    handle(request, response, record, known).catch(fail);
  });
  for (const href of settings.warmFeeds) cache.keepWarm(href, (stale) => load(new URL(href), stale));
  server.on('close', () => cache.close());
  // Slow clients must not hold sockets for ever.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  return server;
}
