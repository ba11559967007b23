// The picture popover and the crop screen in Chromium, reached through the pilot editor (the
// screens open from an editor's picture): which entries the popover offers, dragging, pinching
// and a turned device in the crop screen, and that the accepted picture is the square shown.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { PilotsPage } from './page-models/pilots-page';
import { PilotEditorPage } from './page-models/pilot-editor';
import { SettingsPage } from './page-models/settings-page';

type Rgb = [number, number, number];
/** A pixel that is fully transparent. */
const clear = 'clear';
const red: Rgb = [220, 30, 30];
const blue: Rgb = [30, 30, 220];
const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];

/** Writes a PNG whose pixels come from the function and returns its path. */
function writePicture(path: string, width: number, height: number, pixel: (x: number, y: number) => Rgb | typeof clear): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = pixel(x, y);
      png.data.set(colour === clear ? [0, 0, 0, 0] : [...colour, 255], (y * width + x) * 4);
    }
  }
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/** The picture popover and the crop screen as a person uses them. */
class PictureScreens {
  constructor(
    readonly page: Page,
    readonly editor: PilotEditorPage,
  ) {}

  get popover(): Locator {
    return this.page.locator('ion-popover').filter({ has: this.page.locator('ion-item') });
  }

  get crop(): Locator {
    return this.page.locator('ion-modal').filter({ has: this.page.locator('ion-title', { hasText: 'Crop Picture' }) });
  }

  /** The box of the open popover's content, where it shows on the page. */
  async popoverBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    await this.popover.locator('ion-item').first().waitFor();
    return this.popover.evaluate((popover) => {
      const box = popover.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
  }

  /** The names of the cropped pictures left in the app's cache directory. */
  croppedFiles(): Promise<string[]> {
    return this.page.evaluate(async () => {
      type Files = { list(path: string): Promise<{ name: string }[]> };
      const { files } = (window as unknown as { aviscribe: { platform: { files: Files } } }).aviscribe.platform;
      const entries = await files.list('/cache').catch(() => []);
      return entries.map((entry) => entry.name).filter((name) => name.startsWith('pictureEdit-'));
    });
  }

  async popoverEntries(): Promise<string[]> {
    await this.editor.picture.click();
    await this.popover.locator('ion-item').first().waitFor();
    const entries = (await this.popover.locator('ion-item').allInnerTexts()).map((text) => text.trim());
    await this.page.keyboard.press('Escape');
    await this.popover.waitFor({ state: 'detached' });
    return entries;
  }

  /** Picks the file through "Select from Gallery" and waits until the crop screen shows it. */
  async openCrop(file: string): Promise<Locator> {
    await this.editor.picture.click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.popover.locator('ion-item', { hasText: 'Select from Gallery' }).click();
    await (await chooser).setFiles(file);
    await this.crop.waitFor();
    await expect.poll(() => this.canvasPixel(128, 128)).not.toEqual([0, 0, 0, 0]);
    return this.crop;
  }

  get canvas(): Locator {
    return this.crop.locator('canvas.picture-edit-canvas');
  }

  /** A pixel of the edit canvas, in its own 256 × 256 pixels. */
  canvasPixel(x: number, y: number): Promise<number[]> {
    return this.canvas.evaluate(
      (canvas: HTMLCanvasElement, [px, py]) => [...(canvas.getContext('2d')?.getImageData(px, py, 1, 1).data ?? [])],
      [x, y],
    );
  }

  /** Drags across the edit canvas with the mouse, by fractions of its displayed width. */
  async drag(fromX: number, toX: number): Promise<void> {
    const box = (await this.canvas.boundingBox())!;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width * fromX, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * toX, y, { steps: 8 });
    await this.page.mouse.up();
  }

  /** Spreads two fingers on the edit canvas about its middle, from one distance to another. */
  async pinch(fromDistance: number, toDistance: number): Promise<void> {
    const box = (await this.canvas.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const session = await this.page.context().newCDPSession(this.page);
    const points = (d: number) => [
      { x: cx - (d * box.width) / 2, y: cy, id: 1 },
      { x: cx + (d * box.width) / 2, y: cy, id: 2 },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(fromDistance).slice(0, 1) });
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(fromDistance) });
    for (let step = 0; step <= 10; step++) {
      const d = fromDistance + ((toDistance - fromDistance) * step) / 10;
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  /** The address the editor showed before the last crop was accepted. */
  private shownBeforeCrop = '';

  async accept(): Promise<void> {
    this.shownBeforeCrop = (await this.editor.picture.getAttribute('src')) ?? '';
    await this.crop.getByRole('button', { name: 'OK' }).click();
    await this.crop.waitFor({ state: 'detached' });
  }

  async cancel(): Promise<void> {
    await this.crop.getByRole('button', { name: 'Cancel' }).click();
    await this.crop.waitFor({ state: 'detached' });
  }

  /** The editor's preview as decoded pixels, read from the address it shows. */
  async preview(): Promise<{ width: number; height: number; at(x: number, y: number): Rgb }> {
    // The editor shows the cropped picture once the crop screen has handed it over, a moment after
    // that screen has gone; until then it may still show the picture of an earlier crop.
    const shown = async () => (await this.editor.picture.getAttribute('src')) ?? '';
    const isNew = (src: string) => src.includes('pictureEdit-') && src !== this.shownBeforeCrop;
    await expect.poll(async () => isNew(await shown())).toBe(true);
    const src = await shown();
    const bytes = await this.page.evaluate(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())], src);
    const picture = jpeg.decode(new Uint8Array(bytes), { useTArray: true, formatAsRGBA: true });
    return {
      width: picture.width,
      height: picture.height,
      at: (x, y) => [...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3)] as Rgb,
    };
  }
}

/** True when the colours differ by no more than JPEG's noise. */
function near(actual: Rgb, expected: Rgb): boolean {
  return actual.every((channel, i) => Math.abs(channel - expected[i]) < 40);
}

describe('the picture popover and the crop screen', () => {
  const browser = useBrowserTests();
  const files = browser.tempDir('aviscribe-pictures-');

  async function openNewPilotEditor({ theme, blockServiceWorkers }: { theme?: 'Dark'; blockServiceWorkers?: boolean } = {}): Promise<PictureScreens> {
    const context = await browser.launch({ blockServiceWorkers });
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    if (theme) {
      const settings = new SettingsPage(app.page);
      await settings.openFromMenu();
      await settings.choose('Theme', theme);
      await settings.close();
    }
    const editor = new PilotEditorPage(app.page);
    await new PilotsPage(app.page).addButton.click();
    await expect.poll(() => editor.title.innerText()).toBe('New Pilot');
    await expect.poll(() => editor.picture.getAttribute('src')).toMatch(/assets\/imgs\/pilot\.png$/);
    return new PictureScreens(app.page, editor);
  }

  it('crops the square dragged to, offers deletion once there is a picture, and resets the view when turned', async () => {
    const screens = await openNewPilotEditor();
    // 600 × 200: the square shows a third of it, red on the left and blue on the right half.
    const halves = writePicture(join(files, 'halves.png'), 600, 200, (x) => (x < 300 ? red : blue));
    expect(await screens.popoverEntries()).toEqual(['Take Picture', 'Select from Gallery']);

    await screens.openCrop(halves);
    await screens.drag(0.2, 0.9);
    await screens.accept();
    let preview = await screens.preview();
    expect([preview.width, preview.height]).toEqual([256, 256]);
    expect([near(preview.at(5, 128), red), near(preview.at(250, 128), red)]).toEqual([true, true]);
    expect(await screens.popoverEntries()).toEqual(['Take Picture', 'Select from Gallery', 'Delete Picture']);

    await screens.openCrop(halves);
    await screens.drag(0.8, 0.1);
    await screens.page.setViewportSize({ width: 860, height: 420 });
    await screens.accept();
    preview = await screens.preview();
    expect([near(preview.at(5, 128), red), near(preview.at(250, 128), blue)]).toEqual([true, true]);
  });

  it('zooms with two fingers and keeps the preview when cancelled', async () => {
    const screens = await openNewPilotEditor();
    // A black square in the middle third of a white picture: zoomed in more than threefold about
    // the middle, it fills the square. The first two-finger move only takes hold of the picture.
    const target = writePicture(join(files, 'target.png'), 300, 300, (x, y) =>
      x >= 100 && x < 200 && y >= 100 && y < 200 ? black : white,
    );
    await screens.openCrop(target);
    await screens.pinch(0.1, 0.4);
    await screens.accept();
    const zoomed = await screens.preview();
    expect([near(zoomed.at(3, 3), black), near(zoomed.at(252, 252), black)]).toEqual([true, true]);
    const src = await screens.editor.picture.getAttribute('src');

    await screens.openCrop(target);
    await screens.cancel();
    expect(await screens.editor.picture.getAttribute('src')).toBe(src);
  });

  it('opens the popover where the picture was tapped', async () => {
    const screens = await openNewPilotEditor();
    const picture = (await screens.editor.picture.boundingBox())!;
    // Near the picture's top edge, so that a popover placed under the whole picture would show
    // far below the tap.
    const tap = { x: picture.x + picture.width / 2, y: picture.y + 16 };
    await screens.page.mouse.click(tap.x, tap.y);
    const box = await screens.popoverBox();
    expect(Math.abs(box.y - tap.y)).toBeLessThan(8);
    expect(tap.x >= box.x && tap.x <= box.x + box.width).toBe(true);
  });

  it('shows and saves the transparent parts of a picture white', async () => {
    const screens = await openNewPilotEditor();
    // Transparent on the left half, blue on the right.
    const halfClear = writePicture(join(files, 'half-clear.png'), 200, 200, (x) => (x < 100 ? clear : blue));
    await screens.openCrop(halfClear);
    expect(await screens.canvasPixel(20, 128)).toEqual([255, 255, 255, 255]);
    await screens.accept();
    const saved = await screens.preview();
    expect([near(saved.at(20, 128), white), near(saved.at(236, 128), blue)]).toEqual([true, true]);
  });

  it('leaves no cropped picture behind, whether it was used or abandoned', async () => {
    const screens = await openNewPilotEditor();
    const picture = writePicture(join(files, 'plain.png'), 100, 100, () => red);
    await screens.openCrop(picture);
    await screens.accept();
    await screens.openCrop(picture);
    await screens.accept();
    await screens.editor.fill('Name', 'Lou');
    await screens.editor.saveAndClose();
    await expect.poll(() => screens.croppedFiles()).toEqual([]);

    await new PilotsPage(screens.page).addButton.click();
    await expect.poll(() => screens.editor.title.innerText()).toBe('New Pilot');
    await screens.openCrop(picture);
    await screens.accept();
    await expect.poll(() => screens.croppedFiles()).toHaveLength(1);
    await screens.editor.modal.locator('ion-header').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => screens.croppedFiles()).toEqual([]);
  });

  it('shows the chosen picture while no service worker serves the private files yet', async () => {
    const screens = await openNewPilotEditor({ blockServiceWorkers: true });
    await screens.openCrop(writePicture(join(files, 'early.png'), 100, 100, () => red));
    const [r, g, b] = await screens.canvasPixel(128, 128);
    expect(near([r, g, b], red)).toBe(true);
    await screens.accept();
    await expect.poll(() => screens.croppedFiles()).toHaveLength(1);
  });

  it('gives the picture area and the form one background in the dark theme', async () => {
    const screens = await openNewPilotEditor({ theme: 'Dark' });
    const picture = (await screens.editor.picture.boundingBox())!;
    const name = (await screens.editor.field('Name').boundingBox())!;
    const shot = PNG.sync.read(await screens.page.screenshot());
    const pixel = (x: number, y: number) => {
      const at = (Math.round(y) * shot.width + Math.round(x)) * 4;
      return [...shot.data.subarray(at, at + 3)];
    };
    const besidePicture = pixel(8, picture.y + picture.height / 2);
    expect(besidePicture).toEqual(pixel(shot.width - 8, name.y + name.height / 2));
    // Dark indeed: the check would hold for any page of one colour.
    expect(Math.max(...besidePicture)).toBeLessThan(64);
  });
});
