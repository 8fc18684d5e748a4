/*
 * Checks that an article's id is its guid, else its link, else its headline, and that this id
 * picks the record out of a feed again.
 */
import type { News } from '../feeds/news';
import { articleId, findArticle } from './articleId';

const record = (guid: string | null, link: string | null, title = 'Paro festival opens'): News => ({
  title,
  pubDate: null,
  link,
  description: '',
  content: null,
  categories: '',
  guid,
});

describe('articleId', () => {
  // An empty guid counts as none, so a bare null check would fail the third row.
  it.each([
    ['the guid', record('https://www.bbs.bt/news/?p=42', 'https://www.bbs.bt/news/paro/'), 'https://www.bbs.bt/news/?p=42'],
    ['the link without a guid', record(null, 'https://kuenselonline.com/paro/'), 'https://kuenselonline.com/paro/'],
    ['the link for an empty guid', record('', 'https://kuenselonline.com/paro/'), 'https://kuenselonline.com/paro/'],
    ['the headline without either', record(null, null), 'Paro festival opens'],
  ])('is %s', (_, news, id) => {
    expect(articleId(news)).toBe(id);
  });

  it('finds the first record of that name in a feed fetched again, and nothing once it is gone', () => {
    const first = record('g1', 'l1', 'First');
    const twin = record('g1', 'l2', 'Same guid');
    const feed = [record('g0', 'l0'), first, twin];
    // The twin shares g1, and toBe compares identity, so feed order decides.
    expect(findArticle(feed, 'g1')).toBe(first);
    // A link is no id while the record has a guid.
    expect(findArticle(feed, 'l1')).toBeUndefined();
    expect(findArticle([feed[0]], 'g1')).toBeUndefined();
  });
});
