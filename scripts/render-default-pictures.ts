// Renders the four default item pictures (shown for every item without a picture of its own) from
// the app's icon set, with the same Chromium the browser tests use. Run it after changing the
// artwork: npx tsx scripts/render-default-pictures.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium-path';

const size = 256;
const background = '#002F54';
const pictures = { battery: 'battery-half', event: 'list', model: 'plane', pilot: 'user' };

function icon(name: string): string {
  return readFileSync(`node_modules/@fortawesome/fontawesome-free/svgs/solid/${name}.svg`, 'utf8')
    .replace(/<!--.*?-->/s, '')
    .replaceAll('fill="currentColor"', 'fill="#ffffff"')
    .replace('<svg ', '<svg width="100%" height="100%" ');
}

async function main() {
  mkdirSync('public/assets/imgs', { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    for (const [kind, name] of Object.entries(pictures)) {
      // The cards show these pictures in a circle, so the icon keeps well inside the inscribed circle.
      await page.setContent(
        `<html><body style="margin:0;background:${background};display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
          `<div style="width:${size * 0.46}px;height:${size * 0.46}px">${icon(name)}</div></body></html>`,
      );
      writeFileSync(`public/assets/imgs/${kind}.png`, await page.screenshot({ type: 'png' }));
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

void main();
