// The About screen in the browser: the app's name, version and rights notice, the maker's web site
// handed to the share sheet, and the credits of the packages the build put into the app.
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { AboutPage } from './page-models/about-page';

describe('the About screen', () => {
  const browser = useBrowserTests();

  it('shows the version, the rights notice and the credits, and shares the web site', async () => {
    const context = await browser.launch();
    // The share sheet is the device's dialog: it is scripted to keep what it was handed.
    await context.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
    });
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    const about = new AboutPage(app.page);
    await about.openFromMenu();

    await expect.poll(() => app.visibleTitle.innerText()).toBe('Credits');
    await about.content.getByText('Aviscribe', { exact: true }).waitFor();
    await about.content.getByText(/^Version \d+\.\d+\.\d+ \(Build \S+\)$/).waitFor();
    await about.content.getByText(/^© \d{4}.* Quorvik Software\. All rights reserved\.$/).waitFor();
    await expect.poll(() => about.creditNames()).toEqual(expect.arrayContaining(['@vue/runtime-core', '@ionic/core', '@sqlite.org/sqlite-wasm']));
    // The licence texts keep their line breaks.
    expect(await about.content.locator('.credit br').count()).toBeGreaterThan(100);

    await about.websiteLink.click();
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: 'Quorvik Software', url: expect.stringMatching(/^https:\/\//) }]);

    await about.close();
    await app.page.waitForURL(/\/tabs\/pilots$/);
  });
});
