// The measurement, bundled for each engine so that all of them run the same
// code as the app: a long WordPress article to blocks, against parse5's parse
// of the same fragment alone.
import { parseFragment } from 'parse5';

import { htmlToBlocks } from '../../src/article/blocks';
import article from '../../src/article/__fixtures__/wordpress-article.html';

declare const performance: { now(): number } | undefined;

const now: () => number =
  typeof performance !== 'undefined' && performance ? () => performance.now() : () => Date.now();

const OPTIONS = { base: 'https://www.dailybhutan.com/2026/06/02/national-council-turnout/' };

/** A long read: the fixture's sections four times over, each part under its own heading. */
export function longArticle(): string {
  return [1, 2, 3, 4].map((part) => `<h2>Part ${part}</h2>\n${article.replace(/National Council/g, `National Council (${part})`)}`).join('\n');
}

export interface Round {
  /** Median milliseconds per call. */
  parse5: number;
  blocks: number;
}

export interface Figures {
  bytes: number;
  blocks: number;
  rounds: Round[];
}

export function run(roundMs: number, rounds = 3): Figures {
  const html = longArticle();
  let sink = 0;
  const cases = {
    parse5(): void {
      sink += parseFragment(html).childNodes.length;
    },
    blocks(): void {
      sink += htmlToBlocks(html, OPTIONS).length;
    },
  };
  const names = Object.keys(cases) as (keyof typeof cases)[];
  for (let i = 0; i < 5; i++) names.forEach((name) => cases[name]());
  // Batches of about 150 ms, long enough for a millisecond clock.
  const started = now();
  let perBatch = 0;
  while (now() - started < 150) {
    cases.blocks();
    perBatch++;
  }
  const out: Round[] = [];
  for (let round = 0; round < rounds; round++) {
    const samples = new Map(names.map((name) => [name, [] as number[]]));
    const until = now() + roundMs;
    // Interleaved, so that a busy moment of the machine hits both alike.
    while (now() < until || samples.get('blocks')!.length < 7) {
      for (const name of names) {
        const t0 = now();
        for (let i = 0; i < perBatch; i++) cases[name]();
        samples.get(name)!.push((now() - t0) / perBatch);
      }
    }
    out.push({ parse5: median(samples.get('parse5')!), blocks: median(samples.get('blocks')!) });
  }
  if (sink < 0) throw new Error('unreachable');
  let bytes = 0;
  for (const char of html) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return { bytes, blocks: htmlToBlocks(html, OPTIONS).length, rounds: out };
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
