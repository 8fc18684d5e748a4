import type { IncomingMessage, ServerResponse } from 'node:http';

import { PICTURE_RELAY_PARAM } from '../wire/pictures';
import { RequestError } from './http';
import { slots } from './limits';
import type { Entry } from './requestLog';
import type { ServiceSettings } from './settings';
import { fetchUpstream, UpstreamError, type UpstreamPolicy } from './upstream';

// /v1/picture?url=…: a publisher's http picture, fetched with the feed fetch's
// checks and served from our origin, because an https page may not show it
// itself. Nothing is kept: a browser or a CDN in front keeps the copies.

/** Larger than any article photo we have seen; a bigger body is someone else's file. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

// Raster formats only: an SVG opened at our address would run its scripts on our origin.
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif']);
const ACCEPT = 'image/avif, image/webp, image/png, image/jpeg, image/gif;q=0.9';
const ONE_DAY = 86_400;

export interface PictureRoute {
  handle(request: IncomingMessage, response: ServerResponse, entry: Entry): Promise<void>;
}

/** The picture the request names: exactly one `url`, an absolute http address, and nothing else. */
function pictureTarget(url: URL): URL {
  const names = [...url.searchParams.keys()];
  if (names.length !== 1 || names[0] !== PICTURE_RELAY_PARAM) {
    throw new RequestError(400, `The picture relay takes one parameter, ${PICTURE_RELAY_PARAM}.`);
  }
  let target: URL;
  try {
    target = new URL(url.searchParams.get(PICTURE_RELAY_PARAM)!);
  } catch {
    throw new RequestError(422, 'The picture address is malformed.');
  }
  // https pictures the browser loads itself; the relay is for the ones it cannot.
  if (target.protocol !== 'http:') throw new RequestError(422, 'Only http pictures are relayed.');
  target.hash = '';
  return target;
}

export function createPictureRoute(settings: ServiceSettings): PictureRoute {
  const policy: UpstreamPolicy = {
    allowedHosts: settings.pictureHosts,
    loopbackUpstreams: settings.loopbackUpstreams,
    upstreamTimeoutMs: settings.upstreamTimeoutMs,
    maxFeedBytes: MAX_PICTURE_BYTES,
    maxRedirects: settings.maxRedirects,
  };
  // Slots of their own: an article full of pictures never keeps a feed waiting.
  const limited = slots(settings.maxUpstreamFetches, settings.maxUpstreamFetches * 4, () => new RequestError(503, 'The service is busy fetching pictures; try again shortly.', { 'Retry-After': '5' }));

  return {
    async handle(request, response, { record }) {
      // The path was read and checked already; only the query is the relay's.
      const target = pictureTarget(new URL(request.url ?? '/', 'http://relay.invalid'));
      let fetched;
      try {
        fetched = await limited(() => fetchUpstream(target, policy, undefined, ACCEPT));
      } catch (error) {
        if (error instanceof UpstreamError) throw new RequestError(error.status, error.message.replace(/\bfeed\b/g, 'picture'));
        throw error;
      }
      if (fetched.kind !== 'body') throw new RequestError(502, 'The picture host answered 304 unasked.');
      const type = (fetched.contentType ?? '').split(';')[0].trim().toLowerCase();
      if (!PICTURE_TYPES.has(type)) {
        throw new RequestError(502, `The picture host answered ${type ? type.slice(0, 60) : 'no content type'}, not a picture.`);
      }
      record.bytes = fetched.body.length;
      response.writeHead(200, {
        'Content-Type': type,
        'Content-Length': String(fetched.body.length),
        'Cache-Control': `public, max-age=${ONE_DAY}`,
        'X-Content-Type-Options': 'nosniff',
        // Opened on its own, the answer is a picture and nothing more.
        'Content-Security-Policy': "default-src 'none'; sandbox",
      });
      response.end(request.method === 'HEAD' ? undefined : fetched.body);
    },
  };
}
