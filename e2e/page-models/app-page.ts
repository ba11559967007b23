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

  /**
   * The colours of the visible page's title bar as the browser computes them: its background and
   * its title's text, as "rgb(…)" strings.
   */
  async headerColours(): Promise<{ background: string; title: string }> {
    return this.page.evaluate(() => {
      const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((page) => page.querySelector(':scope > ion-header'));
      const header = pages[pages.length - 1].querySelector(':scope > ion-header')!;
      const toolbar = header.querySelector('ion-toolbar')!;
      const background = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
      return { background: getComputedStyle(background).backgroundColor, title: getComputedStyle(header.querySelector('ion-title')!).color };
    });
  }
}
