/*
 * Gives rowKeys short lists whose guids and links repeat or are null, and checks the exact keys
 * and that no two rows share one.
 */
import type { News } from '../feeds/news';
import { rowKeys } from './rowKeys';

const record = (guid: string | null, link: string | null) => ({ guid, link }) as News;

describe('rowKeys', () => {
  // In the third case guid g counts 2, so both rows fall back to l1 and l2, which count 1 each.
  it.each([
    ['the guid', [record('g1', 'l1'), record('g2', 'l1')], ['guid:g1', 'guid:g2']],
    ['the link without a guid', [record(null, 'l1'), record('g2', 'l2')], ['link:l1', 'guid:g2']],
    ['the link where guids repeat', [record('g', 'l1'), record('g', 'l2')], ['link:l1', 'link:l2']],
    ['the position where both repeat or lack', [record('g', 'l'), record('g', 'l'), record(null, null)], ['row:0', 'row:1', 'row:2']],
    // A guid that is another record's link must not clash with it.
    ['kinds apart', [record('x', 'a'), record(null, 'x')], ['guid:x', 'link:x']],
  ])('key a row by %s', (_, news, keys) => {
    expect(rowKeys(news)).toEqual(keys);
    expect(new Set(rowKeys(news)).size).toBe(news.length);
  });
});
