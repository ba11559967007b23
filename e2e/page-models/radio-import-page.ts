// The radio log import as a person uses it: opened from the side menu, files picked in the file
// chooser, the review read file by file, "Import" pressed and its message confirmed.
import type { Locator, Page } from 'playwright-core';

export class RadioImportPage {
  constructor(readonly page: Page) {}

  async openFromMenu(entry = 'Import Radio Logs'): Promise<void> {
    await this.page.locator('ion-menu-button:visible').first().click();
    await this.page.locator('ion-menu ion-item', { hasText: entry }).click();
    await this.page.waitForURL(/\/radioImport$/);
  }

  /** Presses "Choose log files" and picks the files in the chooser. */
  async pick(paths: string[]): Promise<void> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByRole('button', { name: 'Choose log files' }).click(),
    ]);
    await chooser.setFiles(paths);
  }

  /** The review of the file with the name. */
  file(name: string): Locator {
    return this.page.locator('ion-list.file', { has: this.page.getByText(name, { exact: true }) });
  }

  /** The text a choice of a file's review shows. */
  async chosen(file: string, label: string): Promise<string> {
    // The file's own choices, not those of its flights.
    const select = this.file(file).locator('ion-list-header ~ ion-item ion-select').filter({ has: this.page.getByText(label, { exact: true }) });
    return (await select.locator('.select-text').innerText()).trim();
  }

  flights(file: string): Locator {
    return this.file(file).locator('.flight');
  }

  /** The first line of each flight of the file, its time, and its figures, as the review shows them. */
  async flightTexts(file: string): Promise<string[]> {
    const texts = await this.file(file).locator('.flight > ion-item:first-child ion-label').allInnerTexts();
    return texts.map((text) => text.replace(/\s+/g, ' ').trim());
  }

  /** Makes a choice in one of the file's selects, or in a flight's (counted from 0), and confirms it. */
  async choose(file: string, label: string, option: string, flight?: number): Promise<void> {
    const scope = flight === undefined ? this.file(file).locator('ion-list-header ~ ion-item') : this.flights(file).nth(flight);
    await scope.locator('ion-select').filter({ has: this.page.getByText(label, { exact: true }) }).first().click();
    const dialog = this.page.locator('ion-alert.select-alert');
    await dialog.getByRole('radio', { name: option, exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The notices the review shows for the file as a whole (its clock, what is missing). */
  async notices(file: string): Promise<string[]> {
    return (await this.file(file).locator('ion-item.notice ion-label').allInnerTexts()).map((text) => text.trim());
  }

  /** Types the day the file's flights are moved to. */
  async moveTo(file: string, day: string): Promise<void> {
    const input = this.file(file).locator('ion-input input');
    await input.fill(day);
    await input.blur();
  }

  get newFlights(): Locator {
    return this.page.locator('ion-footer').getByText(/^New flights: \d+$/);
  }

  /** Presses "Import" and confirms the message that tells how many flights were stored. */
  async import(): Promise<string> {
    await this.page.locator('ion-footer').getByRole('button', { name: 'Import', exact: true }).click();
    const message = this.page.locator('ion-alert', { hasText: 'Flights imported' });
    const text = await message.locator('.alert-message').innerText();
    await message.getByRole('button', { name: 'OK' }).click();
    return text;
  }
}
