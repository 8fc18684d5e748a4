/*
 * Covers the way from a Content-Type value to text: parsing the header, choosing a charset from
 * it, and decoding bytes under that charset. The header tables separate malformed values, which
 * throw, from well-formed ones with an unknown charset, which fall back to UTF-8. The UTF-8
 * decoder written without TextDecoder is then held to the engine's strict one on the same input,
 * so the two must agree on what they reject as well as on the text.
 */
import { charsetOf, decodeAscii, decodeLatin1, decodeUtf8, decodeUtf8Js, parseMediaType } from './charset';

describe('Content-Type', () => {
  it.each([
    ['application/json', 'application/json', undefined],
    ['Application/JSON; Charset=UTF-8', 'application/json', 'UTF-8'],
    ['application/json;charset="utf-8"', 'application/json', 'utf-8'],
    ['application/json ; charset=utf-8 ; q=1', 'application/json', 'utf-8'],
    ['text/plain; format=flowed; charset=latin1; charset=utf-8', 'text/plain', 'latin1'],
    ['text/plain; charset="a\\"b"', 'text/plain', 'a"b'],
    ['text/plain;', 'text/plain', undefined],
  ])('%j is a media type', (value, essence, charset) => {
    const type = parseMediaType(value);
    // The essence is lower-cased but the charset keeps its spelling; charsetOf folds the case
    // later. With a repeated parameter the first wins, hence latin1.
    expect([type.essence, type.parameters.get('charset')]).toEqual([essence, charset]);
  });

  // The colon in ISO_8859-1:1987 is not a token character, so the bare form fails here, while the
  // quoted form is accepted in the next table.
  it.each([
    [''],
    ['json'],
    ['application/'],
    ['/json'],
    ['application/json charset=utf-8'],
    ['application/json; charset'],
    ['application/json; charset='],
    ['application/json; charset=utf 8'],
    ['application/json; charset="utf-8'],
    ['application/json; charset=ISO_8859-1:1987'],
    ['application/json, text/html'],
    ['appli cation/json'],
  ])('%j is not', (value) => {
    expect(() => parseMediaType(value)).toThrow(TypeError);
  });

  it.each<[string | null, string]>([
    [null, 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/json; charset=windows-1252', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ...['ISO-8859-1', 'latin1', 'iso8859-1', 'L1', 'cp819', 'iso-ir-100', 'csISOLatin1', '"ISO_8859-1:1987"'].map(
      (name): [string, string] => [`application/json; charset=${name}`, 'iso-8859-1'],
    ),
    ...['US-ASCII', 'ascii', 'us', 'ISO646-US', 'ANSI_X3.4-1968', 'cp367', 'IBM367', 'csASCII'].map(
      (name): [string, string] => [`application/json; charset="${name}"`, 'us-ascii'],
    ),
  ])('%j decodes as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decoders', () => {
  it('maps every byte to its own code point under ISO-8859-1', () => {
    // Longer than one 4096-byte chunk, so the joining path runs as well: 4096, 4096 and 1808
    // bytes.
    const bytes = new Uint8Array(10000).map((_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });

  it('refuses a high byte under US-ASCII', () => {
    expect(decodeAscii(new Uint8Array([0x7b, 0x7d]))).toBe('{}');
    // The offset in the message counts bytes from zero, so 0xe9 in the middle is at 1.
    expect(() => decodeAscii(new Uint8Array([0x7b, 0xe9, 0x7d]))).toThrow(/offset 1/);
  });

  it.each([
    ['BOM', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['only the first BOM', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\uFEFF'],
    ['Tibetan', [0xe0, 0xbd, 0x80], '\u0F40'],
    ['astral', [0xf0, 0x9f, 0x98, 0x80], '\uD83D\uDE00'],
  ])('UTF-8: %s', (_name, bytes, text) => {
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
    // On Node decodeUtf8 takes the engine's TextDecoder, so the other decoder has to be called
    // directly to be tested at all.
    expect(decodeUtf8Js(new Uint8Array(bytes))).toBe(text);
  });

  // The decoder for engines without TextDecoder must be exactly as strict.
  it('decodes without TextDecoder exactly as TextDecoder does, on valid and broken input', () => {
    const reference = new TextDecoder('utf-8', { fatal: true });
    // Folds a result into one string so that the decoders may word their errors differently. The
    // prefix keeps a body that reads "error" apart from a failure.
    const outcome = (decode: () => string): string => {
      try {
        return `ok:${decode()}`;
      } catch {
        return 'error';
      }
    };
    // A fixed seed gives the same cases on each run, so a failure can be repeated.
    let state = 11;
    const random = (): number => {
      // Math.imul keeps the low 32 bits and >>> 0 makes the sum unsigned; the quotient below is
      // therefore at least 0 and less than 1, and an index made from it stays in range.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
    // Bytes near the edges of the UTF-8 ranges, where strict decoders differ.
    const edges = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xee,
      0xef, 0xf0, 0xf4, 0xf5, 0xff];
    const cases: Uint8Array[] = [];
    for (let i = 0; i < 20000; i++) {
      const bytes = new Uint8Array(1 + Math.floor(random() * 8));
      for (let k = 0; k < bytes.length; k++) bytes[k] = edges[Math.floor(random() * edges.length)];
      cases.push(bytes);
    }
    // Long input crosses the decoder's chunks, with sequences on every boundary.
    const long = new TextEncoder().encode('a\u0F40\uD83D\uDE00\u00E9'.repeat(5000));
    // The pattern is 10 bytes long. Cut at 4098, the text ends with a whole emoji whose lead byte
    // is at 4094, so the decoder must back off from 4096 to 4094; cut at 4097, that emoji lacks
    // its last byte and both decoders must refuse it.
    cases.push(long, long.slice(1), long.slice(0, 4097), long.slice(0, 4098));
    const broken = long.slice();
    // 0xff occurs nowhere in valid UTF-8. At offset 12289 it falls in the fourth chunk, so a late
    // failure must still reject the whole body.
    broken[4096 * 3 + 1] = 0xff;
    cases.push(broken);
    for (const bytes of cases) {
      expect(outcome(() => decodeUtf8Js(bytes))).toBe(outcome(() => reference.decode(bytes)));
    }
  });
});
