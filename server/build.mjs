// Bundles the service into one plain JavaScript file for deployment:
//   node server/build.mjs [--outfile server/dist/main.mjs]
// The result runs with `node main.mjs` and needs no node_modules.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

export async function buildService(outfile = fileURLToPath(new URL('./dist/main.mjs', import.meta.url))) {
  await build({
    entryPoints: [fileURLToPath(new URL('./main.ts', import.meta.url))],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    minify: false,
    sourcemap: false,
    legalComments: 'eof',
    logLevel: 'warning',
  });
  return outfile;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const at = process.argv.indexOf('--outfile');
  const outfile = await buildService(at > 0 ? process.argv[at + 1] : undefined);
  console.log(`Built ${outfile}`);
}
