import { hasBannerAbove } from '../ads/banners';
import type { News } from '../feeds/news';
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

/**
 * A key per row from the record's identity: its guid, else its link, else its
 * position where those are missing or repeat within the list. A refresh that
 * brings the same articles in a new order then keeps their rows.
 */
export function rowKeys(news: readonly News[]): string[] {
  const guids = counts(news.map((record) => record.guid));
  const links = counts(news.map((record) => record.link));
  return news.map(({ guid, link }, index) => {
    if (guid !== null && guids.get(guid) === 1) return `guid:${guid}`;
    if (link !== null && links.get(link) === 1) return `link:${link}`;
    return `row:${index}`;
  });
}

function counts(values: readonly (string | null)[]): Map<string, number> {
  const seen = new Map<string, number>();
  for (const value of values) {
    if (value !== null) seen.set(value, (seen.get(value) ?? 0) + 1);
  }
  return seen;
}
