// A namespace-aware XML reader for feeds: a small element tree built from
// saxes events. Entities declared in a document are never expanded: saxes
// does not read DTDs at all, and a document type with an internal subset is
// refused outright. Besides XML's five and character references, the HTML
// names feeds use (&nbsp;, &eacute;) read as HTML would read them.
import { decodeHTMLStrict } from 'entities';
import { SaxesParser, type SaxesTagNS } from 'saxes';

export const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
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
}

// Bounds on what one document may make the parser do. Deep enough for any
// feed's XHTML; the depth also bounds saxes' prefix lookups, which walk the
// open elements for every element.
const MAX_DEPTH = 32;
const MAX_ELEMENTS = 250_000;
const MAX_ATTRIBUTES = 256;
const MAX_BASE_LENGTH = 2048;
// The longest HTML entity name has 31 characters.
const MAX_ENTITY_NAME = 32;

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

const XML_PREDEFINED = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

/**
 * What saxes reads for `&name;`: XML's five, else HTML's name by the WHATWG
 * table, else the reference as written. Never a value the document declared.
 * One per document, so the memo of names cannot grow past one body.
 */
function entityTable(): Record<string, string> {
  const seen = new Map(XML_PREDEFINED);
  return new Proxy(Object.create(null) as Record<string, string>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let value = seen.get(name);
      if (value === undefined) {
        const reference = `&${name};`;
        value = name.length > MAX_ENTITY_NAME ? reference : decodeHTMLStrict(reference);
        seen.set(name, value);
      }
      return value;
    },
  });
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

/** Parses a whole document; `documentUrl` is the base of everything relative in it. */
export function parseXml(text: string, documentUrl: string): XmlElement {
  const parser = new SaxesParser({ xmlns: true, position: false, resolvePrefix: unboundPrefix });
  parser.ENTITIES = entityTable();
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  let elements = 0;
  let attributeCount = 0;
  let lastBase = { parent: '', value: '', resolved: '' };

  parser.on('error', (error) => {
    throw new XmlError(`The feed is not well-formed XML (${error.message.replace(/^\d+:\d+: /, '').slice(0, 120)}).`);
  });
  parser.on('doctype', (doctype) => {
    if (hasInternalSubset(doctype)) {
      throw new XmlError('The feed carries a document type with declarations of its own (XML entities), which is not accepted.');
    }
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
    const parent = stack[stack.length - 1];
    const parentBase = parent ? parent.base : documentUrl;
    const xmlBase = attributes.get(XML_BASE);
    let base = parentBase;
    if (xmlBase !== undefined) {
      // Siblings mostly repeat their xml:base: one resolution serves them all.
      if (lastBase.parent !== parentBase || lastBase.value !== xmlBase) lastBase = { parent: parentBase, value: xmlBase, resolved: resolveBase(xmlBase, parentBase) };
      base = lastBase.resolved;
    }
    const element: XmlElement = { uri: tag.uri, local: tag.local, attributes, children: [], base };
    if (parent) parent.children.push(element);
    else root = element;
    stack.push(element);
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  const addText = (value: string) => {
    const current = stack[stack.length - 1];
    if (current && value !== '') current.children.push(value);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);

  try {
    parser.write(text).close();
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

export function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/** Child elements written out as HTML markup (names without prefixes); text escaped. */
export function serializeChildren(element: XmlElement): string {
  const parts: string[] = [];
  // Closing tags wait on the stack as strings, so nesting needs no recursion.
  const pending: (XmlElement | string | { close: string })[] = [];
  for (let i = element.children.length - 1; i >= 0; i--) pending.push(element.children[i]);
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
    html += typeof child === 'string' ? child : serializeChildren({ ...element, children: [child] });
  }
  return html;
}
