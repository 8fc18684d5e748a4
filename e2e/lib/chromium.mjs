// The one Chromium of the journeys, the production journeys, the screenshots and the
// benches: launched with the pinned fontconfig (fonts.mjs), so a machine's own fonts
// can neither hide a glyph nor move a layout or a figure.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../../scripts/chromium.mjs';
import { journeyFontEnv } from './fonts.mjs';
import { removeAtCleanup } from './procs.mjs';

/** The environment that points Chromium at the pinned fontconfig, written into a folder of its own. */
export function pinnedFontEnv() {
  return journeyFontEnv(removeAtCleanup(mkdtempSync(join(tmpdir(), 'nuvro-fonts-'))));
}

/** `args`: further switches (the journeys' certificate, say). */
export function launchPinnedChromium({ args = [] } = {}) {
  return launchChromium({ env: pinnedFontEnv(), args });
}
