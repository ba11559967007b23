// Large backups in the browser: the archive is read and built in a worker while the wait overlay
// tells how far the work got, and the restored logbook and the archive made of it are whole.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { SettingsPage } from './page-models/settings-page';
import { BackupSection } from './page-models/backup-section';
import { restoreArchive, writeFixtureArchive } from './fixture-archive';

type Window = {
  overlayTexts: string[];
  aviscribe: { dataService: { query(sql: string): Promise<Record<string, unknown>[]> } };
};

// Every text the wait overlay shows, however briefly: a step of the progress may be on screen for
// less time than a poll takes.
function recordOverlayTexts(): void {
  const texts: string[] = [];
  (window as unknown as Window).overlayTexts = texts;
  new MutationObserver(() => {
    for (const message of document.querySelectorAll('ion-loading .loading-content')) {
      const text = message.textContent ?? '';
      if (text && texts[texts.length - 1] !== text) texts.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

describe('a large backup', () => {
  const browser = useBrowserTests();
  const dir = browser.tempDir('aviscribe-backup-progress-');

  it('shows its progress while it is restored and while a backup of it is made, and loses nothing', async () => {
    // A pilot's name of some megabytes makes the dump large enough for the overlay to count. Its
    // characters lie outside the BMP, each two UTF-16 units, and the odd-length text in between
    // shifts the pairs by one: wherever a large text is cut into pieces to be written, some cut
    // falls between the halves of a pair, which must not be written as two broken characters.
    const name = `${'🛩'.repeat(1_100_000)} Long${'🛩'.repeat(1_100_000)}`;
    const source = writeFixtureArchive(join(dir, 'large.qkz'), (dump) => {
      dump.pilots[0].name = name;
    });
    const context = await browser.launch();
    await context.addInitScript(recordOverlayTexts);
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);

    await restoreArchive(app, source);
    const pilotName = () =>
      app.page.evaluate(async () => {
        const [row] = await (window as unknown as Window).aviscribe.dataService.query('SELECT name FROM pilots ORDER BY id LIMIT 1');
        return String(row?.name);
      });
    await expect.poll(() => pilotName().then((stored) => stored.length)).toBe(name.length);
    const overlayTexts = () => app.page.evaluate(() => (window as unknown as Window).overlayTexts);
    // The overlay may go before its last figure is drawn, so only a figure on the way is certain.
    expect(await overlayTexts()).toEqual(expect.arrayContaining([expect.stringMatching(/^Restoring Backup\.\.\. \d+%$/)]));

    await new SettingsPage(app.page).openFromMenu();
    const download = await new BackupSection(app.page).create();
    const archive = join(dir, 'made.qkz');
    await download.saveAs(archive);
    expect(await overlayTexts()).toEqual(expect.arrayContaining([expect.stringMatching(/^Creating Backup\.\.\. \d+%$/)]));
    // Any ZIP tool reads the archive, and it carries the name whole.
    execFileSync('unzip', ['-tq', archive]);
    const dump = JSON.parse(execFileSync('unzip', ['-p', archive, 'aviscribe.json'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })) as {
      pilots: { name: string }[];
    };
    expect(dump.pilots[0].name).toBe(name);
  }, 180_000);
});
