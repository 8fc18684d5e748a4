/*
 * Checks how one raw feed item becomes a News record through News.fromJson, the single entry that
 * all the cases here go through. The cases cover the two fields reduced from HTML to text, the
 * joined categories, the optional fields that may be null, and input that has to be refused. Most
 * start from a minimal valid item and change one field, so a failing case points at that field.
 * The expected texts depend on real HTML parsing, so they also hold the text helpers behind
 * fromJson to their results.
 */
import { News } from './news';

/**
 * Title, description and categories are the members fromJson cannot do without; the other four may
 * be absent. The spread comes last so that a case's own value replaces the default.
 */
const item = (fields: Record<string, unknown>): Record<string, unknown> => ({
  title: 'Title',
  description: 'Summary',
  categories: [],
  ...fields,
});

describe('News.fromJson', () => {
  it('copies the delivered fields and reduces title and summary to text', () => {
    const news = News.fromJson({
      title: 'Tourism &amp; trade <b>up</b>',
      pubDate: '2024-05-01 10:00:00',
      link: 'https://example.bt/a',
      description: '<p>First line</p>\n<p>Second</p>',
      guid: 'https://example.bt/?p=1',
      content: '<p>Body &amp; more</p>',
      categories: ['Economy', 'Trade'],
      author: 'ignored',
    });
    // Plain data, so it can travel through navigation as it is.
    expect(Object.getPrototypeOf(news)).toBe(Object.prototype);
    // The strict comparison also rejects extra keys, so `author` must not reach the record. The
    // content keeps its markup and references, while the description stops at the line feed
    // between the two paragraphs.
    expect(news).toStrictEqual({
      title: 'Tourism & trade up',
      pubDate: '2024-05-01 10:00:00',
      link: 'https://example.bt/a',
      description: 'First line',
      content: '<p>Body &amp; more</p>',
      categories: 'Economy, Trade',
      guid: 'https://example.bt/?p=1',
    });
  });

  // These results come from parsing, not from cutting tags out: the table row would give "AB" if
  // its tags were merely removed, but the parser moves the stray B ahead of the table.
  it.each([
    ['a named reference', 'Q &amp; A', 'Q & A'],
    ['a numeric reference', 'Druk&#8217;s', 'Druk\u2019s'],
    ['markup around words', 'The <em>new</em> <a href="x">road</a>', 'The new road'],
    ['the empty title', '', ''],
    ['leading white space', '  \n Headline', 'Headline'],
    ['a Dzongkha title', '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D', '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D'],
    ['head content before the text', '<title>x</title><style>p{}</style>Text', 'Text'],
    ['a frameset, which leaves no body', '<frameset><frame></frameset>', ''],
    ['a table, whose stray text moves before it', '<table><tr><td>A</td></tr>B</table>', 'BA'],
  ])('title: %s', (_name, title, expected) => {
    expect(News.fromJson(item({ title })).title).toBe(expected);
  });

  // Only a line feed ends the first line; a paragraph boundary does not, hence "OneTwo". White
  // space ahead of the first tag is dropped, but a line feed inside the paragraph counts, which
  // leaves nothing before it.
  it.each([
    ['two paragraphs split by a line feed', '<p>One</p>\n<p>Two</p>', 'One'],
    ['two paragraphs without one', '<p>One</p><p>Two</p>', 'OneTwo'],
    ['white space and a line feed before any tag', ' \n  <p>Real text</p>\nmore', 'Real text'],
    ['a line feed right after the opening tag', '<p>\nText</p>', ''],
    // The parser reads CR LF as LF before anything else, so no CR remains.
    ['CR LF between lines', 'One\r\nTwo', 'One'],
    ['the empty text', '', ''],
    ['no line feed', 'Only <b>one</b> line', 'Only one line'],
    ['a frameset', '<frameset></frameset>', ''],
  ])('description: %s', (_name, description, expected) => {
    expect(News.fromJson(item({ description })).description).toBe(expected);
  });

  // Null and empty names are skipped before a separator is added, so the last row yields "One,
  // Two" with no stray commas.
  it.each([
    [[], ''],
    [['One'], 'One'],
    [['One', 'Two', 'Three'], 'One, Two, Three'],
    [[null, '', 'One', null, '', 'Two', ''], 'One, Two'],
  ])('categories %j give %j', (categories, expected) => {
    expect(News.fromJson(item({ categories })).categories).toBe(expected);
  });

  it('keeps "no value" apart from the empty text', () => {
    const absent = News.fromJson(item({}));
    const nulls = News.fromJson(item({ pubDate: null, link: null, guid: null, content: null }));
    const empty = News.fromJson(item({ pubDate: '', link: '', guid: '', content: '' }));
    // A missing member and an explicit null must end up the same, as null and never undefined.
    for (const news of [absent, nulls]) {
      expect([news.pubDate, news.link, news.guid, news.content]).toEqual([null, null, null, null]);
    }
    expect([empty.pubDate, empty.link, empty.guid, empty.content]).toEqual(['', '', '', '']);
  });

  // The rows for a missing member are written out in full, because the helper would fill the gap
  // with its default. In the last row "a" is accepted first, so the error comes from the second
  // entry.
  it.each([
    ['an item that is not an object', null],
    ['an item that is an array', []],
    ['no title', { description: '', categories: [] }],
    ['a null title', item({ title: null })],
    ['a numeric title', item({ title: 3 })],
    ['an array title', item({ title: ['a'] })],
    ['no description', { title: '', categories: [] }],
    ['a boolean description', item({ description: true })],
    ['a numeric pubDate', item({ pubDate: 20240501 })],
    ['an object link', item({ link: {} })],
    ['a numeric guid', item({ guid: 1 })],
    ['an array content', item({ content: [] })],
    ['no categories', { title: '', description: '' }],
    ['null categories', item({ categories: null })],
    ['categories as an object', item({ categories: { 0: 'a' } })],
    ['a numeric category', item({ categories: ['a', 2] })],
  ])('fails on %s', (_name, json) => {
    expect(() => News.fromJson(json)).toThrow(TypeError);
  });
});
