// The measurement itself, bundled once for Node and once for Hermes so that
// both engines run the same code as the app.
import { firstLine, parsedBodyText } from '../../src/feeds/html-text';
import { decodeBody } from '../../src/feeds/charset';
import { newsFromBody } from '../../src/feeds/loader';
import { sampleAnswer, utf8Encode } from './sample';

declare const performance: { now(): number } | undefined;

export interface Figures {
  bytes: number;
  items: number;
  /** Median milliseconds per feed. */
  jsonParse: number;
  records: number;
  plainParse5: number;
  ratio: number;
  plainParse5Ratio: number;
}

const now: () => number =
  typeof performance !== 'undefined' && performance ? () => performance.now() : () => Date.now();

const CONTENT_TYPE = 'application/json; charset=utf-8';

export function run(budgetMs: number): Figures {
  const bytes = utf8Encode(JSON.stringify(sampleAnswer()));
  const text = decodeBody(bytes, CONTENT_TYPE);
  let sink = 0;

  const jsonParse = (): void => {
    sink += (JSON.parse(text) as { items: unknown[] }).items.length;
  };
  const records = (): void => {
    sink += newsFromBody(bytes, CONTENT_TYPE, '').length;
  };
  // What the records would cost with the parser on every headline and summary.
  const plainParse5 = (): void => {
    const items = (JSON.parse(decodeBody(bytes, CONTENT_TYPE)) as { items: { title: string; description: string }[] })
      .items;
    for (const item of items) {
      sink += parsedBodyText(item.title).length + firstLine(parsedBodyText(item.description)).length;
    }
  };

  const cases = [jsonParse, records, plainParse5];
  // Warm up, then size the batches so that a coarse clock still resolves them.
  for (let i = 0; i < 5; i++) cases.forEach((f) => f());
  const started = now();
  let warm = 0;
  while (now() - started < budgetMs / 20) {
    records();
    warm++;
  }
  const perBatch = Math.max(1, Math.round(warm / 2));
  const samples: number[][] = cases.map(() => []);
  const until = now() + budgetMs;
  while (now() < until || samples[0].length < 5) {
    cases.forEach((f, index) => {
      const t0 = now();
      for (let i = 0; i < perBatch; i++) f();
      samples[index].push((now() - t0) / perBatch);
    });
  }
  const [json, rec, p5] = samples.map(median);
  if (sink < 0) throw new Error('unreachable');
  return {
    bytes: bytes.length,
    items: newsFromBody(bytes, CONTENT_TYPE, '').length,
    jsonParse: json,
    records: rec,
    plainParse5: p5,
    ratio: rec / json,
    plainParse5Ratio: p5 / json,
  };
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
