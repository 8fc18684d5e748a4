// The measurement itself, bundled for each engine so that all of them run the
// same code as the app.
import { decodeBody, decodeUtf8Js } from '../../src/feeds/charset';
import { firstLine, htmlFirstLine, htmlToText, parsedBodyText } from '../../src/feeds/htmlText';
import { newsFromBody } from '../../src/feeds/loader';
import { News } from '../../src/feeds/news';
import { sampleAnswer, utf8Encode } from './sample';

declare const performance: { now(): number } | undefined;

export interface Figures {
  bytes: number;
  nonAsciiBytes: number;
  items: number;
  /** Median milliseconds per feed. */
  jsonParse: number;
  decode: number;
  records: number;
  textToRecords: number;
  plainParse5: number;
}

const now: () => number =
  typeof performance !== 'undefined' && performance ? () => performance.now() : () => Date.now();

const CONTENT_TYPE = 'application/json; charset=utf-8';

export function run(budgetMs: number, withDzongkha = true): Figures {
  const answer = JSON.stringify(sampleAnswer(withDzongkha));
  const bytes = utf8Encode(answer);
  const text = decodeBody(bytes, CONTENT_TYPE);
  check(answer, bytes);
  let sink = 0;

  const cases = {
    jsonParse(): void {
      sink += (JSON.parse(text) as { items: unknown[] }).items.length;
    },
    decode(): void {
      sink += decodeBody(bytes, CONTENT_TYPE).length;
    },
    records(): void {
      sink += newsFromBody(bytes, CONTENT_TYPE, '').length;
    },
    textToRecords(): void {
      sink += (JSON.parse(text) as { items: unknown[] }).items.map((item) => News.fromJson(item)).length;
    },
    // What the records would cost with the parser on every headline and summary.
    plainParse5(): void {
      const { items } = JSON.parse(decodeBody(bytes, CONTENT_TYPE)) as { items: { title: string; description: string }[] };
      for (const item of items) {
        sink += parsedBodyText(item.title).length + firstLine(parsedBodyText(item.description)).length;
      }
    },
  };
  const names = Object.keys(cases) as (keyof typeof cases)[];

  // Warm up, then size the batches so that a coarse clock still resolves them.
  for (let i = 0; i < 5; i++) names.forEach((name) => cases[name]());
  const started = now();
  let warm = 0;
  while (now() - started < budgetMs / 20) {
    cases.records();
    warm++;
  }
  const perBatch = Math.max(1, Math.round(warm / 2));
  const samples = new Map(names.map((name) => [name, [] as number[]]));
  const until = now() + budgetMs;
  // Interleaved, so that a busy moment of the machine hits every case alike.
  while (now() < until || samples.get('records')!.length < 7) {
    for (const name of names) {
      const f = cases[name];
      const t0 = now();
      for (let i = 0; i < (name === 'plainParse5' ? 1 : perBatch); i++) f();
      samples.get(name)!.push((now() - t0) / (name === 'plainParse5' ? 1 : perBatch));
    }
  }
  if (sink < 0) throw new Error('unreachable');
  let nonAsciiBytes = 0;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x80) nonAsciiBytes++;
  return {
    bytes: bytes.length,
    nonAsciiBytes,
    items: newsFromBody(bytes, CONTENT_TYPE, '').length,
    jsonParse: median(samples.get('jsonParse')!),
    decode: median(samples.get('decode')!),
    records: median(samples.get('records')!),
    textToRecords: median(samples.get('textToRecords')!),
    plainParse5: median(samples.get('plainParse5')!),
  };
}

// The unit tests run on Node only; on the other engines, make sure the
// decoder and the fast path agree with their references before timing them.
function check(answer: string, bytes: Uint8Array): void {
  if (decodeUtf8Js(bytes) !== answer) throw new Error('UTF-8 decoder: wrong text');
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

/** Median milliseconds per decode of the mixed answer, for comparing decoders. */
export function timeDecoder(budgetMs: number, decode: (bytes: Uint8Array) => string): number {
  const bytes = utf8Encode(JSON.stringify(sampleAnswer(true)));
  if (decode(bytes) !== decodeBody(bytes, CONTENT_TYPE)) throw new Error('decoder: wrong text');
  const samples: number[] = [];
  const until = now() + budgetMs;
  while (now() < until || samples.length < 7) {
    const t0 = now();
    for (let i = 0; i < 3; i++) decode(bytes);
    samples.push((now() - t0) / 3);
  }
  return median(samples);
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
