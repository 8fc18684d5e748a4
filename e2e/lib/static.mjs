// Serves the exported web build, with index.html for every address that is not a file.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { listen } from './procs.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export async function serveStatic(dir) {
  const root = normalize(dir + sep);
  const server = http.createServer((request, response) => {
    let path;
    try {
      path = decodeURIComponent(new URL(request.url, 'http://app').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    let stat = null;
    try {
      stat = statSync(file);
    } catch {
      // not a file: the app's own route
    }
    if (!stat || stat.isDirectory()) {
      // The export's own files are missing for real; any other address is one of the app's
      // screens, an article's too, whose id may well end in ".php".
      const segments = path.split('/').filter(Boolean);
      const asset = path.startsWith('/_expo/') || path.startsWith('/assets/') || (segments.length === 1 && extname(path) !== '');
      if (asset && !path.endsWith('.html')) {
        response.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
      stat = statSync(file);
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': String(stat.size),
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000, immutable',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  const port = await listen(server);
  return `http://127.0.0.1:${port}`;
}
