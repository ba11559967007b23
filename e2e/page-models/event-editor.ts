// The event editor as a person uses it: its text fields and choice lists by their labels, and the
// buttons of its header.
import type { Locator, Page } from 'playwright-core';

export class EventEditorPage {
  /**
   * The label of the Type choice tells the editor apart from other modals, and the Save button is
   * found by its name; both follow the language in use.
   */
  constructor(
    readonly page: Page,
    private readonly typeLabel = 'Type',
    private readonly saveLabel = 'Save',
  ) {}

  /** The editor's modal: the one with the Type choice, whatever it shows. */
  get modal(): Locator {
    return this.page.locator('ion-modal').filter({ has: this.page.locator('ion-select', { hasText: this.typeLabel }) }).last();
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

  /**
   * The comment. Its label wraps the text area, so the field's accessible name takes in what it
   * holds, and it is found by its place instead.
   */
  get comment(): Locator {
    return this.modal.locator('ion-textarea textarea');
  }

  /** The choice list with the label. */
  select(label: string): Locator {
    return this.modal.locator('ion-select').filter({ has: this.page.getByText(label, { exact: true }) });
  }

  /** The labels of the choice lists shown, top to bottom. */
  async selectLabels(): Promise<string[]> {
    return (await this.modal.locator('ion-select [slot="label"], ion-select .label-text').allInnerTexts()).map((t) => t.trim());
  }

  /** The text a choice list shows for its value. */
  async shownValue(label: string): Promise<string> {
    return (await this.select(label).locator('.select-text').innerText()).trim();
  }

  /** Opens a choice list and returns the texts of its entries, then cancels it. */
  async choices(label: string): Promise<string[]> {
    await this.select(label).click();
    const dialog = this.page.locator('ion-alert.select-alert');
    const texts = (await dialog.locator('.alert-radio-label').allInnerTexts()).map((t) => t.trim());
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    return texts;
  }

  /** Opens a choice list, picks the entry and confirms with OK. */
  async choose(label: string, entry: string): Promise<void> {
    await this.select(label).click();
    const dialog = this.page.locator('ion-alert.select-alert');
    await dialog.getByRole('radio', { name: entry, exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** A button of the header by its name in the language in use ("Save", "Cancel", "Delete"). */
  button(name: string): Locator {
    return this.modal.locator('ion-header').getByRole('button', { name });
  }

  /** Taps Save, for a save that is refused; the editor stays open. */
  async save(): Promise<void> {
    await this.button(this.saveLabel).click();
  }

  /** The message of the error alert that the editor shows, which is then confirmed with OK. */
  async errorMessage(): Promise<string> {
    const alert = this.page.locator('ion-alert', { hasText: 'Error' }).last();
    const message = await alert.locator('.alert-message').innerText();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    return message;
  }

  /** Saves and waits until the editor has closed. */
  async saveAndClose(): Promise<void> {
    const modal = this.modal;
    await this.button(this.saveLabel).click();
    await modal.waitFor({ state: 'detached' });
  }
}
