import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FeedApiError } from '../wire/feedApi';

// What the feed route and the web app both speak: content codings, ETags,
// CORS and the JSON error form.

/** A request the service refuses, with the status and headers of its JSON answer. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type Coding = 'br' | 'gzip';

/** The codings the client takes, best first (brotli before gzip at equal weight). */
export function acceptedCodings(header: string | undefined): Coding[] {
  const weights = new Map<Coding, number>();
  let wildcard: number | undefined;
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (name === 'br') weights.set('br', q);
    else if (name === 'gzip' || name === 'x-gzip') weights.set('gzip', q);
    else if (name === '*') wildcard = q;
  }
  const weight = (coding: Coding) => weights.get(coding) ?? wildcard ?? 0;
  return (['br', 'gzip'] as const).filter((coding) => weight(coding) > 0).sort((a, b) => weight(b) - weight(a));
}

/** Weak comparison, as If-None-Match asks; "*" matches any current answer. */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header === etag) return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export function sendJson(response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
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

export function sendError(response: ServerResponse, error: RequestError): void {
  const body: FeedApiError = { status: 'error', message: error.message };
  sendJson(response, error.status, body, error.headers);
}

/** Which web pages may read the API's answers: any origin, or the listed ones. */
export interface Cors {
  /** The Vary value of a feed answer. */
  readonly vary: string;
  /** Headers every API answer carries whatever the request's origin, as a flat list. */
  readonly fixed: readonly string[];
  /** The origin to name for this request, when origins are listed and it is one of them. */
  listedOrigin(request: IncomingMessage): string | undefined;
  /** Sets the CORS headers of an API answer on the response. */
  apply(request: IncomingMessage, response: ServerResponse): void;
}

export function corsPolicy(origins: readonly string[]): Cors {
  const anyOrigin = origins.includes('*');
  const listed = new Set(origins);
  const listedOrigin = (request: IncomingMessage) => {
    const origin = request.headers.origin;
    return !anyOrigin && origin && listed.has(origin) ? origin : undefined;
  };
  return {
    vary: anyOrigin ? 'Accept-Encoding' : 'Origin, Accept-Encoding',
    fixed: anyOrigin ? ['Access-Control-Allow-Origin', '*', 'Access-Control-Expose-Headers', 'ETag'] : ['Access-Control-Expose-Headers', 'ETag'],
    listedOrigin,
    apply(request, response) {
      if (anyOrigin) {
        response.setHeader('Access-Control-Allow-Origin', '*');
      } else {
        response.setHeader('Vary', 'Origin');
        const origin = listedOrigin(request);
        if (origin) response.setHeader('Access-Control-Allow-Origin', origin);
      }
      response.setHeader('Access-Control-Expose-Headers', 'ETag');
    },
  };
}
