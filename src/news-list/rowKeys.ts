import type { News } from '../feeds/news';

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
