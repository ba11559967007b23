// The battery and model editors as a person uses them: everything the pilot editor has, plus the
// choice lists (usage, type, engine, count, connector) that open as a dialog of choices.
import type { Locator } from 'playwright-core';
import { PilotEditorPage } from './pilot-editor';

export class ItemEditorPage extends PilotEditorPage {
  /** The choice list with the label; `index` tells apart lists with the same label ("Type"). */
  select(label: string, index = 0): Locator {
    return this.modal.locator('ion-select').filter({ hasText: label }).nth(index);
  }

  /** Opens a choice list, picks the entry and confirms with "OK". */
  async choose(label: string, entry: string, index = 0): Promise<void> {
    await this.select(label, index).click();
    const alert = this.page.locator('ion-alert').filter({ has: this.page.locator('.alert-radio-group') }).last();
    await alert.getByRole('radio', { name: entry, exact: true }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }

  /** The error alert shown over the editor, read and dismissed. */
  async errorMessage(): Promise<string> {
    const alert = this.page.locator('ion-alert', { hasText: 'Error' }).last();
    const message = await alert.locator('.alert-message').innerText();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    return message;
  }
}
