// Test helpers: a fake publisher on 127.0.0.1 and the service beside it, both on real sockets.
import { readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { closeServer, listen } from '../../tools/net.cjs';
import { feedApiUrl, type FeedApiQuery } from '../../wire/feedApi';
import { createService, type ServiceOptions } from '../service';
import { DEFAULT_TIME_ZONE, type ServiceSettings } from '../settings';

export const TEST_KEY = 'k3y0fth3t3stsu1t3xxxxxxxxxxxxxxxxxxxxxxx';

export function fixture(name: string): Buffer {
  return readFileSync(path.join(__dirname, name));
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface Route {
  body: string | Buffer;
  type?: string;
  status?: number;
  headers?: Record<string, string>;
}

/** Serves a fixture file under a content type, the way publishers do. */
export function feed(name: string, type = 'application/rss+xml; charset=UTF-8'): Route {
  return { body: fixture(name), type };
}

interface Running {
  origin: string;
  /** host:port, as the allowlist and the publisher host settings take it */
  host: string;
  port: number;
  close(): Promise<void>;
}

export interface Publisher extends Running {
  /** Requests seen per path and query. */
  hits: Map<string, number>;
  requests: IncomingMessage[];
}

async function listening(server: http.Server): Promise<Running> {
  const port = await listen(server);
  return { origin: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, port, close: () => closeServer(server) };
}

export async function startPublisher(routes: Record<string, Route | Handler>): Promise<Publisher> {
  const hits = new Map<string, number>();
  const requests: IncomingMessage[] = [];
  const server = http.createServer((request, response) => {
    const key = request.url ?? '/';
    hits.set(key, (hits.get(key) ?? 0) + 1);
    requests.push(request);
    const route = routes[key];
    if (typeof route === 'function') return route(request, response);
    if (!route) {
      response.writeHead(404, { 'Content-Type': 'text/html' });
      response.end('<html><body>Not found</body></html>');
      return;
    }
    const body = typeof route.body === 'string' ? Buffer.from(route.body) : route.body;
    response.writeHead(route.status ?? 200, {
      'Content-Type': route.type ?? 'application/rss+xml; charset=UTF-8',
      'Content-Length': String(body.length),
      ...route.headers,
    });
    response.end(body);
  });
  return { ...(await listening(server)), hits, requests };
}

export function testSettings(publisherHost: string, overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    apiKeys: [TEST_KEY],
    allowedHosts: [publisherHost],
    allowedFeeds: [],
    pictureHosts: [publisherHost],
    cacheTtlMs: 300_000,
    cacheMaxFeeds: 100,
    staleIfErrorSeconds: 3600,
    cacheMaxBytes: 256 * 1024 * 1024,
    maxUpstreamFetches: 16,
    upstreamTimeoutMs: 5_000,
    maxFeedBytes: 5 * 1024 * 1024,
    maxAnswerBytes: 16 * 1024 * 1024,
    maxRedirects: 5,
    rateLimitPerMinute: 0,
    newFeedsPerMinute: 0,
    trustedProxies: ['127.0.0.0/8', '::1'],
    healthCallers: ['127.0.0.0/8', '::1'],
    corsOrigins: ['*'],
    loopbackUpstreams: [publisherHost],
    workers: 1,
    warmFeeds: [],
    timeZone: DEFAULT_TIME_ZONE,
    ...overrides,
  };
}

export interface Service extends Running {
  logs: string[];
}

export async function startService(settings: ServiceSettings, options: ServiceOptions = {}): Promise<Service> {
  const logs: string[] = [];
  const server = createService(settings, { log: (line) => logs.push(line), ...options });
  return { ...(await listening(server)), logs };
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, still compressed if they were. */
  body: Buffer;
}

/** A plain GET that neither decompresses nor follows anything, to see exactly what the service sends. */
export function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * The service's request address for a feed, composed as the app composes it. A test may
 * set any parameter to a value the app never sends (the wire types do not allow those),
 * and null leaves one out.
 */
export function apiUrl(serviceOrigin: string, feedUrl: string, query: Record<string, string | null> = {}): string {
  const fields: Record<string, string | null> = { rss_url: feedUrl, api_key: TEST_KEY, count: '50', order_by: 'pubDate', order_dir: 'desc', ...query };
  const given = (name: string) => fields[name] ?? undefined;
  return feedApiUrl(serviceOrigin, {
    rssUrl: given('rss_url'),
    apiKey: given('api_key'),
    count: given('count'),
    orderBy: given('order_by'),
    orderDir: given('order_dir'),
  } as unknown as FeedApiQuery);
}

/** Polls until the condition holds; throws after `ms`, so that a request that hangs fails its test instead of stalling it. */
export async function until(condition: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('The condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
