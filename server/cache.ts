import type { Validators } from './upstream';

/**
 * A parsed feed as the answers are cut from it: the feed's fields and each
 * item already as JSON bytes, so that an answer is a concatenation, and the
 * fields the orders sort by beside them.
 */
export interface PreparedFeed {
  feedJson: Buffer;
  itemJson: Buffer[];
  /** SHA-1 of feedJson and of each item's JSON, for the answers' ETags. */
  feedDigest: Buffer;
  itemDigests: Buffer[];
  /** Publication times, null where the feed gave no readable date. */
  times: (number | null)[];
  titles: string[];
  authors: string[];
}

/** One finished answer: a count and order of one feed, in one content coding, or its refusal. */
export interface Encoded {
  /** The body: one buffer, or the parts of a large identity answer, which are the parsed feed's own buffers. */
  chunks: readonly Buffer[];
  /** Bytes of the body. */
  length: number;
  /** Bytes it holds of its own, by estimate: parts it shares with the parsed feed count for nothing. */
  size: number;
  /** 200, or the status of a refusal that stands in the answer's place (then `error` says why). */
  status: number;
  error?: string;
  etag: string;
  coding: 'br' | 'gzip' | null;
  /**
   * Its headers as a flat list of names and values, for a 200 and for a 304;
   * the last value is the lifetime, written in by the sender each time.
   */
  head: string[];
  notModifiedHead: string[];
}

export interface CachedFeed {
  key: string;
  parsed: PreparedFeed;
  expiresAt: number;
  /** When the publisher last gave (or confirmed) this content. */
  fetchedAt: number;
  validators: Validators;
  /** Bytes the parsed feed takes, by estimate. */
  size: number;
  /** Finished answers by variant and coding, least recently used first; all cut from `parsed`. */
  answers: Map<string, Encoded>;
  answerBytes: number;
  /** Whether anyone asked for this copy since it was stored: a feed nobody read in its lifetime is not refreshed again. */
  read: boolean;
  /** The client it was first fetched or read for; null for a feed fetched on the cache's own account. */
  owner: string | null;
  /** Read by more than one client: kept before the feeds of one client. */
  shared: boolean;
}

export type LoadedFeed = Pick<CachedFeed, 'parsed' | 'validators' | 'size'>;
/** 'stale': served past its lifetime, while it is refreshed or while its publisher fails. */
export type CacheOutcome = 'hit' | 'miss' | 'joined' | 'stale';

/**
 * `load` answers 'unchanged' when the publisher confirmed the cached copy,
 * and 'failed' when the publisher failed and a copy within its stale
 * window should stand in (it throws when there is none). `client` is who
 * asked for a feed the cache does not know; renewals and known feeds go
 * without one.
 */
export type FeedLoader = (stale: CachedFeed | undefined, client?: string) => Promise<LoadedFeed | 'unchanged' | 'failed'>;

/** What is left of a feed pushed out of the cache: its answers' tags and 304 headers, and the end of its stale window. */
export interface Evicted {
  answers: Pick<Encoded, 'etag' | 'notModifiedHead'>[];
  staleUntil: number;
}

// Feeds pushed out that are remembered so, at most: a few hundred bytes each.
const MAX_EVICTED = 10_000;

export interface CacheLimits {
  ttlMs: number;
  maxFeeds: number;
  /** Parsed feeds and finished answers together. */
  maxBytes: number;
  /** How long past its lifetime a feed is still served while its publisher fails. */
  staleMs: number;
}

/**
 * Feeds by address, each kept for the TTL, within a byte budget. What goes
 * first when room is needed: a feed only one client reads (the oldest of the
 * client holding the most of them), then one read by several clients, then
 * a warm feed, each least recently used first; a feed may push out only
 * feeds of its own kind or below, so a flood of feeds that one client reads
 * never pushes out the ones readers share. Concurrent misses for one feed share a single
 * upstream fetch. Finished answers are a second-order cache inside each feed,
 * held to a share of the budget so that asking one feed in every variant
 * cannot push the other feeds out. Per process on purpose: a caching proxy in
 * front of several instances is what spreads the load further.
 *
 * Nobody waits on a publisher for a feed already known: a feed read in its
 * lifetime is fetched again before that lifetime ends, as far ahead as its
 * last fetch took (so that fetches of one feed start a lifetime apart), and a
 * copy past its lifetime but within the stale window is served at once while
 * one fetch renews it. Feeds kept warm are renewed whether read or not.
 */
export class FeedCache {
  private readonly entries = new Map<string, CachedFeed>();
  private readonly pending = new Map<string, Promise<CachedFeed>>();
  /** How each cached or warm feed is fetched again, and when. */
  private readonly loaders = new Map<string, FeedLoader>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly warm = new Set<string>();
  private closed = false;
  private total = 0;
  private readonly answerShare: number;
  private readonly lifetimes = new Map<string, string>();
  /** Feeds of one client only, per client. */
  private readonly holdings = new Map<string, number>();
  private readonly evictedFeeds = new Map<string, Evicted>();

  constructor(
    private readonly limits: CacheLimits,
    private readonly now: () => number,
  ) {
    this.answerShare = Math.max(64 * 1024, Math.floor(limits.maxBytes / 16));
  }

  /** Bytes held now, by estimate. */
  get bytes(): number {
    return this.total;
  }

  get feeds(): number {
    return this.entries.size;
  }

  /**
   * A feed pushed out for room while its stale window lasts: a proxy or a
   * browser may still hold one of its answers, which may stand in for it
   * while it cannot be fetched again.
   */
  evicted(key: string): Evicted | undefined {
    const gone = this.evictedFeeds.get(key);
    if (gone && gone.staleUntil <= this.now()) this.evictedFeeds.delete(key);
    return gone && gone.staleUntil > this.now() ? gone : undefined;
  }

  /** Whether the feed is cached, being fetched or kept warm: asking for it costs no new fetch of its own. */
  knows(key: string): boolean {
    return this.entries.has(key) || this.pending.has(key) || this.warm.has(key);
  }

  /** The feed if it is cached and within its lifetime; counts as a use by `client`. */
  fresh(key: string, client?: string): CachedFeed | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.expiresAt <= this.now()) return undefined;
    this.touch(key, entry);
    this.readBy(entry, client);
    return entry;
  }

  async get(key: string, load: FeedLoader, client?: string): Promise<{ feed: CachedFeed; outcome: CacheOutcome }> {
    const fresh = this.fresh(key, client);
    if (fresh) return { feed: fresh, outcome: 'hit' };
    const entry = this.entries.get(key);
    if (entry && this.limits.ttlMs > 0 && this.now() < this.staleUntil(entry)) {
      this.touch(key, entry);
      this.readBy(entry, client);
      this.renew(key, load);
      return { feed: entry, outcome: 'stale' };
    }
    const inFlight = this.pending.get(key);
    if (inFlight) {
      const joined = await inFlight;
      this.readBy(joined, client);
      return { feed: joined, outcome: 'joined' };
    }
    const loaded = await this.fetch(key, load, client);
    return { feed: loaded, outcome: loaded.fetchedAt === entry?.fetchedAt ? 'stale' : 'miss' };
  }

  private readBy(entry: CachedFeed, client: string | undefined): void {
    entry.read = true;
    if (client === undefined || entry.shared || entry.owner === client) return;
    const held = this.entries.get(entry.key) === entry;
    if (held) this.hold(entry, -1);
    if (entry.owner === null) entry.owner = client;
    else entry.shared = true;
    if (held) this.hold(entry, 1);
  }

  /** Counts a feed in or out of its client's holdings, when it is one client's only. */
  private hold(entry: CachedFeed, by: 1 | -1): void {
    if (entry.owner === null || entry.shared || this.warm.has(entry.key)) return;
    const count = (this.holdings.get(entry.owner) ?? 0) + by;
    if (count > 0) this.holdings.set(entry.owner, count);
    else this.holdings.delete(entry.owner);
  }

  /** 0: one client's; 1: shared by several; 2: warm. */
  private rank(entry: CachedFeed): number {
    return this.warm.has(entry.key) ? 2 : entry.shared ? 1 : entry.owner === null ? 1 : 0;
  }

  /** Fetches a feed now and keeps it fresh from then on, whether anyone reads it or not. */
  keepWarm(key: string, load: FeedLoader): void {
    this.warm.add(key);
    this.loaders.set(key, load);
    this.renew(key, load);
  }

  /** Stops every timer; the cache answers from what it holds but fetches nothing on its own any more. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.loaders.clear();
  }

  /**
   * The answer's Cache-Control: a proxy keeps it for the rest of its
   * lifetime, then may serve it while it revalidates (for one lifetime at
   * most, so that a browser's pull to refresh does not show old news for
   * long) or while we fail; neither ever past the copy's stale window.
   */
  cacheControl(feed: CachedFeed): string {
    const now = this.now();
    // Whole seconds rounded down, so that rounding never carries an answer past either bound.
    const maxAge = Math.max(0, Math.floor((feed.expiresAt - now) / 1000));
    const staleFor = Math.max(0, Math.floor((this.staleUntil(feed) - now) / 1000) - maxAge);
    const revalidateFor = Math.min(staleFor, Math.ceil(this.limits.ttlMs / 1000));
    const memo = `${maxAge} ${staleFor}`;
    let value = this.lifetimes.get(memo);
    if (value === undefined) {
      value = `public, max-age=${maxAge}, s-maxage=${maxAge}, stale-while-revalidate=${revalidateFor}, stale-if-error=${staleFor}`;
      if (this.lifetimes.size >= 4096) this.lifetimes.clear();
      this.lifetimes.set(memo, value);
    }
    return value;
  }

  /** One fetch per feed at a time; whoever comes meanwhile shares it. */
  private fetch(key: string, load: FeedLoader, client?: string): Promise<CachedFeed> {
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight;
    const entry = this.entries.get(key);
    const started = this.now();
    const asked = entry || this.warm.has(key) ? undefined : client;
    const loading = load(entry, asked).then((loaded) => {
      const now = this.now();
      const expiresAt = now + this.limits.ttlMs;
      let feed: CachedFeed;
      if (loaded === 'failed' && entry) {
        // The last good copy, retried with the publisher at most once a lifetime, until its stale window ends.
        feed = { ...entry, expiresAt: Math.min(expiresAt, this.staleUntil(entry)), read: false };
      } else if (loaded === 'unchanged' && entry) {
        // Unchanged upstream: the same parse and its answers live on.
        feed = { ...entry, expiresAt, fetchedAt: now, read: false };
      } else if (typeof loaded === 'object') {
        feed = { key, ...loaded, expiresAt, fetchedAt: now, answers: new Map(), answerBytes: 0, read: false, owner: entry?.owner ?? client ?? null, shared: entry?.shared ?? false };
      } else {
        throw new Error('The feed could not be loaded.');
      }
      this.loaders.set(key, load);
      this.store(feed);
      this.schedule(feed, now - started);
      return feed;
    });
    this.pending.set(key, loading);
    const settled = () => {
      if (this.pending.get(key) === loading) this.pending.delete(key);
    };
    loading.then(settled, settled);
    return loading;
  }

  /**
   * A fetch nobody waits for. When it fails, the copy held stands in until a
   * lifetime from now (within its stale window), so a failing or broken
   * publisher is asked once a lifetime, not once a reader.
   */
  private renew(key: string, load: FeedLoader): void {
    if (this.pending.has(key)) return;
    this.fetch(key, load).catch(() => {
      const entry = this.entries.get(key);
      const now = this.now();
      if (entry && now < this.staleUntil(entry)) {
        const feed = { ...entry, expiresAt: Math.min(now + this.limits.ttlMs, this.staleUntil(entry)), read: false };
        this.store(feed);
        this.schedule(feed, 0);
      } else if (this.warm.has(key)) {
        this.later(key, this.limits.ttlMs);
      }
    });
  }

  /** The next fetch, ahead of the end of the lifetime by as long as the last one took (half a lifetime at most). */
  private schedule(feed: CachedFeed, tookMs: number): void {
    if (this.limits.ttlMs <= 0 || this.entries.get(feed.key) !== feed) return;
    const lead = Math.min(Math.max(0, tookMs), this.limits.ttlMs / 2);
    this.later(feed.key, feed.expiresAt - lead - this.now());
  }

  private later(key: string, delayMs: number): void {
    clearTimeout(this.timers.get(key));
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(key);
      const load = this.loaders.get(key);
      const entry = this.entries.get(key);
      if (load && (this.warm.has(key) || entry?.read)) this.renew(key, load);
    }, Math.max(0, delayMs));
    timer.unref();
    this.timers.set(key, timer);
  }

  /** The end of the window in which a copy may stand in for a failing publisher. */
  staleUntil(entry: CachedFeed): number {
    return entry.fetchedAt + this.limits.ttlMs + this.limits.staleMs;
  }

  answer(feed: CachedFeed, key: string): Encoded | undefined {
    const known = feed.answers.get(key);
    if (known) {
      feed.answers.delete(key);
      feed.answers.set(key, known);
    }
    return known;
  }

  /** Bytes of answers one feed may keep. */
  get answerBytesPerFeed(): number {
    return this.answerShare;
  }

  /** Keeps a finished answer while its feed is cached and the budget allows; whether it is kept. */
  remember(feed: CachedFeed, key: string, encoded: Encoded): boolean {
    if (this.entries.get(feed.key) !== feed) return false;
    if (feed.answers.has(key)) return feed.answers.get(key) === encoded;
    feed.answers.set(key, encoded);
    feed.answerBytes += encoded.size;
    this.total += encoded.size;
    for (const [oldKey, old] of feed.answers) {
      if (feed.answerBytes <= this.answerShare || oldKey === key) break;
      this.forget(feed, oldKey, old);
    }
    if (feed.answerBytes > this.answerShare) this.forget(feed, key, encoded);
    this.trim(feed);
    return feed.answers.get(key) === encoded;
  }

  private forget(feed: CachedFeed, key: string, encoded: Encoded): void {
    feed.answers.delete(key);
    feed.answerBytes -= encoded.size;
    this.total -= encoded.size;
  }

  private touch(key: string, entry: CachedFeed): void {
    // Re-inserting keeps the map in least-recently-used order for eviction.
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  /** Takes a feed out of the cache; `replaced` when a newer copy takes its place at once. */
  private remove(entry: CachedFeed, replaced = false): void {
    if (this.entries.get(entry.key) !== entry) return;
    this.entries.delete(entry.key);
    this.hold(entry, -1);
    this.total -= entry.size + entry.answerBytes;
    if (replaced) return;
    if (entry.answers.size > 0) {
      if (this.evictedFeeds.size >= MAX_EVICTED) this.evictedFeeds.delete(this.evictedFeeds.keys().next().value!);
      const answers = [...entry.answers.values()].map(({ etag, notModifiedHead }) => ({ etag, notModifiedHead }));
      this.evictedFeeds.set(entry.key, { answers, staleUntil: this.staleUntil(entry) });
    }
    if (this.warm.has(entry.key)) {
      // Pushed out by the budget: fetched again in a lifetime.
      this.later(entry.key, this.limits.ttlMs);
      return;
    }
    clearTimeout(this.timers.get(entry.key));
    this.timers.delete(entry.key);
    this.loaders.delete(entry.key);
  }

  private store(feed: CachedFeed): void {
    const old = this.entries.get(feed.key);
    if (old) this.remove(old, true);
    this.entries.set(feed.key, feed);
    this.evictedFeeds.delete(feed.key);
    this.hold(feed, 1);
    this.total += feed.size + feed.answerBytes;
    this.trim(feed);
  }

  private full(): boolean {
    return this.total > this.limits.maxBytes || this.entries.size > this.limits.maxFeeds;
  }

  private trim(keep: CachedFeed): void {
    const rank = this.rank(keep);
    while (this.full()) {
      const victim = this.victim(keep, rank);
      if (!victim) break;
      this.remove(victim);
    }
    for (const [key, encoded] of keep.answers) {
      if (this.total <= this.limits.maxBytes) return;
      this.forget(keep, key, encoded);
    }
    // A feed larger than the whole budget, or one client's feed with no room left among such feeds, is served once and not kept.
    if (this.full()) this.remove(keep);
  }

  /** The feed to push out for `keep`: of its rank or below, see the class. */
  private victim(keep: CachedFeed, rank: number): CachedFeed | undefined {
    let holder: string | undefined;
    let most = 0;
    for (const [client, count] of this.holdings) {
      const others = client === keep.owner && this.rank(keep) === 0 ? count - 1 : count;
      if (others > most) {
        most = others;
        holder = client;
      }
    }
    let shared: CachedFeed | undefined;
    let warm: CachedFeed | undefined;
    for (const entry of this.entries.values()) {
      if (entry === keep) continue;
      const each = this.rank(entry);
      if (each === 0 && entry.owner === holder) return entry;
      if (each === 1) shared ??= entry;
      else if (each === 2) warm ??= entry;
    }
    if (rank >= 1 && shared) return shared;
    return rank >= 2 ? warm : undefined;
  }
}
