// Start-up in the browser when things go wrong: files still held by another page, and a browser
// that does not promise to keep the logbook.
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { DatabaseFolder } from './page-models/database-folder';
import { PilotEditorPage } from './page-models/pilot-editor';
import { PilotsPage } from './page-models/pilots-page';
import { SettingsPage } from './page-models/settings-page';
import { BackupSection } from './page-models/backup-section';

describe('start-up', () => {
  const browser = useBrowserTests();

  it.each([
    ['a pool file that another page holds', 'held', 'Aviscribe is already open in another tab or window. Close it there, then reload this page.'],
    ['a full disk', 'full', "The device's storage is full. Free some space on the device, then try again."],
  ] as const)('keeps every byte of the database folder when a start fails on %s, and opens it afterwards', async (_, cause, message) => {
    const context = await browser.launch();
    const first = new AppPage(await context.newPage());
    await first.open(browser.url);
    const pilots = new PilotsPage(first.page);
    const editor = new PilotEditorPage(first.page);
    await pilots.addButton.click();
    await editor.fill('Name', 'Ann');
    await editor.saveAndClose();
    await expect.poll(() => pilots.card('#1 Ann').count()).toBe(1);
    await first.page.close();

    // A page that does not start the app prepares the failure. Either it holds one spare pool file,
    // as the worker of a page that is still closing does (the worker of the closed page may need a
    // moment to let go of the files first), or the disk has no room left.
    const folder = await DatabaseFolder.open(context, browser.url);
    const cdp = await context.newCDPSession(folder.page);
    const origin = new URL(browser.url).origin;
    if (cause === 'held') await expect.poll(() => folder.holdSpareFile(), { timeout: 15_000 }).toBeDefined();
    else {
      const usage = await folder.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage - 8192 });
    }
    const before = await folder.snapshot();
    expect(before.filter((entry) => entry.size > 4096).length).toBeGreaterThan(0);

    // The start says what is wrong, with the splash gone (a held file only after trying again for a while).
    const second = new AppPage(await context.newPage());
    // The engine reports each attempt to delete its folder; a held file is all that stops it.
    const removals: string[] = [];
    second.page.on('console', (line) => line.text().includes('removeVfs') && removals.push(line.text()));
    await second.page.goto(browser.url);
    await second.waitUntilStarted();
    // A page says that the logbook could not be opened and why; no list claims an empty logbook
    // and no "+" offers an editor that could not save.
    await expect
      .poll(async () => (await second.startupStatus.innerText()).split(/\n+/).slice(0, 2), { timeout: 20_000 })
      .toEqual(['The logbook could not be opened.', message]);
    const secondPilots = new PilotsPage(second.page);
    expect([await secondPilots.emptyText.count(), await secondPilots.addButton.count()]).toEqual([0, 0]);

    expect(removals).toEqual([]);
    if (cause === 'held') await folder.release();
    else await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await folder.snapshot()).toEqual(expect.arrayContaining(before));
    const reloaded = second.page.waitForEvent('load');
    await second.tryAgainButton.click();
    await reloaded;
    await second.waitUntilStarted();
    await expect.poll(() => secondPilots.card('#1 Ann').count()).toBe(1);
    expect(await second.startupStatus.count()).toBe(0);
  });

  it('opens the logbook once a closing page lets go of its files, without a message', async () => {
    const context = await browser.launch();
    const first = new AppPage(await context.newPage());
    await first.open(browser.url);
    await new PilotsPage(first.page).addButton.click();
    const editor = new PilotEditorPage(first.page);
    await editor.fill('Name', 'Bo');
    await editor.saveAndClose();
    await first.page.close();
    const folder = await DatabaseFolder.open(context, browser.url);
    await expect.poll(() => folder.holdSpareFile(), { timeout: 15_000 }).toBeDefined();

    const second = new AppPage(await context.newPage());
    const retries: string[] = [];
    second.page.on('console', (line) => line.text().includes('trying again') && retries.push(line.text()));
    await second.page.goto(browser.url);
    await expect.poll(() => retries.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // After the first second of trying, the page says what it waits for.
    await expect.poll(() => second.startupStatus.innerText(), { timeout: 15_000 }).toBe('Waiting for the logbook to be released...');
    await folder.release();
    await second.waitUntilStarted();
    await expect.poll(() => new PilotsPage(second.page).card('#1 Bo').count()).toBe(1);
    expect(await second.page.locator('ion-alert').count()).toBe(0);
    expect(await second.startupStatus.count()).toBe(0);
  });

  it('says once in this browser, in a banner above the first list, that it may clear the logbook, and keeps saying so in the backup settings', async () => {
    const context = await browser.launch({ storageNotice: true });
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    const pilots = new PilotsPage(app.page);
    await expect.poll(() => pilots.storageNotice.innerText()).toContain('install Aviscribe (Add to Home Screen)');
    // The banner stands above the list's first line and nothing covers the screen.
    const banner = await pilots.storageNotice.boundingBox();
    const empty = await pilots.emptyText.boundingBox();
    expect(banner!.y + banner!.height).toBeLessThanOrEqual(empty!.y);
    expect(await app.page.locator('ion-alert').count()).toBe(0);
    await pilots.dismissStorageNotice();

    const settings = new SettingsPage(app.page);
    const backup = new BackupSection(app.page);
    await settings.openFromMenu();
    await expect.poll(() => backup.storageNotice.innerText()).toContain('This browser may delete the logbook');

    await app.open(browser.url);
    await app.tabButton('models').click();
    await expect.poll(() => app.visibleTitle.innerText()).toBe('Models');
    await app.tabButton('pilots').click();
    await expect.poll(() => pilots.emptyText.count()).toBe(1);
    expect(await pilots.storageNotice.count()).toBe(0);
    expect(await app.page.locator('ion-alert').count()).toBe(0);
    await settings.openFromMenu();
    await expect.poll(() => backup.storageNotice.count()).toBe(1);
  });

  it('shows neither the banner nor the note in the backup settings once the browser keeps the logbook', async () => {
    const context = await browser.launch({ storageNotice: true });
    const app = new AppPage(await context.newPage());
    // Chromium promises the storage for good to a site that has the permission, as an installed app has.
    const cdp = await context.newCDPSession(app.page);
    await cdp.send('Browser.grantPermissions', { permissions: ['durableStorage'], origin: new URL(browser.url).origin });
    await app.open(browser.url);
    expect(await app.page.evaluate(() => navigator.storage.persisted())).toBe(true);
    await new SettingsPage(app.page).openFromMenu();
    await expect.poll(() => new BackupSection(app.page).createButton.count()).toBe(1);
    expect(await new BackupSection(app.page).storageNotice.count()).toBe(0);
    await new SettingsPage(app.page).close();
    await expect.poll(() => new PilotsPage(app.page).emptyText.count()).toBe(1);
    expect(await new PilotsPage(app.page).storageNotice.count()).toBe(0);
  });
});
