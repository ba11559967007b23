// The QR-code jump as a user makes it: the hint, the camera view fed by Chromium's fake camera
// with a code drawn into its video, and what the app does with the text it reads.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';

const width = 640;
const height = 480;

/**
 * Writes a short raw video (YUV4MPEG2, 4:2:0) that shows the QR code of the text large, black on
 * white, or a plain white picture without a text. Chromium's fake camera plays it in a loop.
 */
function writeQrVideo(path: string, text?: string): string {
  const luma = new Uint8Array(width * height).fill(235);
  if (text !== undefined) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    // Four modules of white around the code are the quiet zone that readers need.
    const cells = modules.size + 8;
    const scale = Math.floor((height * 0.9) / cells);
    const left = Math.floor((width - cells * scale) / 2);
    const top = Math.floor((height - cells * scale) / 2);
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < scale; y++) {
          const start = (top + (row + 4) * scale + y) * width + left + (col + 4) * scale;
          luma.fill(16, start, start + scale);
        }
      }
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
  return path;
}

describe('the QR-code jump through the camera', () => {
  const browser = useBrowserTests();
  const videos = browser.tempDir('aviscribe-qr-');

  /** Opens the app in a Chromium whose camera shows the code of the text (or no code). */
  async function openWithCamera(name: string, text?: string): Promise<{ app: AppPage; requests: string[] }> {
    const video = writeQrVideo(join(videos, `${name}.y4m`), text);
    const context = await browser.launch({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    await context.grantPermissions(['camera'], { origin: new URL(browser.url).origin });
    // Every camera stream the app opens is kept aside, so that the test can see it was stopped.
    await context.addInitScript(() => {
      const streams: MediaStream[] = [];
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const app = new AppPage(page);
    await app.open(browser.url);
    return { app, requests };
  }

  /** Taps the scan button of the page shown. */
  async function startScan(page: Page): Promise<void> {
    const button = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Scan QR code' });
    if ((await button.count()) > 0) {
      await button.first().click();
    } else {
      // Until the list pages carry their scan button, the jump is started with the very call that
      // button makes. It is not awaited: it ends only after the dialogs the test answers below.
      await page.evaluate(() => {
        void (window as unknown as { aviscribe: { toolsService: { scanBarcode(): Promise<void> } } }).aviscribe.toolsService.scanBarcode();
      });
    }
  }

  const alert = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

  async function answerHintWithOk(page: Page): Promise<void> {
    const hint = alert(page, 'Scan QR codes with the format');
    await expect.poll(() => hint.locator('.alert-title').innerText()).toBe('Information');
    await hint.getByRole('button', { name: 'OK' }).click();
    await hint.waitFor({ state: 'detached' });
  }

  const scannerView = (page: Page) => page.getByRole('dialog', { name: 'QR code scanner' });

  /** How many camera streams were opened, and how many of their tracks still run. */
  const cameraState = (page: Page) =>
    page.evaluate(() => {
      const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
      const live = streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live');
      return { opened: streams.length, live: live.length };
    });

  it('jumps from a scanned "P1" to the pilots tab, which reports the missing pilot, and asks again after "OK"', async () => {
    const { app, requests } = await openWithCamera('p1', 'P1');
    await startScan(app.page);
    await answerHintWithOk(app.page);
    const notFound = alert(app.page, 'Pilot #1 not found.');
    await expect.poll(() => notFound.locator('.alert-title').innerText()).toBe('Error');
    expect(await scannerView(app.page).count()).toBe(0);
    await expect.poll(() => cameraState(app.page)).toEqual({ opened: 1, live: 0 });
    await notFound.getByRole('button', { name: 'OK' }).click();
    await notFound.waitFor({ state: 'detached' });

    // From another tab the jump switches to the pilots tab; "OK" did not silence the hint.
    await app.tabButton('models').click();
    await expect.poll(() => app.page.url()).toContain('/tabs/models');
    await startScan(app.page);
    await answerHintWithOk(app.page);
    await expect.poll(() => alert(app.page, 'Pilot #1 not found.').count()).toBe(1);
    await expect.poll(() => app.page.url()).toContain('/tabs/pilots');

    // The code reader comes with the app: nothing was fetched from anywhere else.
    const origin = new URL(browser.url).origin;
    expect(requests.filter((url) => /^https?:/.test(url) && !url.startsWith(origin))).toEqual([]);
  });

  it('answers a code of no item ("X12") with "Unexpected QR Code."', async () => {
    const { app } = await openWithCamera('x12', 'X12');
    await startScan(app.page);
    await answerHintWithOk(app.page);
    const unexpected = alert(app.page, 'Unexpected QR Code.');
    await expect.poll(() => unexpected.locator('.alert-title').innerText()).toBe('Error');
    await unexpected.getByRole('button', { name: 'OK' }).click();
    await unexpected.waitFor({ state: 'detached' });
    expect(await scannerView(app.page).count()).toBe(0);
    await expect.poll(() => cameraState(app.page)).toEqual({ opened: 1, live: 0 });
  });

  it('closes the camera view without a word when the user cancels', async () => {
    const { app } = await openWithCamera('blank');
    await startScan(app.page);
    await answerHintWithOk(app.page);
    await scannerView(app.page).getByRole('button', { name: 'Cancel' }).click();
    await scannerView(app.page).waitFor({ state: 'detached' });
    expect(await app.page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => cameraState(app.page)).toEqual({ opened: 1, live: 0 });
  });

  it('says "No camera found." on a device without a camera, with no hint before', async () => {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await startScan(app.page);
    const notice = alert(app.page, 'No camera found.');
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await alert(app.page, 'Scan QR codes with the format').count()).toBe(0);
  });
});
