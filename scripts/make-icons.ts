// Renders the app icon (public/icons/gemlark.svg) to the PNG sizes the web manifest names.
// Run after changing the drawing: `node --import tsx scripts/make-icons.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';

const folder = path.resolve(import.meta.dirname, '..', 'public', 'icons');
const svg = fs.readFileSync(path.join(folder, 'gemlark.svg'), 'utf8');
const browser = await launchChromium();
try {
  for (const [size, name, inset] of [
    [192, 'icon-192.png', 0],
    [512, 'icon-512.png', 0],
    // Maskable: the platform may crop to a circle, so the drawing keeps to the inner 80 %.
    [512, 'icon-maskable-512.png', 0.1],
    [180, 'apple-touch-icon.png', 0],
    [32, 'favicon-32.png', 0],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = Math.round(size * inset);
    await page.setContent(
      `<body style="margin:0;background:#2d1b7a"><div style="padding:${pad}px;width:${size - 2 * pad}px;height:${size - 2 * pad}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    );
    await page.screenshot({ path: path.join(folder, name) });
    await page.close();
  }
} finally {
  await browser.close();
}
