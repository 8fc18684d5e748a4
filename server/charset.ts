// Feeds arrive in many encodings. The byte order mark wins, then the HTTP
// charset, then the XML declaration; UTF-8 is the XML default.

const XML_DECLARATION = /^<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/;

export function charsetOfContentType(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const name = match ? (match[1] ?? match[2] ?? '').trim() : '';
  return name === '' ? null : name;
}

function bomEncoding(bytes: Uint8Array): { encoding: string; skip: number } | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', skip: 3 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', skip: 2 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', skip: 2 };
  return null;
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

/** Decodes a feed body to text; an unknown charset name falls back to the next source, then UTF-8. */
export function decodeFeed(bytes: Uint8Array, contentType: string | undefined): string {
  const bom = bomEncoding(bytes);
  if (bom) return new TextDecoder(bom.encoding).decode(bytes.subarray(bom.skip));

  const fromHeader = charsetOfContentType(contentType);
  const headerDecoder = fromHeader ? decoderFor(fromHeader) : null;
  if (headerDecoder) return headerDecoder.decode(bytes);

  // The declaration is ASCII in every encoding a feed plausibly uses.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const declared = XML_DECLARATION.exec(head)?.[1];
  const declaredDecoder = declared ? decoderFor(declared) : null;
  // A UTF-16 declaration without a BOM cannot be right for bytes we could read as ASCII.
  if (declaredDecoder && !declaredDecoder.encoding.startsWith('utf-16')) return declaredDecoder.decode(bytes);

  return new TextDecoder('utf-8').decode(bytes);
}
