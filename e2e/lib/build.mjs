// One web export of the app, made with the build settings of this run.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runToEnd } from './procs.mjs';
import { ROOT } from './service.mjs';

function bundleFiles(outputDir) {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
}

/**
 * Exports the web build into `outputDir`. The settings are read when the app config
 * is evaluated; the export is checked to carry this run's service address, so a
 * stale bundler cache can never hand the journeys another run's build.
 */
export async function exportWeb({ outputDir, env, sourceMaps = false }) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  const run = (extra = []) => runToEnd('npx', [...args, ...extra], { cwd: ROOT, env: { ...env, CI: '1' }, name: 'expo export' });
  await run();
  const carries = () => bundleFiles(outputDir).some((file) => readFileSync(file, 'utf8').includes(env.NUVRO_FEED_SERVICE));
  if (!carries()) {
    await run(['--clear']);
    if (!carries()) throw new Error('The web export does not carry the feed service address it was built with.');
  }
  return outputDir;
}
