// A second reading of the corpus, for the tests only: fast-xml-parser, the
// formats' own rules and nothing of the service's code. It reads what a plain
// feed reader would: each item's title as text, its link as an absolute
// address and its date as a time.
import { decodeHTML, decodeXML } from 'entities';
import { XMLParser } from 'fast-xml-parser';

export interface IndependentItem {
  title: string;
  link: string | null;
  /** Milliseconds since the epoch, whole seconds; null when unreadable. */
  time: number | null;
}

const ATOM = ['http://www.w3.org/2005/Atom', 'http://purl.org/atom/ns#'];
const RSS = ['', 'http://purl.org/rss/1.0/', 'http://my.netscape.com/rdf/simple/0.9/'];
const RDF = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
const DC = 'http://purl.org/dc/elements/1.1/';

type Node = Record<string, unknown>;

/** The label of the charset: HTTP header first, then the XML declaration, else UTF-8. */
export function independentDecode(bytes: Buffer, contentType: string): string {
  const header = /charset="?([^";\s]+)/i.exec(contentType)?.[1];
  const head = bytes.subarray(0, 200).toString('latin1');
  const declared = /^\s*<\?xml[^>]*encoding=["']([^"']+)/.exec(head)?.[1];
  return new TextDecoder(header ?? declared ?? 'utf-8').decode(bytes);
}

/** Character data of raw XML: CDATA kept as it is, tags dropped, references read. */
function xmlText(raw: string): string {
  return raw
    .split(/(<!\[CDATA\[[\s\S]*?\]\]>)/)
    .map((part) => (part.startsWith('<![CDATA[') ? part.slice(9, -3) : decodeHTML(decodeXML(part.replace(/<[^>]*>/g, '')))))
    .join('');
}

/** What a reader shows of an HTML fragment. */
export function htmlText(html: string): string {
  return collapse(decodeHTML(html.replace(/<[^>]*>/g, ' ')));
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

// Month names of the other languages feeds are dated in, by their first
// letters (accents dropped), as English for Date.parse; a leading day name is dropped.
const MONTH_STEMS: [RegExp, string][] = [
  [/^(jan|ene|gen)/, 'Jan'], [/^(feb|fev)/, 'Feb'], [/^(mar|mrz)/, 'Mar'], [/^(apr|avr|abr)/, 'Apr'],
  [/^(may|mai|mag)/, 'May'], [/^(jun|juin|giu)/, 'Jun'], [/^(jul|juil|lug)/, 'Jul'], [/^(aug|aou|ago)/, 'Aug'],
  [/^(sep|set)/, 'Sep'], [/^(oct|okt|out|ott)/, 'Oct'], [/^nov/, 'Nov'], [/^(dec|dic|dez)/, 'Dec'],
];

function englishDate(text: string): string {
  const words = text.replace(/^\p{L}+\.?,\s*/u, '').replace(/\b(de|del)\s/g, '');
  return words.replace(/\p{L}{3,}\.?/gu, (word) => {
    const plain = word.toLowerCase().normalize('NFD').replace(/\p{M}|\./gu, '');
    return MONTH_STEMS.find(([stem]) => stem.test(plain))?.[1] ?? word;
  });
}

/** Zone-less times count as UTC, as both readings are told to. */
function independentTime(value: string | undefined): number | null {
  if (!value) return null;
  let text = englishDate(value.trim());
  if (/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?$/.test(text)) text = `${text.replace(' ', 'T')}Z`;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : Math.floor(time / 1000) * 1000;
}

function asList(value: unknown): unknown[] {
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') return String((value as Node)['#text'] ?? '');
  return '';
}

function attr(value: unknown, name: string): string | undefined {
  return value && typeof value === 'object' ? ((value as Node)[`@${name}`] as string | undefined) : undefined;
}

function web(value: string | undefined, base: string): string | null {
  if (!value || value.trim() === '') return null;
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function readIndependently(text: string, feedUrl: string): IndependentItem[] {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: false,
    processEntities: true,
    htmlEntities: true,
    // Titles stay raw, so that markup and CDATA inside them can be read as a reader would.
    stopNodes: ['*.title'],
  });
  const document = parser.parse(text) as Node;
  const rootName = Object.keys(document).find((name) => !name.startsWith('?') && !name.startsWith('#'))!;
  const root = document[rootName] as Node;
  // Namespaces as the root declares them; feeds declare theirs there.
  const prefixes = new Map<string, string>([['', ''], ['xml', 'http://www.w3.org/XML/1998/namespace']]);
  for (const [name, value] of Object.entries(root)) {
    if (name === '@xmlns') prefixes.set('', String(value));
    else if (name.startsWith('@xmlns:')) prefixes.set(name.slice(7), String(value));
  }
  const resolve = (name: string) => {
    const colon = name.indexOf(':');
    return colon < 0 ? { ns: prefixes.get('')!, local: name } : { ns: prefixes.get(name.slice(0, colon)) ?? '', local: name.slice(colon + 1) };
  };
  const kids = (node: unknown, namespaces: string[], local: string): unknown[] => {
    if (!node || typeof node !== 'object') return [];
    return Object.entries(node as Node).flatMap(([name, value]) => {
      if (name.startsWith('@') || name.startsWith('#')) return [];
      const { ns, local: found } = resolve(name);
      return found === local && namespaces.includes(ns) ? asList(value) : [];
    });
  };
  const first = (node: unknown, namespaces: string[], local: string) => kids(node, namespaces, local)[0];
  const baseOf = (node: unknown, parent: string) => web(attr(node, 'xml:base'), parent) ?? parent;

  const { ns: rootNs, local: rootLocal } = resolve(rootName);
  if (rootLocal === 'feed' && (ATOM.includes(rootNs) || rootNs === '')) {
    const atom = ATOM.includes(rootNs) ? ATOM : [''];
    const feedBase = baseOf(root, feedUrl);
    return kids(root, atom, 'entry').map((entry) => {
      const base = baseOf(entry, feedBase);
      const title = first(entry, atom, 'title');
      const type = attr(title, 'type') ?? 'text';
      const raw = textOf(title);
      const alternate = kids(entry, atom, 'link').find((link) => (attr(link, 'rel') ?? 'alternate') === 'alternate');
      const date = textOf(first(entry, atom, 'published') ?? first(entry, atom, 'issued') ?? first(entry, atom, 'updated') ?? first(entry, atom, 'modified'));
      return {
        title: type === 'html' ? htmlText(xmlText(raw)) : collapse(xmlText(raw)),
        link: web(attr(alternate, 'href'), baseOf(alternate, base)),
        time: independentTime(date),
      };
    });
  }
  const channel = first(root, RSS, 'channel');
  const items = rootLocal === 'RDF' && rootNs === RDF ? kids(root, RSS, 'item') : kids(channel, RSS, 'item');
  const channelBase = baseOf(channel, feedUrl);
  return items.map((item) => {
    const base = baseOf(item, channelBase);
    const guid = first(item, RSS, 'guid');
    const permalink = attr(guid, 'isPermaLink') !== 'false' && /^https?:/.test(textOf(guid).trim()) ? textOf(guid) : undefined;
    const date = textOf(first(item, RSS, 'pubDate') ?? first(item, [DC], 'date'));
    return {
      title: htmlText(xmlText(textOf(first(item, RSS, 'title')))),
      link: web(textOf(first(item, RSS, 'link')), base) ?? web(permalink, base),
      time: independentTime(date),
    };
  });
}
