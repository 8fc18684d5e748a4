// The news publishers on loopback: one listener per publisher host (http or https as
// the real feed is), each feed changeable between requests and able to fail or be empty.
import { createHash } from 'node:crypto';

import { PNG } from 'pngjs';

import { defaultItems, feedFor, HOSTS, SOURCES } from '../fixtures/feeds.mjs';
import { startPublisher } from '../../tools/publisher.mjs';
import { onCleanup } from './procs.mjs';

/** A landscape photo stand-in: sky, hills and a red band, so an image is plainly visible. */
function photo(variant) {
  const width = 800;
  const height = 450;
  const png = new PNG({ width, height });
  const hues = [
    [70, 130, 180],
    [60, 150, 110],
    [200, 120, 60],
    [120, 90, 160],
  ][variant % 4];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const hill = height * 0.6 + Math.sin(x / 70 + variant) * 40;
      const sky = y < hill;
      const band = y > height - 40;
      png.data[i] = band ? 244 : sky ? 200 - y / 4 : hues[0];
      png.data[i + 1] = band ? 67 : sky ? 220 - y / 5 : hues[1];
      png.data[i + 2] = band ? 54 : sky ? 255 : hues[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * Starts every publisher. `tls` is the loopback certificate for the https hosts.
 * Returns the host settings for the build, the allowlist entries for the service,
 * and per-source controls: `setItems`, `setMode` ('ok' | 'fail' | 'empty' | 'broken'), `reset`.
 */
export async function startPublishers({ tls }) {
  const photos = [0, 1, 2, 3].map(photo);
  const state = {};
  const requests = {};
  let items = null;

  const reset = () => {
    for (const id of Object.keys(SOURCES)) {
      state[id] = { mode: 'ok', items: items[id] };
      requests[id] = 0;
    }
  };

  const routes = {};
  for (const [id, source] of Object.entries(SOURCES)) (routes[source.host] ??= []).push([id, source]);

  const handlerFor = (hostId) => (request, response) => {
    const url = new URL(request.url, 'http://publisher');
    const image = url.pathname.match(/^\/wp-content\/uploads\/2025\/06\/photo-(\d)\.png$/);
    if (image) {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      response.end(photos[Number(image[1])]);
      return;
    }
    const match = (routes[hostId] ?? []).find(
      ([, source]) =>
        source.path === url.pathname && Object.entries(source.query ?? {}).every(([key, value]) => url.searchParams.get(key) === value),
    );
    if (!match) {
      response.writeHead(404, { 'Content-Type': 'text/html; charset=UTF-8' });
      response.end('<!doctype html><title>Page not found</title><h1>Nothing here</h1>');
      return;
    }
    const [id] = match;
    requests[id] += 1;
    const { mode, items: shown } = state[id];
    if (mode === 'fail') {
      response.writeHead(500, { 'Content-Type': 'text/html; charset=UTF-8' });
      response.end('<!doctype html><title>Error establishing a database connection</title><h1>Error establishing a database connection</h1>');
      return;
    }
    if (mode === 'broken') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
      response.end('<!doctype html><html><body><p>Site under maintenance</p></body></html>');
      return;
    }
    const body = Buffer.from(feedFor(id, mode === 'empty' ? [] : shown), 'utf8');
    const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
    const headers = {
      'Content-Type': 'application/rss+xml; charset=UTF-8',
      ETag: etag,
      'Last-Modified': new Date(shown[0]?.time ?? 0).toUTCString(),
      'X-Powered-By': 'PHP/8.1',
    };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
    response.end(request.method === 'HEAD' ? undefined : body);
  };

  const hosts = {};
  for (const [hostId, host] of Object.entries(HOSTS)) {
    const publisher = await startPublisher(handlerFor(hostId), host.scheme === 'https' ? { tls } : {});
    onCleanup(publisher.close);
    hosts[hostId] = { ...host, address: publisher.host };
  }

  // Images come from the plain-http BBS host, as a publisher's media server might,
  // so the browser loads them without trusting the loopback certificate.
  const media = `http://${hosts.bbs.address}`;
  items = defaultItems({ media });
  reset();

  return {
    hosts,
    media,
    /** The items each source serves by default, with what the app shows of them. */
    defaults: items,
    /** NUVRO_HOST_* build settings. */
    buildEnv: Object.fromEntries(Object.values(hosts).map((host) => [host.setting, host.address])),
    /** host:port entries for the service's allowlist and loopback exemption. */
    addresses: Object.values(hosts).map((host) => host.address),
    setItems(id, next) {
      state[id].items = next;
    },
    setMode(id, mode) {
      state[id].mode = mode;
    },
    items(id) {
      return state[id].items;
    },
    requests(id) {
      return requests[id];
    },
    /** The publisher's feed address for a source, as the app's catalogue composes it. */
    feedAddress(id) {
      const source = SOURCES[id];
      const host = hosts[source.host];
      const query = new URLSearchParams(source.query ?? {});
      if (id === 'googleNews') return `${host.scheme}://${host.address}/rss/search?ceid=US:en&gl=US&hl=en-US&q=bhutan`;
      return `${host.scheme}://${host.address}${source.path}${query.size ? `?${query}` : ''}`;
    },
    reset,
  };
}
