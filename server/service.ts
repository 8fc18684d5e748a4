import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { FEED_API_PATH } from '../wire/feedApi';
import { PICTURE_RELAY_PATH } from '../wire/pictures';
import { isLoopback } from './addresses';
import { createAnswers } from './answers';
import { FeedCache } from './cache';
import { createFeedRoute } from './feedRoute';
import { corsPolicy, RequestError, sendError, sendJson } from './http';
import { rateLimiter, tooManyRequests } from './limits';
import { createPictureRoute } from './pictureRoute';
import { batchedWriter, requestLog, type LogRecord } from './requestLog';
import type { ServiceSettings } from './settings';
import { createWebApp } from './webApp';

// The service wired together: the rooms, the one route table and the request's way through them.

export { batchedWriter } from './requestLog';
export { normalizeFeedUrl } from './feedRoute';

export interface ServiceOptions {
  /** Receives one JSON line per request; standard output by default. */
  log?: (line: string) => void;
  /** The clock of the cache and the rate limit, replaceable in tests. */
  now?: () => number;
}

type Handler = (request: IncomingMessage, response: ServerResponse, record: LogRecord, url: URL) => Promise<void> | void;

interface RouteEntry {
  handle: Handler;
  /** Counted against the client's rate. */
  limited: boolean;
}

export function createService(settings: ServiceSettings, options: ServiceOptions = {}): http.Server {
  const log = options.log ?? batchedWriter((chunk) => process.stdout.write(chunk));
  const now = options.now ?? Date.now;
  const cache = new FeedCache(
    { ttlMs: settings.cacheTtlMs, maxFeeds: settings.cacheMaxFeeds, maxBytes: settings.cacheMaxBytes, staleMs: settings.staleIfErrorSeconds * 1000 },
    now,
  );
  const cors = corsPolicy(settings.corsOrigins);
  const answers = createAnswers(cache, cors, { maxAnswerBytes: settings.maxAnswerBytes });
  const feedRoute = createFeedRoute(settings, cache, answers, now);
  const overLimit = rateLimiter(settings.rateLimitPerMinute, now);
  const requests = requestLog(log, now);

  const health: Handler = (request, response, record) => {
    // The cache's size by estimate and the process's memory, for operators on this machine
    // watching the byte budget; anyone else (through a proxy too) learns only that it is up.
    if (!isLoopback(record.ip) || request.headers['x-forwarded-for'] !== undefined) {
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
  const webApp = settings.webRoot ? createWebApp(settings.webRoot, { reservedPaths: [...routes.keys()] }) : null;

  /** `retryAfter` is the rate already counted for this request (undefined: not yet). */
  async function handle(request: IncomingMessage, response: ServerResponse, record: LogRecord, retryAfter: number | null | undefined): Promise<void> {
    if (webApp) {
      const page = await webApp(request, response);
      if (page) {
        Object.assign(record, page);
        return;
      }
    }
    cors.apply(request, response);
    const method = request.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://service.invalid');
    } catch {
      throw new RequestError(400, 'The request address is malformed.');
    }
    record.path = url.pathname.slice(0, 200);

    // Browsers ask before reading the feed answers from another origin; nothing else is theirs to read.
    if (method === 'OPTIONS' && url.pathname === FEED_API_PATH) {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'If-None-Match',
        'Access-Control-Max-Age': '86400',
      });
      response.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      throw new RequestError(405, 'Only GET is served.', { Allow: url.pathname === FEED_API_PATH ? 'GET, HEAD, OPTIONS' : 'GET, HEAD' });
    }
    const route = routes.get(url.pathname);
    if (!route) throw new RequestError(404, 'Not found.');
    if (route.limited) {
      const wait = retryAfter === undefined ? overLimit(record.ip) : retryAfter;
      if (wait !== null) throw tooManyRequests(wait);
    }
    await route.handle(request, response, record, url);
  }

  const server = http.createServer((request, response) => {
    const entry = requests.begin(request);
    const { record } = entry;
    // The rate limit counts every request once, before any other work.
    const known = request.method === 'GET' || request.method === 'HEAD' ? feedRoute.known(request.url ?? '') : undefined;
    const retryAfter = known ? overLimit(record.ip) : undefined;
    if (known && retryAfter === null && feedRoute.fromMemory(known, request, response, record)) {
      // Written whole to the socket already: logged at once, with no listener to add.
      requests.hit(entry, response.statusCode, known.loggedUrlJson);
      return;
    }
    requests.onClose(entry, request, response);
    handle(request, response, record, retryAfter).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof RequestError) {
        if (error.status >= 500 || error.status === 422) record.error = error.message;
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
    cache.close();
  });
  // Slow clients must not hold sockets for ever.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  return server;
}
