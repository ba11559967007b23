// The flight calculator as a person uses it: opened from a model's action sheet, read through its
// three headings, its sliders dragged with the mouse, its battery choices made in their dialogs.
import type { Locator, Page } from 'playwright-core';

/** Reads a localised whole number such as "13,193" from a text. */
function readNumber(text: string): number {
  const match = /(\d[\d,.]*)/.exec(text.replace(/\u202f|\u00a0/g, ''));
  return match ? Number(match[1].replaceAll(',', '')) : Number.NaN;
}

export class FlightCalculatorPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('ion-modal', { has: this.page.locator('ion-title', { hasText: 'Flight Calculator' }) });
  }

  /** Chooses "Flight Calculator" in the action sheet shown at the moment. */
  async openFromSheet(): Promise<void> {
    await this.page.locator('ion-action-sheet').getByRole('button', { name: 'Flight Calculator' }).click();
    await this.heading('Speed').waitFor();
  }

  private heading(label: string): Locator {
    return this.screen.locator('ion-list-header', { hasText: `${label}:` });
  }

  /** A heading as it reads, with no-break gaps as blanks ("Take-off Weight: 3,260 g"). */
  async headingText(label: string): Promise<string> {
    return (await this.heading(label).innerText()).replace(/[\u00a0\s]+/g, ' ').trim();
  }

  /** Where the model's name stands in the title bar: below the title, and whether all of it shows. */
  async modelTitleLayout(): Promise<{ belowTitle: boolean; whole: boolean }> {
    return this.screen.locator('[data-testid="calculator-model"]').evaluate((name) => {
      const title = name.closest('ion-title');
      const own = name.getBoundingClientRect();
      const bar = title?.shadowRoot?.querySelector('.toolbar-title')?.getBoundingClientRect();
      const firstLine = title?.firstChild;
      const range = document.createRange();
      if (firstLine) range.selectNodeContents(firstLine);
      return {
        belowTitle: own.top >= range.getBoundingClientRect().bottom - 0.5,
        whole: !!bar && own.right <= bar.right + 0.5 && name.scrollHeight <= name.clientHeight + 1,
      };
    });
  }

  async takeOffWeight(): Promise<number> {
    return readNumber(await this.heading('Take-off Weight').innerText());
  }

  async escPower(): Promise<number> {
    return readNumber(await this.heading('ESC Power').innerText());
  }

  async speed(): Promise<number> {
    return readNumber(await this.heading('Speed').innerText());
  }

  /** The slider's knob, which carries the slider's name. */
  slider(label: 'ESC Power' | 'Speed'): Locator {
    return this.screen.getByRole('slider', { name: label });
  }

  /** Drags the slider's knob from its place to the share of its length, as a finger would. */
  async drag(label: 'ESC Power' | 'Speed', share: number): Promise<void> {
    const knob = this.slider(label);
    const from = await knob.boundingBox();
    const bar = await this.screen.locator('ion-range').filter({ has: this.page.getByRole('slider', { name: label }) }).boundingBox();
    if (!from || !bar) throw new Error(`The ${label} slider is not on screen.`);
    await this.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await this.page.mouse.down();
    await this.page.mouse.move(bar.x + bar.width * share, from.y + from.height / 2, { steps: 8 });
    await this.page.mouse.up();
  }

  /** The text a battery choice shows. */
  async chosen(label: string): Promise<string> {
    return (await this.choice(label).locator('.select-text').innerText()).trim();
  }

  /** Opens a battery choice's dialog, picks the battery and confirms with "OK". */
  async choose(label: string, battery: string): Promise<void> {
    await this.choice(label).click();
    const dialog = this.page.locator('ion-alert.select-alert');
    await dialog.getByRole('radio', { name: battery }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  private choice(label: string): Locator {
    return this.screen.locator('ion-select').filter({ has: this.page.getByText(label, { exact: true }) });
  }

  async close(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Close' }).click();
    await this.screen.waitFor({ state: 'detached' });
  }
}
