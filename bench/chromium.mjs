// The benches' Chromium is the journeys' (e2e/lib/chromium.mjs), so that a
// machine's own fonts cannot move a figure.
export { launchPinnedChromium as launchBenchChromium, pinnedFontEnv as benchFontEnv } from '../e2e/lib/chromium.mjs';
