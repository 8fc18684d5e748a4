import type { ParsedFeed } from './feed';
import type { Validators } from './upstream';

export interface CachedFeed {
  parsed: ParsedFeed;
  expiresAt: number;
  validators: Validators;
  /** Finished answers for the count and order combinations asked so far. */
  answers: Map<string, unknown>;
}

export type CacheOutcome = 'hit' | 'miss' | 'joined';

const MAX_ANSWERS_PER_FEED = 32;

/**
 * Feeds by address, each kept for the TTL. Concurrent misses for one feed
 * share a single upstream fetch. The cache is per process on purpose: a CDN
 * in front of several instances is what spreads the load further.
 */
export class FeedCache {
  private readonly entries = new Map<string, CachedFeed>();
  private readonly pending = new Map<string, Promise<CachedFeed>>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxFeeds: number,
    private readonly now: () => number,
  ) {}

  async get(
    key: string,
    load: (stale: CachedFeed | undefined) => Promise<Omit<CachedFeed, 'expiresAt'>>,
  ): Promise<{ feed: CachedFeed; outcome: CacheOutcome }> {
    const entry = this.entries.get(key);
    if (entry && entry.expiresAt > this.now()) {
      // Re-inserting keeps the map in least-recently-used order for eviction.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return { feed: entry, outcome: 'hit' };
    }
    const inFlight = this.pending.get(key);
    if (inFlight) return { feed: await inFlight, outcome: 'joined' };

    const loading = load(entry).then((loaded) => {
      const feed: CachedFeed = { ...loaded, expiresAt: this.now() + this.ttlMs };
      this.entries.delete(key);
      this.entries.set(key, feed);
      while (this.entries.size > this.maxFeeds) {
        const oldest = this.entries.keys().next().value as string;
        this.entries.delete(oldest);
      }
      return feed;
    });
    this.pending.set(key, loading);
    try {
      return { feed: await loading, outcome: 'miss' };
    } finally {
      this.pending.delete(key);
    }
  }

  static answer<T>(feed: CachedFeed, variant: string, make: () => T): T {
    const known = feed.answers.get(variant) as T | undefined;
    if (known !== undefined) return known;
    const made = make();
    if (feed.answers.size >= MAX_ANSWERS_PER_FEED) feed.answers.delete(feed.answers.keys().next().value as string);
    feed.answers.set(variant, made);
    return made;
  }
}
