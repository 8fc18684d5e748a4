// The real-world corpus (server/__fixtures__/corpus), as its publishers serve it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { root } from './tools.mjs';

const folder = join(root, 'server/__fixtures__/corpus');

/** Path on the publisher → the bytes on the wire and the headers, compressed where the headers say so. */
export function corpusRoutes() {
  const headers = JSON.parse(readFileSync(join(folder, 'headers.json'), 'utf8'));
  return Object.fromEntries(
    Object.entries(headers).map(([file, fields]) => {
      const bytes = readFileSync(join(folder, file));
      const coding = fields['Content-Encoding'];
      const body = coding === 'gzip' ? gzipSync(bytes) : coding === 'br' ? brotliCompressSync(bytes) : bytes;
      return [`/corpus/${file}`, { body, headers: fields }];
    }),
  );
}
