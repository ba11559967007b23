// The app as a person sees it: tabs, the side menu and the pages they open.
import type { Locator, Page } from 'playwright-core';

export class AppPage {
  constructor(readonly page: Page) {}

  /** Opens the app and waits until start-up has hidden the splash screen. */
  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.waitUntilStarted();
  }

  async waitUntilStarted(): Promise<void> {
    await this.page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  }

  tabButton(name: string): Locator {
    return this.page.locator(`#tab-button-${name}`);
  }

  /** The notice that a new version of the app is ready, with its reload button. */
  get updateNotice(): Locator {
    return this.page.locator('ion-toast', { hasText: 'A new version is ready.' });
  }

  /** What the frame shows in place of the screens while start-up waits for the logbook or after it failed. */
  get startupStatus(): Locator {
    return this.page.locator('.startup-status');
  }

  get tryAgainButton(): Locator {
    return this.startupStatus.getByRole('button', { name: 'Try again' });
  }

  /** The title of the page shown at the moment. */
  get visibleTitle(): Locator {
    return this.page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();
  }
}


