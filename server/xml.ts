// A namespace-aware XML reader for feeds: a small element tree built from
// saxes events. Entities declared in a document are never expanded: saxes
// does not read DTDs at all, and a document type with an internal subset is
// refused outright. Besides XML's five and character references, the HTML
// names feeds use (&nbsp;, &eacute;) read as HTML would read them.
import { decodeHTMLStrict } from 'entities';
import { SaxesParser, type SaxesOptions, type SaxesTagNS } from 'saxes';

import { c1AsWindows1252, windows1252Of } from './publisherText';

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XML_BASE = `{${XML_NAMESPACE}}base`;
const NO_ATTRIBUTES: ReadonlyMap<string, string> = new Map();

/** The document is not XML we read: answered as 422. */
export class XmlError extends Error {}

export interface XmlElement {
  /** Namespace URI; "" for none. */
  readonly uri: string;
  readonly local: string;
  /** Attributes by "{uri}local", or by bare local name when unqualified. */
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: (XmlElement | string)[];
  /** The address relative references in this element resolve against (xml:base applied). */
  readonly base: string;
  /** False for an element the document ends inside of (a cut-off body). */
  readonly closed: boolean;
}

/**
 * The base is worked out when an address under the element is read, not as
 * the element is parsed: a feed reads a few addresses per item, and a body
 * with an xml:base on every element costs no URL parsing for the rest.
 */
class Element implements XmlElement {
  readonly children: (XmlElement | string)[] = [];
  closed = false;
  private resolved: string | undefined = undefined;

  constructor(
    readonly uri: string,
    readonly local: string,
    readonly attributes: ReadonlyMap<string, string>,
    private readonly parent: Element | null,
    private readonly documentUrl: string,
  ) {}

  get base(): string {
    if (this.resolved === undefined) {
      const parentBase = this.parent ? this.parent.base : this.documentUrl;
      const xmlBase = this.attributes.get(XML_BASE);
      this.resolved = xmlBase === undefined ? parentBase : resolveBase(xmlBase, parentBase);
    }
    return this.resolved;
  }
}

// Bounds on what one document may make the parser do. Deep enough for any
// feed's XHTML; the depth also bounds saxes' prefix lookups, which walk the
// open elements for every element.
const MAX_DEPTH = 32;
// A 5 MB feed of a thousand full-text items has some tens of thousands.
const MAX_ELEMENTS = 100_000;
const MAX_ATTRIBUTES = 256;
const MAX_BASE_LENGTH = 2048;
// The longest HTML entity name has 31 characters.
const MAX_ENTITY_NAME = 32;
// Longer names are no references the parser would read; they stay text.
const MAX_REFERENCE_NAME = 64;
// Attribute values are addresses and short texts; the parser reads each reference in one slowly.
const MAX_ATTRIBUTE_REFERENCES = 100_000;

// Prefixes feeds use without declaring them; any other unbound prefix gets a namespace of its own.
const WELL_KNOWN_PREFIXES: Record<string, string> = {
  atom: 'http://www.w3.org/2005/Atom',
  content: 'http://purl.org/rss/1.0/modules/content/',
  dc: 'http://purl.org/dc/elements/1.1/',
  dcterms: 'http://purl.org/dc/terms/',
  media: 'http://search.yahoo.com/mrss/',
  rdf: 'http://www.w3.org/1999/02/22-rdf-syntax-ns#',
};

function unboundPrefix(prefix: string): string | undefined {
  // The default namespace is unbound in every RSS 2.0 feed: no namespace, as XML has it.
  if (prefix === '') return undefined;
  return WELL_KNOWN_PREFIXES[prefix] ?? `urn:x-unbound-prefix:${prefix}`;
}

function isXmlSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

// Name characters as the parser's entity names take them (no colon, as namespaces want).
function isNameStart(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || code === 0x5f || code >= 0xc0;
}

function isNameChar(code: number): boolean {
  return isNameStart(code) || (code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x2e || code === 0xb7;
}

function isHexDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x61 && code <= 0x66) || (code >= 0x41 && code <= 0x46);
}

/** The end (after ";") of a character reference at `at` ("&#…;"), or -1. */
function characterReferenceEnd(text: string, at: number): number {
  let i = at + 2;
  const hex = text.charCodeAt(i) === 0x78;
  if (hex) i++;
  const from = i;
  while (i - from < 10 && (hex ? isHexDigit(text.charCodeAt(i)) : text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39)) i++;
  return i > from && text.charCodeAt(i) === 0x3b ? i + 1 : -1;
}

/** The name of an entity reference at `at` ("&name;"), or null when none starts there. */
function referenceName(text: string, at: number): string | null {
  let i = at + 1;
  if (!isNameStart(text.charCodeAt(i))) return null;
  while (i - at <= MAX_REFERENCE_NAME && isNameChar(text.charCodeAt(i))) i++;
  return text.charCodeAt(i) === 0x3b ? text.slice(at + 1, i) : null;
}

/** Characters a replacement may not carry into markup as they are. */
function escapeForMarkup(value: string): string {
  return value.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

// Characters XML text may not hold, and surrogates out of pair.
const INVALID_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isXmlChar(code: number): boolean {
  return code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
}

const PREDEFINED_TEXT: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const PREDEFINED_LENGTH: Record<string, number> = { '&': 5, '<': 4, '>': 4, '"': 6, "'": 6 };

/**
 * XML's five entities at `at`, read code by code: the character, or null. A
 * body of "&lt;" costs a slice and a lookup per reference otherwise.
 */
function predefinedAt(text: string, at: number): string | null {
  const first = text.charCodeAt(at + 1);
  const code = (offset: number) => text.charCodeAt(at + offset);
  if (first === 0x6c || first === 0x67) return code(2) === 0x74 && code(3) === 0x3b ? (first === 0x6c ? '<' : '>') : null; // lt; gt;
  if (first === 0x61) {
    if (code(2) === 0x6d) return code(3) === 0x70 && code(4) === 0x3b ? '&' : null; // amp;
    return code(2) === 0x70 && code(3) === 0x6f && code(4) === 0x73 && code(5) === 0x3b ? "'" : null; // apos;
  }
  if (first === 0x71) return code(2) === 0x75 && code(3) === 0x6f && code(4) === 0x74 && code(5) === 0x3b ? '"' : null; // quot;
  return null;
}

/**
 * What `&name;` reads as where XML's five do not apply: HTML's name by the
 * WHATWG table, else null (the reference stays as written). Never a value
 * the document declared. One per document, so the memo cannot grow past one body.
 */
function referenceTable(): (name: string) => string | null {
  const seen = new Map<string, string | null>();
  return (name) => {
    let value = seen.get(name);
    if (value === undefined) {
      const reference = `&${name};`;
      const decoded = name.length > MAX_ENTITY_NAME ? reference : decodeHTMLStrict(reference);
      value = decoded === reference ? null : decoded;
      if (seen.size < 4096) seen.set(name, value);
    }
    return value;
  };
}

const INTERNAL_SUBSET = 'The feed carries a document type with declarations of its own (XML entities), which is not accepted.';

interface PreparedDocument {
  text: string;
  /**
   * One entry per CDATA section of `text`, in order: the text of character
   * data read here, or null for a section the document itself wrote.
   */
  sections: (string | null)[];
}

/**
 * One linear pass before the parser, every step a search forward, for what
 * publishers get wrong most and what costs the parser most:
 * - whitespace before the XML declaration is dropped;
 * - C1 control characters, raw or as character references, are read as the
 *   windows-1252 characters they stand for, as HTML reads its references;
 * - a comment still open at the very end is where a cut-off body ends;
 * - comments are dropped, once checked ("--" may not appear in one);
 * - an "&" that starts no reference (AT&T, ?a=1&b=2) is read as a plain "&";
 * - character data holding references is read here (and checked as the
 *   parser would check it): it goes on to the parser as an empty CDATA
 *   section, and its text straight to the tree, in document order. The parser
 *   reads a reference slowly, and "&lt;&lt;…" would cost it more than the
 *   rest of the document;
 * - in attribute values HTML's names become what they stand for, and unknown
 *   names stay as written;
 * - start tags past the element bound, references in attributes past theirs
 *   and a document type with an internal subset are refused before any parsing.
 * CDATA sections and processing instructions pass as they are; the parser
 * still checks everything that is left.
 */
function prepareDocument(input: string): PreparedDocument {
  let text = c1AsWindows1252(input);
  let start = 0;
  while (start < text.length && isXmlSpace(text.charCodeAt(start))) start++;
  if (start > 0 && text.startsWith('<?xml', start)) text = text.slice(start);
  const length = text.length;

  const htmlName = referenceTable();
  const parts: string[] = [];
  const sections: (string | null)[] = [];
  let copied = 0;
  let elements = 0;
  let attributeReferences = 0;
  // The next "&" at or after a position; positions asked only grow, so the search is linear.
  let nextAmp = text.indexOf('&');
  const ampFrom = (at: number): number => {
    if (nextAmp !== -1 && nextAmp < at) nextAmp = text.indexOf('&', at);
    return nextAmp;
  };

  const pieces: string[] = [];
  const characterData = (from: number, to: number): string => {
    const raw = text.slice(from, to);
    if (raw.includes(']]>')) throw new XmlError('The feed is not well-formed XML (the string "]]>" is disallowed in char data).');
    if (INVALID_XML_CHAR.test(raw)) throw new XmlError('The feed is not well-formed XML (disallowed character).');
    // Line ends as the parser reads them; a character reference to CR stays a CR.
    const lines = raw.includes('\r') ? (piece: string) => piece.replace(/\r\n?/g, '\n') : (piece: string) => piece;
    let value = '';
    pieces.length = 0;
    // text[copiedTo, i) still reads as it is written: a bare "&" and an unknown name stay in it.
    let copiedTo = from;
    let i = from;
    for (let amp = ampFrom(i); amp !== -1 && amp < to; amp = ampFrom(i)) {
      let replacement: string | null = null;
      let end = amp + 1;
      if (text.charCodeAt(amp + 1) === 0x23) {
        const referenceEnd = characterReferenceEnd(text, amp);
        if (referenceEnd > 0) {
          const hex = text.charCodeAt(amp + 2) === 0x78;
          const code = parseInt(text.slice(amp + (hex ? 3 : 2), referenceEnd - 1), hex ? 16 : 10);
          if (!isXmlChar(code)) throw new XmlError('The feed is not well-formed XML (malformed character entity).');
          replacement = String.fromCodePoint(windows1252Of(code));
          end = referenceEnd;
        }
      } else {
        replacement = predefinedAt(text, amp);
        if (replacement !== null) {
          end = amp + PREDEFINED_LENGTH[replacement];
        } else {
          const name = referenceName(text, amp);
          if (name !== null) {
            replacement = PREDEFINED_TEXT[name] ?? htmlName(name);
            end = amp + name.length + 2;
          }
        }
      }
      if (replacement !== null) {
        pieces.push(lines(text.slice(copiedTo, amp)), replacement);
        if (pieces.length >= 8192) {
          value += pieces.join('');
          pieces.length = 0;
        }
        copiedTo = end;
      }
      i = end;
    }
    pieces.push(lines(text.slice(copiedTo, to)));
    return value + pieces.join('');
  };

  const attributeValue = (from: number, to: number): string => {
    const value: string[] = [];
    let i = from;
    for (let amp = ampFrom(i); amp !== -1 && amp < to; amp = ampFrom(i)) {
      attributeReferences += 1;
      if (attributeReferences > MAX_ATTRIBUTE_REFERENCES) {
        throw new XmlError(`The feed has more than ${MAX_ATTRIBUTE_REFERENCES} references in attribute values.`);
      }
      value.push(text.slice(i, amp));
      let end = -1;
      let replacement = '&amp;';
      if (text.charCodeAt(amp + 1) === 0x23) {
        end = characterReferenceEnd(text, amp);
        if (end > 0) {
          const hex = text.charCodeAt(amp + 2) === 0x78;
          const code = parseInt(text.slice(amp + (hex ? 3 : 2), end - 1), hex ? 16 : 10);
          replacement = code >= 0x80 && code <= 0x9f ? `&#${windows1252Of(code)};` : text.slice(amp, end);
        }
      } else {
        const name = referenceName(text, amp);
        if (name !== null) {
          end = amp + name.length + 2;
          const decoded = PREDEFINED_TEXT[name] === undefined ? htmlName(name) : null;
          replacement = PREDEFINED_TEXT[name] !== undefined ? text.slice(amp, end) : decoded !== null ? escapeForMarkup(decoded) : `&amp;${name};`;
        }
      }
      value.push(replacement);
      i = end > 0 ? end : amp + 1;
    }
    value.push(text.slice(i, to));
    return value.join('');
  };

  let at = 0;
  while (at < length) {
    const open = text.indexOf('<', at);
    const runEnd = open < 0 ? length : open;
    const amp = ampFrom(at);
    if (amp !== -1 && amp < runEnd) {
      sections.push(characterData(at, runEnd));
      parts.push(text.slice(copied, at), '<![CDATA[]]>');
      copied = runEnd;
    }
    if (open < 0) break;

    const kind = text.charCodeAt(open + 1);
    if (kind === 0x21 /* ! */) {
      if (text.startsWith('<!--', open)) {
        const end = text.indexOf('-->', open + 4);
        const dashes = text.indexOf('--', open + 4);
        if (end < 0 && dashes < 0) {
          parts.push(text.slice(copied, open));
          copied = length;
          break;
        }
        if (end < 0) throw new XmlError('The feed is not well-formed XML (a comment is never closed).');
        if (dashes < end) throw new XmlError('The feed is not well-formed XML (malformed comment).');
        parts.push(text.slice(copied, open));
        copied = end + 3;
        at = end + 3;
      } else if (text.startsWith('<![CDATA[', open)) {
        const end = text.indexOf(']]>', open + 9);
        sections.push(null);
        at = end < 0 ? length : end + 3;
      } else {
        // A document type (or a stray declaration): quoted literals may hold ">" and "[".
        let i = open + 2;
        while (i < length) {
          const code = text.charCodeAt(i);
          if (code === 0x3e) break;
          if (code === 0x5b) throw new XmlError(INTERNAL_SUBSET);
          if (code === 0x22 || code === 0x27) {
            const close = text.indexOf(code === 0x22 ? '"' : "'", i + 1);
            i = close < 0 ? length : close + 1;
          } else {
            i++;
          }
        }
        at = i + 1;
      }
    } else if (kind === 0x3f /* ? */) {
      const end = text.indexOf('?>', open + 2);
      at = end < 0 ? length : end + 2;
    } else if (kind === 0x2f /* / */) {
      const end = text.indexOf('>', open + 2);
      at = end < 0 ? length : end + 1;
    } else {
      elements += 1;
      if (elements > MAX_ELEMENTS) throw new XmlError(`The feed has more than ${MAX_ELEMENTS} elements.`);
      let i = open + 1;
      while (i < length) {
        const code = text.charCodeAt(i);
        if (code === 0x3e) break;
        if (code === 0x22 || code === 0x27) {
          const close = text.indexOf(code === 0x22 ? '"' : "'", i + 1);
          if (close < 0) {
            i = length;
            break;
          }
          const amp = ampFrom(i + 1);
          if (amp !== -1 && amp < close) {
            parts.push(text.slice(copied, i + 1), attributeValue(i + 1, close));
            copied = close;
          }
          i = close + 1;
        } else {
          i++;
        }
      }
      at = i + 1;
    }
  }
  if (copied === 0) return { text, sections };
  parts.push(text.slice(copied));
  return { text: parts.join(''), sections };
}

/**
 * saxes adds a property to the parser for each handler as it is set; past a
 * dozen such late properties V8 turns the object into a slow dictionary and
 * every character read costs several times more. Declared in the
 * constructor, they keep the parser's shape fixed.
 */
class FeedXmlParser extends SaxesParser<SaxesOptions & { xmlns: true }> {
  constructor(options: SaxesOptions & { xmlns: true }) {
    super(options);
    const handlers = this as unknown as Record<string, undefined>;
    handlers.xmldeclHandler = undefined;
    handlers.textHandler = undefined;
    handlers.piHandler = undefined;
    handlers.doctypeHandler = undefined;
    handlers.commentHandler = undefined;
    handlers.openTagStartHandler = undefined;
    handlers.attributeHandler = undefined;
    handlers.openTagHandler = undefined;
    handlers.closeTagHandler = undefined;
    handlers.cdataHandler = undefined;
    handlers.errorHandler = undefined;
    handlers.endHandler = undefined;
    handlers.readyHandler = undefined;
  }
}

/** True when a document type text (as the parser delimited it) opens an internal subset. */
function hasInternalSubset(doctype: string): boolean {
  let quote = '';
  for (let i = 0; i < doctype.length; i++) {
    const char = doctype[i];
    if (quote !== '') {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '[') {
      return true;
    }
  }
  return false;
}

function resolveBase(value: string, parent: string): string {
  const trimmed = value.trim();
  if (trimmed.length > MAX_BASE_LENGTH) return parent;
  try {
    const resolved = new URL(trimmed, parent).href;
    return resolved.length > MAX_BASE_LENGTH ? parent : resolved;
  } catch {
    return parent;
  }
}

export interface ParseOptions {
  /**
   * A namespace for the elements of a document whose root is unqualified and
   * has this name: feeds that leave out Atom's namespace declaration.
   */
  unqualifiedRoot?: { local: string; uri: string };
}

/** Parses a whole document; `documentUrl` is the base of everything relative in it. */
export function parseXml(input: string, documentUrl: string, options: ParseOptions = {}): XmlElement {
  const { text, sections } = prepareDocument(input);
  const parser = new FeedXmlParser({ xmlns: true, position: false, resolvePrefix: unboundPrefix });
  const stack: Element[] = [];
  let root: Element | null = null;
  let elements = 0;
  let attributeCount = 0;
  let adopted = '';

  parser.on('error', (error) => {
    throw new XmlError(`The feed is not well-formed XML (${error.message.replace(/^\d+:\d+: /, '').slice(0, 120)}).`);
  });
  parser.on('doctype', (doctype) => {
    if (hasInternalSubset(doctype)) throw new XmlError(INTERNAL_SUBSET);
  });
  parser.on('opentagstart', () => {
    attributeCount = 0;
  });
  parser.on('attribute', () => {
    attributeCount += 1;
    if (attributeCount > MAX_ATTRIBUTES) throw new XmlError(`The feed has an element with more than ${MAX_ATTRIBUTES} attributes.`);
  });
  parser.on('opentag', (tag: SaxesTagNS) => {
    elements += 1;
    if (stack.length >= MAX_DEPTH) throw new XmlError(`The feed nests elements deeper than ${MAX_DEPTH} levels.`);
    if (elements > MAX_ELEMENTS) throw new XmlError(`The feed has more than ${MAX_ELEMENTS} elements.`);
    let attributes: ReadonlyMap<string, string> = NO_ATTRIBUTES;
    for (const name in tag.attributes) {
      const attribute = tag.attributes[name];
      if (attributes === NO_ATTRIBUTES) attributes = new Map();
      (attributes as Map<string, string>).set(attribute.uri === '' ? attribute.local : `{${attribute.uri}}${attribute.local}`, attribute.value);
    }
    const parent = stack.length > 0 ? stack[stack.length - 1] : null;
    if (parent === null && tag.uri === '' && tag.local === options.unqualifiedRoot?.local) adopted = options.unqualifiedRoot.uri;
    const uri = tag.uri === '' && adopted !== '' ? adopted : tag.uri;
    const element = new Element(uri, tag.local, attributes, parent, documentUrl);
    if (parent) parent.children.push(element);
    else root = element;
    stack.push(element);
  });
  parser.on('closetag', () => {
    stack.pop()!.closed = true;
  });
  const addText = (value: string) => {
    if (value !== '' && stack.length > 0) stack[stack.length - 1].children.push(value);
  };
  parser.on('text', addText);
  let section = 0;
  parser.on('cdata', (value) => addText(sections[section++] ?? value));

  try {
    parser.write(text);
    // Well-formed as far as it goes, but ending inside the root: a generator or
    // a connection that stopped. What was closed stands; the rest is marked open.
    if (stack.length === 0) parser.close();
  } catch (error) {
    if (error instanceof XmlError) throw error;
    throw new XmlError('The feed is not well-formed XML.');
  }
  if (root === null) throw new XmlError('The feed has no root element.');
  return root;
}

/** All character data inside an element, markup dropped. */
export function textContent(element: XmlElement): string {
  const parts: string[] = [];
  const pending: (XmlElement | string)[] = [element];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (typeof node === 'string') parts.push(node);
    else for (let i = node.children.length - 1; i >= 0; i--) pending.push(node.children[i]);
  }
  return parts.join('');
}

// Past this length a text is escaped into one array of code units: three replace()
// passes over 5 MB of "&" took a third of a second, and left a rope behind.
const ESCAPE_IN_PLACE_FROM = 4096;

/** "&" and "<" always, then ">" in text or '"' in an attribute value; written unit by unit, as this runs per character. */
function escapeLong(value: string, first: number, attribute: boolean): string {
  const other = attribute ? 34 : 62;
  let length = value.length;
  let bits = 0;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    bits |= code;
    if (code === 38) length += 4;
    else if (code === 60) length += 3;
    else if (code === other) length += attribute ? 5 : 3;
  }
  // One byte a character where the text allows, as the rest of the pipeline reads such strings faster.
  const units = bits < 0x100 ? new Uint8Array(length) : new Uint16Array(length);
  let at = 0;
  for (let i = 0; i < first; i++) units[at++] = value.charCodeAt(i);
  for (let i = first; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === 38) {
      units[at] = 38; // &amp;
      units[at + 1] = 97;
      units[at + 2] = 109;
      units[at + 3] = 112;
      units[at + 4] = 59;
      at += 5;
    } else if (code === 60 || (code === 62 && !attribute)) {
      units[at] = 38; // &lt; &gt;
      units[at + 1] = code === 60 ? 108 : 103;
      units[at + 2] = 116;
      units[at + 3] = 59;
      at += 4;
    } else if (code === 34 && attribute) {
      units[at] = 38; // &quot;
      units[at + 1] = 113;
      units[at + 2] = 117;
      units[at + 3] = 111;
      units[at + 4] = 116;
      units[at + 5] = 59;
      at += 6;
    } else {
      units[at++] = code;
    }
  }
  return Buffer.from(units.buffer, units.byteOffset, units.byteLength).toString(bits < 0x100 ? 'latin1' : 'utf16le');
}

export function escapeHtml(value: string): string {
  if (value.length < ESCAPE_IN_PLACE_FROM) return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const first = value.search(/[&<>]/);
  return first < 0 ? value : escapeLong(value, first, false);
}

function escapeAttribute(value: string): string {
  if (value.length < ESCAPE_IN_PLACE_FROM) return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const first = value.search(/[&"<]/);
  return first < 0 ? value : escapeLong(value, first, true);
}

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/** Child elements written out as HTML markup (names without prefixes); text escaped. */
export function serializeChildren(element: XmlElement): string {
  return serializeNodes(element.children);
}

function serializeNodes(nodes: readonly (XmlElement | string)[]): string {
  const parts: string[] = [];
  // Closing tags wait on the stack as strings, so nesting needs no recursion.
  const pending: (XmlElement | string | { close: string })[] = [];
  for (let i = nodes.length - 1; i >= 0; i--) pending.push(nodes[i]);
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (typeof node === 'string') {
      parts.push(escapeHtml(node));
      continue;
    }
    if ('close' in node) {
      parts.push(node.close);
      continue;
    }
    let open = `<${node.local}`;
    for (const [name, value] of node.attributes) {
      // Namespace declarations and other qualified attributes mean nothing to HTML.
      if (name.startsWith('{') || name === 'xmlns') continue;
      open += ` ${name}="${escapeAttribute(value)}"`;
    }
    if (node.children.length === 0 && VOID_ELEMENTS.has(node.local)) {
      parts.push(`${open}>`);
      continue;
    }
    parts.push(`${open}>`);
    pending.push({ close: `</${node.local}>` });
    for (let i = node.children.length - 1; i >= 0; i--) pending.push(node.children[i]);
  }
  return parts.join('');
}

/**
 * An element that carries HTML: its text is HTML source (escaped or in
 * CDATA), and any child elements a publisher wrote unescaped are written
 * back out as markup.
 */
export function htmlContent(element: XmlElement): string {
  let html = '';
  for (const child of element.children) {
    html += typeof child === 'string' ? child : serializeNodes([child]);
  }
  return html;
}
