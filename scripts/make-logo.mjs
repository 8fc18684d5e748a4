// Draws the white "Nuvro" wordmark on a transparent background.
// Usage: node scripts/make-logo.mjs [width] [height]   (default 600 × 300, three times the splash size)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';

const width = Number(process.argv[2] ?? 600);
const height = Number(process.argv[3] ?? 300);
const out = fileURLToPath(new URL('../assets/Nuvro_logo.png', import.meta.url));

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<!doctype html>
    <style>
      html, body { margin: 0; height: 100%; background: transparent; }
      body { display: flex; align-items: center; justify-content: center; }
      span { color: #fff; font: 700 ${Math.round(height * 0.58)}px/1 "DejaVu Sans", "Noto Sans", Arial, sans-serif;
             letter-spacing: ${Math.round(height * 0.01)}px; }
    </style><span>Nuvro</span>`);
  writeFileSync(out, await page.screenshot({ omitBackground: true, type: 'png' }));
  console.log(`wrote ${width} × ${height} logo`);
} finally {
  await browser.close();
}
