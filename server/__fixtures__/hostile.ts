// Feed bodies built to hit the worst case of each loop and pattern that runs
// on feed text, at a chosen size. Shared by the regression tests and the
// service bench (which runs them at the full 5 MB cap).

const RSS_HEAD =
  '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>T</title><link>https://www.bbs.bt/</link>';
/**
 * Closes the channel and root that RSS_HEAD leaves open, so whatever stands between the two must
 * itself be complete elements.
 */
const RSS_TAIL = '</channel></rss>';
/**
 * Leaves the feed element open; atomText writes the closing tag itself, as RSS_TAIL fits only RSS.
 */
const ATOM_HEAD = '<?xml version="1.0" encoding="UTF-8"?><feed xmlns="http://www.w3.org/2005/Atom"><title>T</title><id>urn:t</id>';

/**
 * Counts UTF-16 units, not encoded bytes: "<img " into 1,000 gives 200 copies. Callers whose unit
 * takes two bytes per character in UTF-8 pass half the room to land on the same size. At least one
 * copy is written, even when the room is smaller than the unit or negative.
 */
function repeat(unit: string, bytes: number): string {
  return unit.repeat(Math.max(1, Math.floor(bytes / unit.length)));
}

/**
 * Title and link come first, so a body that passes its own link in `inner` yields an item with
 * two.
 */
function item(inner: string): string {
  return `<item><title>x</title><link>https://www.bbs.bt/news/?p=1</link>${inner}</item>`;
}

export interface HostileBody {
  name: string;
  body: string;
}

/** Each body is about `bytes` long; all are well-formed unless the name says otherwise. */
export function hostileBodies(bytes: number): HostileBody[] {
  // The 200 characters held back pay for the wrapping: `item` alone adds 70, and the field's own
  // tags and CDATA marks come on top.
  const room = bytes - RSS_HEAD.length - RSS_TAIL.length - 200;
  // Takes inner text that may be an item or anything else a channel can hold, such as a bare
  // comment.
  const rss = (inner: string) => RSS_HEAD + inner + RSS_TAIL;
  // A plain-text summary is escaped as HTML and stands in for the content too: ten bytes of JSON for each "&".
  const atomText = (unit: string) => `${ATOM_HEAD}<entry><title>x</title><id>urn:x</id><summary type="text"><![CDATA[${repeat(unit, room)}]]></summary></entry></feed>`;
  // Some sizes need care. The nested body opens and closes 26 elements, 182 characters of tags, so
  // it gives up 500 of its room. The attribute body reckons 12 characters each, which is what a
  // six-digit index takes with its space, so it stays within the room up to a million attributes.
  // The cut-off body never gets RSS_TAIL: dropping ten characters ends it inside the last item's
  // title end tag, at "</tit".
  return [
    { name: '<img without > in a description', body: rss(item(`<description><![CDATA[${repeat('<img ', room)}]]></description>`)) },
    { name: '<img src=" never closed', body: rss(item(`<description><![CDATA[<img alt=x ${repeat('<img src="a ', room)}]]></description>`)) },
    { name: '<img with endless attributes', body: rss(item(`<content:encoded><![CDATA[<img ${repeat('a=b ', room)}]]></content:encoded>`)) },
    { name: 'escaped <img in a description', body: rss(item(`<description>${repeat('&lt;img ', room)}</description>`)) },
    { name: 'empty elements inside a description', body: rss(item(`<description>${repeat('<p/>', room)}</description>`)) },
    { name: 'elements nested to the limit, then siblings', body: rss(item(`<description>${'<a>'.repeat(26)}${repeat('<b/>', room - 500)}${'</a>'.repeat(26)}</description>`)) },
    { name: 'tiny items', body: rss(repeat('<item><title>t</title></item>', room)) },
    { name: 'attributes on one element', body: rss(`<item ${Array.from({ length: Math.floor(room / 12) }, (_, i) => `a${i}="v"`).join(' ')}><title>t</title></item>`) },
    { name: 'HTML entities', body: rss(item(`<description>${repeat('&nbsp;&eacute;&#8217;', room)}</description>`)) },
    { name: 'unknown entities', body: rss(item(`<description>${repeat('&zz;', room)}</description>`)) },
    { name: 'one long date', body: rss(item(`<pubDate>${repeat('10 ', room)}</pubDate>`)) },
    { name: 'one long link', body: rss(item(`<link>https://www.bbs.bt/${repeat('a', room)}</link>`)) },
    { name: 'xml:base on every element', body: rss(repeat('<item xml:base="a/"><title>t</title><link>b</link></item>', room)) },
    { name: 'media elements', body: rss(item(repeat('<media:content url="javascript:x" medium="image"/>', room))) },
    { name: 'categories', body: rss(item(repeat('<category>&amp;amp;</category>', room))) },
    { name: 'a comment', body: rss(`<!--${repeat('- ', room)}-->`) },
    { name: 'an "&" whose name never ends', body: rss(item(`<description>&${repeat('a', room)}</description>`)) },
    { name: 'references in one attribute value', body: rss(item(`<media:thumbnail url="${repeat('&lt;', room)}"/>`)) },
    { name: 'an escaped "]]>" over and over', body: rss(item(`<description>${repeat(']]&gt;', room)}</description>`)) },
    { name: 'a comment between every two characters', body: rss(item(`<description>${repeat('a<!---->', room)}</description>`)) },
    { name: 'C1 control characters', body: rss(item(`<description>${repeat('\u0092\u0093', room / 2)}</description>`)) },
    { name: 'references to C1 characters', body: rss(item(`<description>${repeat('&#146;', room)}</description>`)) },
    { name: 'double-encoded UTF-8 that breaks at the end', body: rss(item(`<description>${repeat('Ã©', room / 2)}é</description>`)) },
    { name: 'tiny items, cut off before the root closes', body: (RSS_HEAD + repeat('<item><title>t</title></item>', room)).slice(0, -10) },
    { name: 'an Atom text summary of "&"', body: atomText('&') },
    { name: 'an Atom text summary of \'"\'', body: atomText('"') },
    { name: 'one long date of day and month names', body: rss(item(`<pubDate>${repeat('mar ', room)}</pubDate>`)) },
  ];
}

/** Bytes that are not UTF-8 and declare nothing: decoded as windows-1252 after a failed strict pass. */
export function undeclaredLatin(bytes: number): Buffer {
  // There is no XML declaration here, so nothing in the bytes names an encoding.
  const head = Buffer.from('<rss version="2.0"><channel><title>T</title><item><title>');
  const tail = Buffer.from('</title></item></channel></rss>');
  // 0x93 is a continuation byte in UTF-8 and cannot start a character, so a strict decoder fails
  // at the first one; windows-1252 reads it as a curly quote. The result is exactly `bytes` long:
  // head and tail take 88, so 1,000 leaves 912 of filler. A size below 88 makes Buffer.alloc
  // throw.
  return Buffer.concat([head, Buffer.alloc(bytes - head.length - tail.length, 0x93), tail]);
}
