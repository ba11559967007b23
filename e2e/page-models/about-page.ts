// The About screen as a person reads it: opened from the side menu, its rows of text, the credits
// headed by each package's name, and the link to the maker's web site.
import type { Locator, Page } from 'playwright-core';

export class AboutPage {
  constructor(readonly page: Page) {}

  async openFromMenu(entry = 'About'): Promise<void> {
    await this.page.locator('ion-menu-button').first().click();
    await this.page.locator('ion-menu ion-item', { hasText: entry }).click();
    await this.page.waitForURL(/\/about$/);
  }

  get content(): Locator {
    return this.page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
  }

  /** The names that head the credits, in their order. */
  async creditNames(): Promise<string[]> {
    return this.content.locator('h5').allInnerTexts();
  }

  get websiteLink(): Locator {
    return this.content.getByRole('button', { name: 'Quorvik Software' });
  }

  async close(): Promise<void> {
    await this.page.getByRole('button', { name: 'Close' }).last().click();
  }
}
