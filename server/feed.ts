import { decodeHTML, decodeHTMLAttribute } from 'entities';

import type { FeedApiFeed, FeedApiItem } from '../wire/feedApi';
import { formatInZone, parseFeedDate } from './dates';
import { repairDoubleUtf8 } from './publisherText';
import { escapeHtml, htmlContent, parseXml, serializeChildren, textContent, XmlError, type XmlElement } from './xml';

type FeedMeta = { -readonly [K in keyof FeedApiFeed]: FeedApiFeed[K] };
type FeedItem = { -readonly [K in keyof FeedApiItem]: FeedApiItem[K] };

export interface ParsedFeed {
  feed: FeedMeta;
  items: FeedItem[];
  /** Publication times beside `items`, for ordering; null where the feed gave no readable date. */
  times: (number | null)[];
}

/** The body is not a feed we accept: answered as 422. */
export class FeedError extends Error {}

// Elements are matched by namespace, whatever prefix a feed gives them.
const RSS = new Set([
  '',
  'http://purl.org/rss/1.0/',
  'http://my.netscape.com/rdf/simple/0.9/',
  'http://backend.userland.com/rss2',
  'http://backend.userland.com/rss',
  'http://blogs.law.harvard.edu/tech/rss',
]);
const ATOM_1 = 'http://www.w3.org/2005/Atom';
const ATOM = new Set([ATOM_1, 'http://purl.org/atom/ns#']);
const RDF_NS = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
const CONTENT = new Set(['http://purl.org/rss/1.0/modules/content/']);
const DC = new Set(['http://purl.org/dc/elements/1.1/']);
const DCTERMS = new Set(['http://purl.org/dc/terms/']);
const MEDIA = new Set(['http://search.yahoo.com/mrss/', 'http://search.yahoo.com/mrss']);
const XHTML = 'http://www.w3.org/1999/xhtml';

type Namespaces = ReadonlySet<string>;

function children(parent: XmlElement | undefined, ns: Namespaces, local: string): XmlElement[] {
  if (!parent) return [];
  const found: XmlElement[] = [];
  for (const child of parent.children) {
    if (typeof child !== 'string' && child.local === local && ns.has(child.uri)) found.push(child);
  }
  return found;
}

function child(parent: XmlElement | undefined, ns: Namespaces, local: string): XmlElement | undefined {
  return children(parent, ns, local)[0];
}

function attribute(element: XmlElement | undefined, name: string): string {
  return element?.attributes.get(name)?.trim() ?? '';
}

/** Plain text of the first of these elements that has some. */
function text(parent: XmlElement | undefined, ...names: [Namespaces, string][]): string {
  for (const [ns, local] of names) {
    for (const element of children(parent, ns, local)) {
      const value = textContent(element).trim();
      if (value !== '') return value;
    }
  }
  return '';
}

function html(element: XmlElement | undefined): string {
  return element ? htmlContent(element).trim() : '';
}

// Feeds name things in escaped text inside CDATA ("Tourism &amp; Economy"); readers show the text.
function plain(value: string): string {
  return decodeHTML(value).trim();
}

const MAX_LINK_LENGTH = 4096;
// Bounds on what one item may make us do: a feed lists tens of items, a few
// media elements and a handful of categories each.
const MAX_ITEMS = 1000;
const MAX_MEDIA = 32;
const MAX_CATEGORIES = 100;

/** An absolute http(s) address, resolved against the element's base; "" for anything else. */
function webAddress(value: string, base: string): string {
  const trimmed = value.trim();
  if (trimmed === '' || trimmed.length > MAX_LINK_LENGTH) return '';
  try {
    const url = new URL(trimmed, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/** "img" in any case, then a space or "/", at `at`. */
function isImageTag(fragment: string, at: number): boolean {
  const next = fragment.charCodeAt(at + 3);
  return (
    (fragment.charCodeAt(at) | 0x20) === 0x69 &&
    (fragment.charCodeAt(at + 1) | 0x20) === 0x6d &&
    (fragment.charCodeAt(at + 2) | 0x20) === 0x67 &&
    (isSpace(next) || next === 0x2f)
  );
}

function isSrc(fragment: string, from: number, to: number): boolean {
  return to - from === 3 && (fragment.charCodeAt(from) | 0x20) === 0x73 && (fragment.charCodeAt(from + 1) | 0x20) === 0x72 && (fragment.charCodeAt(from + 2) | 0x20) === 0x63;
}

/**
 * The `src` of the first `<img>` in an HTML fragment. One pass: every
 * character is looked at a bounded number of times, whatever the markup.
 */
export function firstImageIn(fragment: string, base: string): string {
  const length = fragment.length;
  let at = 0;
  while (at < length) {
    const open = fragment.indexOf('<', at);
    if (open < 0) return '';
    at = open + 1;
    if (!isImageTag(fragment, at)) continue;
    let i = at + 3;
    // Attributes up to the tag's end; quoted values may hold ">".
    while (i < length) {
      let code = fragment.charCodeAt(i);
      if (code === 0x3e) break;
      if (isSpace(code) || code === 0x2f) {
        i++;
        continue;
      }
      const nameStart = i;
      while (i < length && !isSpace((code = fragment.charCodeAt(i))) && code !== 0x3d && code !== 0x2f && code !== 0x3e) i++;
      const src = isSrc(fragment, nameStart, i);
      while (i < length && isSpace(fragment.charCodeAt(i))) i++;
      if (fragment.charCodeAt(i) !== 0x3d) continue;
      i++;
      while (i < length && isSpace(fragment.charCodeAt(i))) i++;
      const quote = fragment.charCodeAt(i);
      let valueStart = i;
      let valueEnd: number;
      if (quote === 0x22 || quote === 0x27) {
        const close = fragment.indexOf(quote === 0x22 ? '"' : "'", i + 1);
        // An unclosed quote runs to the end: no later tag can finish either.
        if (close < 0) return '';
        valueStart = i + 1;
        valueEnd = close;
        i = close + 1;
      } else {
        while (i < length && !isSpace((code = fragment.charCodeAt(i))) && code !== 0x3e) i++;
        valueEnd = i;
      }
      if (src) {
        const address = webAddress(decodeHTMLAttribute(fragment.slice(valueStart, valueEnd)), base);
        if (address !== '') return address;
      }
    }
    at = i;
  }
  return '';
}

function mediaImage(item: XmlElement): string {
  const url = (element: XmlElement) => webAddress(attribute(element, 'url'), element.base);
  for (const thumb of children(item, MEDIA, 'thumbnail').slice(0, MAX_MEDIA)) {
    if (url(thumb)) return url(thumb);
  }
  const contents = [...children(item, MEDIA, 'content'), ...children(item, MEDIA, 'group').flatMap((group) => children(group, MEDIA, 'content'))];
  for (const media of contents.slice(0, MAX_MEDIA)) {
    const address = url(media);
    if (!address) continue;
    const medium = attribute(media, 'medium');
    const type = attribute(media, 'type');
    if (medium === 'image' || type.startsWith('image/')) return address;
    if (!medium && !type && /\.(jpe?g|png|gif|webp)$/i.test(new URL(address).pathname)) return address;
    const nested = children(media, MEDIA, 'thumbnail').map(url).find(Boolean);
    if (nested) return nested;
  }
  for (const enclosure of children(item, RSS, 'enclosure').slice(0, MAX_MEDIA)) {
    if (attribute(enclosure, 'type').startsWith('image/') && url(enclosure)) return url(enclosure);
  }
  return '';
}

function categoriesOf(elements: XmlElement[]): string[] {
  const names: string[] = [];
  for (const element of elements.slice(0, MAX_CATEGORIES)) {
    const name = plain(attribute(element, 'label') || attribute(element, 'term') || textContent(element));
    if (name !== '') names.push(name);
  }
  return names;
}

function nullable(value: string): string | null {
  return value === '' ? null : value;
}

interface Entry {
  item: FeedItem;
  time: number | null;
}

/** What an RSS item or an Atom entry gives, before it becomes an answer's item. */
interface ItemParts {
  title: string;
  /** The first date text the item has, as written. */
  date: string;
  link: string;
  guid: string;
  author: string;
  thumbnail: string;
  description: string;
  content: string;
  categories: string[];
}

/** The one item builder for both formats: each HTML field stands in for the other, dates on the service's clock. */
function entryOf(parts: ItemParts, timeZone: string): Entry {
  const time = parseFeedDate(parts.date);
  const descriptionText = parts.description || parts.content;
  const contentText = parts.content || parts.description;
  const description = repairDoubleUtf8(descriptionText);
  // Where one stands in for the other, it is read once.
  const content = contentText === descriptionText ? description : repairDoubleUtf8(contentText);
  return {
    time,
    item: {
      title: repairDoubleUtf8(parts.title),
      pubDate: time === null ? null : formatInZone(time, timeZone),
      link: nullable(parts.link),
      guid: nullable(parts.guid),
      author: repairDoubleUtf8(plain(parts.author)),
      thumbnail: parts.thumbnail,
      description,
      content,
      categories: parts.categories.map(repairDoubleUtf8),
    },
  };
}

/** Media elements first, then the first image of the HTML fields, each resolved against its own element's base. */
function thumbnailOf(item: XmlElement, ...fields: [string, XmlElement | undefined][]): string {
  const fromMedia = mediaImage(item);
  if (fromMedia) return fromMedia;
  for (const [fragment, element] of fields) {
    const found = element ? firstImageIn(fragment, element.base) : '';
    if (found) return found;
  }
  return '';
}

/** An RSS `guid` that is a permalink (the default) stands in for a missing link, when it is an absolute web address. */
function guidLink(guid: XmlElement | undefined): string {
  if (!guid || attribute(guid, 'isPermaLink').toLowerCase() === 'false') return '';
  const value = textContent(guid).trim();
  return /^https?:\/\//i.test(value) ? webAddress(value, value) : '';
}

function rssLink(item: XmlElement): string {
  for (const link of children(item, RSS, 'link')) {
    const address = webAddress(textContent(link), link.base);
    if (address) return address;
  }
  return atomLink(item) || guidLink(child(item, RSS, 'guid'));
}

function rssItem(item: XmlElement): ItemParts {
  const descriptionElement = child(item, RSS, 'description');
  const contentElement = child(item, CONTENT, 'encoded');
  const description = html(descriptionElement);
  const content = html(contentElement);
  return {
    title: html(child(item, RSS, 'title')),
    date: text(item, [RSS, 'pubDate'], [DC, 'date'], [DCTERMS, 'issued'], [DCTERMS, 'created'], [DCTERMS, 'modified'], [ATOM, 'published'], [ATOM, 'updated']),
    link: rssLink(item),
    guid: text(item, [RSS, 'guid']) || attribute(item, `{${RDF_NS}}about`),
    author: text(item, [DC, 'creator'], [RSS, 'author']) || atomAuthor(item),
    thumbnail: thumbnailOf(item, [content, contentElement], [description, descriptionElement]),
    description,
    content,
    categories: categoriesOf([...children(item, RSS, 'category'), ...children(item, DC, 'subject')]),
  };
}

/** Atom text constructs say what they hold; the app reads every one as HTML. Atom 0.3's `mode` included. */
function atomHtml(element: XmlElement | undefined): string {
  if (!element) return '';
  const type = (attribute(element, 'type') || 'text').toLowerCase();
  const mode = attribute(element, 'mode').toLowerCase();
  if (mode === 'base64') return '';
  if (type === 'xhtml' || type === 'application/xhtml+xml' || mode === 'xml') {
    const elements = element.children.filter((node): node is XmlElement => typeof node !== 'string');
    const wrapper = elements.length === 1 && elements[0].local === 'div' && elements[0].uri === XHTML ? elements[0] : element;
    return serializeChildren(wrapper).trim();
  }
  const value = textContent(element).trim();
  if (type === 'html' || type === 'text/html' || mode === 'escaped') return value;
  if (type === 'text' || type.startsWith('text/')) return escapeHtml(value);
  return '';
}

function atomLink(parent: XmlElement, rel = 'alternate'): string {
  for (const link of children(parent, ATOM, 'link')) {
    if ((attribute(link, 'rel') || 'alternate') !== rel) continue;
    const address = webAddress(attribute(link, 'href'), link.base);
    if (address) return address;
  }
  return '';
}

function atomAuthor(parent: XmlElement | undefined): string {
  return text(child(parent, ATOM, 'author'), [ATOM, 'name']);
}

function atomEntry(entry: XmlElement, feedAuthor: string): ItemParts {
  const summaryElement = child(entry, ATOM, 'summary');
  const contentElement = child(entry, ATOM, 'content');
  const description = atomHtml(summaryElement);
  // Content that lives elsewhere (src) is not fetched.
  const hasContent = contentElement !== undefined && attribute(contentElement, 'src') === '';
  const content = hasContent ? atomHtml(contentElement) : '';
  const enclosure = children(entry, ATOM, 'link').find((link) => attribute(link, 'rel') === 'enclosure' && attribute(link, 'type').startsWith('image/'));
  return {
    title: atomHtml(child(entry, ATOM, 'title')),
    date: text(entry, [ATOM, 'published'], [ATOM, 'issued'], [ATOM, 'created'], [ATOM, 'updated'], [ATOM, 'modified'], [DC, 'date']),
    link: atomLink(entry),
    guid: text(entry, [ATOM, 'id']),
    author: atomAuthor(entry) || text(entry, [DC, 'creator']) || atomAuthor(child(entry, ATOM, 'source')) || feedAuthor,
    thumbnail:
      mediaImage(entry) ||
      (enclosure ? webAddress(attribute(enclosure, 'href'), enclosure.base) : '') ||
      thumbnailOf(entry, [content, contentElement], [description, summaryElement]),
    description,
    content,
    categories: categoriesOf([...children(entry, ATOM, 'category'), ...children(entry, DC, 'subject')]),
  };
}

/**
 * A body cut off before its root closes still gives the items it holds whole;
 * one cut midway is dropped, and a body with none whole is no feed.
 */
function collect(root: XmlElement, elements: XmlElement[], read: (element: XmlElement) => ItemParts, meta: FeedMeta, timeZone: string): ParsedFeed {
  const whole = root.closed ? elements : elements.filter((element) => element.closed);
  if (!root.closed && whole.length === 0) throw new FeedError('The feed ends before its first item is complete.');
  const entries = whole.slice(0, MAX_ITEMS).map((element) => entryOf(read(element), timeZone));
  const feed = { ...meta, title: repairDoubleUtf8(meta.title), author: repairDoubleUtf8(meta.author), description: repairDoubleUtf8(meta.description) };
  return { feed, items: entries.map((entry) => entry.item), times: entries.map((entry) => entry.time) };
}

function rssImage(root: XmlElement, channel: XmlElement): string {
  const image = child(channel, RSS, 'image') ?? child(root, RSS, 'image');
  const url = child(image, RSS, 'url');
  if (url) return webAddress(textContent(url), url.base);
  const resource = attribute(image, `{${RDF_NS}}resource`);
  return image && resource ? webAddress(resource, image.base) : '';
}

function readRss(root: XmlElement, url: string, timeZone: string): ParsedFeed {
  const channel = child(root, RSS, 'channel');
  if (!channel) throw new FeedError('The RSS document has no channel.');
  // RSS 1.0 keeps its items beside the channel, RSS 2.0 inside it.
  const items = root.local === 'RDF' ? children(root, RSS, 'item') : children(channel, RSS, 'item');
  const link = children(channel, RSS, 'link')
    .map((element) => webAddress(textContent(element), element.base))
    .find(Boolean);
  const meta = {
    url,
    title: html(child(channel, RSS, 'title')),
    link: link ?? '',
    author: plain(text(channel, [RSS, 'managingEditor'], [DC, 'creator'])),
    description: html(child(channel, RSS, 'description')),
    image: rssImage(root, channel),
  };
  return collect(root, items, rssItem, meta, timeZone);
}

function readAtom(root: XmlElement, url: string, timeZone: string): ParsedFeed {
  const author = plain(atomAuthor(root));
  const logo = child(root, ATOM, 'logo') ?? child(root, ATOM, 'icon');
  const meta = {
    url,
    title: atomHtml(child(root, ATOM, 'title')),
    link: atomLink(root),
    author,
    description: atomHtml(child(root, ATOM, 'subtitle') ?? child(root, ATOM, 'tagline')),
    image: logo ? webAddress(textContent(logo), logo.base) : '',
  };
  return collect(root, children(root, ATOM, 'entry'), (entry) => atomEntry(entry, author), meta, timeZone);
}

/**
 * Reads an RSS 0.9x/2.0, RSS 1.0 or Atom (1.0 or 0.3) document. `url` is the
 * address the feed came from, the base of its relative addresses after any
 * `xml:base`; `timeZone` the zone whose clocks `pubDate` is written on.
 */
export function parseFeed(xml: string, url: string, timeZone = 'UTC'): ParsedFeed {
  let root: XmlElement;
  try {
    // A <feed> that declares no namespace is read as Atom 1.0, as feed readers do.
    root = parseXml(xml, url, { unqualifiedRoot: { local: 'feed', uri: ATOM_1 } });
  } catch (error) {
    if (error instanceof XmlError) throw new FeedError(error.message);
    throw error;
  }
  if ((root.local === 'rss' && RSS.has(root.uri)) || (root.local === 'RDF' && root.uri === RDF_NS)) return readRss(root, url, timeZone);
  if (root.local === 'feed' && ATOM.has(root.uri)) return readAtom(root, url, timeZone);
  throw new FeedError('The document is not an RSS or Atom feed.');
}
