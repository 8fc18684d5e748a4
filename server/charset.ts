// Feeds arrive in many encodings. The byte order mark wins, then the HTTP
// charset, then the XML declaration; with nothing declared, UTF-8 when the
// bytes are valid UTF-8 and windows-1252 when they are not, as feed readers do.
// Labels and tables are the WHATWG Encoding Standard's, as browsers use them:
// "iso-8859-1", "latin1" and "us-ascii" all mean windows-1252 there, which
// Node's own TextDecoder gets wrong.
import { labelToName, TextDecoder } from '@exodus/bytes/encoding.js';

function charsetOfContentType(contentType: string | undefined): string | null {
  if (!contentType) return null;
  // Parameters are split by hand: a header is short, but it comes from outside.
  for (const parameter of contentType.slice(0, 1024).split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).trim();
    return value === '' ? null : value;
  }
  return null;
}

/** BOMs, and the XML spec's sniffing of a UTF-16 `<?` without one. */
function sniffedEncoding(bytes: Uint8Array): { encoding: string; skip: number } | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', skip: 3 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', skip: 2 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', skip: 2 };
  if (bytes[0] === 0x3c && bytes[1] === 0x00 && bytes[2] === 0x3f && bytes[3] === 0x00) return { encoding: 'utf-16le', skip: 0 };
  if (bytes[0] === 0x00 && bytes[1] === 0x3c && bytes[2] === 0x00 && bytes[3] === 0x3f) return { encoding: 'utf-16be', skip: 0 };
  return null;
}

/** The `encoding` pseudo-attribute of an XML declaration at the very start, read from ASCII bytes. */
function declaredEncoding(bytes: Uint8Array): string | null {
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  if (!head.startsWith('<?xml')) return null;
  const end = head.indexOf('?>');
  const declaration = end < 0 ? head : head.slice(0, end);
  const match = /\sencoding\s*=\s*(?:"([A-Za-z0-9._:-]{1,64})"|'([A-Za-z0-9._:-]{1,64})')/.exec(declaration);
  return match ? (match[1] ?? match[2]) : null;
}

/** The Encoding Standard's name for a label, or null when it names none we can decode. */
function known(label: string | null): string | null {
  if (label === null) return null;
  const name = labelToName(label);
  // "replacement" decodes everything to U+FFFD: a charset we cannot read is better ignored.
  return name === null || name === 'replacement' ? null : name;
}

export interface DecodedFeed {
  text: string;
  /** The encoding used, by its Encoding Standard name. */
  encoding: string;
}

/** Decodes a feed body to text; a charset we do not know falls back to the next source. */
export function decodeFeed(bytes: Uint8Array, contentType: string | undefined): DecodedFeed {
  const sniffed = sniffedEncoding(bytes);
  if (sniffed) {
    return { text: new TextDecoder(sniffed.encoding).decode(bytes.subarray(sniffed.skip)), encoding: labelToName(sniffed.encoding)! };
  }

  const fromHeader = known(charsetOfContentType(contentType));
  // A UTF-16 label without a BOM or UTF-16 bytes cannot be right for bytes that passed the sniffing above.
  const fromDeclaration = known(declaredEncoding(bytes));
  const declared = [fromHeader, fromDeclaration].find((name) => name !== null && !name.startsWith('UTF-16'));
  if (declared) return { text: new TextDecoder(declared).decode(bytes), encoding: declared };

  try {
    // A body cut off inside a character is still UTF-8: the broken tail goes.
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: true }), encoding: 'UTF-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
  }
}
