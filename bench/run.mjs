// Runs every benchmark once and prints one report.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const benches = ['feeds.mjs', 'render.mjs', 'service.mjs', 'web.mjs', 'lighthouse.mjs'];
let failed = false;
for (const name of benches) {
  const file = fileURLToPath(new URL(name, import.meta.url));
  if (!existsSync(file)) continue;
  console.log(`\n== ${name.replace('.mjs', '')}`);
  const run = spawnSync(process.execPath, [file], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
