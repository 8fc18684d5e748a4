/*
 * Times decoding, parsing and JSON output for each hostile body and prints one line per case; a
 * thrown error becomes that case's result, so the run goes on.
 */
import { decodeFeed } from './charset';
import { parseFeed } from './feed';
import { hostileBodies, undeclaredLatin } from './__fixtures__/hostile';
const size = Number(process.argv[2] ?? 5 * 1024 * 1024);
const only = process.argv[3];
for (const { name, body } of [...hostileBodies(size), { name: 'undeclared latin', body: undeclaredLatin(size) }]) {
  if (only && !name.includes(only)) continue;
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const t = performance.now();
  let out = '';
  // The JSON is thrown away; it is built so that its cost counts in the time.
  try { const { text } = decodeFeed(bytes, 'application/rss+xml'); const p = parseFeed(text, 'https://www.bbs.bt/feed/'); out = `${p.items.length} items`; JSON.stringify(p); }
  catch (e) { out = (e as Error).message.slice(0, 80); }
  console.log(`${(performance.now() - t).toFixed(0).padStart(6)} ms  ${(bytes.length/1048576).toFixed(1)} MB  ${name}: ${out}  rss=${(process.memoryUsage().rss/1048576).toFixed(0)}MB`);
}
