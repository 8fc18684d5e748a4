import { createHash, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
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
import { FeedCache, type CachedFeed, type CacheOutcome, type Encoded, type LoadedFeed } from './cache';
import { decodeFeed } from './charset';
import { FeedError, parseFeed, type FeedItem, type ParsedFeed } from './feed';
import type { ServiceSettings } from './settings';
import { checkTarget, fetchUpstream, UpstreamError } from './upstream';
import { createWebApp } from './webApp';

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

interface LogRecord {
  time: string;
  method: string;
  path: string;
  status?: number;
  ms?: number;
  ip: string;
  rss_url?: string;
  cache?: CacheOutcome;
  encoding?: string;
  bytes?: number;
  error?: string;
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

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Compares against every key without stopping early, so timing says nothing about which part matched. */
function keyChecker(keys: readonly string[]): (candidate: string) => boolean {
  const digests = keys.map(digest);
  return (candidate) => {
    const given = digest(candidate);
    let match = false;
    for (const known of digests) match = timingSafeEqual(known, given) || match;
    return match;
  };
}

/**
 * Upstream fetches in flight at once, each holding up to the body cap; the
 * rest wait in line, and past a bounded line are turned away.
 */
function fetchLimiter(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (active < max) {
      active += 1;
    } else {
      if (waiting.length >= max * 4) throw new RequestError(503, 'The service is busy fetching feeds; try again shortly.', { 'Retry-After': '5' });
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
 * One form per feed address, before the allowlist, the cache and the fetch:
 * the URL parser lowercases scheme and host and drops a default port; the
 * fragment never reaches a server, and an empty query is no query.
 */
export function normalizeFeedUrl(url: URL): URL {
  const normal = new URL(url.href);
  normal.hash = '';
  if (normal.search === '?' || normal.search === '') normal.search = '';
  return normal;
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

function byText(items: FeedItem[], field: 'title' | 'author', descending: boolean) {
  return (a: number, b: number): number => {
    const x = items[a][field];
    const y = items[b][field];
    const order = x < y ? -1 : x > y ? 1 : 0;
    return descending ? -order : order;
  };
}

export function selectItems(parsed: ParsedFeed, count: number, orderBy: string | null, descending: boolean): FeedItem[] {
  const indexes = parsed.items.map((_, index) => index);
  if (orderBy === 'pubDate') indexes.sort(byTime(parsed.times, descending));
  else if (orderBy === 'title' || orderBy === 'author') indexes.sort(byText(parsed.items, orderBy, descending));
  return indexes.slice(0, count).map((index) => parsed.items[index]);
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

function preferredEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  let best: 'br' | 'gzip' | null = null;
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

export function createService(settings: ServiceSettings, options: ServiceOptions = {}): http.Server {
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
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
      // A copy that shares no string with the body, so the body can go; its
      // JSON size is what the budget counts (with a little for each object).
      const json = JSON.stringify(parsed);
      return { parsed: JSON.parse(json) as ParsedFeed, validators: fetched.validators, size: json.length * 2 + parsed.items.length * 256 };
    });
  }

  /** The answer for a count and order, cut from the parsed feed on first use and kept while the budget allows. */
  async function answerFor(feed: CachedFeed, query: Query, coding: 'br' | 'gzip' | null): Promise<Encoded> {
    const variant = `${query.count}|${query.orderBy ?? ''}|${query.descending ? 'desc' : 'asc'}`;
    const identityKey = `${variant}|identity`;
    let identity = cache.answer(feed, identityKey);
    if (!identity) {
      const items = selectItems(feed.parsed, query.count, query.orderBy, query.descending);
      const body = Buffer.from(JSON.stringify({ status: 'ok', feed: feed.parsed.feed, items }), 'utf8');
      identity = { body, etag: `W/"${createHash('sha1').update(body).digest('base64url')}"`, coding: null };
      cache.remember(feed, identityKey, identity);
    }
    if (coding === null || identity.body.length < COMPRESS_FROM_BYTES) return identity;
    const codedKey = `${variant}|${coding}`;
    const known = cache.answer(feed, codedKey);
    if (known) return known;
    // Compression runs on the thread pool, so a large answer never stalls the other readers.
    const body =
      coding === 'gzip'
        ? await gzip(identity.body, { level: 9 })
        : await brotli(identity.body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.body.length,
            },
          });
    const coded: Encoded = { body, etag: identity.etag, coding };
    cache.remember(feed, codedKey, coded);
    return coded;
  }

  function corsHeaders(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin;
    if (anyOrigin) {
      response.setHeader('Access-Control-Allow-Origin', '*');
    } else {
      response.setHeader('Vary', 'Origin');
      if (origin && settings.corsOrigins.includes(origin)) response.setHeader('Access-Control-Allow-Origin', origin);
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

  async function handle(request: IncomingMessage, response: ServerResponse, record: LogRecord): Promise<void> {
    const page = await webApp?.(request, response);
    if (page) {
      Object.assign(record, page);
      return;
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
      // The cache's size by estimate, for operators watching the byte budget.
      sendJson(response, 200, { status: 'ok', cache: { feeds: cache.feeds, bytes: cache.bytes } });
      return;
    }
    if (url.pathname !== FEED_API_PATH) throw new RequestError(404, 'Not found.');

    const retryAfter = overLimit(record.ip);
    if (retryAfter !== null) throw new RequestError(429, 'Too many requests.', { 'Retry-After': String(retryAfter) });

    const key = url.searchParams.get('api_key');
    if (key === null || key === '') throw new RequestError(401, 'api_key is missing.');
    if (!isKnownKey(key)) throw new RequestError(403, 'api_key is not valid.');

    const rssUrl = url.searchParams.get('rss_url');
    if (rssUrl !== null) record.rss_url = maskedUrl(rssUrl);
    const query = readQuery(url.searchParams, settings);

    let feed: CachedFeed;
    try {
      const found = await cache.get(query.feedUrl.href, (stale) => load(query.feedUrl, stale));
      feed = found.feed;
      record.cache = found.outcome;
    } catch (error) {
      if (error instanceof UpstreamError) throw new RequestError(error.status, error.message);
      if (error instanceof FeedError) throw new RequestError(422, error.message);
      throw error;
    }

    const answer = await answerFor(feed, query, preferredEncoding(request.headers['accept-encoding']));
    const maxAge = Math.max(0, Math.ceil((feed.expiresAt - now()) / 1000));
    const headers: Record<string, string> = {
      ETag: answer.etag,
      'Cache-Control': `public, max-age=${maxAge}, s-maxage=${maxAge}, stale-if-error=${settings.staleIfErrorSeconds}`,
      Vary: anyOrigin ? 'Accept-Encoding' : 'Origin, Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
    };
    if (etagMatches(request.headers['if-none-match'], answer.etag)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    const { body, coding } = answer;
    if (coding) {
      headers['Content-Encoding'] = coding;
      record.encoding = coding;
    }
    response.writeHead(200, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(body.length),
    });
    if (method === 'HEAD') response.end();
    else response.end(body);
  }

  const server = http.createServer((request, response) => {
    const started = performance.now();
    const record: LogRecord = {
      time: new Date(now()).toISOString(),
      method: (request.method ?? '').slice(0, 10),
      path: '',
      ip: request.socket.remoteAddress ?? '',
    };
    response.once('close', () => {
      record.status = response.statusCode;
      if (!response.writableFinished) record.error ??= 'The client went away before the answer.';
      record.ms = Math.round((performance.now() - started) * 100) / 100;
      const length = Number(response.getHeader('Content-Length'));
      if (Number.isFinite(length) && record.method !== 'HEAD') record.bytes = length;
      const { time, method, path, status, ms, bytes, cache: outcome, encoding, ip, rss_url, error } = record;
      log(JSON.stringify({ time, method, path, status, ms, bytes, cache: outcome, encoding, ip, rss_url, error }));
    });
    handle(request, response, record).catch((error: unknown) => {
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
    });
  });
  // Slow clients must not hold sockets for ever.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  return server;
}
