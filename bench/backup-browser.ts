// Backups and restores in the browser, measured by the longest task on the page's main thread
// (Chromium's "longtask" entries, which report every task over 50 ms) and by the time until the
// work is done: restoring and then backing up a generated logbook of 100,000 events, and restoring
// a small logbook whose one pilot has a name of 50 MB (and, apart, one with a setting of 50 MB that
// no screen shows). The built app (`npx vite build`) is served from `dist/`, or from the folder
// AVISCRIBE_BENCH_DIST names, so that two builds can be compared.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path';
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

// Every task over 50 ms that the page's main thread runs, from the first moment of the page.
function watchLongTasks(): void {
  const tasks: number[] = [];
  (window as unknown as { longTasks: number[] }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Runs the work and answers the longest main-thread task during it (0: none over 50 ms) and its time. */
async function measure(page: Page, work: () => Promise<unknown>): Promise<{ longest: number; ms: number }> {
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  // A long task is reported once it has ended; a moment later every task of the work has been.
  await page.waitForTimeout(200);
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
  return { longest, ms };
}

async function restoreThroughSettings(page: Page, path: string, openSettings = true): Promise<void> {
  if (openSettings) await new SettingsPage(page).openFromMenu();
  await new BackupSection(page).restore(path);
  await page.waitForURL(/\/tabs\/\w+$/, { timeout: 300_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 300_000 });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const backupBrowser: Benchmark = {
  name: 'backup-browser',
  async run() {
    const dist = resolve(process.env.AVISCRIBE_BENCH_DIST ?? 'dist');
    const dir = mkdtempSync(join(tmpdir(), 'aviscribe-bench-backup-'));
    const server = await preview({ logLevel: 'error', build: { outDir: dist }, preview: { port: 0, host: '127.0.0.1', open: false } });
    try {
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('The preview server reported no address.');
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
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath(),
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
          viewport: { width: 420, height: 860 },
          locale: 'en-US',
          acceptDownloads: true,
        });
        try {
          await context.addInitScript(() => {
            (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
            try {
              localStorage.setItem('aviscribe.storageAtRiskShown', 'seen');
            } catch {
              // A page without an origin of its own has no local storage.
            }
          });
          await context.addInitScript(watchLongTasks);
          const page = context.pages()[0] ?? (await context.newPage());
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
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
