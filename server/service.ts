import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { FEED_API_PATH, maskSecrets } from '../wire/feedApi';
import { PICTURE_RELAY_PATH } from '../wire/pictures';
import { addressList } from './addresses';
import { createAnswers } from './answers';
import { FeedCache } from './cache';
import { createFeedRoute, FROM_MEMORY } from './feedRoute';
import { corsPolicy, RequestError, sendError, sendJson } from './http';
import { rateLimiter, tooManyRequests } from './limits';
import { createPictureRoute } from './pictureRoute';
import { batchedWriter, requestLog, type Entry } from './requestLog';
import type { ServiceSettings } from './settings';
import { createWebApp, notFound } from './webApp';

// The service wired together: the rooms, the one route table and the request's way through them.

export interface ServiceOptions {
  /** Receives one JSON line per request; standard output by default. */
  log?: (line: string) => void;
  /** The clock of the cache and the rate limit, replaceable in tests. */
  now?: () => number;
}

type Handler = (request: IncomingMessage, response: ServerResponse, entry: Entry, client: string) => Promise<void> | typeof FROM_MEMORY;

interface RouteEntry {
  handle: Handler;
  /** Counted against the client's rate. */
  limited: boolean;
}

/**
 * The path of a request target (before "?"), read once, by a rule that
 * nginx cannot read otherwise; routes match it exactly. Null for a target
 * that is not a path, or whose path holds a backslash (Node's URL parser
 * reads it as "/", nginx as a character), an empty segment (nginx merges
 * slashes), a dot segment, its dots or slashes encoded or not (nginx
 * decodes, then resolves it), or an encoded slash or backslash where a
 * looser reader would find one of our own routes. Elsewhere an encoded
 * slash stays: the app's article addresses hold their id so.
 */
function readPath(target: string, routes: ReadonlySet<string>): string | null {
  // The feed path as the app writes it holds none of that: read without a copy or a pattern.
  if (target.startsWith(FEED_API_QUERY)) return FEED_API_PATH;
  const end = target.indexOf('?');
  const path = end < 0 ? target : target.slice(0, end);
  if (path.charCodeAt(0) !== 47 || UNCLEAR_PATH.test(path)) return null;
  if (ENCODED_SLASH.test(path) && meantForService(path, routes)) return null;
  return path;
}
const FEED_API_QUERY = `${FEED_API_PATH}?`;
const UNCLEAR_PATH = /\\|\/\/|(?:\/|%2f|%5c)(?:\.|%2e){1,2}(?=\/|%2f|%5c|$)/i;
const ENCODED_SLASH = /%2f|%5c/i;

/** Whether a path read loosely (slashes decoded and merged, dot segments resolved) is one of our routes, or under the API's. */
function meantForService(path: string, routes: ReadonlySet<string>): boolean {
  try {
    const loose = new URL(path.replace(/%2f|%5c|\\/gi, '/').replace(/\/{2,}/g, '/'), 'http://service.invalid').pathname;
    return routes.has(loose) || loose.startsWith('/v1/');
  } catch {
    return true;
  }
}

const PROXY_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

export function createService(settings: ServiceSettings, options: ServiceOptions = {}): http.Server {
  const log = options.log ?? batchedWriter((chunk) => process.stdout.write(chunk));
  const now = options.now ?? Date.now;
  const cache = new FeedCache(
    { ttlMs: settings.cacheTtlMs, maxFeeds: settings.cacheMaxFeeds, maxBytes: settings.cacheMaxBytes, staleMs: settings.staleIfErrorSeconds * 1000 },
    now,
  );
  const cors = corsPolicy(settings.corsOrigins);
  const answers = createAnswers(cache, cors, { maxAnswerBytes: settings.maxAnswerBytes });
  const feedRoute = createFeedRoute(settings, cache, answers, cors, now);
  const overLimit = rateLimiter(settings.rateLimitPerMinute, now);
  const requests = requestLog(log, now);
  const isHealthCaller = addressList(settings.healthCallers);
  const isTrustedProxy = addressList(settings.trustedProxies);

  // Per connection: whether its peer is a proxy whose X-Forwarded-For names the client.
  const proxies = new WeakMap<Socket, boolean>();
  /** The client a request counts for: its peer, or the last address a trusted proxy in front of us names. */
  function clientOf(request: IncomingMessage, peer: string): string {
    let trusted = proxies.get(request.socket);
    if (trusted === undefined) {
      trusted = isTrustedProxy(peer);
      proxies.set(request.socket, trusted);
    }
    if (!trusted) return peer;
    const header = request.headers['x-forwarded-for'];
    if (header === undefined) return peer;
    const forwarded = typeof header === 'string' ? header : header.join(',');
    const last = forwarded.slice(forwarded.lastIndexOf(',') + 1).trim();
    return last === '' ? peer : last.slice(0, 64);
  }

  const health: Handler = async (request, response, { record }) => {
    cors.apply(request, response);
    // The cache's size by estimate and the process's memory, for the operator's own callers
    // watching the byte budget; anyone else, and anything through a proxy, learns only that it is up.
    if (!isHealthCaller(record.ip) || PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) {
      sendJson(response, 200, { status: 'ok' });
      return;
    }
    const { rss, heapUsed, external } = process.memoryUsage();
    sendJson(response, 200, {
      status: 'ok',
      cache: { feeds: cache.feeds, bytes: cache.bytes },
      checked: feedRoute.checked(),
      memory: { rss, heapUsed, external },
    });
  };
  const routes = new Map<string, RouteEntry>([
    [FEED_API_PATH, { handle: feedRoute.handle, limited: true }],
    ['/healthz', { handle: health, limited: false }],
    [PICTURE_RELAY_PATH, { handle: createPictureRoute(settings).handle, limited: true }],
  ]);
  const routePaths = new Set(routes.keys());
  const webApp = settings.webRoot ? createWebApp(settings.webRoot, { reservedPaths: [...routePaths] }) : null;

  /** Everything that is not a GET or HEAD of a route: preflights, other methods, refused paths and the web app. */
  async function elsewhere(request: IncomingMessage, response: ServerResponse, entry: Entry, path: string | null): Promise<void> {
    const { record } = entry;
    const method = request.method ?? 'GET';
    const target = request.url ?? '/';
    if (path === null) {
      const end = target.indexOf('?');
      const asked = end < 0 ? target : target.slice(0, end);
      record.path = maskSecrets(asked.slice(0, 200));
      if (meantForService(asked, routePaths)) {
        cors.apply(request, response);
        throw new RequestError(400, 'The request path holds a backslash, a dot or empty segment, or an encoded slash or backslash.');
      }
      if (webApp && (method === 'GET' || method === 'HEAD')) {
        Object.assign(record, notFound(response, record.path));
        return;
      }
      throw new RequestError(404, 'Not found.');
    }
    if (webApp && !routes.has(path)) {
      const page = await webApp(request, response);
      if (page) {
        Object.assign(record, page);
        return;
      }
    }
    cors.apply(request, response);
    record.path = path.slice(0, 200);
    // Browsers ask before reading the feed answers from another origin; nothing else is theirs to read.
    if (method === 'OPTIONS' && path === FEED_API_PATH) {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'If-None-Match',
        'Access-Control-Max-Age': '86400',
      });
      response.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      throw new RequestError(405, 'Only GET is served.', { Allow: path === FEED_API_PATH ? 'GET, HEAD, OPTIONS' : 'GET, HEAD' });
    }
    throw new RequestError(404, 'Not found.');
  }

  /** The one way through: the path read once, the route, the rate counted once, then the route's own work. */
  function serve(request: IncomingMessage, response: ServerResponse, entry: Entry): Promise<void> | typeof FROM_MEMORY {
    const path = readPath(request.url ?? '/', routePaths);
    const route = path === null ? undefined : routes.get(path);
    const method = request.method;
    if (!route || (method !== 'GET' && method !== 'HEAD')) return elsewhere(request, response, entry, path);
    const client = clientOf(request, entry.record.ip);
    if (route.limited) {
      const wait = overLimit(client);
      if (wait !== null) {
        entry.record.path = path!;
        return Promise.reject(tooManyRequests(wait));
      }
    }
    return route.handle(request, response, entry, client);
  }

  const server = http.createServer((request, response) => {
    const entry = requests.begin(request);
    const { record } = entry;
    let handled: Promise<void> | typeof FROM_MEMORY;
    try {
      handled = serve(request, response, entry);
    } catch (error) {
      handled = Promise.reject(error);
    }
    if (handled === FROM_MEMORY) {
      // Written whole to the socket already: logged at once, with no listener to add.
      requests.hit(entry, response.statusCode);
      return;
    }
    requests.onClose(entry, request, response);
    handled.catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof RequestError) {
        if (error.status >= 500 || error.status === 422) record.error = error.message;
        if (!response.hasHeader('Access-Control-Expose-Headers')) cors.apply(request, response);
        sendError(response, error);
        return;
      }
      record.error = error instanceof Error ? error.message.slice(0, 200) : 'unknown failure';
      sendJson(response, 500, { status: 'error', message: 'The service failed on this request.' });
    });
  });
  for (const href of settings.warmFeeds) cache.keepWarm(href, feedRoute.loader(new URL(href)));
  server.once('close', () => {
    overLimit.stop();
    feedRoute.stop();
    cache.close();
  });
  // Slow clients must not hold sockets for ever.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  return server;
}
