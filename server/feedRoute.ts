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
import { feedRefusal, fetchHosts, normalizeFeedUrl, type FeedPolicy } from './addresses';
import { answerKeys, prepareFeed, preparedSize, type AnswerKeys, type Answers, type Variant } from './answers';
import type { CachedFeed, FeedCache, FeedLoader, LoadedFeed } from './cache';
import { decodeFeed } from './charset';
import { FeedError, parseFeed } from './feed';
import { etagMatches, RequestError, type Cors } from './http';
import { fetchSlots, keyChecker, newFeedBudget, tooManyNewFeeds } from './limits';
import type { Entry, LogRecord } from './requestLog';
import type { ServiceSettings } from './settings';
import { checkTarget, fetchUpstream, UpstreamError, type UpstreamPolicy } from './upstream';

// /v1/api.json: the query read once, then the cached or the fetched answer.

const ORDER_FIELDS = new Set<string>(FEED_API_ORDER_FIELDS);
const ORDER_DIRECTIONS = new Set<string>(FEED_API_ORDER_DIRECTIONS);
const MAX_ROUTES = 10_000;

interface Query extends Variant {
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
function readParams(address: string): Params {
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

/** What decides which feeds are asked for and fetched, worked out once. */
interface Policy {
  fetch: UpstreamPolicy;
  feeds: FeedPolicy;
  listed: ReadonlySet<string>;
}

function readQuery(params: Params, policy: Policy): Query {
  const rssUrl = params.rss_url;
  if (rssUrl === null || rssUrl.trim() === '') throw new RequestError(422, 'rss_url is missing.');
  if (rssUrl.length > 2048) throw new RequestError(422, 'rss_url is too long.');
  let feedUrl: URL;
  try {
    feedUrl = normalizeFeedUrl(new URL(rssUrl.trim()));
  } catch {
    throw new RequestError(422, 'rss_url is not a valid address.');
  }
  const refusal = feedRefusal(feedUrl, policy.feeds, policy.listed) ?? checkTarget(feedUrl, policy.fetch);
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
interface Checked {
  query: Query;
  keys: AnswerKeys;
  /** `rss_url` as the log shows it, and as JSON. */
  loggedUrl: string | undefined;
  loggedUrlJson: string | undefined;
  /** Bytes the entry takes, by estimate. */
  size: number;
}

/** A request answered whole from memory, at once: its log line is written by hand. */
export const FROM_MEMORY = 'from-memory';

export interface FeedRoute {
  /**
   * The one way through: a request address checked before (the key, the
   * query, the feed allowed) whose answer is ready is written at once, in
   * three lookups (address, feed, answer), and FROM_MEMORY says so; anything
   * else goes the long way and is the promise of its answer.
   */
  handle(request: IncomingMessage, response: ServerResponse, entry: Entry, client: string): Promise<void> | typeof FROM_MEMORY;
  /** The memo of checked addresses: how many, and their bytes by estimate. */
  checked(): { addresses: number; bytes: number };
  /** How the cache fetches this feed, for the feeds it keeps warm. */
  loader(feedUrl: URL): FeedLoader;
  stop(): void;
}

export function createFeedRoute(settings: ServiceSettings, cache: FeedCache, answers: Answers, cors: Cors, now: () => number): FeedRoute {
  const budget = newFeedBudget(settings.newFeedsPerMinute, now);
  const limited = fetchSlots(settings.maxUpstreamFetches, budget.spent);
  const isKnownKey = keyChecker(settings.apiKeys);
  const policy: Policy = {
    fetch: { ...settings, allowedHosts: fetchHosts(settings) },
    feeds: settings,
    listed: new Set(settings.allowedFeeds),
  };

  async function load(feedUrl: URL, stale: CachedFeed | undefined, client: string | undefined): Promise<LoadedFeed | 'unchanged' | 'failed'> {
    return limited(async () => {
      let fetched;
      try {
        fetched = await fetchUpstream(feedUrl, policy.fetch, stale?.validators);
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
    }, client);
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

  /**
   * A feed pushed out for room that cannot be fetched now (its publisher
   * down, the line full): a reader holding one of its answers, nginx
   * revalidating among them, keeps it by a 304 good for no longer than the
   * copy's stale window. nginx passes an instance's 502 or 503 on, whatever
   * stale-if-error its copy has left.
   */
  function standIn(request: IncomingMessage, response: ServerResponse, record: LogRecord, href: string): boolean {
    const header = request.headers['if-none-match'];
    const gone = header ? cache.evicted(href) : undefined;
    const held = gone?.answers.find((each) => etagMatches(header, each.etag));
    const staleFor = gone ? Math.floor((gone.staleUntil - now()) / 1000) : 0;
    if (!held || staleFor <= 0) return false;
    const head = [...held.notModifiedHead];
    head[head.length - 1] = `public, max-age=0, s-maxage=0, stale-while-revalidate=0, stale-if-error=${staleFor}`;
    const origin = cors.listedOrigin(request);
    if (origin) head.push('Access-Control-Allow-Origin', origin);
    record.cache = 'stale';
    response.writeHead(304, head);
    response.end();
    return true;
  }

  /** The long way: the address checked (once), then the cached, the joined or the fetched feed, then its answer. */
  async function answer(request: IncomingMessage, response: ServerResponse, record: LogRecord, client: string, known: Checked | undefined): Promise<void> {
    let entry = known;
    if (!entry) {
      const params = readParams(request.url ?? '');
      const key = params.api_key;
      if (key === null || key === '') throw new RequestError(401, 'api_key is missing.');
      if (!isKnownKey(key)) throw new RequestError(403, 'api_key is not valid.');
      const loggedUrl = params.rss_url === null ? undefined : maskedUrl(params.rss_url);
      record.rss_url = loggedUrl;
      entry = remember(request.url ?? '', readQuery(params, policy), loggedUrl);
    }
    record.rss_url = entry.loggedUrl;
    const { feedUrl } = entry.query;
    const href = feedUrl.href;

    // A feed nobody has asked for yet costs a publisher fetch: budgeted per client.
    if (!cache.knows(href)) {
      const wait = budget(client);
      if (wait !== null) throw tooManyNewFeeds(wait);
    }
    let feed: CachedFeed;
    try {
      const found = await cache.get(href, (stale, asker) => load(feedUrl, stale, asker), client);
      feed = found.feed;
      record.cache = found.outcome;
    } catch (error) {
      const status = error instanceof UpstreamError || error instanceof RequestError ? error.status : 0;
      if ((status === 502 || status === 503) && standIn(request, response, record, href)) {
        record.error = (error as Error).message;
        return;
      }
      if (error instanceof UpstreamError) throw new RequestError(error.status, error.message);
      if (error instanceof FeedError) throw new RequestError(422, error.message);
      throw error;
    }
    answers.send(request, response, record, feed, await answers.answerFor(feed, entry.keys, entry.query, answers.codingOf(request.headers['accept-encoding'])));
  }

  return {
    checked: () => ({ addresses: checked.size, bytes: checkedBytes }),
    loader: (feedUrl) => (stale, client) => load(feedUrl, stale, client),
    stop: () => budget.stop(),

    handle(request, response, log, client) {
      const { record } = log;
      record.path = FEED_API_PATH;
      const known = checked.get(request.url ?? '');
      if (known) {
        const feed = cache.fresh(known.query.feedUrl.href, client);
        const ready = feed && answers.ready(feed, known.keys, answers.codingOf(request.headers['accept-encoding']));
        if (feed && ready) {
          record.rss_url = known.loggedUrl;
          record.cache = 'hit';
          log.urlJson = known.loggedUrlJson;
          answers.send(request, response, record, feed, ready);
          return FROM_MEMORY;
        }
      }
      return answer(request, response, record, client, known);
    },
  };
}
