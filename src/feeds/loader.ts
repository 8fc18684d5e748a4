import { maskSecrets, type FeedApiAnswer } from '../../wire/feedApi';

import { readBody } from './body';
import { charsetOf, decodeBody } from './charset';
import { loadHtmlParser } from './htmlParser';
import { HtmlParserNotLoaded } from './htmlText';
import { kind, News } from './news';

export type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/**
 * How one load ended. Only `loaded` read the feed; `status` is an answer other
 * than 200, which gives the empty list though it is no feed. The others failed,
 * with the error as it came (the key masked):
 * - timeout: no whole answer within the time given;
 * - unreadable: an answer of 200 whose body is no feed (charset, JSON, items, an item);
 * - network: no answer (no connection, name, TLS, the connection lost midway).
 */
export type FeedResult =
  | { readonly kind: 'loaded'; readonly news: News[] }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'timeout' | 'unreadable' | 'network'; readonly error: unknown };

type FeedFailure = Extract<FeedResult, { error: unknown }>;

/** A feed request that did not answer in time. */
class FeedTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The feed service did not answer within ${timeoutMs} ms.`);
    this.name = 'TimeoutError';
  }
}

const failure = (kind: FeedFailure['kind'], error: unknown): FeedFailure => ({ kind, error: masked(error) });

/**
 * One source's feed: one GET of its address, then every item in the answer's
 * order, less those whose raw title holds `excludeTitleText`. Status 200 only
 * is read. The list comes whole or not at all: the first failure ends the call.
 * With `timeoutMs`, a request whose answer has not fully arrived by then is
 * abandoned. Never rejects: every ending is a FeedResult.
 */
export function loadFeed(feedUrl: string, excludeTitleText: string, fetchFn: Fetch = fetch, timeoutMs?: number): Promise<FeedResult> {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs)) return readFeed(feedUrl, excludeTitleText, fetchFn, undefined);
  // The timer bounds the whole answer, body included (a stalled connection can
  // stop halfway). It does not rely on the client honouring the abort.
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  return new Promise<FeedResult>((resolve) => {
    const timer = setTimeout(() => {
      controller?.abort();
      resolve(failure('timeout', new FeedTimeoutError(timeoutMs)));
    }, timeoutMs);
    void readFeed(feedUrl, excludeTitleText, fetchFn, controller?.signal).then((result) => {
      clearTimeout(timer);
      resolve(result);
    });
  });
}

async function readFeed(feedUrl: string, excludeTitleText: string, fetchFn: Fetch, signal: AbortSignal | undefined): Promise<FeedResult> {
  // What a failure at each step means: no answer, or an answer that is no feed.
  let step: FeedFailure['kind'] = 'network';
  try {
    const response = await (signal ? fetchFn(feedUrl, { signal }) : fetchFn(feedUrl));
    if (response.status !== 200) {
      discard(response);
      return { kind: 'status', status: response.status };
    }
    const contentType = response.headers.get('content-type');
    step = 'unreadable';
    // A Content-Type that is no media type fails before the body is read.
    charsetOf(contentType);
    step = 'network';
    const decode = await readBody(response, contentType);
    step = 'unreadable';
    const items = feedItems(decode());
    try {
      return { kind: 'loaded', news: newsFromItems(items, excludeTitleText) };
    } catch (error) {
      if (!(error instanceof HtmlParserNotLoaded)) throw error;
    }
    // Where the parser has to be fetched first (the web build), the records are read
    // again from the start once it is here: the list still comes whole, in order, and
    // the first bad item is still the one reported.
    step = 'network';
    await loadHtmlParser();
    step = 'unreadable';
    return { kind: 'loaded', news: newsFromItems(items, excludeTitleText) };
  } catch (error) {
    return failure(step, error);
  }
}

/** The records of a status-200 answer's bytes: charset, then `newsFromText`. */
export function newsFromBody(bytes: Uint8Array, contentType: string | null, excludeTitleText: string): News[] {
  return newsFromText(decodeBody(bytes, contentType), excludeTitleText);
}

/**
 * The records of a status-200 answer's text: JSON, `items`, exclusion, records.
 * Where the HTML parser is fetched on demand (the web build), a value that
 * needs it throws HtmlParserNotLoaded until it has come; the loader waits for it.
 */
export function newsFromText(text: string, excludeTitleText: string): News[] {
  return newsFromItems(feedItems(text), excludeTitleText);
}

/** The answer's `items` (nothing else of it is read). */
function feedItems(text: string): readonly unknown[] {
  const envelope: unknown = JSON.parse(text);
  const items =
    typeof envelope === 'object' && envelope !== null ? (envelope as Partial<Record<keyof FeedApiAnswer, unknown>>).items : undefined;
  if (!Array.isArray(items)) {
    throw new TypeError(`The feed answer's "items" must be an array, not ${kind(items)}.`);
  }
  return items;
}

function newsFromItems(items: readonly unknown[], excludeTitleText: string): News[] {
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
