// The measurement itself, bundled for each engine so that all of them run the
// same code as the app.
import { decodeBody, declaresUtf8, decodeUtf8Js, withoutBom } from '../../src/feeds/charset';
import { firstLine, htmlFirstLine, htmlToText, parsedBodyText } from '../../src/feeds/htmlText';
import { newsFromBody, newsFromText } from '../../src/feeds/loader';
import { sampleAnswer, utf8Encode } from './sample';

declare const performance: { now(): number } | undefined;

export interface Figures {
  bytes: number;
  nonAsciiBytes: number;
  items: number;
  /** Median milliseconds per answer, by case. */
  ms: Record<string, number>;
}

export type Decoder = (bytes: Uint8Array) => string;

const fineClock = typeof performance !== 'undefined' && !!performance;
const now: () => number = fineClock ? () => performance!.now() : () => Date.now();
// Every batch is sized to run about this long. Hermes has only Date.now, whose
// millisecond steps must stay small beside a batch; elsewhere short batches
// keep each one clear of the machine's other work.
const BATCH_MS = fineClock ? 5 : 40;

export const CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Times, interleaved, for the mixed answer:
 *  - jsonParse: JSON.parse of its text, the floor every engine shares;
 *  - textToRecords: what phones run once the native fetch has decoded the text;
 *  - bytesToRecords: what the web runs (and phones, for answers in other charsets);
 *  - decode: the bytes → text part of that;
 *  - with `decoders`, each of them on the bytes, then JSON.parse of the text
 *    (the engine's own TextDecoder is the floor of the web path).
 */
export function run(budgetMs: number, decoders: Record<string, Decoder> = {}): Figures {
  const answer = JSON.stringify(sampleAnswer(true));
  const bytes = utf8Encode(answer);
  const text = decodeBody(bytes, CONTENT_TYPE);
  check(answer, bytes, decoders);
  let sink = 0;

  const cases: Record<string, () => void> = {
    jsonParse(): void {
      sink += (JSON.parse(text) as { items: unknown[] }).items.length;
    },
    textToRecords(): void {
      if (!declaresUtf8(CONTENT_TYPE)) throw new Error('unreachable');
      sink += newsFromText(withoutBom(text), '').length;
    },
    bytesToRecords(): void {
      sink += newsFromBody(bytes, CONTENT_TYPE, '').length;
    },
    decode(): void {
      sink += decodeBody(bytes, CONTENT_TYPE).length;
    },
  };
  for (const [name, decode] of Object.entries(decoders)) {
    cases[`${name}+jsonParse`] = () => {
      sink += (JSON.parse(decode(bytes)) as { items: unknown[] }).items.length;
    };
  }
  const names = Object.keys(cases);

  // Warm up, then size each case's batch to about BATCH_MS.
  for (let i = 0; i < 5; i++) names.forEach((name) => cases[name]());
  const perBatch = new Map<string, number>();
  for (const name of names) {
    const started = now();
    let count = 0;
    while (now() - started < BATCH_MS) {
      cases[name]();
      count++;
    }
    perBatch.set(name, count);
  }
  const samples = new Map(names.map((name) => [name, [] as number[]]));
  const until = now() + budgetMs;
  // Interleaved, so that a busy moment of the machine hits every case alike, and
  // in a turning order, so that no case always pays for the garbage of the same one.
  for (let round = 0; now() < until || samples.get('jsonParse')!.length < 7; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      const f = cases[name];
      const count = perBatch.get(name)!;
      const t0 = now();
      for (let i = 0; i < count; i++) f();
      samples.get(name)!.push((now() - t0) / count);
    }
  }
  if (sink < 0) throw new Error('unreachable');
  let nonAsciiBytes = 0;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x80) nonAsciiBytes++;
  const ms: Record<string, number> = {};
  for (const name of names) ms[name] = median(samples.get(name)!);
  return { bytes: bytes.length, nonAsciiBytes, items: newsFromBody(bytes, CONTENT_TYPE, '').length, ms };
}

// The unit tests run on Node only; on the other engines, make sure the
// decoders and the fast path agree with their references before timing them.
function check(answer: string, bytes: Uint8Array, decoders: Record<string, Decoder>): void {
  if (decodeUtf8Js(bytes) !== answer) throw new Error('UTF-8 decoder: wrong text');
  for (const [name, decode] of Object.entries(decoders)) {
    if (decode(bytes) !== answer) throw new Error(`${name}: wrong text`);
  }
  for (const broken of [[0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe0, 0xbd], [0x41, 0x80]]) {
    let threw = false;
    try {
      decodeUtf8Js(new Uint8Array(broken));
    } catch {
      threw = true;
    }
    if (!threw) throw new Error(`UTF-8 decoder: accepted ${broken.join(' ')}`);
  }
  const { items } = JSON.parse(answer) as { items: { title: string; description: string }[] };
  for (const item of items) {
    if (htmlToText(item.title) !== parsedBodyText(item.title)) throw new Error(`title differs: ${item.title}`);
    if (htmlFirstLine(item.description) !== firstLine(parsedBodyText(item.description))) {
      throw new Error(`description differs: ${item.description}`);
    }
  }
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
