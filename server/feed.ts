import { XMLParser } from 'fast-xml-parser';

import { formatUtc, parseFeedDate } from './dates';

export interface FeedMeta {
  url: string;
  title: string;
  link: string;
  author: string;
  description: string;
  image: string;
}

export interface FeedItem {
  title: string;
  pubDate: string | null;
  link: string | null;
  guid: string | null;
  author: string;
  thumbnail: string;
  description: string;
  content: string;
  categories: string[];
}

export interface ParsedFeed {
  feed: FeedMeta;
  items: FeedItem[];
  /** Publication times beside `items`, for ordering; null where the feed gave no readable date. */
  times: (number | null)[];
}

/** The body is not a feed we accept: answered as 422. */
export class FeedError extends Error {}

// HTML-bearing elements are kept raw and decoded here, so CDATA and escaped
// markup come out exactly as the publisher meant them, and Atom's three text
// types can be told apart.
const RAW_ELEMENTS = ['title', 'description', 'content:encoded', 'summary', 'content', 'subtitle'];
const LISTS = new Set(['item', 'entry', 'category', 'link', 'media:thumbnail', 'media:content', 'enclosure', 'dc:subject']);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  htmlEntities: true,
  // Declared entities are refused before parsing; these bounds are a second fence.
  processEntities: { enabled: true, maxEntityCount: 50, maxTotalExpansions: 10_000, maxExpandedLength: 100_000 },
  stopNodes: RAW_ELEMENTS.map((name) => `..${name}`),
  isArray: (name) => LISTS.has(name),
});

type Node = unknown;
type Element = Record<string, unknown>;

function isElement(value: Node): value is Element {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function first(value: Node): Node {
  return Array.isArray(value) ? value[0] : value;
}

function list(value: Node): Node[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

function attribute(value: Node, name: string): string {
  const node = first(value);
  if (!isElement(node)) return '';
  const attr = node[`@${name}`];
  return typeof attr === 'string' ? attr.trim() : '';
}

/** Text of an element the parser decoded itself. */
function text(value: Node): string {
  const node = first(value);
  if (typeof node === 'string') return node.trim();
  if (isElement(node) && typeof node['#text'] === 'string') return node['#text'].trim();
  return '';
}

function rawText(value: Node): string {
  const node = first(value);
  if (typeof node === 'string') return node;
  if (isElement(node) && typeof node['#text'] === 'string') return node['#text'];
  return '';
}

const XML_ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeReferences(segment: string): string {
  return segment.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|lt|gt|amp|quot|apos);/g, (whole, name: string) => {
    if (name[0] !== '#') return XML_ENTITIES[name];
    const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The character data of raw element content: CDATA sections literally, the
 * rest with XML's references decoded. HTML's named references (&nbsp;) stay,
 * since whoever reads the value as HTML decodes them.
 */
export function decodeXmlText(raw: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const open = raw.indexOf('<![CDATA[', at);
    if (open < 0) return out + decodeReferences(raw.slice(at));
    out += decodeReferences(raw.slice(at, open));
    const close = raw.indexOf(']]>', open + 9);
    if (close < 0) return out + raw.slice(open + 9);
    out += raw.slice(open + 9, close);
    at = close + 3;
  }
}

function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** RSS fields carry HTML (or plain text that reads the same as HTML). */
function rssHtml(value: Node): string {
  return decodeXmlText(rawText(value)).trim();
}

/** Atom text constructs say what they hold; the app reads every one as HTML. */
function atomHtml(value: Node): string {
  const node = first(value);
  if (node === undefined) return '';
  const type = attribute(node, 'type') || 'text';
  const raw = rawText(node);
  if (type === 'xhtml') {
    const inner = /^\s*<(?:[\w.-]+:)?div\b[^>]*>([\s\S]*)<\/(?:[\w.-]+:)?div>\s*$/.exec(raw);
    return (inner ? inner[1] : raw).trim();
  }
  const decoded = decodeXmlText(raw).trim();
  return type === 'html' || type === 'text/html' ? decoded : escapeHtml(decoded);
}

function absolute(link: string, base: string): string {
  if (link === '' || /^[a-z][a-z0-9+.-]*:/i.test(link)) return link;
  try {
    return new URL(link, base).href;
  } catch {
    return link;
  }
}

function firstImageIn(html: string): string {
  const src = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]+)"|'([^']+)')/i.exec(html);
  return src ? decodeReferences(src[1] ?? src[2]) : '';
}

function mediaImage(item: Element): string {
  for (const thumb of list(item['media:thumbnail'])) {
    const url = attribute(thumb, 'url');
    if (url) return url;
  }
  const group = first(item['media:group']);
  const contents = [...list(item['media:content']), ...(isElement(group) ? list(group['media:content']) : [])];
  for (const media of contents) {
    const url = attribute(media, 'url');
    const isImage = attribute(media, 'medium') === 'image' || attribute(media, 'type').startsWith('image/');
    if (url && isImage) return url;
    if (url && !attribute(media, 'medium') && !attribute(media, 'type') && /\.(jpe?g|png|gif|webp)(\?|$)/i.test(url)) {
      return url;
    }
  }
  for (const enclosure of list(item.enclosure)) {
    const url = attribute(enclosure, 'url');
    if (url && attribute(enclosure, 'type').startsWith('image/')) return url;
  }
  return '';
}

function categoriesOf(values: Node[]): string[] {
  const names: string[] = [];
  for (const value of values) {
    const raw = isElement(value) && (value['@label'] || value['@term']) ? attribute(value, 'label') || attribute(value, 'term') : text(value);
    // WordPress escapes names and then wraps them in CDATA, so "&amp;" arrives literally.
    const name = decodeReferences(raw);
    if (name !== '') names.push(name);
  }
  return names;
}

function nullable(value: string): string | null {
  return value === '' ? null : value;
}

function dated(raw: string): { time: number | null; pubDate: string | null } {
  const time = parseFeedDate(raw);
  return { time, pubDate: time === null ? null : formatUtc(time) };
}

function rssItem(item: Element, base: string): { item: FeedItem; time: number | null } {
  const description = rssHtml(item.description);
  const content = rssHtml(item['content:encoded']) || description;
  const link = list(item.link).map(text).find((value) => value !== '') ?? '';
  const { time, pubDate } = dated(text(item.pubDate) || text(item['dc:date']));
  return {
    time,
    item: {
      title: rssHtml(item.title),
      pubDate,
      link: nullable(absolute(link, base)),
      guid: nullable(text(item.guid)),
      author: decodeReferences(text(item['dc:creator']) || text(item.author)),
      thumbnail: mediaImage(item) || firstImageIn(content) || firstImageIn(description),
      description,
      content,
      categories: categoriesOf([...list(item.category), ...list(item['dc:subject'])]),
    },
  };
}

function atomLink(value: Node, base: string, rel = 'alternate'): string {
  for (const link of list(value)) {
    if ((attribute(link, 'rel') || 'alternate') === rel) {
      const href = attribute(link, 'href');
      if (href) return absolute(href, base);
    }
  }
  return '';
}

function atomAuthor(value: Node): string {
  const author = first(value);
  return isElement(author) ? text(author.name) : '';
}

function atomEntry(entry: Element, base: string, feedAuthor: string): { item: FeedItem; time: number | null } {
  const description = atomHtml(entry.summary);
  const contentNode = first(entry.content);
  const content = (attribute(contentNode, 'src') ? '' : atomHtml(contentNode)) || description;
  const { time, pubDate } = dated(text(entry.published) || text(entry.updated));
  let thumbnail = mediaImage(entry);
  if (!thumbnail) {
    const enclosure = list(entry.link).find((link) => attribute(link, 'rel') === 'enclosure' && attribute(link, 'type').startsWith('image/'));
    thumbnail = enclosure ? attribute(enclosure, 'href') : '';
  }
  return {
    time,
    item: {
      title: atomHtml(entry.title),
      pubDate,
      link: nullable(atomLink(entry.link, base)),
      guid: nullable(text(entry.id)),
      author: atomAuthor(entry.author) || feedAuthor,
      thumbnail: thumbnail || firstImageIn(content) || firstImageIn(description),
      description,
      content,
      categories: categoriesOf(list(entry.category)),
    },
  };
}

/** True when the document type declares entities, the stuff of "billion laughs" bombs. */
export function declaresEntities(xml: string): boolean {
  const doctype = xml.search(/<!DOCTYPE/i);
  if (doctype < 0) return false;
  const subsetOpen = xml.indexOf('[', doctype);
  const declarationEnd = xml.indexOf('>', doctype);
  if (subsetOpen < 0 || (declarationEnd >= 0 && declarationEnd < subsetOpen)) return false;
  const subsetClose = xml.indexOf(']', subsetOpen);
  const subset = xml.slice(subsetOpen, subsetClose < 0 ? undefined : subsetClose);
  return /<!ENTITY/i.test(subset);
}

function collect(entries: { item: FeedItem; time: number | null }[], feed: FeedMeta): ParsedFeed {
  return { feed, items: entries.map((entry) => entry.item), times: entries.map((entry) => entry.time) };
}

/** Reads an RSS 2.0, RSS 1.0 or Atom document; `url` is the feed's own address, for relative links. */
export function parseFeed(xml: string, url: string): ParsedFeed {
  if (declaresEntities(xml)) throw new FeedError('The feed declares XML entities, which are not accepted.');
  let document: Element;
  try {
    document = parser.parse(xml) as Element;
  } catch {
    throw new FeedError('The feed is not well-formed XML.');
  }

  const rss = first(document.rss);
  const rdf = first(document['rdf:RDF']);
  if (isElement(rss) || isElement(rdf)) {
    const root = (isElement(rss) ? rss : rdf) as Element;
    const channel = first(root.channel);
    if (!isElement(channel)) throw new FeedError('The RSS document has no channel.');
    const items = list(isElement(rss) ? channel.item : root.item).filter(isElement);
    const image = first(isElement(rss) ? channel.image : root.image);
    return collect(
      items.map((item) => rssItem(item, url)),
      {
        url,
        title: rssHtml(channel.title),
        link: list(channel.link).map(text).find((value) => value !== '') ?? '',
        author: text(channel.managingEditor) || text(channel['dc:creator']),
        description: rssHtml(channel.description),
        image: isElement(image) ? text(image.url) || attribute(image, 'rdf:resource') : '',
      },
    );
  }

  const atom = first(document.feed);
  if (isElement(atom)) {
    const author = atomAuthor(atom.author);
    return collect(
      list(atom.entry)
        .filter(isElement)
        .map((entry) => atomEntry(entry, url, author)),
      {
        url,
        title: atomHtml(atom.title),
        link: atomLink(atom.link, url),
        author,
        description: atomHtml(atom.subtitle),
        image: text(atom.logo) || text(atom.icon),
      },
    );
  }

  throw new FeedError('The document is not an RSS or Atom feed.');
}
