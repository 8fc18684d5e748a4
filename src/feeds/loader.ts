import { maskSecrets, type FeedApiAnswer } from '../../wire/feedApi';

import { decodeBody } from './charset';
import { kind, News } from './news';

export type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

export interface FeedLoad {
  readonly news: News[];
  /** The answer's status: anything but 200 gave the empty list, though the feed was not read. */
  readonly status: number;
}

/** A feed request that did not answer in time. */
export class FeedTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The feed service did not answer within ${timeoutMs} ms.`);
    this.name = 'TimeoutError';
  }
}

/**
 * One source's feed: one GET of its address, then every item in the answer's
 * order, less those whose raw title holds `excludeTitleText`. Status 200 only
 * is read; any other status gives the empty list, with that status. The list
 * comes whole or not at all: the first failure rejects the call. With
 * `timeoutMs`, a request whose answer has not fully arrived by then is
 * abandoned and the call fails with a FeedTimeoutError.
 */
export async function loadFeed(
  feedUrl: string,
  excludeTitleText: string,
  fetchFn: Fetch = fetch,
  timeoutMs?: number,
): Promise<FeedLoad> {
  try {
    return await withTimeout(timeoutMs, (signal) => readFeed(feedUrl, excludeTitleText, fetchFn, signal));
  } catch (error) {
    // The HTTP client's errors may quote the address, and with it the key; a
    // JSON error may quote the body, which may quote the address. Errors
    // without a key pass unchanged.
    throw masked(error);
  }
}

async function readFeed(feedUrl: string, excludeTitleText: string, fetchFn: Fetch, signal?: AbortSignal): Promise<FeedLoad> {
  const response = await (signal ? fetchFn(feedUrl, { signal }) : fetchFn(feedUrl));
  if (response.status !== 200) {
    discard(response);
    return { news: [], status: response.status };
  }
  const contentType = response.headers.get('content-type');
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { news: newsFromBody(bytes, contentType, excludeTitleText), status: 200 };
}

// The timer bounds the whole answer, body included (a stalled connection can
// stop halfway). It does not rely on the client honouring the abort.
function withTimeout<T>(timeoutMs: number | undefined, work: (signal: AbortSignal | undefined) => Promise<T>): Promise<T> {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs)) return work(undefined);
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller?.abort();
      reject(new FeedTimeoutError(timeoutMs));
    }, timeoutMs);
    work(controller?.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The records of a status-200 answer: charset, JSON, `items` (nothing else of it is read), exclusion, records. */
export function newsFromBody(bytes: Uint8Array, contentType: string | null, excludeTitleText: string): News[] {
  const envelope: unknown = JSON.parse(decodeBody(bytes, contentType));
  const items =
    typeof envelope === 'object' && envelope !== null ? (envelope as Partial<Record<keyof FeedApiAnswer, unknown>>).items : undefined;
  if (!Array.isArray(items)) {
    throw new TypeError(`The feed answer's "items" must be an array, not ${kind(items)}.`);
  }
  const news: News[] = [];
  for (let i = 0; i < items.length; i++) {
    const item: unknown = items[i];
    if (excludeTitleText !== '' && excluded(item, excludeTitleText)) continue;
    news.push(News.fromJson(item));
  }
  return news;
}

// The test runs on the title as delivered, before any HTML is read.
function excluded(item: unknown, excludeTitleText: string): boolean {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    throw new TypeError(`A feed item must be an object, not ${kind(item)}.`);
  }
  const title = (item as { title?: unknown }).title;
  if (typeof title !== 'string') {
    throw new TypeError(`A feed item's "title" must be a string, not ${kind(title)}.`);
  }
  return title.includes(excludeTitleText);
}

// The body of an answer we do not read is not downloaded.
function discard(response: Response): void {
  try {
    response.body?.cancel().catch(() => {});
  } catch {
    // A client without streams has nothing to cancel.
  }
}

function masked(error: unknown): unknown {
  if (typeof error === 'string') return maskSecrets(error);
  if (!isErrorLike(error) || maskError(error, new Set())) return error;
  // Frozen, or a cause we cannot reach: hand on a masked copy instead.
  const copy = new Error(maskSecrets(String(error.message)));
  copy.name = String(error.name);
  return copy;
}

interface ErrorLike {
  message?: unknown;
  stack?: unknown;
  name?: unknown;
  cause?: unknown;
}

// Errors may come from another realm (a test VM, a native bridge), so no
// instanceof here.
function isErrorLike(value: unknown): value is ErrorLike {
  return typeof value === 'object' && value !== null && ('message' in value || 'stack' in value);
}

// Masks the key in an error and its causes, in place; false when some text
// could not be changed.
function maskError(error: ErrorLike, seen: Set<ErrorLike>): boolean {
  if (seen.has(error)) return true;
  seen.add(error);
  let clean = true;
  for (const key of ['message', 'stack'] as const) {
    const value = error[key];
    if (typeof value !== 'string' || maskSecrets(value) === value) continue;
    try {
      error[key] = maskSecrets(value);
    } catch {
      // Frozen: the caller replaces the error.
    }
    if (error[key] !== maskSecrets(value)) clean = false;
  }
  const cause = error.cause;
  if (typeof cause === 'string') return clean && maskSecrets(cause) === cause;
  if (isErrorLike(cause)) return maskError(cause, seen) && clean;
  return clean;
}
