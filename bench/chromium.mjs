// The benches' Chromium sees the journeys' fonts (e2e/lib/fonts.mjs), so that a
// machine's own fonts cannot move a figure.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { journeyFontEnv } from '../e2e/lib/fonts.mjs';
import { removeAtCleanup } from '../e2e/lib/procs.mjs';
import { launchChromium } from '../scripts/chromium.mjs';

/** The environment that points Chromium at the journeys' fontconfig, written into a folder of its own. */
export function benchFontEnv() {
  return journeyFontEnv(removeAtCleanup(mkdtempSync(join(tmpdir(), 'nuvro-bench-fonts-'))));
}

export function launchBenchChromium() {
  return launchChromium({ env: benchFontEnv() });
}
