// Two kinds of damage publishers' tools do to text, read back as feed
// readers read them: windows-1252 punctuation written as C1 control
// characters, and UTF-8 that was read once as windows-1252 and encoded again.

// What bytes 0x80–0x9F stand for in windows-1252, as the HTML standard reads
// numeric references to them; the five it leaves undefined stay as they are.
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';
const BYTE_OF = new Map<number, number>();
for (let i = 0; i < 32; i++) BYTE_OF.set(WINDOWS_1252_HIGH.charCodeAt(i), 0x80 + i);

const C1 = /[\u0080-\u009f]/;

/** The character a C1 control code point stands for in windows-1252. */
export function windows1252Of(code: number): number {
  return code >= 0x80 && code <= 0x9f ? WINDOWS_1252_HIGH.charCodeAt(code - 0x80) : code;
}

/** Text with its C1 control characters read as windows-1252 ("don\u0092t" is "don’t"). */
export function c1AsWindows1252(text: string): string {
  if (!C1.test(text)) return text;
  // Code unit by code unit: a body of nothing but C1 costs a replace() callback per character.
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = windows1252Of(text.charCodeAt(i));
  return Buffer.from(units.buffer, units.byteOffset, units.byteLength).toString('utf16le');
}

// A character that can begin a multi-byte UTF-8 sequence when read as windows-1252.
const LEAD = /[\u00c2-\u00f4]/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

// A text that went through the same tool twice ("Ã¢â‚¬Â¦") takes two rounds.
const MAX_ROUNDS = 3;

/**
 * Double-encoded UTF-8 ("â€¦" for "…") read back, only where the whole text
 * goes back to windows-1252 bytes that are valid UTF-8; any other text, valid
 * text included, comes back as it is.
 */
export function repairDoubleUtf8(text: string): string {
  let repaired = text;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const next = oneRound(repaired);
    if (next === repaired) break;
    repaired = next;
  }
  return repaired;
}

function oneRound(text: string): string {
  if (!LEAD.test(text)) return text;
  const bytes = new Uint8Array(text.length);
  let high = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const byte = code < 0x100 ? code : BYTE_OF.get(code);
    if (byte === undefined) return text;
    if (byte >= 0x80) high = true;
    bytes[i] = byte;
  }
  if (!high) return text;
  try {
    return utf8.decode(bytes);
  } catch {
    return text;
  }
}
