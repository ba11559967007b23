// The data dump never falls behind the database unnoticed: a refused restore leaves the changes
// it did not replace waiting for the next dump, a tab closed before its dump was written leaves
// that fact on disk for the next start, which writes the dump, and a dump that fails says so in
// the user's language.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { writeFixtureArchive } from './fixture-archive';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { BackupSection } from './page-models/backup-section';
import { SettingsPage } from './page-models/settings-page';

interface Services {
  platform: { files: { exists(path: string): Promise<boolean>; readText(path: string): Promise<string>; writeText(path: string, text: string): Promise<void> } };
  pilotsService: { 'new'(): Promise<{ name: string }>; save(pilot: unknown): Promise<void> };
}
/**
 * Hides the DOM's own Window type within this module, which is why the casts below go through
 * unknown.
 */
type Window = { aviscribe: Services };

function addPilot(page: Page, name: string) {
  // The callback runs in the browser and cannot see variables of the test, so the name is handed
  // over as an argument.
  return page.evaluate(async (name) => {
    const { pilotsService } = (window as unknown as Window).aviscribe;
    const pilot = await pilotsService.new();
    pilot.name = name;
    await pilotsService.save(pilot);
  }, name);
}

/** The pilots' names in the data dump; none while there is no dump. */
function dumpedPilots(page: Page) {
  return page.evaluate(async () => {
    const { files } = (window as unknown as Window).aviscribe.platform;
    // Without this check a poll that runs before the first dump would depend on how reading an
    // absent path behaves; an empty list simply lets it try again.
    if (!(await files.exists('/data/aviscribe.json'))) return [];
    return (JSON.parse(await files.readText('/data/aviscribe.json')) as { pilots: { name: string }[] }).pilots.map((pilot) => pilot.name);
  });
}

/** Lets the page believe it went to the background and came back. */
function hideAndShow(page: Page) {
  return page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // An own property on the document covers the getter it inherits. It has to be configurable,
      // because the second pass and later calls define it again with another value, which would
      // otherwise throw a TypeError.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      // Both events are sent in one synchronous run, so whatever a listener continues after an
      // await on "hidden" already finds the page "visible".
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

describe('the data dump behind the database', () => {
  const browser = useBrowserTests();
  const files = browser.tempDir('aviscribe-dump-behind-');

  it('is written at the next pause after a restore refused for a duplicate id', async () => {
    // The copy keeps the id of the first pilot, so the archive holds the same id twice.
    const archive = writeFixtureArchive(join(files, 'duplicate.qkz'), (dump) => dump.pilots.push({ ...dump.pilots[0] }));
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await addPilot(app.page, 'Dumped');
    await hideAndShow(app.page);
    await expect.poll(() => dumpedPilots(app.page)).toEqual(['Dumped']);
    // No pause follows this save, so when the restore begins this pilot is not expected in the
    // dump, while the first one has been seen there.
    await addPilot(app.page, 'Not yet dumped');

    await new SettingsPage(app.page).openFromMenu();
    await new BackupSection(app.page).restore(archive);
    const refusal = app.page.locator('ion-alert', { hasText: 'Not a valid backup!' });
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'detached' });
    await hideAndShow(app.page);
    // Exactly these two names, in this order: the second was still waiting to be dumped, and no
    // pilot of the refused archive has come in.
    await expect.poll(() => dumpedPilots(app.page)).toEqual(['Dumped', 'Not yet dumped']);
  });

  it('that fails on a full storage says so in the language of the interface, with a header', async () => {
    const context = await browser.launch({ locale: 'de-DE' });
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await addPilot(app.page, 'Anna');
    await app.page.evaluate(() => {
      const files = (window as unknown as Window).aviscribe.platform.files;
      // The original is bound to its object because the replacement calls it as a plain function,
      // which would lose its `this`.
      const writeText = files.writeText.bind(files);
      // Only the write of the dump is refused; writes to other paths still reach the real storage.
      files.writeText = (path, text) =>
        path === '/data/aviscribe.json'
          ? Promise.reject(new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError'))
          : writeText(path, text);
    });
    await hideAndShow(app.page);
    const alert = app.page.locator('ion-alert');
    // Polling waits for the alert to appear; once the header is there, the message is read a
    // single time.
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Fehler');
    expect(await alert.locator('.alert-message').textContent()).toBe('Das Logbuch konnte nicht gesichert werden: Der Speicher des Geräts ist voll.');
  });

  it('is written by the next start when the tab closed before its dump was written', async () => {
    // Both pages are opened in this one context, so the second finds the storage the first has
    // left.
    const context = await browser.launch();
    const first = new AppPage(await context.newPage());
    await first.open(browser.url);
    await addPilot(first.page, 'Saved');
    // The dump begun when the page is hidden never finishes: the tab goes first.
    await first.page.evaluate(() => {
      const files = (window as unknown as Window).aviscribe.platform.files;
      const writeText = files.writeText.bind(files);
      // The promise never settles, so the dump stays unfinished however long the page lives, while
      // writes to other paths go through.
      files.writeText = (path, text) => (path === '/data/aviscribe.json' ? new Promise(() => {}) : writeText(path, text));
    });
    await hideAndShow(first.page);
    // The replaced writeText lives in this page's memory only and goes with it; the second page
    // starts with the real one.
    await first.page.close();

    const second = new AppPage(await context.newPage());
    await second.open(browser.url);
    await expect.poll(() => dumpedPilots(second.page), { timeout: 15_000 }).toEqual(['Saved']);
    // Polled on its own, because the dump can already be readable while the file that marks it as
    // behind still exists.
    await expect
      .poll(() => second.page.evaluate(() => (window as unknown as Window).aviscribe.platform.files.exists('/cache/dump-behind')))
      .toBe(false);
  });
});
