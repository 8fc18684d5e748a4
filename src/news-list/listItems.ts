import { hasBannerAbove } from '../ads/banners';
import type { News } from '../feeds/news';
import { rowKeys } from './rowKeys';
import type { FeedOutcome } from './useFeed';

export const FAILURE_NOTICE = "Couldn't load the news. Pull down to try again.";
export const EMPTY_NOTICE = 'No news right now. Pull down to refresh.';

/** What a list draws, one item a row: its notice first where it has one, then the news. */
export type ListItem =
  | { readonly kind: 'notice'; readonly key: string; readonly text: string }
  | {
      readonly kind: 'news';
      readonly key: string;
      readonly news: News;
      /** A banner stands inside the row, above its headline. */
      readonly banner: boolean;
    };

// An answer other than 200 still empties the list, but it is no news feed: say so.
function noticeFor(outcome: FeedOutcome, rows: number): string | null {
  if (outcome === 'failed' || outcome === 'unread') return FAILURE_NOTICE;
  return outcome === 'loaded' && rows === 0 ? EMPTY_NOTICE : null;
}

/**
 * The list's items for the records shown and how the newest load ended. Until a
 * load has ended the list is blank. Rows are keyed by their record, so a refresh
 * that brings the same articles keeps their rows; the banner goes by position.
 */
export function listItems(news: readonly News[], outcome: FeedOutcome): ListItem[] {
  const keys = rowKeys(news);
  const rows: ListItem[] = news.map((record, position) => ({ kind: 'news', key: keys[position], news: record, banner: hasBannerAbove(position) }));
  const notice = noticeFor(outcome, news.length);
  return notice === null ? rows : [{ kind: 'notice', key: 'notice', text: notice }, ...rows];
}
