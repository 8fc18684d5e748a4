/*
 * Fetches one feed over HTTP or HTTPS under a policy and returns its decompressed body, or word
 * that it has not changed. fetchUpstream drives a loop: checkTarget judges the address, send opens
 * the request with a lookup that judges the resolved addresses, and the answer is a redirect for
 * another round, a 304, a body for readCapped or a failure. One abort signal spans the hops and
 * the body, so the time limit covers the whole fetch. Network and stream failures are turned by
 * explain into an UpstreamError with status 422 or 502.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

import { bareHostname, effectivePort, isAllowedHost, isNonPublicAddress } from './addresses';

export interface UpstreamPolicy {
  allowedHosts: readonly string[];
  loopbackUpstreams: readonly string[];
  upstreamTimeoutMs: number;
  maxFeedBytes: number;
  /**
   * With 3, hops 0 to 3 may be requested; a redirect in answer to hop 3 is an error.
   */
  maxRedirects: number;
}

/** What decides which feed addresses may be fetched at all. */
export type AddressPolicy = Pick<UpstreamPolicy, 'allowedHosts' | 'loopbackUpstreams'>;

export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

export type UpstreamResult =
  | { kind: 'body'; body: Buffer; contentType: string | undefined; finalUrl: string; validators: Validators }
  | { kind: 'not-modified' };

/** A fetch that failed; `status` is what the service answers (422: refused by policy, 502: upstream fault). */
export class UpstreamError extends Error {
  constructor(
    message: string,
    readonly status: 422 | 502,
  ) {
    super(message);
  }
}

/**
 * Carried as the `code` of the lookup's error through the request's error event, so explain can
 * tell a refused address from a failed lookup.
 */
const BLOCKED = 'ERR_NUVRO_BLOCKED_ADDRESS';
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function isPublic(address: string): boolean {
  return !isNonPublicAddress(address);
}

/** The loopback exemption covers literal addresses only: a name that resolves to loopback is always refused. */
function isExemptLiteral(url: URL, policy: AddressPolicy): boolean {
  return policy.loopbackUpstreams.includes(`${bareHostname(url)}:${effectivePort(url)}`);
}

function blockedError(): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error('blocked address');
  error.code = BLOCKED;
  return error;
}

/**
 * Resolves like the system resolver, but refuses the connection when any
 * address of the name is not public: the check happens on the very addresses
 * the socket then uses, so a name cannot change its answer in between.
 */
const guardedLookup: LookupFunction = (hostname, options, callback) => {
  // Asks for the full list even if the socket wants one address, because a single non-public entry
  // among public ones must refuse the name.
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    // `every` is true for an empty list, so the length is tested separately; this also keeps
    // addresses[0] below defined.
    if (addresses.length === 0 || !addresses.every((entry) => isPublic(entry.address))) {
      return callback(blockedError(), '', 0);
    }
    // Node asks with `all` when it may try several addresses in turn, and then expects the array;
    // otherwise it expects one address and its family.
    if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
};

/** Policy checks that need no network: scheme, credentials, allowlist, literal addresses. */
export function checkTarget(url: URL, policy: AddressPolicy): string | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'Only http and https feeds are accepted.';
  if (url.username !== '' || url.password !== '') return 'Feed addresses with credentials are not accepted.';
  if (!isAllowedHost(url, policy.allowedHosts)) return `The host ${url.host} is not on this service's allowlist.`;
  const host = bareHostname(url);
  // Node connects to a literal IP without calling the lookup, so guardedLookup never sees one and
  // it has to be judged here.
  if (isIP(host) !== 0 && !isPublic(host) && !isExemptLiteral(url, policy)) {
    return `The host ${url.host} is not a public address.`;
  }
  return null;
}

/**
 * Settles when the headers arrive, not the body: the caller must then read, drain or destroy the
 * response. Aborting the signal ends the request in either phase.
 */
function send(url: URL, headers: Record<string, string>, policy: UpstreamPolicy, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const request = client.request(url, {
      method: 'GET',
      headers,
      signal,
      lookup: guardedLookup,
    });
    request.once('response', resolve);
    request.once('error', reject);
    request.end();
  });
}

/**
 * Returns the response object itself when nothing needs decoding; readCapped compares the two to
 * know whether a decoder sits in between.
 */
function decoded(response: IncomingMessage): Readable {
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  switch (encoding) {
    case 'identity':
    case '':
      return response;
    case 'gzip':
    case 'x-gzip':
      return response.pipe(zlib.createGunzip());
    case 'deflate':
      return response.pipe(zlib.createInflate());
    case 'br':
      return response.pipe(zlib.createBrotliDecompress());
    default:
      throw new UpstreamError(`The feed came in an unsupported content encoding (${encoding.slice(0, 40)}).`, 502);
  }
}

async function readCapped(response: IncomingMessage, cap: number, signal: AbortSignal): Promise<Buffer> {
  const length = Number(response.headers['content-length']);
  const tooLarge = () => new UpstreamError(`The feed is larger than ${cap} bytes.`, 502);
  if (Number.isFinite(length) && length > cap) {
    response.destroy();
    throw tooLarge();
  }
  let stream: Readable;
  try {
    stream = decoded(response);
  } catch (error) {
    response.destroy();
    throw error;
  }
  // A stalled body must end with the deadline too, whichever stream is waiting.
  const stop = () => {
    response.destroy();
    // `pipe` does not pass on the destruction of its source, so without this the loop over a
    // decoder would wait for bytes that never come.
    stream.destroy(new Error('aborted'));
  };
  signal.addEventListener('abort', stop, { once: true });
  let refused: UpstreamError | null = null;
  if (stream !== response) {
    response.once('error', (error) => stream.destroy(error));
    // Empty compressed blocks inflate to nothing: the bytes read are capped too, not only what they inflate to.
    let read = 0;
    response.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > cap && !refused) {
        // Kept aside because `stop` makes the loop fail with a plain "aborted" error; the catch
        // below puts this one in its place.
        refused = tooLarge();
        stop();
      }
    });
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      // With a cap of 100, chunks of 60 and 40 pass, while 60 and 41 throw before the second is
      // stored.
      if (size > cap) {
        stop();
        throw tooLarge();
      }
      chunks.push(chunk);
    }
  } catch (error) {
    throw refused ?? error;
  } finally {
    signal.removeEventListener('abort', stop);
  }
  if (refused) throw refused;
  // `complete` is false when the connection closed before the whole message arrived, so a
  // truncated feed is not returned as a full one.
  if (!response.complete) throw new UpstreamError('The connection to the feed was lost mid-answer.', 502);
  return Buffer.concat(chunks, size);
}

function explain(error: unknown, url: URL, signal: AbortSignal, policy: UpstreamPolicy): UpstreamError {
  if (error instanceof UpstreamError) return error;
  // Tested before the error codes, since the deadline surfaces as whatever error the aborted
  // stream raised. A limit of 8000 ms reads as 8 s.
  if (signal.aborted) return new UpstreamError(`The feed did not answer within ${policy.upstreamTimeoutMs / 1000} s.`, 502);
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === BLOCKED) return new UpstreamError(`The host ${url.host} does not resolve to a public address.`, 422);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new UpstreamError(`The feed host ${url.host} could not be resolved.`, 502);
  return new UpstreamError(`The feed could not be fetched${code ? ` (${code})` : ''}.`, 502);
}

const FEED_ACCEPT = 'application/rss+xml, application/atom+xml, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.5';

/** Fetches a feed (or, by `accept`, another kind of file), following redirects only where the policy allows, within one deadline. */
export async function fetchUpstream(start: URL, policy: UpstreamPolicy, previous?: Validators, accept = FEED_ACCEPT): Promise<UpstreamResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), policy.upstreamTimeoutMs);
  let url = start;
  try {
    for (let hop = 0; ; hop += 1) {
      // Repeated on each hop, because the target of a redirect is chosen by the remote host.
      const refusal = checkTarget(url, policy);
      if (refusal) throw new UpstreamError(hop === 0 ? refusal : `The feed redirected to a refused address: ${refusal}`, 422);

      const headers: Record<string, string> = {
        'user-agent': 'NuvroFeedService/1.0',
        accept,
        'accept-encoding': 'gzip, deflate, br',
      };
      // The validators belong to the address first asked for, so a redirect target is requested
      // without them.
      if (hop === 0 && previous?.etag) headers['if-none-match'] = previous.etag;
      if (hop === 0 && previous?.lastModified) headers['if-modified-since'] = previous.lastModified;

      let response: IncomingMessage;
      try {
        response = await send(url, headers, policy, controller.signal);
      } catch (error) {
        throw explain(error, url, controller.signal, policy);
      }
      const status = response.statusCode ?? 0;

      if (REDIRECTS.has(status) && response.headers.location) {
        response.resume();
        if (hop >= policy.maxRedirects) throw new UpstreamError('The feed redirected too many times.', 502);
        try {
          url = new URL(response.headers.location, url);
        } catch {
          throw new UpstreamError('The feed redirected to a malformed address.', 502);
        }
        continue;
      }
      if (status === 304 && previous) {
        response.resume();
        return { kind: 'not-modified' };
      }
      if (status !== 200) {
        response.resume();
        throw new UpstreamError(`The feed host answered with status ${status}.`, 502);
      }
      try {
        // Awaited here so that a failure reaches the catch, and so that the timer cleared in
        // `finally` keeps running until the body is read.
        const body = await readCapped(response, policy.maxFeedBytes, controller.signal);
        return {
          kind: 'body',
          body,
          contentType: response.headers['content-type'],
          finalUrl: url.href,
          validators: { etag: response.headers.etag ?? null, lastModified: response.headers['last-modified'] ?? null },
        };
      } catch (error) {
        throw explain(error, url, controller.signal, policy);
      }
    }
  } finally {
    clearTimeout(timer);
  }
}
