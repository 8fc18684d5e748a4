// Makes the web app's icons from the logo: the white wordmark on the app's red.
// Usage: node scripts/make-icons.mjs   (writes public/icons/; run again after the logo changes)
//
//   icon-192.png, icon-512.png   purpose "any": the wordmark across most of the square
//   icon-maskable-512.png        purpose "maskable": the wordmark inside the central safe circle
//   apple-touch-icon.png         180 px, full bleed (iOS rounds the corners itself)
//   favicon-48.png               the browser tab
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';

const RED = '#F44336';
const logo = fileURLToPath(new URL('../assets/Nuvro_logo.png', import.meta.url));
const outDir = fileURLToPath(new URL('../public/icons/', import.meta.url));

// `width` is the share of the side the wordmark spans; `safe` the radius (share of the side)
// of the circle it must stay inside, for icons that launchers crop to any shape.
const ICONS = [
  { file: 'icon-192.png', size: 192, width: 0.8 },
  { file: 'icon-512.png', size: 512, width: 0.8 },
  { file: 'icon-maskable-512.png', size: 512, safe: 0.4 * 0.92 },
  { file: 'apple-touch-icon.png', size: 180, width: 0.78 },
  { file: 'favicon-48.png', size: 48, width: 0.9 },
];

/** Runs in the page: crops the logo to its ink, then draws each icon on a canvas. */
async function draw({ source, icons, background }) {
  const image = new Image();
  image.src = source;
  await image.decode();
  const probe = document.createElement('canvas');
  probe.width = image.naturalWidth;
  probe.height = image.naturalHeight;
  const context = probe.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, probe.width, probe.height);
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3] > 8) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) throw new Error('The logo has no visible pixels.');
  const ink = { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };

  return icons.map((icon) => {
    const canvas = document.createElement('canvas');
    canvas.width = icon.size;
    canvas.height = icon.size;
    const c = canvas.getContext('2d');
    c.fillStyle = background;
    c.fillRect(0, 0, icon.size, icon.size);
    // Either a share of the width, or the largest size whose corners stay inside the circle.
    const scale = icon.safe
      ? (icon.safe * icon.size) / Math.hypot(ink.w / 2, ink.h / 2)
      : (icon.width * icon.size) / ink.w;
    const w = ink.w * scale;
    const h = ink.h * scale;
    c.imageSmoothingQuality = 'high';
    c.drawImage(image, ink.x, ink.y, ink.w, ink.h, (icon.size - w) / 2, (icon.size - h) / 2, w, h);
    return { file: icon.file, png: canvas.toDataURL('image/png').split(',')[1] };
  });
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const source = `data:image/png;base64,${readFileSync(logo).toString('base64')}`;
  const drawn = await page.evaluate(draw, { source, icons: ICONS, background: RED });
  mkdirSync(outDir, { recursive: true });
  for (const { file, png } of drawn) writeFileSync(`${outDir}${file}`, Buffer.from(png, 'base64'));
  console.log(`wrote ${drawn.map(({ file }) => file).join(', ')}`);
} finally {
  await browser.close();
}
