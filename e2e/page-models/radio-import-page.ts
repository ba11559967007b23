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
    const select = this.file(file).locator('ion-select').filter({ has: this.page.getByText(label, { exact: true }) });
    return (await select.locator('.select-text').innerText()).trim();
  }

  flights(file: string): Locator {
    return this.file(file).locator('ion-item.flight');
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
