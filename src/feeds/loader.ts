// Placeholder shape; the feeds work replaces the body.
import type { News } from './news';

export type Fetch = (url: string) => Promise<Response>;

export async function comingNews(feedUrl: string, excludeTitleText: string, fetchFn: Fetch = fetch): Promise<News[]> {
  void feedUrl;
  void excludeTitleText;
  void fetchFn;
  throw new Error('not built yet');
}
