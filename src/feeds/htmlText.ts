import { parse } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';

type Node = DefaultTreeAdapterTypes.Node;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Element = DefaultTreeAdapterTypes.Element;

/**
 * Headlines and summaries arrive as HTML. Their plain text is the text content
 * of the body that the HTML standard's parser builds from the whole value.
 *
 * Almost every real value is plain text with a few character references and
 * simple inline or paragraph tags. For those the parser's result is known
 * without building a tree (see `fastBodyText`); parsing every headline and
 * summary of a feed would cost many times its JSON.parse on a phone. Anything
 * else goes to parse5.
 */
export function htmlToText(html: string): string {
  const fast = fastBodyText(html, false);
  return fast ?? parsedBodyText(html);
}

/** The text up to (not including) its first line feed. */
export function htmlFirstLine(html: string): string {
  const fast = fastBodyText(html, true);
  return fast ?? firstLine(parsedBodyText(html));
}

export function firstLine(text: string): string {
  const lf = text.indexOf('\n');
  return lf < 0 ? text : text.slice(0, lf);
}

/**
 * The reference path: parse the value as a document and take the text of the
 * first `body` under the first `html`. A value can leave no body at all
 * (`<frameset>` replaces it); that gives the empty text.
 */
export function parsedBodyText(html: string): string {
  // No scripts ever run here, so `<noscript>` content is parsed as the markup
  // a reader without scripting shows.
  const document = parse(html, { scriptingEnabled: false });
  const root = firstElement(document, 'html');
  const body = root && firstElement(root, 'body');
  return body ? textContent(body) : '';
}

// Both walks keep their own stack: feed values can nest elements deeper than
// the call stack goes, and one such headline must not cost the whole feed.
function firstElement(parent: ParentNode, name: string): Element | null {
  const pending: Node[] = [];
  pushChildren(pending, parent);
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (!('tagName' in node)) continue;
    if (node.tagName === name) return node;
    pushChildren(pending, node);
  }
  return null;
}

// DOM text content: a template's contents live in a separate fragment, not
// among its children, and so are left out, as a browser leaves them out.
function textContent(root: ParentNode): string {
  let text = '';
  const pending: Node[] = [];
  pushChildren(pending, root);
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (node.nodeName === '#text') text += (node as DefaultTreeAdapterTypes.TextNode).value;
    else if ('childNodes' in node) pushChildren(pending, node);
  }
  return text;
}

// Last child first, so the next one popped is the first in document order.
function pushChildren(pending: Node[], parent: ParentNode): void {
  for (let i = parent.childNodes.length - 1; i >= 0; i--) pending.push(parent.childNodes[i]);
}

// Elements whose tags, in body, only open or close elements: none of them
// switches the tokenizer, the insertion mode or foster parenting, none drops a
// line feed, none makes head content. Between them the parser may move
// elements about (misnested formatting tags), but without tables that never
// changes the order of the text, so the text content is simply the body's
// characters in order.
const PLAIN_TAGS = new Set([
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'center',
  'cite', 'code', 'dd', 'del', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'main', 'mark',
  'nav', 'ol', 'p', 'q', 's', 'samp', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup',
  'time', 'tt', 'u', 'ul', 'var', 'wbr',
]);

// The references feeds really use. Anything else (other names, legacy forms
// without the semicolon) goes to the full parser, which knows the whole table.
export const NAMED_REFERENCES: ReadonlyMap<string, string> = new Map(Object.entries({
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0', shy: '\u00AD',
  hellip: '\u2026', ndash: '\u2013', mdash: '\u2014', lsquo: '\u2018', rsquo: '\u2019',
  sbquo: '\u201A', ldquo: '\u201C', rdquo: '\u201D', bdquo: '\u201E', laquo: '\u00AB',
  raquo: '\u00BB', middot: '\u00B7', bull: '\u2022', copy: '\u00A9', reg: '\u00AE',
  trade: '\u2122', deg: '\u00B0', times: '\u00D7', euro: '\u20AC', pound: '\u00A3',
  prime: '\u2032', Prime: '\u2033', zwnj: '\u200C', zwj: '\u200D',
}));

// Text before a table or frameset could still change once a line feed has
// been seen (foster parenting, a frameset replacing the body); see `fastBodyText`.
const REORDERING_TAG = /<(?:table|frameset)/i;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 12 || c === 13;
}

function isAlpha(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isAlnum(c: number): boolean {
  return isAlpha(c) || (c >= 48 && c <= 57);
}

/**
 * The body text that the HTML standard's parser gives for `s`, or null when
 * `s` holds anything beyond plain text, the character references above,
 * comments and the tags of PLAIN_TAGS.
 *
 * For such input the tree builder only ever appends text at the end of the
 * document, so the body's text is the characters of the input in order, less
 * the white space that comes before the body starts (it is dropped in the
 * modes before `body`). End tags before that point are dropped too, except
 * `</br>`, which is read as `<br>` and starts the body.
 *
 * With `firstLineOnly` it stops at the body's first line feed: later input
 * only appends, unless it holds a table or frameset, checked before stopping.
 */
export function fastBodyText(input: string, firstLineOnly: boolean): string | null {
  // The parser drops NUL in body but lets it start the body; rare enough to
  // leave to the parser.
  if (input.indexOf('\0') >= 0) return null;
  // Input stream preprocessing: CR LF and lone CR become LF.
  const s = input.indexOf('\r') >= 0 ? input.replace(/\r\n?/g, '\n') : input;
  const n = s.length;
  let out = '';
  let inBody = false;
  let pos = 0;
  let nextLt = s.indexOf('<');
  let nextAmp = s.indexOf('&');
  if (nextLt < 0) nextLt = n;
  if (nextAmp < 0) nextAmp = n;

  // Appends text; returns true when the first line is complete.
  const emit = (text: string): boolean => {
    if (!inBody) {
      let k = 0;
      while (k < text.length && isSpace(text.charCodeAt(k))) k++;
      if (k === text.length) return false;
      inBody = true;
      if (k > 0) text = text.slice(k);
    }
    if (firstLineOnly) {
      const lf = text.indexOf('\n');
      if (lf >= 0) {
        out += text.slice(0, lf);
        return true;
      }
    }
    out += text;
    return false;
  };

  while (pos < n) {
    const next = nextLt < nextAmp ? nextLt : nextAmp;
    if (next > pos) {
      if (emit(s.slice(pos, next))) {
        return REORDERING_TAG.test(s.slice(next)) ? null : out;
      }
      pos = next;
      if (pos >= n) break;
    }

    if (next === nextAmp) {
      // Character reference.
      const ref = charRef(s, pos);
      if (ref === null) return null;
      // A reference never decodes to a line feed here (control characters
      // are left to the parser), so it cannot end the first line.
      emit(ref.text);
      pos = ref.end;
      nextAmp = s.indexOf('&', pos);
      if (nextAmp < 0) nextAmp = n;
      continue;
    }

    // '<'
    const c1 = pos + 1 < n ? s.charCodeAt(pos + 1) : -1;
    let end: number;
    if (isAlpha(c1)) {
      end = tagEnd(s, pos + 1, true);
      if (end < 0) return null;
    } else if (c1 === 47 /* / */) {
      const c2 = pos + 2 < n ? s.charCodeAt(pos + 2) : -1;
      if (!isAlpha(c2)) return null;
      end = tagEnd(s, pos + 2, false);
      if (end < 0) return null;
    } else if (c1 === 33 /* ! */) {
      end = commentEnd(s, pos);
      if (end < 0) return null;
    } else if (c1 === 63 /* ? */) {
      return null;
    } else {
      // A '<' that opens nothing is text.
      emit('<');
      end = pos + 1;
    }
    pos = end;
    // A quoted attribute value may have held '<' or '&'.
    if (nextLt < pos) {
      nextLt = s.indexOf('<', pos);
      if (nextLt < 0) nextLt = n;
    }
    if (nextAmp < pos) {
      nextAmp = s.indexOf('&', pos);
      if (nextAmp < 0) nextAmp = n;
    }
  }
  return out;

  // Finds the end of a start or end tag whose name begins at `at`; -1 when
  // the tag is not one of PLAIN_TAGS, or runs to the end of the input.
  // Marks the body as started where the parser would.
  function tagEnd(str: string, at: number, start: boolean): number {
    let j = at;
    let c = 0;
    while (j < n) {
      c = str.charCodeAt(j);
      if (isSpace(c) || c === 47 /* / */ || c === 62 /* > */) break;
      j++;
    }
    if (j >= n) return -1;
    let name = str.slice(at, j);
    if (!PLAIN_TAGS.has(name)) {
      const lower = name.toLowerCase();
      // Only ASCII letters fold in tag names (the Kelvin sign must not become 'k').
      if (!PLAIN_TAGS.has(lower) || /[^\x20-\x7e]/.test(name)) return -1;
      name = lower;
    }
    // Attributes: only where the tag ends matters. Quoted values may hold '>'.
    for (;;) {
      while (j < n && (isSpace((c = str.charCodeAt(j))) || c === 47 /* / */)) j++;
      if (j >= n) return -1;
      if (c === 62 /* > */) break;
      // Attribute name; its first character may be '='.
      j++;
      while (j < n) {
        c = str.charCodeAt(j);
        if (isSpace(c) || c === 47 /* / */ || c === 62 /* > */ || c === 61 /* = */) break;
        j++;
      }
      while (j < n && isSpace((c = str.charCodeAt(j)))) j++;
      if (j >= n) return -1;
      if (c !== 61 /* = */) continue;
      j++;
      while (j < n && isSpace((c = str.charCodeAt(j)))) j++;
      if (j >= n) return -1;
      if (c === 34 /* " */ || c === 39 /* ' */) {
        const close = str.indexOf(c === 34 /* " */ ? '"' : "'", j + 1);
        if (close < 0) return -1;
        j = close + 1;
      } else if (c !== 62 /* > */) {
        while (j < n && !isSpace((c = str.charCodeAt(j))) && c !== 62 /* > */) j++;
      }
    }
    if (!inBody) {
      // Before the body, end tags are ignored, but `</br>` acts as `<br>`.
      if (start || name === 'br') inBody = true;
    }
    return j + 1;
  }
}

// `<!--` comments: they end at the first `-->` or `--!>`, or at once as
// `<!-->` and `<!--->`. Doctypes, CDATA and bogus comments go to the parser.
function commentEnd(s: string, lt: number): number {
  if (!s.startsWith('<!--', lt)) return -1;
  const at = lt + 4;
  if (s.charCodeAt(at) === 62 /* > */) return at + 1;
  if (s.charCodeAt(at) === 45 /* - */ && s.charCodeAt(at + 1) === 62 /* > */) return at + 2;
  const close = s.indexOf('--', at);
  for (let i = close; i >= 0; i = s.indexOf('--', i + 1)) {
    if (s.charCodeAt(i + 2) === 62 /* > */) return i + 3;
    if (s.charCodeAt(i + 2) === 33 /* ! */ && s.charCodeAt(i + 3) === 62 /* > */) return i + 4;
  }
  return -1;
}

interface Ref {
  text: string;
  end: number;
}

// A character reference at `amp`, or a lone '&' as text; null for the forms
// that are left to the parser.
function charRef(s: string, amp: number): Ref | null {
  const n = s.length;
  const c1 = amp + 1 < n ? s.charCodeAt(amp + 1) : -1;
  if (c1 === 35 /* # */) {
    let j = amp + 2;
    const hex = j < n && (s.charCodeAt(j) | 0x20) === 120; /* x */
    if (hex) j++;
    const digitsStart = j;
    let value = 0;
    while (j < n && j - digitsStart < 8) {
      const c = s.charCodeAt(j);
      const d = c >= 48 && c <= 57 ? c - 48 : hex && (c | 0x20) >= 97 && (c | 0x20) <= 102 ? (c | 0x20) - 87 : -1;
      if (d < 0) break;
      value = value * (hex ? 16 : 10) + d;
      j++;
    }
    // No digits, no semicolon, overlong, or a code point the parser replaces.
    if (j === digitsStart || s.charCodeAt(j) !== 59 /* ; */) return null;
    if (value < 0x20 || (value >= 0x7f && value < 0xa0) || (value >= 0xd800 && value <= 0xdfff) || value > 0x10ffff) {
      return null;
    }
    return { text: String.fromCodePoint(value), end: j + 1 };
  }
  if (isAlnum(c1)) {
    let j = amp + 2;
    while (j < n && isAlnum(s.charCodeAt(j))) j++;
    if (s.charCodeAt(j) !== 59 /* ; */) return null;
    const name = s.slice(amp + 1, j);
    const text = NAMED_REFERENCES.get(name);
    return text === undefined ? null : { text, end: j + 1 };
  }
  return { text: '&', end: amp + 1 };
}
