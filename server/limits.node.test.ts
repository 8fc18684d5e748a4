import { rateLimiter } from './limits';

describe('rateLimiter', () => {
  it('refuses past the limit until the window ends, then lets the client in again', () => {
    let clock = 1_000_000;
    const limit = rateLimiter(3, () => clock);
    try {
      expect([limit('a'), limit('a'), limit('a')]).toEqual([null, null, null]);
      clock += 20_000;
      const wait = limit('a');
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(40);
      // Another reader has a count of its own.
      expect(limit('b')).toBeNull();
      clock += 40_000;
      expect(limit('a')).toBeNull();
    } finally {
      limit.stop();
    }
  });

  it('tracks a bounded number of addresses in a window; the ones it tracks stay limited', () => {
    const clock = 1_000_000;
    const limit = rateLimiter(2, () => clock, 1000);
    try {
      for (let round = 0; round < 3; round += 1) limit('busy');
      for (let i = 0; i < 5000; i += 1) limit(`10.0.${i >> 8}.${i & 255}`);
      expect(limit.tracked).toBe(1000);
      expect(limit('busy')).not.toBeNull();
    } finally {
      limit.stop();
    }
  });

  it('drops the last window on a timer, with no request to do it', () => {
    jest.useFakeTimers();
    try {
      const limit = rateLimiter(5, Date.now);
      for (let i = 0; i < 200; i += 1) limit(`reader-${i}`);
      expect(limit.tracked).toBe(200);
      jest.advanceTimersByTime(61_000);
      expect(limit.tracked).toBe(0);
      limit.stop();
    } finally {
      jest.useRealTimers();
    }
  });

  it('counts nothing when turned off', () => {
    const limit = rateLimiter(0, Date.now);
    for (let i = 0; i < 10; i += 1) expect(limit('a')).toBeNull();
    expect(limit.tracked).toBe(0);
  });
});
