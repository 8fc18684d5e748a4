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

/** Fixed one-minute windows per client address; per process, like the cache. Seconds to wait, or null. */
export function rateLimiter(perMinute: number, now: () => number): (client: string) => number | null {
  const windows = new Map<string, { start: number; count: number }>();
  return (client) => {
    if (perMinute === 0) return null;
    const time = now();
    if (windows.size > 50_000) {
      for (const [key, window] of windows) if (time - window.start >= 60_000) windows.delete(key);
    }
    let window = windows.get(client);
    if (!window || time - window.start >= 60_000) {
      window = { start: time, count: 0 };
      windows.set(client, window);
    }
    window.count += 1;
    return window.count > perMinute ? Math.ceil((window.start + 60_000 - time) / 1000) : null;
  };
}
