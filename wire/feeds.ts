// The publisher feeds the app lists, by id: the app's catalogue builds its tabs
// from them and the service keeps them warm. Plain TypeScript with no imports
// beyond the wire contract, like feedApi.ts.
import type { PublisherHosts } from './feedApi';

export type PublisherFeedId =
  | 'bbs-english'
  | 'business-bhutan'
  | 'daily-bhutan'
  | 'kuensel'
  | 'the-bhutanese'
  | 'bbs-dzongkha'
  | 'kuensel-dzongkha'
  | 'google-news';

export interface PublisherFeed {
  readonly id: PublisherFeedId;
  /** The publisher's own RSS or Atom address. */
  readonly url: string;
}

/** The app's eight feeds in the order of its sections and tabs. */
export function publisherFeeds(hosts: PublisherHosts): readonly PublisherFeed[] {
  const feed = (id: PublisherFeedId, url: string): PublisherFeed => Object.freeze({ id, url });
  return Object.freeze([
    feed('bbs-english', `http://${hosts.bbs}/news/?feed=rss2`),
    feed('business-bhutan', `https://${hosts.businessBhutan}/feed/`),
    feed('daily-bhutan', `https://${hosts.dailyBhutan}/rss/`),
    feed('kuensel', `https://${hosts.kuensel}/feed/`),
    feed('the-bhutanese', `https://${hosts.theBhutanese}/feed/`),
    feed('bbs-dzongkha', `http://${hosts.bbs}/dzongkha/?feed=rss2`),
    feed('kuensel-dzongkha', `http://${hosts.kuenselDzongkha}/feed/`),
    feed('google-news', `https://${hosts.googleNews}/rss/search?ceid=US:en&gl=US&hl=en-US&q=bhutan`),
  ]);
}

/** One feed's publisher address; every id is in the table. */
export function publisherFeedUrl(hosts: PublisherHosts, id: PublisherFeedId): string {
  return publisherFeeds(hosts).find((feed) => feed.id === id)!.url;
}
