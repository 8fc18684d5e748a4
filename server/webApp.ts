import { createReadStream, promises as fs, readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { acceptedCodings, etagMatches, type Coding } from './http';

// The app's web build, served by the feed service from its own origin, so the page
// reaches the feeds without CORS, and by `npm start -- --static` and the journeys
// from a plain export. The build (scripts/build-web.mjs) leaves brotli and gzip
// copies beside the files and the list of what it made; nothing is compressed here
// at request time, and nothing the build did not make is ever served.

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // react-native-web writes the app's styles into the page as it runs.
  "style-src 'self' 'unsafe-inline'",
  // Article pictures come from the publishers at https, or through our own origin
  // (/v1/picture) where they are at http: never plain http, which an https page may not show.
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

/** The list of its files a finished build writes beside them (scripts/build-web.mjs writes it). */
export const BUILD_FILE_LIST = 'build-files.json';

export interface WebServed {
  path: string;
  encoding?: string;
}

/** Serves a GET or HEAD from the web build and says what it served; null leaves the request to the service. */
export type WebApp = (request: IncomingMessage, response: ServerResponse) => Promise<WebServed | null>;

export interface WebAppOptions {
  /** Paths that are never the web app's (the service's own routes). */
  reservedPaths?: readonly string[];
  /** The build's files as paths from its root ("/index.html"); the build's own list when left out. */
  files?: readonly string[];
  /** The Content-Security-Policy header; a plain export served beside a service of another origin goes without. */
  contentSecurityPolicy?: boolean;
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const stats = await fs.stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** The build's own list of its files, as it wrote it. */
export function listedFiles(webRoot: string): string[] {
  const list: unknown = JSON.parse(readFileSync(path.join(webRoot, BUILD_FILE_LIST), 'utf8'));
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) throw new Error(`${BUILD_FILE_LIST} is not a list of paths.`);
  return list;
}

/**
 * Each listed file by its address, once its real path is known to lie inside
 * the root's: no dotfile, no climbing out, no link that leads elsewhere.
 */
function servable(root: string, files: readonly string[]): Map<string, string> {
  const realRoot = realpathSync(root);
  const served = new Map<string, string>();
  for (const file of files) {
    const segments = file.split('/').slice(1);
    if (!file.startsWith('/') || segments.some((segment) => segment === '' || segment.startsWith('.') || segment.includes('\\') || segment.includes('\0'))) continue;
    let real: string;
    try {
      real = realpathSync(path.join(realRoot, ...segments));
    } catch {
      continue;
    }
    if (!real.startsWith(realRoot + path.sep) || !statSync(real).isFile()) continue;
    served.set(file, real);
  }
  return served;
}

/** The web app's answer to an address it does not serve. */
export function notFound(response: ServerResponse, pathname: string): WebServed {
  response.writeHead(404, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end('Not found.\n');
  return { path: pathname.slice(0, 200) };
}

export function createWebApp(webRoot: string, options: WebAppOptions = {}): WebApp {
  const reserved = new Set(options.reservedPaths ?? []);
  const files = servable(webRoot, options.files ?? listedFiles(webRoot));
  const page = files.get('/index.html');
  const policy = options.contentSecurityPolicy ?? true;

  return async (request, response) => {
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') return null;
    let raw: string;
    try {
      raw = new URL(request.url ?? '/', 'http://app.invalid').pathname;
    } catch {
      return null;
    }
    if (reserved.has(raw)) return null;
    let pathname: string;
    try {
      pathname = decodeURIComponent(raw);
    } catch {
      return notFound(response, raw);
    }

    let file = files.get(pathname);
    if (!file) {
      // Every screen of the app has an address of its own; all of them are the one page.
      const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
      const isScreen = !FILES_ONLY.test(pathname) && (!lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html'));
      if (!isScreen || !page) return notFound(response, pathname);
      file = page;
    }
    const stats = await fileStats(file);
    if (!stats) return notFound(response, pathname);

    let body = file;
    let size = stats.size;
    let coding: Coding | undefined;
    const listedName = file === page ? '/index.html' : pathname;
    for (const candidate of acceptedCodings(request.headers['accept-encoding'])) {
      const copy = files.get(`${listedName}.${candidate === 'br' ? 'br' : 'gz'}`);
      const copyStats = copy ? await fileStats(copy) : null;
      if (copy && copyStats) {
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
      ...(policy ? { 'Content-Security-Policy': CONTENT_SECURITY_POLICY } : {}),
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
    // A reader who goes away mid-download closes the file with the response.
    pipeline(createReadStream(body), response, () => undefined);
    return served;
  };
}

/**
 * A plain export on its own loopback server, as `npm start -- --static` and the
 * journeys serve it: the web app's rules, without the policy (the feeds are on
 * another origin there); other methods get 405.
 */
export function createWebServer(webRoot: string, files: readonly string[]): http.Server {
  const app = createWebApp(webRoot, { files, contentSecurityPolicy: false });
  return http.createServer((request, response) => {
    app(request, response)
      .then((served) => {
        if (!served) response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      })
      .catch(() => response.destroy());
  });
}
