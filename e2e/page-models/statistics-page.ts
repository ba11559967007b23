// The statistics tab as a person uses it: the chart, the selection popover with its two fields, a
// touch on the chart and the camera button.
import type { Download, Locator, Page } from 'playwright-core';

export class StatisticsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.locator('#tab-button-statistics').click();
    await this.page.waitForURL(/\/tabs\/statistics$/);
  }

  get chart(): Locator {
    return this.page.locator('canvas.statistics-canvas');
  }

  /** The text on the page that says why the chart is empty. */
  get emptyText(): Locator {
    return this.page.getByRole('status');
  }

  get overlay(): Locator {
    return this.page.locator('canvas.overlay-canvas');
  }

  /**
   * How many pixels of the chart canvas's middle (well inside the plot, away from the header, the
   * legend and the labels) differ from the background colour in its top left corner.
   */
  drawnPixels(): Promise<number> {
    return this.chart.evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) return 0;
      const [r, g, b] = context.getImageData(1, 1, 1, 1).data;
      const left = Math.round(canvas.width * 0.2);
      const top = Math.round(canvas.height * 0.2);
      const pixels = context.getImageData(left, top, Math.round(canvas.width * 0.6), Math.round(canvas.height * 0.5)).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] !== r || pixels[i + 1] !== g || pixels[i + 2] !== b) count++;
      return count;
    });
  }

  /**
   * The share of the canvas's width that the alarm line covers in the one row where it covers
   * most: pixels of its red, which alone among the chart's colours holds more blue than green,
   * blended with a white background as the line's edges are.
   */
  alarmLineShare(): Promise<number> {
    return this.chart.evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) return 0;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let most = 0;
      for (let row = 0; row < canvas.height; row++) {
        let count = 0;
        for (let i = row * canvas.width * 4; i < (row + 1) * canvas.width * 4; i += 4) {
          const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
          if (r - g > 60 && b - g >= 8 && r - b > 40) count++;
        }
        most = Math.max(most, count);
      }
      return most / canvas.width;
    });
  }

  /** The colour of the chart's background, as the top left pixel shows it. */
  background(): Promise<number[]> {
    return this.chart.evaluate((canvas: HTMLCanvasElement) => [...(canvas.getContext('2d')?.getImageData(1, 1, 1, 1).data ?? [])]);
  }

  /** The overlay's opacity as the page shows it. */
  overlayOpacity(): Promise<string> {
    return this.overlay.evaluate((canvas: HTMLCanvasElement) => getComputedStyle(canvas).opacity);
  }

  /** Touches the chart at a share of its width and height. */
  async touch(xShare: number, yShare: number): Promise<void> {
    const box = await this.overlay.boundingBox();
    if (!box) throw new Error('The chart is not on screen');
    await this.page.mouse.click(box.x + box.width * xShare, box.y + box.height * yShare);
  }

  /** Presses the camera button and returns the picture the browser downloads. */
  async savePicture(): Promise<Download> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.page.getByRole('button', { name: 'Save picture' }).click()]);
    return download;
  }

  get popover(): Locator {
    return this.page.locator('ion-popover');
  }

  async openSelection(): Promise<void> {
    await this.page.getByRole('button', { name: 'Statistic', exact: true }).click();
    await this.popover.locator('ion-select').first().waitFor();
  }

  private field(label: string): Locator {
    return this.popover.locator('ion-select').filter({ has: this.page.getByText(label, { exact: true }) });
  }

  /** The text a field of the popover shows. */
  async shown(label: 'Statistic' | 'Filter'): Promise<string> {
    return (await this.field(label).locator('.select-text').innerText()).trim();
  }

  /** Picks a statistic in the popover's single-choice dialog and confirms it. */
  async chooseStatistic(title: string): Promise<void> {
    await this.field('Statistic').click();
    const dialog = this.page.locator('ion-alert.select-alert');
    await dialog.getByRole('radio', { name: title }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The texts of the filter dialog's options, read as a person reads them; the dialog is cancelled. */
  async filterOptions(): Promise<string[]> {
    await this.field('Filter').click();
    const dialog = this.page.locator('ion-alert.select-alert');
    const labels = await dialog.locator('.alert-checkbox-label').allInnerTexts();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    return labels.map((label) => label.trim());
  }

  /** Ticks or unticks items in the filter dialog and confirms it. */
  async toggleFilters(titles: string[]): Promise<void> {
    await this.field('Filter').click();
    const dialog = this.page.locator('ion-alert.select-alert');
    for (const title of titles) await dialog.getByRole('checkbox', { name: title }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Closes the popover as a person does, by tapping outside it. */
  async closeSelection(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.popover.waitFor({ state: 'detached' });
  }
}
