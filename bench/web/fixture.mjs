// The decode bench's mixed answer (fifty items, every third in Dzongkha), as the
// publisher's RSS that our feed service turns back into such an answer.
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const SAMPLE = fileURLToPath(new URL('../feeds/sample.ts', import.meta.url));

/** Items in the shape the e2e publisher writes into its WordPress feed. */
export async function mixedItems(workDir) {
  const outfile = join(workDir, 'sample.mjs');
  await build({ entryPoints: [SAMPLE], bundle: true, format: 'esm', platform: 'neutral', outfile, logLevel: 'error' });
  const { sampleAnswer } = await import(pathToFileURL(outfile).href);
  return sampleAnswer(true).items.map((item) => ({
    rawTitle: item.title,
    link: item.link,
    guid: item.guid,
    time: Date.parse(`${item.pubDate.replace(' ', 'T')}Z`),
    categories: item.categories.filter((name) => name !== null),
    description: item.description,
    content: item.content,
  }));
}
