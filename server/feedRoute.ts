import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  FEED_API_DEFAULT_COUNT,
  FEED_API_MAX_COUNT,
  FEED_API_ORDER_DIRECTIONS,
  FEED_API_ORDER_FIELDS,
  FEED_API_PARAMS,
  FEED_API_PATH,
  maskSecrets,
  type FeedApiParam,
} from '../wire/feedApi';
import { answerKeys, prepareFeed, preparedSize, type AnswerKeys, type Answers, type Variant } from './answers';
import type { CachedFeed, FeedCache, FeedLoader, LoadedFeed } from './cache';
import { decodeFeed } from './charset';
import { FeedError, parseFeed } from './feed';
import { RequestError } from './http';
import { fetchLimiter, keyChecker } from './limits';
import type { LogRecord } from './requestLog';
import type { ServiceSettings } from './settings';
import { checkTarget, fetchUpstream, UpstreamError } from './upstream';

// /v1/api.json: the query read once, then the cached or the fetched answer.

const ORDER_FIELDS = new Set<string>(FEED_API_ORDER_FIELDS);
const ORDER_DIRECTIONS = new Set<string>(FEED_API_ORDER_DIRECTIONS);
const MAX_ROUTES = 10_000;

/**
 * One form per feed address, before the allowlist, the cache and the fetch:
 * the URL parser lowercases scheme and host and drops a default port; the
 * fragment never reaches a server, and an empty query is no query.
 */
export function normalizeFeedUrl(url: URL): URL {
  const normal = new URL(url.href);
  normal.hash = '';
  if (normal.search === '?' || normal.search === '') normal.search = '';
  return normal;
}

export interface Query extends Variant {
  feedUrl: URL;
}

const PARAMS = new Set<string>(FEED_API_PARAMS);
type Params = Record<FeedApiParam, string | null>;

/**
 * The query of a request address, read by the one rule that a proxy in front
 * cannot read otherwise: names exactly as we write them (no percent-encoding,
 * no other case), each at most once, and none we do not know. nginx's
 * $arg_rss_url matches names without case, undecoded, and takes the first:
 * under this rule it finds the very values we read, so an answer is never
 * cached under another feed's key.
 */
export function readParams(address: string): Params {
  const params: Params = { rss_url: null, api_key: null, count: null, order_by: null, order_dir: null };
  const start = address.indexOf('?');
  if (address.includes('#')) throw new RequestError(400, 'The request address holds a "#".');
  if (start < 0 || start === address.length - 1) return params;
  for (const part of address.slice(start + 1).split('&')) {
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    if (!PARAMS.has(name)) {
      const shown = JSON.stringify(name.slice(0, 40));
      if (name.includes('%')) throw new RequestError(400, `Parameter names are written plainly, not percent-encoded: ${shown}.`);
      if (PARAMS.has(name.toLowerCase())) throw new RequestError(400, `Parameter names are lowercase: ${shown}.`);
      throw new RequestError(400, `This service takes no parameter ${shown}; it takes ${FEED_API_PARAMS.join(', ')}.`);
    }
    const known = name as FeedApiParam;
    if (at < 0) throw new RequestError(400, `${known} has no value.`);
    if (params[known] !== null) throw new RequestError(400, `${known} is given more than once.`);
    // Values are read as forms encode them ("+" a space), as the app's percent-encoding reads back.
    params[known] = new URLSearchParams(`v=${part.slice(at + 1)}`).get('v') ?? '';
  }
  return params;
}

function readQuery(params: Params, settings: ServiceSettings): Query {
  const rssUrl = params.rss_url;
  if (rssUrl === null || rssUrl.trim() === '') throw new RequestError(422, 'rss_url is missing.');
  if (rssUrl.length > 2048) throw new RequestError(422, 'rss_url is too long.');
  let feedUrl: URL;
  try {
    feedUrl = normalizeFeedUrl(new URL(rssUrl.trim()));
  } catch {
    throw new RequestError(422, 'rss_url is not a valid address.');
  }
  const refusal = checkTarget(feedUrl, settings);
  if (refusal) throw new RequestError(422, refusal);

  const countText = params.count;
  const count = countText === null || countText === '' ? FEED_API_DEFAULT_COUNT : Number(countText);
  if (!/^\d{0,3}$/.test(countText ?? '') || !Number.isInteger(count) || count < 1 || count > FEED_API_MAX_COUNT) {
    throw new RequestError(422, `count must be a whole number from 1 to ${FEED_API_MAX_COUNT}.`);
  }
  const orderBy = params.order_by || null;
  if (orderBy !== null && !ORDER_FIELDS.has(orderBy)) {
    throw new RequestError(422, 'order_by must be pubDate, title or author.');
  }
  const direction = params.order_dir || 'desc';
  if (!ORDER_DIRECTIONS.has(direction)) throw new RequestError(422, 'order_dir must be asc or desc.');
  return { feedUrl, count, orderBy, descending: direction === 'desc' };
}

function maskedUrl(value: string): string {
  return maskSecrets(value.slice(0, 2100)).slice(0, 300);
}

/**
 * What a valid request address asks for, worked out once: the key checked,
 * the query read and the feed address normalised and allowed. Addresses with
 * a known key only, so nobody without one can fill the memo.
 */
export interface Checked {
  query: Query;
  keys: AnswerKeys;
  /** `rss_url` as the log shows it, and as JSON. */
  loggedUrl: string | undefined;
  loggedUrlJson: string | undefined;
  /** Bytes the entry takes, by estimate. */
  size: number;
}

export interface FeedRoute {
  /** What this request address was found to ask for, when it was checked before. */
  known(address: string): Checked | undefined;
  /** The memo of checked addresses: how many, and their bytes by estimate. */
  checked(): { addresses: number; bytes: number };
  /**
   * A cache hit for an address already checked: one lookup each for the
   * address, the feed and the answer, then headers and a body made when the
   * answer was. False when it must go the long way (a miss, an answer still
   * to be cut or compressed).
   */
  fromMemory(entry: Checked, request: IncomingMessage, response: ServerResponse, record: LogRecord): boolean;
  handle(request: IncomingMessage, response: ServerResponse, record: LogRecord): Promise<void>;
  /** How the cache fetches this feed, for the feeds it keeps warm. */
  loader(feedUrl: URL): FeedLoader;
}

export function createFeedRoute(settings: ServiceSettings, cache: FeedCache, answers: Answers, now: () => number): FeedRoute {
  const limited = fetchLimiter(settings.maxUpstreamFetches);
  const isKnownKey = keyChecker(settings.apiKeys);

  async function load(feedUrl: URL, stale: CachedFeed | undefined): Promise<LoadedFeed | 'unchanged' | 'failed'> {
    return limited(async () => {
      let fetched;
      try {
        fetched = await fetchUpstream(feedUrl, settings, stale?.validators);
      } catch (error) {
        // A publisher that is down (not one we refuse) leaves the last good copy standing for a while.
        if (error instanceof UpstreamError && error.status === 502 && stale && now() < cache.staleUntil(stale)) return 'failed';
        throw error;
      }
      if (fetched.kind === 'not-modified' && stale) return 'unchanged';
      if (fetched.kind === 'not-modified') throw new UpstreamError('The feed host answered 304 unasked.', 502);
      const { text } = decodeFeed(fetched.body, fetched.contentType);
      const parsed = parseFeed(text, fetched.finalUrl, settings.timeZone);
      parsed.feed.url = feedUrl.href;
      const prepared = prepareFeed(parsed, settings.maxAnswerBytes);
      return { parsed: prepared, validators: fetched.validators, size: preparedSize(prepared) };
    });
  }

  // Request addresses already checked, oldest first; see `Checked`. Long addresses are
  // possible (a feed address of 2 KB, percent-encoded), so the memo is held to bytes too.
  const checked = new Map<string, Checked>();
  const maxBytes = Math.max(1024 * 1024, Math.floor(settings.cacheMaxBytes / 16));
  let checkedBytes = 0;
  function remember(address: string, query: Query, loggedUrl: string | undefined): Checked {
    const loggedUrlJson = loggedUrl === undefined ? undefined : JSON.stringify(loggedUrl);
    // Two bytes a character at most, and a little for each object.
    const size = 2 * (address.length + query.feedUrl.href.length + (loggedUrl?.length ?? 0) + (loggedUrlJson?.length ?? 0)) + 512;
    const entry = { query, keys: answerKeys(query), loggedUrl, loggedUrlJson, size };
    const old = checked.get(address);
    if (old) {
      checked.delete(address);
      checkedBytes -= old.size;
    }
    while (checked.size > 0 && (checked.size >= MAX_ROUTES || checkedBytes + size > maxBytes)) {
      const [oldest, first] = checked.entries().next().value!;
      checked.delete(oldest);
      checkedBytes -= first.size;
    }
    checked.set(address, entry);
    checkedBytes += size;
    return entry;
  }

  return {
    known: (address) => checked.get(address),
    checked: () => ({ addresses: checked.size, bytes: checkedBytes }),
    loader: (feedUrl) => (stale) => load(feedUrl, stale),

    fromMemory(entry, request, response, record) {
      const feed = cache.fresh(entry.query.feedUrl.href);
      if (!feed) return false;
      const answer = answers.ready(feed, entry.keys, answers.codingOf(request.headers['accept-encoding']));
      if (!answer) return false;
      record.path = FEED_API_PATH;
      record.rss_url = entry.loggedUrl;
      record.cache = 'hit';
      answers.send(request, response, record, feed, answer);
      return true;
    },

    async handle(request, response, record) {
      let entry = checked.get(request.url ?? '');
      if (!entry) {
        const params = readParams(request.url ?? '');
        const key = params.api_key;
        if (key === null || key === '') throw new RequestError(401, 'api_key is missing.');
        if (!isKnownKey(key)) throw new RequestError(403, 'api_key is not valid.');
        const loggedUrl = params.rss_url === null ? undefined : maskedUrl(params.rss_url);
        record.rss_url = loggedUrl;
        entry = remember(request.url ?? '', readQuery(params, settings), loggedUrl);
      }
      record.rss_url = entry.loggedUrl;
      const { feedUrl } = entry.query;

      let feed: CachedFeed;
      try {
        const found = await cache.get(feedUrl.href, (stale) => load(feedUrl, stale));
        feed = found.feed;
        record.cache = found.outcome;
      } catch (error) {
        if (error instanceof UpstreamError) throw new RequestError(error.status, error.message);
        if (error instanceof FeedError) throw new RequestError(422, error.message);
        throw error;
      }
      answers.send(request, response, record, feed, await answers.answerFor(feed, entry.keys, entry.query, answers.codingOf(request.headers['accept-encoding'])));
    },
  };
}
