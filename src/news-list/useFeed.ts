import { createContext, useCallback, useContext, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import { config } from '../config';
import type { FeedSource } from '../feeds/catalog';
import { loadFeed, type Fetch } from '../feeds/loader';
import type { News } from '../feeds/news';
import { reportError } from '../platform/errors';
import { drawLoaded } from './drawing';

/** What the lists load their feeds through: the HTTP client and how long a request may take. */
export interface FeedClient {
  readonly fetch: Fetch;
  readonly timeoutMs?: number;
}

// The platform's fetch as it is at each call: Expo puts its own in place on phones.
const platformClient: FeedClient = { fetch: (url, init) => fetch(url, init), timeoutMs: config.feedService.timeoutMs };

/** The one seam between the lists and the network; tests put their own client here. */
export const FeedClientContext = createContext<FeedClient>(platformClient);

/**
 * - pending: nothing has come back yet for this source;
 * - loaded: the feed was read (it may hold no records);
 * - unread: the service answered, but not with the feed (a status other than 200):
 *   the list becomes the empty list;
 * - failed: the newest load that ended failed (timed out, unreadable, no answer):
 *   the list stays as it was.
 */
export type FeedOutcome = 'pending' | 'loaded' | 'unread' | 'failed';

export interface Feed {
  readonly news: readonly News[];
  readonly outcome: FeedOutcome;
  /** True while the newest pull is under way. */
  readonly refreshing: boolean;
  /** A pull: loads the feed again; resolves when that load has ended, however it ended. */
  readonly refresh: () => Promise<void>;
}

export interface FeedOptions {
  /**
   * Once per source shown, when its first load ends with an answer. Not after
   * a failure, and never for a page that has gone.
   */
  readonly onFirstLoad?: () => void;
}

interface Shown {
  readonly key: string;
  readonly news: readonly News[];
  readonly outcome: FeedOutcome;
  readonly refreshing: boolean;
}

// The loads of one source on one page. A new source, or the page going, ends it,
// and nothing that comes back for it afterwards is shown.
interface Session {
  readonly key: string;
  readonly feedUrl: string;
  readonly excludeTitleText: string;
  alive: boolean;
  started: number;
  /** The newest ticket that has ended: anything older that ends later is stale. */
  ended: number;
  /** The ticket of the newest pull, which owns the spinner. */
  pull: number;
}

const NOTHING: readonly News[] = [];

const blank = (key: string): Shown => ({ key, news: NOTHING, outcome: 'pending', refreshing: false });

/**
 * One list page's news. Every page that is made fetches afresh, and nothing is
 * kept once it goes. Loads may end out of order: the newest one to end wins,
 * and an older one that ends after it is dropped, so the list never goes back
 * to older news. A request that has not answered within the build's time-out
 * fails like any other, and its answer, should one still come, is dropped.
 * Failures go to the error reporter.
 */
export function useFeed(source: FeedSource, options: FeedOptions = {}): Feed {
  const { feedUrl, excludeTitleText } = source;
  const key = `${excludeTitleText}\n${feedUrl}`;
  const [shown, setShown] = useState<Shown>(() => blank(key));
  const session = useRef<Session | null>(null);
  const client = useContext(FeedClientContext);
  const firstLoadEnded = useEffectEvent(() => options.onFirstLoad?.());

  // What is shown belongs to one source: a change for another starts from blank.
  const update = useCallback((current: Session, change: (previous: Shown) => Shown): void => {
    setShown((previous) => change(previous.key === current.key ? previous : blank(current.key)));
  }, []);

  // True when the load brought an answer, shown or not.
  const run = useCallback(
    async (current: Session): Promise<boolean> => {
      const ticket = ++current.started;
      const apply = (change: (previous: Shown) => Shown): void => {
        if (!current.alive || ticket < current.ended) return;
        current.ended = ticket;
        drawLoaded(() => update(current, change));
      };
      const result = await loadFeed(current.feedUrl, current.excludeTitleText, client.fetch, client.timeoutMs);
      switch (result.kind) {
        case 'loaded':
          apply((previous) => ({ ...previous, news: result.news, outcome: 'loaded' }));
          return true;
        case 'status':
          apply((previous) => ({ ...previous, news: NOTHING, outcome: 'unread' }));
          return true;
        default:
          reportError(result.error, 'feed load');
          apply((previous) => ({ ...previous, outcome: 'failed' }));
          return false;
      }
    },
    [update, client],
  );

  // Started as the page is put in place, not after it is first drawn: the request
  // is then on its way while the new page is laid out and painted.
  useLayoutEffect(() => {
    const current: Session = { key, feedUrl, excludeTitleText, alive: true, started: 0, ended: 0, pull: 0 };
    session.current = current;
    void run(current).then((answered) => {
      if (answered && current.alive) firstLoadEnded();
    });
    return () => {
      current.alive = false;
    };
  }, [key, feedUrl, excludeTitleText, run]);

  const refresh = useCallback(async (): Promise<void> => {
    const current = session.current;
    if (!current?.alive) return;
    const ticket = current.started + 1;
    current.pull = ticket;
    update(current, (previous) => ({ ...previous, refreshing: true }));
    await run(current);
    // With the list it brought, so the spinner never goes before the new rows come.
    if (current.alive && current.pull === ticket) drawLoaded(() => update(current, (previous) => ({ ...previous, refreshing: false })));
  }, [run, update]);

  // Until the new source's first change, the old source's list is not this page's.
  if (shown.key !== key) return { news: NOTHING, outcome: 'pending', refreshing: false, refresh };
  return { news: shown.news, outcome: shown.outcome, refreshing: shown.refreshing, refresh };
}
