// Body bytes to text, by the charset that the answer's Content-Type names.

export interface MediaType {
  /** `type/subtype`, lower case. */
  readonly essence: string;
  /** Parameter names in lower case; the first of a repeated name wins. */
  readonly parameters: ReadonlyMap<string, string>;
}

const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const QUOTED = '"(?:[\\t\\x20-\\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t\\x20-\\x7e\\x80-\\xff])*"';
const ESSENCE = new RegExp(`^(${TOKEN})/(${TOKEN})`);
// RFC 9110: parameters = *( OWS ";" OWS [ parameter ] )
const PARAMETER = new RegExp(`^[ \\t]*;[ \\t]*(?:(${TOKEN})=(${TOKEN}|${QUOTED}))?`);

/** Parses a Content-Type value as RFC 9110 defines it; throws when it is not a media type. */
export function parseMediaType(value: string): MediaType {
  const trimmed = value.replace(/^[ \t]+|[ \t]+$/g, '');
  const essence = ESSENCE.exec(trimmed);
  if (!essence) throw new TypeError(`Content-Type is not a media type: ${JSON.stringify(value)}`);
  const parameters = new Map<string, string>();
  let rest = trimmed.slice(essence[0].length);
  while (rest !== '') {
    const parameter = PARAMETER.exec(rest);
    if (!parameter || parameter[0] === '') {
      throw new TypeError(`Content-Type is not a media type: ${JSON.stringify(value)}`);
    }
    if (parameter[1] !== undefined) {
      const name = parameter[1].toLowerCase();
      const raw = parameter[2];
      const unquoted = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
      if (!parameters.has(name)) parameters.set(name, unquoted);
    }
    rest = rest.slice(parameter[0].length);
  }
  return { essence: `${essence[1]}/${essence[2]}`.toLowerCase(), parameters };
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// IANA's names and aliases, plus the spellings that servers commonly send.
const LATIN1_NAMES = new Set([
  'iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso8859-1', 'iso88591', 'iso-ir-100',
  'latin1', 'latin-1', 'l1', 'ibm819', 'cp819', 'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii', 'ascii', 'us', 'iso646-us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986',
  'iso_646.irv:1991', 'ibm367', 'cp367', 'csascii',
]);

/**
 * The charset to decode with. JSON between systems is UTF-8 (RFC 8259), so
 * that is what an answer without a charset, or with one we do not know, gets.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'utf-8';
  const name = parseMediaType(contentType).parameters.get('charset')?.toLowerCase();
  if (name === undefined) return 'utf-8';
  if (LATIN1_NAMES.has(name)) return 'iso-8859-1';
  if (ASCII_NAMES.has(name)) return 'us-ascii';
  return 'utf-8';
}

// WHATWG's labels for UTF-8.
const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']);

/**
 * Whether the answer is UTF-8 by its own word: it names UTF-8, or names no
 * charset at all, which for JSON means UTF-8. An unknown name is not: its
 * bytes still go through the strict decoder. Throws on a malformed value.
 */
export function declaresUtf8(contentType: string | null): boolean {
  if (contentType === null) return true;
  const name = parseMediaType(contentType).parameters.get('charset')?.toLowerCase();
  return name === undefined || UTF8_NAMES.has(name);
}

/** Text that a decoder handed on with its byte order mark, without it. */
export function withoutBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeUtf8(bytes);
  }
}

// Hermes caps the argument count of a native call; stay well below it.
const CHUNK = 4096;

/** ISO-8859-1 maps byte n to code point n, for all 256 bytes. */
export function decodeLatin1(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

export function decodeAscii(bytes: Uint8Array): string {
  const text = decodeLatin1(bytes);
  const high = text.search(/[\x80-\xff]/);
  if (high >= 0) {
    throw new TypeError(`The US-ASCII body holds byte 0x${bytes[high].toString(16)} at offset ${high}.`);
  }
  return text;
}

let nativeUtf8: { decode(input: Uint8Array): string } | null | undefined;

/**
 * Strict UTF-8: a malformed sequence throws. A leading byte order mark is
 * dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8 === undefined) nativeUtf8 = platformUtf8Decoder();
  return nativeUtf8 ? nativeUtf8.decode(bytes) : decodeUtf8Js(bytes);
}

declare const HermesInternal: unknown;

// The engine's TextDecoder where it has one (browsers, Node). Hermes has none:
// on Android and iOS the TextDecoder is Expo's, written in JavaScript, and the
// decoder below, which leans on the engine's native URI decoding, is faster
// there. A future native one would report itself as native code.
function platformUtf8Decoder(): { decode(input: Uint8Array): string } | null {
  if (typeof TextDecoder !== 'function') return null;
  const onHermes = typeof HermesInternal === 'object' && HermesInternal !== null;
  if (onHermes && !/\[native code\]/.test(Function.prototype.toString.call(TextDecoder))) return null;
  return new TextDecoder('utf-8', { fatal: true });
}

/**
 * Strict UTF-8 without TextDecoder, for Hermes. Each chunk of bytes becomes a
 * string of one character per byte (native); chunks that hold bytes at or
 * above 0x80 are then decoded by `decodeURIComponent` over their `escape()`d
 * form, the engine's own strict UTF-8 decoder (it rejects overlong forms,
 * surrogates, truncated and stray sequences). Chunks end before a lead or
 * ASCII byte, so no sequence is split: UTF-8 is valid exactly when every such
 * chunk is.
 */
export function decodeUtf8Js(bytes: Uint8Array): string {
  const length = bytes.length;
  let text = '';
  let start = 0;
  while (start < length) {
    let end = start + CHUNK;
    if (end >= length) {
      end = length;
    } else {
      // Back off over continuation bytes; more than three in a row is invalid
      // anyway, and the next chunk then starts with one and fails.
      for (let k = 0; k < 3 && (bytes[end] & 0xc0) === 0x80; k++) end--;
    }
    const chunk = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    text += NON_ASCII.test(chunk) ? decodeChunk(chunk) : chunk;
    start = end;
  }
  return withoutBom(text);
}

const NON_ASCII = /[\x80-\xff]/;

function decodeChunk(chunk: string): string {
  try {
    // escape() writes each character from U+0080 to U+00FF as %XX.
    return decodeURIComponent(escape(chunk));
  } catch {
    throw new TypeError('The body is not valid UTF-8.');
  }
}
