import type { Validators } from './upstream';

/**
 * A parsed feed as the answers are cut from it: the feed's fields and each
 * item already as JSON bytes, so that an answer is a concatenation, and the
 * fields the orders sort by beside them.
 */
export interface PreparedFeed {
  feedJson: Buffer;
  itemJson: Buffer[];
  /** Publication times, null where the feed gave no readable date. */
  times: (number | null)[];
  titles: string[];
  authors: string[];
}

/** One finished answer body: a count and order of one feed, in one content coding. */
export interface Encoded {
  body: Buffer;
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
}

export type LoadedFeed = Pick<CachedFeed, 'parsed' | 'validators' | 'size'>;
export type CacheOutcome = 'hit' | 'miss' | 'joined' | 'stale';

export interface CacheLimits {
  ttlMs: number;
  maxFeeds: number;
  /** Parsed feeds and finished answers together. */
  maxBytes: number;
  /** How long past its lifetime a feed is still served while its publisher fails. */
  staleMs: number;
}

/**
 * Feeds by address, each kept for the TTL, within a byte budget: the least
 * recently used feed goes first. Concurrent misses for one feed share a single
 * upstream fetch. Finished answers are a second-order cache inside each feed,
 * held to a share of the budget so that asking one feed in every variant
 * cannot push the other feeds out. Per process on purpose: a caching proxy in
 * front of several instances is what spreads the load further.
 */
export class FeedCache {
  private readonly entries = new Map<string, CachedFeed>();
  private readonly pending = new Map<string, Promise<CachedFeed>>();
  private total = 0;
  private readonly answerShare: number;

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

  /** The feed if it is cached and within its lifetime; counts as a use. */
  fresh(key: string): CachedFeed | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.expiresAt <= this.now()) return undefined;
    this.touch(key, entry);
    return entry;
  }

  /**
   * `load` answers 'unchanged' when the publisher confirmed the cached copy,
   * and 'failed' when the publisher failed and a copy within its stale
   * window should stand in (the caller throws when there is none).
   */
  async get(
    key: string,
    load: (stale: CachedFeed | undefined) => Promise<LoadedFeed | 'unchanged' | 'failed'>,
  ): Promise<{ feed: CachedFeed; outcome: CacheOutcome }> {
    const fresh = this.fresh(key);
    if (fresh) return { feed: fresh, outcome: 'hit' };
    const entry = this.entries.get(key);
    const inFlight = this.pending.get(key);
    if (inFlight) return { feed: await inFlight, outcome: 'joined' };

    let outcome: CacheOutcome = 'miss';
    const loading = load(entry).then((loaded) => {
      const now = this.now();
      const expiresAt = now + this.limits.ttlMs;
      let feed: CachedFeed;
      if (loaded === 'failed' && entry) {
        // The last good copy, retried with the publisher at most once a lifetime, until its stale window ends.
        outcome = 'stale';
        feed = { ...entry, expiresAt: Math.min(expiresAt, this.staleUntil(entry)) };
      } else if (loaded === 'unchanged' && entry) {
        // Unchanged upstream: the same parse and its answers live on.
        feed = { ...entry, expiresAt, fetchedAt: now };
      } else if (typeof loaded === 'object') {
        feed = { key, ...loaded, expiresAt, fetchedAt: now, answers: new Map(), answerBytes: 0 };
      } else {
        throw new Error('The feed could not be loaded.');
      }
      this.store(feed);
      return feed;
    });
    this.pending.set(key, loading);
    try {
      return { feed: await loading, outcome };
    } finally {
      this.pending.delete(key);
    }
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

  /** Keeps a finished answer while its feed is cached and the budget allows. */
  remember(feed: CachedFeed, key: string, encoded: Encoded): void {
    if (this.entries.get(feed.key) !== feed || feed.answers.has(key)) return;
    feed.answers.set(key, encoded);
    feed.answerBytes += encoded.body.length;
    this.total += encoded.body.length;
    for (const [oldKey, old] of feed.answers) {
      if (feed.answerBytes <= this.answerShare || oldKey === key) break;
      this.forget(feed, oldKey, old);
    }
    if (feed.answerBytes > this.answerShare) this.forget(feed, key, encoded);
    this.trim(feed);
  }

  private forget(feed: CachedFeed, key: string, encoded: Encoded): void {
    feed.answers.delete(key);
    feed.answerBytes -= encoded.body.length;
    this.total -= encoded.body.length;
  }

  private touch(key: string, entry: CachedFeed): void {
    // Re-inserting keeps the map in least-recently-used order for eviction.
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private remove(entry: CachedFeed): void {
    if (this.entries.get(entry.key) !== entry) return;
    this.entries.delete(entry.key);
    this.total -= entry.size + entry.answerBytes;
  }

  private store(feed: CachedFeed): void {
    const old = this.entries.get(feed.key);
    if (old) this.remove(old);
    this.entries.set(feed.key, feed);
    this.total += feed.size + feed.answerBytes;
    this.trim(feed);
  }

  private trim(keep: CachedFeed): void {
    for (const entry of this.entries.values()) {
      if (this.total <= this.limits.maxBytes && this.entries.size <= this.limits.maxFeeds) return;
      if (entry !== keep) this.remove(entry);
    }
    for (const [key, encoded] of keep.answers) {
      if (this.total <= this.limits.maxBytes) return;
      this.forget(keep, key, encoded);
    }
    // A feed larger than the whole budget is served once and not kept.
    if (this.total > this.limits.maxBytes) this.remove(keep);
  }
}
