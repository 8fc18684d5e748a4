import { timingSafeEqual } from 'node:crypto';

import { RequestError } from './http';

// Who may ask, how often, and how much runs at once.

const WINDOW_MS = 60_000;
// Addresses tracked in one window at most; past them a newcomer goes uncounted until the next.
const MAX_TRACKED = 100_000;

/**
 * Keys have one public form and length, so a candidate of another length is
 * refused without a look; one of the right length is compared with every key
 * in full, without stopping early, so timing says nothing about which part
 * matched. Runs once per request address (the feed route remembers it), not
 * per request.
 */
export function keyChecker(keys: readonly string[]): (candidate: string) => boolean {
  const known = keys.map((key) => Buffer.from(key, 'utf8'));
  return (candidate) => {
    const given = Buffer.from(candidate, 'utf8');
    let match = false;
    for (const key of known) match = (given.length === key.length && timingSafeEqual(key, given)) || match;
    return match;
  };
}

/**
 * At most `max` tasks at once; the rest wait their turn, in order, and past
 * `maxWaiting` of them a newcomer is turned away with `full()`.
 */
export function slots(max: number, maxWaiting = Infinity, full?: () => Error): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (active < max) {
      active += 1;
    } else {
      if (waiting.length >= maxWaiting && full) throw full();
      // A finishing task hands its slot straight to the next in line.
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active -= 1;
    }
  };
}

interface Waiting {
  start: () => void;
  refuse: (error: Error) => void;
}

export interface FetchSlots {
  /**
   * Runs one upstream fetch in a slot. Without `client` it is a renewal or a
   * known feed, and goes before every new feed; with it, a new feed fetched
   * for that client.
   */
  <T>(task: () => Promise<T>, client?: string): Promise<T>;
}

/**
 * Upstream fetches in flight at once, each holding up to the body cap.
 * Renewals and known feeds (as many as the cache holds, one fetch per feed at
 * a time) take the next free slot; new feeds wait behind them, the client who
 * started the fewest lately (`weight`) first, so that one client's flood only
 * ever delays itself. Past `maxWaiting` new feeds in line, the heaviest
 * client's last one is turned away (429) for a lighter newcomer; a newcomer
 * that is itself the heaviest is turned away, and 503 only when nobody is.
 */
export function fetchSlots(max: number, weight: (client: string) => number = () => 0, maxWaiting = max * 4): FetchSlots {
  let active = 0;
  const known: (() => void)[] = [];
  const fresh = new Map<string, Waiting[]>();
  let freshWaiting = 0;

  function next(): (() => void) | undefined {
    const first = known.shift();
    if (first) return first;
    let chosen: string | undefined;
    let least = Infinity;
    for (const client of fresh.keys()) {
      const load = weight(client);
      if (load < least) {
        least = load;
        chosen = client;
      }
    }
    if (chosen === undefined) return undefined;
    const line = fresh.get(chosen)!;
    const waiting = line.shift()!;
    if (line.length === 0) fresh.delete(chosen);
    freshWaiting -= 1;
    return waiting.start;
  }

  /** Makes room in the line of new feeds for `client`, or says why not. */
  function makeRoom(client: string): void {
    let heaviest: string | undefined;
    let most = -Infinity;
    for (const waiting of fresh.keys()) {
      const load = weight(waiting);
      if (load > most) {
        most = load;
        heaviest = waiting;
      }
    }
    const mine = weight(client);
    if (heaviest === undefined || most <= mine) {
      if (mine > 0) throw tooManyNewFeeds(5);
      throw new RequestError(503, 'The service is busy fetching feeds; try again shortly.', { 'Retry-After': '5' });
    }
    const line = fresh.get(heaviest)!;
    const dropped = line.pop()!;
    if (line.length === 0) fresh.delete(heaviest);
    freshWaiting -= 1;
    dropped.refuse(tooManyNewFeeds(5));
  }

  return async (task, client) => {
    if (active < max) {
      active += 1;
    } else if (client === undefined) {
      await new Promise<void>((resolve) => known.push(resolve));
    } else {
      if (freshWaiting >= maxWaiting) makeRoom(client);
      await new Promise<void>((resolve, reject) => {
        const line = fresh.get(client);
        const waiting = { start: resolve, refuse: reject };
        if (line) line.push(waiting);
        else fresh.set(client, [waiting]);
        freshWaiting += 1;
      });
    }
    try {
      return await task();
    } finally {
      // A finishing task hands its slot straight to the next in line.
      const start = next();
      if (start) start();
      else active -= 1;
    }
  };
}

/** The refusal of a client that asked for more new feeds than its budget. */
export function tooManyNewFeeds(retryAfterSeconds: number): RequestError {
  return new RequestError(429, 'Too many new feeds from this client; try again later.', { 'Retry-After': String(retryAfterSeconds) });
}

export interface NewFeedBudget {
  /** Spends one new feed of `client`: the seconds it must wait, or null when it may go on. */
  (client: string): number | null;
  /** New feeds the client started lately: its budget spent and not yet refilled. */
  spent(client: string): number;
  stop(): void;
}

/**
 * New feeds per client: a bucket of `perMinute` that refills at that rate,
 * so a reader may open many feeds at once and a flood runs dry within the
 * minute. Full buckets are dropped once a minute; past `maxTracked` clients
 * a newcomer goes unbudgeted until then, as with the rate limit.
 */
export function newFeedBudget(perMinute: number, now: () => number, maxTracked = MAX_TRACKED): NewFeedBudget {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const perMs = perMinute / WINDOW_MS;
  const level = (bucket: { tokens: number; at: number }, time: number) => Math.min(perMinute, bucket.tokens + (time - bucket.at) * perMs);
  const sweep =
    perMinute === 0
      ? null
      : setInterval(() => {
          const time = now();
          for (const [client, bucket] of buckets) if (level(bucket, time) >= perMinute) buckets.delete(client);
        }, WINDOW_MS);
  sweep?.unref();

  const spend = ((client: string) => {
    if (perMinute === 0) return null;
    const time = now();
    let bucket = buckets.get(client);
    if (!bucket) {
      if (buckets.size >= maxTracked) return null;
      bucket = { tokens: perMinute, at: time };
      buckets.set(client, bucket);
    }
    const tokens = level(bucket, time);
    if (tokens < 1) return Math.max(1, Math.ceil((1 - tokens) / perMs / 1000));
    bucket.tokens = tokens - 1;
    bucket.at = time;
    return null;
  }) as NewFeedBudget;
  spend.spent = (client) => {
    const bucket = buckets.get(client);
    return bucket ? perMinute - level(bucket, now()) : 0;
  };
  spend.stop = () => {
    if (sweep) clearInterval(sweep);
    buckets.clear();
  };
  return spend;
}

/** The one refusal of a client over its rate. */
export function tooManyRequests(retryAfterSeconds: number): RequestError {
  return new RequestError(429, 'Too many requests.', { 'Retry-After': String(retryAfterSeconds) });
}


export interface RateLimiter {
  /** Counts one request of `client`: the seconds it must wait, or null when it may go on. */
  (client: string): number | null;
  /** Addresses counted in the current window. */
  readonly tracked: number;
  /** Stops the sweep; the limiter lets everyone through after it. */
  stop(): void;
}

/**
 * Fixed one-minute windows, one for all clients, each a fresh map: a request
 * costs one lookup whatever the number of readers, and a timer drops the last
 * window's map even when no request comes. Per process, like the cache.
 */
export function rateLimiter(perMinute: number, now: () => number, maxTracked = MAX_TRACKED): RateLimiter {
  let counts = new Map<string, number>();
  let windowStart = now();
  let stopped = perMinute === 0;
  const roll = () => {
    const time = now();
    if (time - windowStart < WINDOW_MS) return;
    counts = new Map();
    windowStart = time - ((time - windowStart) % WINDOW_MS);
  };
  const sweep = stopped ? null : setInterval(roll, WINDOW_MS / 4);
  sweep?.unref();

  const check = ((client: string) => {
    if (stopped) return null;
    roll();
    const count = (counts.get(client) ?? 0) + 1;
    if (count === 1 && counts.size >= maxTracked) return null;
    counts.set(client, count);
    return count > perMinute ? Math.max(1, Math.ceil((windowStart + WINDOW_MS - now()) / 1000)) : null;
  }) as RateLimiter;
  Object.defineProperty(check, 'tracked', { get: () => counts.size });
  check.stop = () => {
    stopped = true;
    if (sweep) clearInterval(sweep);
    counts = new Map();
  };
  return check;
}
