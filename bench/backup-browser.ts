// Backups and restores in the browser, measured by the longest task on the page's main thread
// (Chromium's "longtask" entries, which report every task over 50 ms) and by the time until the
// work is done: restoring and then backing up a generated logbook of 100,000 events, and restoring
// a small logbook whose one pilot has a name of 50 MB (and, apart, one with a setting of 50 MB that
// no screen shows). The built app is served as `browser.ts` says.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemorySqlDriver } from '../src/platform/node/node-sql';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { DataService } from '../src/data/data-service';
import { writeDump } from '../src/backup/data-dump';
import { createBackupArchive } from '../src/backup/backup-archive';
import { createTestLog, createTestTranslate } from '../src/test-support/data-fixtures';
import { generateLogbook, insertLogbook } from '../src/test-support/logbook-generator';
import { writeFixtureArchive } from '../e2e/fixture-archive';
import { AppPage } from '../e2e/page-models/app-page';
import { SettingsPage } from '../e2e/page-models/settings-page';
import { BackupSection } from '../e2e/page-models/backup-section';
import type { Benchmark } from './benchmark';
import { firstPage, launchBrowser, measure, median, restoreThroughSettings, serveBuiltApp } from './browser';

const runs = 3;
const events = 100_000;

/** The archive of a generated logbook, written as the app would write its backup. */
async function logbookArchive(path: string): Promise<number> {
  const platform = createNodePlatform();
  try {
    const source = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
    await source.initialize();
    await insertLogbook(source, generateLogbook({ pilots: 20, models: 180, batteries: 400, events, years: 10 }));
    await platform.files.mkdir(platform.files.dataDirectory, true);
    const dumpPath = `${platform.files.dataDirectory}/aviscribe.json`;
    await writeDump(source, platform.files, dumpPath, 'bench');
    const bytes = await platform.files.readBytes(dumpPath);
    writeFileSync(path, createBackupArchive([{ name: 'aviscribe.json', bytes }]));
    return bytes.length;
  } finally {
    platform.dispose();
  }
}

export const backupBrowser: Benchmark = {
  name: 'backup-browser',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'aviscribe-bench-backup-'));
    const { dist, url, close } = await serveBuiltApp();
    try {
      const large = join(dir, 'large.qkz');
      const dumpBytes = await logbookArchive(large);
      const longName = writeFixtureArchive(join(dir, 'long-name.qkz'), (dump) => {
        dump.pilots[0].name = 'N'.repeat(50 * 1024 * 1024);
      });
      // The same size in a value no screen shows: what the restore itself costs the page, without
      // the screens drawing the name.
      const longValue = writeFixtureArchive(join(dir, 'long-value.qkz'), (dump) => {
        dump.settings.push({ key: 'bench.unshown', value: 'N'.repeat(50 * 1024 * 1024) });
      });
      console.log(`Chromium, built app from ${dist}, ${runs} runs, each in a fresh profile`);
      console.log(`Logbook: ${events} events, dump ${(dumpBytes / 1e6).toFixed(1)} MB; the other dump holds a pilot name of 50 MB\n`);

      const rows: Record<string, { longest: number[]; ms: number[] }> = {};
      const record = (name: string, figure: { longest: number; ms: number }) => {
        rows[name] ??= { longest: [], ms: [] };
        rows[name].longest.push(figure.longest);
        rows[name].ms.push(figure.ms);
      };
      for (let run = 0; run < runs; run++) {
        const profile = mkdtempSync(join(dir, 'profile-'));
        const context = await launchBrowser(profile);
        try {
          const page = await firstPage(context);
          await new AppPage(page).open(url);
          record(`restore ${events} events`, await measure(page, () => restoreThroughSettings(page, large)));
          await new SettingsPage(page).openFromMenu();
          record(`create a backup of ${events} events`, await measure(page, () => new BackupSection(page).create()));
          record('restore a 50 MB setting that no screen shows', await measure(page, () => restoreThroughSettings(page, longValue, false)));
          record('restore a 50 MB pilot name', await measure(page, () => restoreThroughSettings(page, longName)));
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }

      const cell = (value: number, width: number) => value.toFixed(0).padStart(width);
      console.log('| work | longest main-thread task, best | median | time until done, best | median |');
      console.log('|---|---:|---:|---:|---:|');
      for (const [name, figures] of Object.entries(rows)) {
        console.log(
          `| ${name} | ${cell(Math.min(...figures.longest), 6)} ms | ${cell(median(figures.longest), 6)} ms | ` +
            `${cell(Math.min(...figures.ms), 6)} ms | ${cell(median(figures.ms), 6)} ms |`,
        );
      }
    } finally {
      await close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
