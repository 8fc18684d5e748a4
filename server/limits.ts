import { timingSafeEqual } from 'node:crypto';

import { RequestError } from './http';

// Who may ask, how often, and how much runs at once.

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

/**
 * Upstream fetches in flight at once, each holding up to the body cap; the
 * rest wait in line, and past a bounded line are turned away.
 */
export function fetchLimiter(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  return slots(max, max * 4, () => new RequestError(503, 'The service is busy fetching feeds; try again shortly.', { 'Retry-After': '5' }));
}

/** The one refusal of a client over its rate. */
export function tooManyRequests(retryAfterSeconds: number): RequestError {
  return new RequestError(429, 'Too many requests.', { 'Retry-After': String(retryAfterSeconds) });
}

const WINDOW_MS = 60_000;
// Addresses tracked in one window at most; past them a newcomer goes uncounted until the next.
const MAX_TRACKED = 100_000;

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
