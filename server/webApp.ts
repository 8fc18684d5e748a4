import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { acceptedCodings, etagMatches, type Coding } from './http';

// The app's web build, served by the feed service from its own origin, so the page
// reaches the feeds without CORS. The build (scripts/build-web.mjs) leaves brotli and
// gzip copies beside the files; nothing is compressed here at request time.

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // react-native-web writes the app's styles into the page as it runs.
  "style-src 'self' 'unsafe-inline'",
  // Article pictures come from the publishers.
  "img-src 'self' https: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Content-hashed names from the export, such as index-63c0…aa346.js or Nuvro_logo.5f07…069c.png (also @2x).
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/;
// Folders of files only: a missing one there is a 404, never the page.
const FILES_ONLY = /^\/(_expo|assets|icons)\//;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface WebServed {
  path: string;
  encoding?: string;
}

/** Serves a GET or HEAD from the web build and says what it served; null leaves the request to the service. */
export type WebApp = (request: IncomingMessage, response: ServerResponse) => Promise<WebServed | null>;

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const stats = await fs.stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

export function createWebApp(webRoot: string, reservedPaths: readonly string[]): WebApp {
  const root = path.resolve(webRoot);
  const page = path.join(root, 'index.html');

  const notFound = (response: ServerResponse, pathname: string): WebServed => {
    response.writeHead(404, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    response.end('Not found.\n');
    return { path: pathname.slice(0, 200) };
  };

  return async (request, response) => {
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') return null;
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://app.invalid').pathname);
    } catch {
      return null;
    }
    if (reservedPaths.includes(pathname)) return null;

    const wanted = path.join(root, pathname);
    if (pathname.includes('\0') || (wanted !== root && !wanted.startsWith(root + path.sep))) return notFound(response, pathname);

    let file = wanted;
    let stats = await fileStats(file);
    if (!stats) {
      // Every screen of the app has an address of its own; all of them are the one page.
      const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
      const isScreen = !FILES_ONLY.test(pathname) && (!lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html'));
      if (!isScreen) return notFound(response, pathname);
      file = page;
      stats = await fileStats(file);
      if (!stats) return notFound(response, pathname);
    }

    let body = file;
    let size = stats.size;
    let coding: Coding | undefined;
    for (const candidate of acceptedCodings(request.headers['accept-encoding'])) {
      const copy = `${file}.${candidate === 'br' ? 'br' : 'gz'}`;
      const copyStats = await fileStats(copy);
      if (copyStats) {
        body = copy;
        size = copyStats.size;
        coding = candidate;
        break;
      }
    }

    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      // The page and the service worker are checked on every start, so a new version is found at once.
      'Cache-Control': file !== page && HASHED_NAME.test(file) ? IMMUTABLE : 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'Cross-Origin-Opener-Policy': 'same-origin',
    };
    const served: WebServed = { path: pathname.slice(0, 200), ...(coding ? { encoding: coding } : {}) };
    if (etagMatches(request.headers['if-none-match'], etag)) {
      response.writeHead(304, headers);
      response.end();
      return served;
    }
    if (coding) headers['Content-Encoding'] = coding;
    headers['Content-Length'] = String(size);
    response.writeHead(200, headers);
    if (method === 'HEAD') {
      response.end();
      return served;
    }
    const stream = createReadStream(body);
    stream.once('error', () => response.destroy());
    stream.pipe(response);
    return served;
  };
}
