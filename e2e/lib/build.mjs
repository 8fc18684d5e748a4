// One web export of the app, made with the build settings of this run.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportBundle } from '../../tools/expo.cjs';
import { adopt } from './procs.mjs';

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
  // Non-interactive, and stopped with the run's other children on the way out.
  const run = (clear = false) =>
    exportBundle({ outputDir, sourceMaps, clear, env: { ...env, CI: '1' }, repeatable: false, detached: true, onSpawn: adopt });
  await run();
  const carries = () => bundleFiles(outputDir).some((file) => readFileSync(file, 'utf8').includes(env.NUVRO_FEED_SERVICE));
  if (!carries()) {
    await run(true);
    if (!carries()) throw new Error('The web export does not carry the feed service address it was built with.');
  }
  return outputDir;
}
