// Backup and restore in the browser: an archive created through the settings screen restores the
// logbook and its pictures into a browser whose storage is empty, a restore cut short by a reload
// ends whole at the next start, and the data dump is written into the private file system when the
// page is hidden with changes.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { SettingsPage } from './page-models/settings-page';
import { BackupSection } from './page-models/backup-section';
import { createBackupArchive } from '../src/backup/backup-archive';

/** The services the composition root leaves on `window`, as far as these tests use them. */
interface Services {
  platform: {
    files: {
      exists(path: string): Promise<boolean>;
      readText(path: string): Promise<string>;
      readBytes(path: string): Promise<Uint8Array>;
      copy(from: string, to: string): Promise<void>;
      writeBytes(path: string, bytes: Uint8Array): Promise<void>;
      writeText(path: string, text: string): Promise<void>;
    };
  };
  dataService: { query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>; isModified(): boolean };
  pilotsService: { 'new'(): Promise<{ name: string }>; save(pilot: unknown): Promise<void> };
  batteriesService: { 'new'(): Promise<{ name: string; type: string; cells: number }>; save(battery: unknown): Promise<void> };
}
type Window = { aviscribe: Services; dumpWrites?: number };

/** A few bytes that stand for a picture; the archive carries them unchanged. */
const picture = Array.from({ length: 1500 }, (_, i) => (i * 31) % 256);

/** Stores a pilot (and, when asked, a battery with a picture) through the app's own services. */
function addPilot(page: Page, name: string, withBattery = false) {
  return page.evaluate(
    async ({ name, withBattery, picture }) => {
      const { pilotsService, batteriesService, platform } = (window as unknown as Window).aviscribe;
      const pilot = await pilotsService.new();
      pilot.name = name;
      await pilotsService.save(pilot);
      if (!withBattery) return;
      const battery = await batteriesService.new();
      Object.assign(battery, { name: 'Backup pack', type: 'LiPo', cells: 4 });
      await batteriesService.save(battery);
      await platform.files.writeBytes('/data/battery01.jpg', new Uint8Array(picture));
    },
    { name, withBattery, picture },
  );
}

/** What the logbook holds: the pilots' and batteries' names and the picture's bytes. */
function logbook(page: Page) {
  return page.evaluate(async () => {
    const { dataService, platform } = (window as unknown as Window).aviscribe;
    const names = async (table: string) => (await dataService.query(`SELECT name FROM ${table} ORDER BY id`)).map((row) => row.name);
    const hasPicture = await platform.files.exists('/data/battery01.jpg');
    return {
      pilots: await names('pilots'),
      batteries: await names('batteries'),
      volts: (await dataService.query('SELECT volts FROM batteries')).map((row) => row.volts),
      picture: hasPicture ? [...(await platform.files.readBytes('/data/battery01.jpg'))] : undefined,
    };
  });
}

/** Lets the page believe it went to the background and came back, as a switch to another app does. */
function hideAndShow(page: Page) {
  return page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

describe('backup and restore', () => {
  const browser = useBrowserTests();
  const downloads = browser.tempDir('aviscribe-backup-');

  /** Opens the app in a browser of its own, on a profile whose storage is empty. */
  async function start(): Promise<AppPage> {
    const context = await browser.launch({ newProfile: true });
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    return app;
  }

  it('restores a created archive, pictures included, into a browser with empty storage', async () => {
    let app = await start();
    await addPilot(app.page, 'Ana Backup', true);
    const created = await logbook(app.page);
    expect(created).toMatchObject({ pilots: ['Ana Backup'], batteries: ['Backup pack'], volts: [14.8], picture });

    let settings = new SettingsPage(app.page);
    await settings.openFromMenu();
    const download = await new BackupSection(app.page).create();
    expect(download.suggestedFilename()).toMatch(/^aviscribe-\d{4}-\d{2}-\d{2}\.qkz$/);
    const archive = join(downloads, 'aviscribe.qkz');
    await download.saveAs(archive);
    expect(execFileSync('unzip', ['-Z1', archive], { encoding: 'utf8' }).split('\n').filter(Boolean)).toEqual([
      'aviscribe.json',
      'battery01.jpg',
    ]);
    // The archive has left the cache directory once it was handed over.
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as Window).aviscribe.platform.files.exists('/cache/aviscribe.qkz')))
      .toBe(false);
    await app.page.context().close();

    // A new profile is a browser whose site storage is empty: no database, no files.
    app = await start();
    expect(await logbook(app.page)).toEqual({ pilots: [], batteries: [], volts: [], picture: undefined });
    settings = new SettingsPage(app.page);
    await settings.openFromMenu();
    await new BackupSection(app.page).restore(archive);
    await app.page.waitForURL(/\/tabs\/pilots$/);
    await expect.poll(() => logbook(app.page)).toEqual(created);
    await expect.poll(() => app.page.getByText('Ana Backup').first().isVisible()).toBe(true);

    // Restored data are stored data: they survive a reload.
    await app.page.reload();
    await app.waitUntilStarted();
    await expect.poll(() => logbook(app.page)).toEqual(created);
  });

  describe('a reload in the middle of a restore', () => {
    const otherPicture = Array.from({ length: 1200 }, (_, i) => (i * 7 + 3) % 256);
    const dump = JSON.stringify({
      id: 'Quorvik Aviscribe Backup',
      version: '1',
      batteries: [{ id: 1, name: 'Restored pack', type: 'LiPo', cells: 3, isActive: 1 }],
      pilots: [
        { id: 1, name: 'Restored One', isActive: 1 },
        { id: 2, name: 'Restored Two', isActive: 1 },
      ],
    });

    /** What the pilot sees of the logbook, and the names its data dump would bring back. */
    async function logbookAndDump(page: Page) {
      const dumped = await page.evaluate(async () => {
        const { files } = (window as unknown as Window).aviscribe.platform;
        return JSON.parse(await files.readText('/data/aviscribe.json')) as { pilots: { name: string }[] };
      });
      return { ...(await logbook(page)), dumped: dumped.pilots.map((pilot) => pilot.name) };
    }

    it.each([
      ['while the files are being staged', /^\/data\/\.restore\/files\//, false],
      ['once the database was replaced, while the files are written into place', /^\/data\/[^/]+$/, true],
    ])('%s ends in the whole old or the whole restored logbook at the next start', async (_, target, restored) => {
      const archive = join(downloads, 'other.zip');
      writeFileSync(
        archive,
        createBackupArchive([
          { name: 'aviscribe.json', bytes: new TextEncoder().encode(dump) },
          { name: 'battery01.jpg', bytes: new Uint8Array(otherPicture) },
        ]),
      );
      const app = await start();
      await addPilot(app.page, 'Old Pilot', true);
      await hideAndShow(app.page);
      await expect.poll(async () => (await logbookAndDump(app.page).catch(() => undefined))?.dumped).toEqual(['Old Pilot']);
      const old = await logbookAndDump(app.page);
      expect(old).toMatchObject({ pilots: ['Old Pilot'], dumped: ['Old Pilot'], picture });

      // The first write to a file of that place reloads the page and never returns, as a tab does
      // that the pilot reloads at that moment.
      await app.page.evaluate((target) => {
        const files = (window as unknown as Window).aviscribe.platform.files as unknown as Record<
          string,
          (...args: unknown[]) => Promise<unknown>
        >;
        for (const method of ['writeBytes', 'writeText', 'copy']) {
          const write = files[method].bind(files);
          files[method] = (...args) => {
            if (!new RegExp(target).test(String(args[method === 'copy' ? 1 : 0]))) return write(...args);
            location.reload();
            return new Promise(() => {});
          };
        }
      }, target.source);
      await new SettingsPage(app.page).openFromMenu();
      const reloaded = app.page.waitForEvent('load');
      await new BackupSection(app.page).restore(archive);
      await reloaded;
      await app.waitUntilStarted();
      await expect
        .poll(() => app.page.evaluate(() => (window as unknown as Window).aviscribe.platform.files.exists('/data/.restore')))
        .toBe(false);

      const after = await logbookAndDump(app.page);
      if (restored) {
        expect(after).toEqual({
          pilots: ['Restored One', 'Restored Two'],
          batteries: ['Restored pack'],
          volts: [11.1],
          picture: otherPicture,
          dumped: ['Restored One', 'Restored Two'],
        });
        await expect.poll(() => app.page.getByText('Restored Two').first().isVisible()).toBe(true);
      } else {
        expect(after).toEqual(old);
      }
    });
  });

  describe('a restore that cannot be done', () => {
    /** The text of the error alert that the restore shows. */
    const errorAlert = (page: Page) => page.locator('ion-alert', { hasText: 'Error' }).locator('.alert-message');

    it('refuses a file larger than any backup before reading it', async () => {
      // A sparse file: larger than the limit, without taking up the disk.
      const huge = join(downloads, 'huge.qkz');
      execFileSync('truncate', ['-s', '600M', huge]);
      const app = await start();
      await new SettingsPage(app.page).openFromMenu();
      const section = new BackupSection(app.page);
      const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), section.restoreButton.click()]);
      await chooser.setFiles(huge);
      await expect.poll(() => errorAlert(app.page).textContent()).toBe('The file is too large to be a backup (more than 560 MB).');
    });

    it('says that the storage failed, and keeps the logbook, when the files cannot be written', async () => {
      const archive = join(downloads, 'backup.zip');
      writeFileSync(
        archive,
        createBackupArchive([{ name: 'aviscribe.json', bytes: new TextEncoder().encode('{"id":"Quorvik Aviscribe Backup"}') }]),
      );
      const app = await start();
      await addPilot(app.page, 'Kept Pilot');
      // The browser's own error for a full origin storage.
      await app.page.evaluate(() => {
        const { files } = (window as unknown as Window).aviscribe.platform;
        files.writeBytes = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      });
      await new SettingsPage(app.page).openFromMenu();
      await new BackupSection(app.page).restore(archive);
      await expect
        .poll(() => errorAlert(app.page).textContent())
        .toBe(
          "The backup could not be restored: the device's storage is full. Nothing was changed. Free some storage space and try again.",
        );
      expect((await logbook(app.page)).pilots).toEqual(['Kept Pilot']);
    });
  });

  it('writes the data dump when the page is hidden with changes, and not again without changes', async () => {
    const app = await start();
    // Every write of the dump is counted, so that a write for a pause without changes would show.
    await app.page.evaluate(() => {
      const target = window as unknown as Window;
      const files = target.aviscribe.platform.files;
      const writeText = files.writeText.bind(files);
      target.dumpWrites = 0;
      files.writeText = (path, text) => {
        if (path === '/data/aviscribe.json') target.dumpWrites = (target.dumpWrites ?? 0) + 1;
        return writeText(path, text);
      };
    });
    const dumpHolds = (name: string) =>
      app.page.evaluate(async (name) => {
        const { files } = (window as unknown as Window).aviscribe.platform;
        return (await files.exists('/data/aviscribe.json')) && (await files.readText('/data/aviscribe.json')).includes(name);
      }, name);
    const dumpWrites = () => app.page.evaluate(() => (window as unknown as Window).dumpWrites);

    await addPilot(app.page, 'First Pilot');
    await hideAndShow(app.page);
    await expect.poll(() => dumpHolds('First Pilot')).toBe(true);
    await expect.poll(() => app.page.evaluate(() => (window as unknown as Window).aviscribe.dataService.isModified())).toBe(false);

    await hideAndShow(app.page);
    await addPilot(app.page, 'Second Pilot');
    await hideAndShow(app.page);
    // Dumps are written one after another: once the second pilot is in the file, a dump for the
    // pause without changes would have been written before it.
    await expect.poll(() => dumpHolds('Second Pilot')).toBe(true);
    expect(await dumpWrites()).toBe(2);
  });
});
