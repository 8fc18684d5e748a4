// Draws the white "Nuvro" wordmark on a transparent background, and from the same
// lettering Android's notification icon: a white "N" on transparent (Android draws
// small notification icons from their alpha alone), one file per screen density.
// Usage: node scripts/make-logo.mjs [width] [height]   (default 600 × 300, three times the splash size)
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';

const width = Number(process.argv[2] ?? 600);
const height = Number(process.argv[3] ?? 300);
const out = fileURLToPath(new URL('../assets/Nuvro_logo.png', import.meta.url));
const iconDir = fileURLToPath(new URL('../assets/notification-icon/', import.meta.url));

// 24 dp at each density Android names.
export const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const FONT = '"DejaVu Sans", "Noto Sans", Arial, sans-serif';

const lettering = (text, size, spacing) => `<!doctype html>
  <style>
    html, body { margin: 0; height: 100%; background: transparent; }
    body { display: flex; align-items: center; justify-content: center; }
    span { color: #fff; font: 700 ${size}px/1 ${FONT}; letter-spacing: ${spacing}px; }
  </style><span>${text}</span>`;

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(lettering('Nuvro', Math.round(height * 0.58), Math.round(height * 0.01)));
  writeFileSync(out, await page.screenshot({ omitBackground: true, type: 'png' }));
  console.log(`wrote ${width} × ${height} logo`);

  mkdirSync(iconDir, { recursive: true });
  for (const [density, side] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    // The letter fills most of the icon's 20 dp live area, as Android's own icons do.
    await page.setViewportSize({ width: side, height: side });
    await page.setContent(lettering('N', Math.round(side * 0.95), 0));
    writeFileSync(`${iconDir}${density}.png`, await page.screenshot({ omitBackground: true, type: 'png' }));
  }
  console.log(`wrote the notification icon at ${Object.values(NOTIFICATION_ICON_SIZES).join(', ')} px`);
} finally {
  await browser.close();
}
