// The settings screen as a person uses it: opened from the side menu, a choice made in one of its
// selection dialogs, closed with the x-mark.
import type { Locator, Page } from 'playwright-core';

export class SettingsPage {
  constructor(readonly page: Page) {}

  /** Opens the screen through the side menu's entry, whose label is given in the language in use. */
  async openFromMenu(entry = 'Settings'): Promise<void> {
    await this.page.locator('ion-menu-button:visible').first().click();
    await this.page.locator('ion-menu ion-item', { hasText: entry }).click();
    await this.page.waitForURL(/\/settings$/);
  }

  /** The select with the label, as shown in the language in use. */
  select(label: string): Locator {
    return this.page.locator('ion-select').filter({ has: this.page.getByText(label, { exact: true }) });
  }

  /** The text the select shows for its current value. */
  async shownValue(label: string): Promise<string> {
    return (await this.select(label).locator('.select-text').innerText()).trim();
  }

  /** Opens the select's dialog, picks the option and confirms with the dialog's OK button. */
  async choose(label: string, option: string, okText = 'OK'): Promise<void> {
    await this.select(label).click();
    const dialog = this.page.locator('ion-alert.select-alert');
    await dialog.getByRole('radio', { name: option }).click();
    await dialog.getByRole('button', { name: okText }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Closes the screen with the x-mark, whose name is given in the language in use. */
  async close(name = 'Close'): Promise<void> {
    await this.page.getByRole('button', { name }).last().click();
  }
}
