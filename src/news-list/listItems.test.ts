/*
 * Checks the items listItems builds from records and an outcome, and the keys rowKeys gives the
 * rows. The drawn helper shortens each item to a string, so one table can compare notice, row
 * order and banners together. The banner rule is not mocked, so the expected positions depend on
 * hasBannerAbove as well.
 */
import type { News } from '../feeds/news';
import { EMPTY_NOTICE, FAILURE_NOTICE, listItems, rowKeys } from './listItems';
import type { FeedOutcome } from './useFeed';

/**
 * Guids and links differ from record to record, so these rows are all keyed by guid.
 */
const records = (count: number): News[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `Headline ${i}`,
    pubDate: null,
    link: `https://news.example/${i}`,
    description: '',
    content: null,
    categories: '',
    guid: `g${i}`,
  }));

// What the list draws, in order: N for the notice, then per row the position with * for a banner.
function drawn(news: readonly News[], outcome: FeedOutcome): string[] {
  // indexOf compares by identity, so a row must carry the very record passed in; a copy would
  // print as -1.
  return listItems(news, outcome).map((item) =>
    item.kind === 'notice' ? `N:${item.text}` : `${news.indexOf(item.news)}${item.banner ? '*' : ''}`,
  );
}

describe('listItems', () => {
  it.each<[string, number, FeedOutcome, string[]]>([
    ['nothing while the first load is under way', 0, 'pending', []],
    ['the empty notice for a feed with no records', 0, 'loaded', [`N:${EMPTY_NOTICE}`]],
    ['the failure notice alone when the first load failed', 0, 'failed', [`N:${FAILURE_NOTICE}`]],
    ['the failure notice for an answer other than 200, which left no rows', 0, 'unread', [`N:${FAILURE_NOTICE}`]],
    ['rows without a banner up to three records', 3, 'loaded', ['0', '1', '2']],
    ['a banner above the fourth row', 4, 'loaded', ['0', '1', '2', '3*']],
    ['banners above the fourth, seventh and tenth rows of ten', 10, 'loaded', ['0', '1', '2', '3*', '4', '5', '6*', '7', '8', '9*']],
    ['the failure notice above the rows a failed refresh kept', 2, 'failed', [`N:${FAILURE_NOTICE}`, '0', '1']],
  ])('%s', (_, count, outcome, expected) => {
    expect(drawn(records(count), outcome)).toEqual(expected);
  });

  it('gives fifty records sixteen banners, above rows 3, 6, … 48', () => {
    // The item index equals the record position only because a loaded list with rows has no notice
    // in front. The last banner is at 3 * 16 = 48; 51 would lie past the last row, 49.
    const banners = listItems(records(50), 'loaded').flatMap((item, i) => (item.kind === 'news' && item.banner ? [i] : []));
    expect(banners).toEqual(Array.from({ length: 16 }, (_, i) => 3 * (i + 1)));
  });

  it('keys every item apart, the notice included, and a row by its record', () => {
    const keys = listItems(records(4), 'failed').map((item) => item.key);
    // Four rows and the notice make five keys.
    expect(new Set(keys).size).toBe(5);
    // Record g1 stands at position 0 in one list and 1 in the other, so a key made from the
    // position would differ.
    expect(listItems(records(4).slice(1), 'loaded')[0].key).toBe(listItems(records(4), 'loaded')[1].key);
  });
});

const record = (guid: string | null, link: string | null) => ({ guid, link }) as News;

describe('rowKeys', () => {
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
