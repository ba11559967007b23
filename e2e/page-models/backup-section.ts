// The Backup section of the settings screen as a person uses it: "Create" hands the archive to the
// browser (a download where it cannot share files), "Restore" opens the file chooser, then asks
// for confirmation.
import type { Download, Locator, Page } from 'playwright-core';

export class BackupSection {
  constructor(readonly page: Page) {}

  /** The section's note that the browser may clear the logbook, shown while it may. */
  get storageNotice(): Locator {
    return this.page.locator('ion-item.storage-at-risk');
  }

  get createButton(): Locator {
    return this.page.getByRole('button', { name: 'Create', exact: true });
  }

  get restoreButton(): Locator {
    return this.page.locator('ion-content').getByRole('button', { name: 'Restore', exact: true });
  }

  /** Presses "Create" and returns the archive the browser downloads. */
  async create(): Promise<Download> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.createButton.click()]);
    return download;
  }

  /** Presses "Restore", picks the file in the chooser and confirms the question with "Restore". */
  async restore(path: string): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.restoreButton.click()]);
    await chooser.setFiles(path);
    const question = this.page.locator('ion-alert', { hasText: 'Do you really want to replace all data' });
    await question.getByRole('button', { name: 'Restore' }).click();
  }
}
