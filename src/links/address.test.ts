/*
 * Checks resolveWebAddress against two tables: references that must give one exact address, and
 * input that must give null. Each case runs the whole function, so the cleaning, the joining with
 * the base and the final http or https check are covered together.
 */
import { resolveWebAddress } from './address';

describe('resolveWebAddress', () => {
  // Path, query and fragment are all present, so the cases show which of them survive: '?p=8'
  // replaces the query, while '#fn-1' keeps ?p=7 and replaces only #top.
  const base = 'https://www.kuenselonline.com/news/2026/story/?p=7#top';
  it.each<[string, string | null, string | null]>([
    ['https://x.bt/a.jpg', base, 'https://x.bt/a.jpg'],
    [' HTTP://x.bt/a\n.jpg ', base, 'http://x.bt/a.jpg'],
    ['//cdn.x.bt/a.jpg', 'http://www.bbs.bt/news/', 'http://cdn.x.bt/a.jpg'],
    ['//cdn.x.bt/a.jpg', null, 'https://cdn.x.bt/a.jpg'],
    ['/wp-content/a.jpg', base, 'https://www.kuenselonline.com/wp-content/a.jpg'],
    ['a.jpg', base, 'https://www.kuenselonline.com/news/2026/story/a.jpg'],
    ['./a.jpg?w=300#x', base, 'https://www.kuenselonline.com/news/2026/story/a.jpg?w=300#x'],
    ['../../a/./b/../c.jpg', base, 'https://www.kuenselonline.com/news/a/c.jpg'],
    ['../../../../../../a.jpg', base, 'https://www.kuenselonline.com/a.jpg'],
    ['..', base, 'https://www.kuenselonline.com/news/2026/'],
    ['?p=8', base, 'https://www.kuenselonline.com/news/2026/story/?p=8'],
    ['#fn-1', base, 'https://www.kuenselonline.com/news/2026/story/?p=7#fn-1'],
    ['a.jpg', 'https://x.bt', 'https://x.bt/a.jpg'],
    ['a.jpg', 'http://x.bt/dir/page.html', 'http://x.bt/dir/a.jpg'],
  ])('%j against %j is %j', (raw, from, expected) => {
    expect(resolveWebAddress(raw, from)).toBe(expected);
  });

  // The last three fail for different reasons: two bases are not web addresses themselves, and a
  // control character inside a path is not trimmed, so the joined address is refused.
  it.each<[string | null | undefined, string | null]>([
    ['javascript:alert(1)', base],
    ['data:image/png;base64,AAAA', base],
    ['file:///etc/passwd', base],
    ['ftp://x.bt/a', base],
    ['  ', base],
    [null, base],
    [undefined, base],
    ['/a.jpg', null],
    ['a.jpg', 'javascript:void(0)/'],
    ['a.jpg', '/relative/base/'],
    ['/a\u0001.jpg', base],
  ])('%j against %j is nothing', (raw, from) => {
    expect(resolveWebAddress(raw, from)).toBeNull();
  });
});
