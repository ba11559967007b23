// The service task editor as a person uses it: its fields by their labels and the buttons of its
// header; it opens over the model editor from that editor's "Service Tasks" group.
import type { Locator, Page } from 'playwright-core';

export class ServiceTaskEditorPage {
  constructor(readonly page: Page) {}

  /** The editor's modal, told apart from the model editor under it by its title. */
  get modal(): Locator {
    return this.page.locator('ion-modal').filter({ has: this.page.locator('ion-title', { hasText: /^(New|Edit) Task$/ }) }).last();
  }

  /** Taps "Add Task" in the model editor's "Service Tasks" group and waits for the editor. */
  async openFromModelEditor(modelEditor: Locator): Promise<void> {
    await modelEditor.getByRole('button', { name: 'Add Task' }).click();
    await this.modal.waitFor();
  }

  async fill(label: string, text: string): Promise<void> {
    await this.modal.getByLabel(label, { exact: true }).fill(text);
  }

  /** Saves and waits until the editor has closed. */
  async saveAndClose(): Promise<void> {
    const modal = this.modal;
    await modal.locator('ion-header').getByRole('button', { name: 'Save' }).click();
    await modal.waitFor({ state: 'detached' });
  }
}
