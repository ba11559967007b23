// Renders the app's launcher icons from SVG with the same Chromium the browser tests use. Run it
// after changing the artwork: npx tsx scripts/render-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium-path';

const plane = readFileSync('node_modules/@fortawesome/fontawesome-free/svgs/solid/paper-plane.svg', 'utf8')
  .replace(/<!--.*?-->/s, '')
  .replace('fill="currentColor"', 'fill="#ffffff"');

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const size of [192, 512]) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0;background:#002F54;display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
          `<div style="width:${size * 0.56}px;height:${size * 0.56}px">${plane.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body></html>`,
      );
      writeFileSync(`public/icons/icon-${size}.png`, await page.screenshot({ type: 'png' }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
