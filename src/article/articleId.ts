import type { News } from '../feeds/news';

/**
 * The name of an article in its address: its guid, else its link, else its
 * headline. Stable from one fetch of the feed to the next.
 */
export function articleId(news: News): string {
  if (news.guid) return news.guid;
  if (news.link) return news.link;
  return news.title;
}

/** The record a feed holds under that name now, if it still holds one. */
export function findArticle(news: readonly News[], id: string): News | undefined {
  return news.find((record) => articleId(record) === id);
}
