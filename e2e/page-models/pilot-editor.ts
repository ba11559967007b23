// The pilot editor as a person uses it: its fields by their labels, the Active switch, the date
// pickers, the picture with its popover and crop screen, and the buttons of its header.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export class PilotEditorPage {
  /** The Save button is found by its name, which follows the language in use. */
  constructor(
    readonly page: Page,
    private readonly saveLabel = 'Save',
  ) {}

  /** The editor's modal: the one with the Active switch, whatever the language. */
  get modal(): Locator {
    return this.page.locator('ion-modal').filter({ has: this.page.getByRole('switch') }).last();
  }

  get title(): Locator {
    return this.modal.locator('ion-header ion-title');
  }

  /** The text field with the label. */
  field(label: string): Locator {
    return this.modal.getByLabel(label, { exact: true });
  }

  async fill(label: string, text: string): Promise<void> {
    await this.field(label).fill(text);
  }

  get activeSwitch(): Locator {
    return this.modal.getByRole('switch', { name: 'Active' });
  }

  async save(): Promise<void> {
    await this.modal.locator('ion-header').getByRole('button', { name: this.saveLabel }).click();
  }

  /** Saves and waits until the editor has closed. */
  async saveAndClose(): Promise<void> {
    const modal = this.modal;
    await this.save();
    await modal.waitFor({ state: 'detached' });
  }

  get deleteButton(): Locator {
    return this.modal.locator('ion-header').getByRole('button', { name: 'Delete' });
  }

  get picture(): Locator {
    return this.modal.locator('.picture img');
  }

  /**
   * Chooses a picture file through the picture popover's "Select from Gallery", then accepts the
   * crop screen as it opens.
   */
  async choosePicture(file: string): Promise<void> {
    await this.picture.click();
    const chooser = this.page.waitForEvent('filechooser');
    const popover = this.page.locator('ion-popover', { hasText: 'Select from Gallery' });
    await popover.locator('ion-item', { hasText: 'Select from Gallery' }).click();
    const fileChooser = await chooser;
    // A person picks the file long after the popover has gone; opening the crop screen while the
    // popover is still being torn down upsets Ionic's overlay bookkeeping.
    await popover.waitFor({ state: 'detached' });
    await fileChooser.setFiles(file);
    const crop = this.page.locator('ion-modal').filter({ has: this.page.locator('ion-title', { hasText: 'Crop Picture' }) });
    await crop.waitFor();
    await crop.getByRole('button', { name: 'OK' }).click();
    await crop.waitFor({ state: 'detached' });
  }

  /** The popover of the date picker with the label, opened by tapping its field. */
  async openDatePicker(label: string): Promise<Locator> {
    await this.field(label).click();
    const popover = this.page.locator('ion-popover').filter({ has: this.page.locator('ion-datetime') }).filter({ visible: true });
    await popover.locator('ion-datetime').waitFor();
    return popover;
  }

  /** Taps a day of the month the open calendar shows ("December", 15) and closes the calendar. */
  async chooseDay(popover: Locator, month: string, day: number): Promise<void> {
    await popover.getByRole('button', { name: new RegExp(`, ${month} ${day}$`) }).click();
    await this.page.keyboard.press('Escape');
    await popover.waitFor({ state: 'hidden' });
  }

  /** The month and year heading the open calendar, and on how many lines it is written. */
  async monthHeader(popover: Locator): Promise<{ text: string; lines: number }> {
    return popover.locator('ion-datetime').evaluate((datetime) => {
      const wrapper = datetime.shadowRoot?.querySelector('.calendar-month-year-toggle #toggle-wrapper');
      const text = [...(wrapper?.childNodes ?? [])].find((node) => node.nodeType === Node.TEXT_NODE);
      if (!text) return { text: '', lines: 0 };
      const range = document.createRange();
      range.selectNodeContents(text);
      return { text: (text.textContent ?? '').trim(), lines: range.getClientRects().length };
    });
  }

  /** Turns the open calendar on to the month whose header starts with the name. */
  async showMonth(popover: Locator, month: string): Promise<void> {
    const next = popover.locator('ion-datetime ion-button[part~="next-button"]');
    for (let turns = 0; turns < 12; turns++) {
      const { text } = await this.monthHeader(popover);
      if (text.startsWith(month)) return;
      await next.click();
      await expect.poll(async () => (await this.monthHeader(popover)).text).not.toBe(text);
    }
    throw new Error(`The calendar never showed ${month}.`);
  }

  /** The narrow weekday names heading the open calendar's columns, left to right. */
  async weekdayColumns(popover: Locator): Promise<string> {
    return (await popover.locator('ion-datetime .calendar-days-of-week .day-of-week').allInnerTexts()).join('');
  }
}
