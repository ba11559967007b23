/*
 * Checks in a real browser what the rest of the app stands on: moving between pages, data that
 * outlives the page and the browser, a logbook open in one tab at a time, and a start without a
 * network. Each test launches Chromium on an empty profile and drives the app through `AppPage`.
 * Where the interface offers no direct way, the tests reach into the page, to the data service on
 * `window.aviscribe` or to the service worker.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';

describe('the app in Chromium', () => {
  const browser = useBrowserTests();

  it('shows the five tabs with their labels, and each opens its page', async () => {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    const labels = ['Pilots', 'Models', 'Batteries', 'Log', 'Statistics'];
    // Runs parallel to `labels`: the same index gives a tab's route name and its visible text.
    // They differ for `events`, which is labelled "Log".
    const names = ['pilots', 'models', 'batteries', 'events', 'statistics'];
    for (const [index, name] of names.entries()) {
      await expect.poll(() => app.tabButton(name).innerText()).toBe(labels[index]);
    }
    for (const [index, name] of names.entries()) {
      await app.tabButton(name).click();
      await expect.poll(() => app.page.url()).toContain(`/tabs/${name}`);
      await expect.poll(() => app.visibleTitle.innerText()).toBe(labels[index]);
    }
  });

  it('opens Settings and About from the side menu', async () => {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    for (const [entry, path] of [
      ['Settings', '/settings'],
      ['About', '/about'],
    ]) {
      await app.page.locator('ion-menu-button').first().click();
      await app.page.locator('ion-menu ion-item', { hasText: entry }).click();
      await expect.poll(() => app.page.url()).toContain(path);
      await app.page.getByRole('button', { name: 'Close' }).last().click();
      // Closing must lead back to the first tab; the next round opens the side menu from there.
      await expect.poll(() => app.page.url()).toContain('/tabs/pilots');
    }
  });

  it('keeps a row written through the database worker across a reload and a browser restart', async () => {
    let context = await browser.launch();
    let app = new AppPage(await context.newPage());
    await app.open(browser.url);
    // `write` and `read` look up `app` when they are called, so after the restart below `read`
    // works on the new page without being defined again.
    const write = () =>
      app.page.evaluate(async () => {
        const { dataService } = (window as unknown as { aviscribe: { dataService: { run(sql: string, p: unknown[]): Promise<unknown> } } }).aviscribe;
        await dataService.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['e2e.check', 'kept']);
      });
    const read = () =>
      app.page.evaluate(async () => {
        const { dataService } = (window as unknown as { aviscribe: { dataService: { query(sql: string, p: unknown[]): Promise<{ value: string }[]> } } }).aviscribe;
        return (await dataService.query('SELECT value FROM settings WHERE key = ?', ['e2e.check']))[0]?.value;
      });
    await write();
    await app.page.reload();
    await app.waitUntilStarted();
    expect(await read()).toBe('kept');

    context = await browser.restart();
    // Chromium may come up with a page already open on this profile; that one is used, and a new
    // one made only if there is none.
    app = new AppPage(context.pages()[0] ?? (await context.newPage()));
    await app.open(browser.url);
    expect(await read()).toBe('kept');
  });

  it('tells a second tab that the logbook is open elsewhere and leaves the first working', async () => {
    const context = await browser.launch();
    const first = new AppPage(await context.newPage());
    await first.open(browser.url);
    // Both pages belong to one context and so share its storage, as two tabs of one browser do.
    const second = await context.newPage();
    await second.goto(browser.url);
    await expect.poll(() => second.locator('#single-owner').innerText()).toContain('already open in another tab');
    await first.tabButton('models').click();
    await expect.poll(() => first.visibleTitle.innerText()).toBe('Models');
  });

  it('opens without a network after one visit', async () => {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    // The service worker must have taken control and filled its cache before the network goes.
    await app.page.evaluate(async () => {
      // `ready` tells only that a worker is active, not that it controls this page, so the check
      // of `controller` below is needed too.
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => app.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    await app.page.reload();
    await app.waitUntilStarted();
    await expect.poll(() => app.tabButton('events').innerText()).toBe('Log');
  });
});
