import type { FeedResult } from '../loader';
import type { News } from '../news';

/** A load's records as a list shows them: none for an answer other than 200; a failure throws its error. */
export function newsOf(result: FeedResult): News[] {
  if (result.kind === 'loaded') return result.news;
  if (result.kind === 'status') return [];
  throw result.error;
}
