/*
 * Checks the three limiters by the values they return and the order in which they let work start.
 * The rate limiter and the feed budget mostly run on a clock moved by hand, so waits can be
 * checked without waiting. The fetch slots are tested with tasks that finish only when told, which
 * keeps the single slot busy while others queue behind it.
 */
import { RequestError } from './http';
import { fetchSlots, newFeedBudget, rateLimiter } from './limits';

describe('rateLimiter', () => {
  it('refuses past the limit until the window ends, then lets the client in again', () => {
    let clock = 1_000_000;
    const limit = rateLimiter(3, () => clock);
    try {
      expect([limit('a'), limit('a'), limit('a')]).toEqual([null, null, null]);
      clock += 20_000;
      const wait = limit('a');
      // The window opened 20 s ago, so ceil(40,000 / 1000) = 40 s are left.
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(40);
      // Another reader has a count of its own.
      expect(limit('b')).toBeNull();
      // Exactly 60 s after the start, which already belongs to the next window.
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
      // Comes first to get a tracked place, and its third request is already over the limit of 2.
      for (let round = 0; round < 3; round += 1) limit('busy');
      // These addresses are all different: 999 fill the remaining places, and the other 4001 pass
      // uncounted.
      for (let i = 0; i < 5000; i += 1) limit(`10.0.${i >> 8}.${i & 255}`);
      expect(limit.tracked).toBe(1000);
      expect(limit('busy')).not.toBeNull();
    } finally {
      limit.stop();
    }
  });

  it('drops the last window on a timer, with no request to do it', () => {
    // Must come before the limiter is made, so that both its interval and the Date.now handed to
    // it are the fake ones.
    jest.useFakeTimers();
    try {
      const limit = rateLimiter(5, Date.now);
      for (let i = 0; i < 200; i += 1) limit(`reader-${i}`);
      expect(limit.tracked).toBe(200);
      // The sweep runs every 15 s and drops the window at 60 s. Reading the count does not roll
      // the window, so only the timer can have emptied it.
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

describe('fetchSlots', () => {
  /** A task that runs until it is told to finish, noting when it started. */
  function held(name: string, started: string[]) {
    // The promise runs its callback at once, so this is set before the function returns.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    // The name is noted when a slot starts the task, not when it is queued.
    return { task: () => (started.push(name), done.then(() => name)), finish };
  }
  // Lets all pending promise callbacks run, so a freed slot has reached the next task before the
  // test goes on.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('gives a freed slot to renewals and known feeds first, then to the new feeds of the client who started the fewest', async () => {
    const weights: Record<string, number> = { flooder: 30, reader: 2 };
    const run = fetchSlots(1, (client) => weights[client] ?? 0);
    const started: string[] = [];
    const first = held('first', started);
    const tasks = [
      ['flood 1', 'flooder'],
      ['flood 2', 'flooder'],
      ['reader', 'reader'],
      ['renewal', undefined],
    ] as const;
    // Takes the only slot, so the four tasks below have to queue, in an order unlike the one
    // expected.
    const all = [run(first.task)];
    const holds = tasks.map(([name, client]) => {
      const each = held(name, started);
      all.push(run(each.task, client));
      return each;
    });
    // The tasks are finished in the order they should start: renewal, reader, then both floods.
    for (const step of [first, holds[3], holds[2], holds[0], holds[1]]) {
      await turn();
      step.finish();
    }
    await Promise.all(all);
    expect(started).toEqual(['first', 'renewal', 'reader', 'flood 1', 'flood 2']);
  });

  // Each row lists what becomes of flood 1, flood 2 and the late reader: the task's name if it
  // ran, or the status it was refused with.
  it.each<[string, Record<string, number>, (string | number)[]]>([
    ['the heaviest waiting client loses its last place to a lighter newcomer', { flooder: 30, reader: 1 }, ['flood 1', 429, 'late']],
    ['a newcomer that is the heaviest is itself turned away', { flooder: 30, reader: 40 }, ['flood 1', 'flood 2', 429]],
    ['with nobody heavier and no budget spent, the service is busy for everyone', { flooder: 0, reader: 0 }, ['flood 1', 'flood 2', 503]],
  ])('past the line of new feeds: %s', async (_name, weights, outcomes) => {
    // One slot and two waiting places, so the third newcomer finds the line full.
    const run = fetchSlots(1, (client) => weights[client], 2);
    const started: string[] = [];
    const first = held('first', started);
    const running = run(first.task);
    const waiting = [held('flood 1', started), held('flood 2', started), held('late', started)];
    const answers = waiting.map((each, index) => run(each.task, index < 2 ? 'flooder' : 'reader').catch((error: RequestError) => error.status));
    for (const each of [first, ...waiting]) {
      await turn();
      each.finish();
    }
    await running;
    expect(await Promise.all(answers)).toEqual(outcomes);
  });
});

describe('newFeedBudget', () => {
  it('lets a reader open its feeds at once, refuses a flood until the bucket refills, and counts clients apart', () => {
    let clock = 1_000_000;
    const budget = newFeedBudget(3, () => clock);
    try {
      expect([budget('a'), budget('a'), budget('a')]).toEqual([null, null, null]);
      expect(budget.spent('a')).toBe(3);
      // Three a minute is one every 20 s, and the bucket is empty.
      expect(budget('a')).toBe(20);
      expect(budget('b')).toBeNull();
      // Refills exactly one feed, which the next call spends again.
      clock += 20_000;
      expect(budget('a')).toBeNull();
      expect(budget('a')).toBeGreaterThan(0);
      // A full minute refills all three, so nothing counts as spent.
      clock += 60_000;
      expect(budget.spent('a')).toBe(0);
    } finally {
      budget.stop();
    }
  });

  it('budgets nothing when turned off', () => {
    // A budget of zero starts no timer, so there is nothing to stop.
    const budget = newFeedBudget(0, Date.now);
    for (let i = 0; i < 10; i += 1) expect(budget('a')).toBeNull();
  });
});
