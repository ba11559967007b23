// What the browser benchmarks share: the built app served by Vite's preview server, Chromium
// started on a profile with the app's animations off, the watch on the main thread's long tasks,
// and the restore of a backup through the settings screen. The built app (`npx vite build`) is
// served from `dist/`, or from the folder AVISCRIBE_BENCH_DIST names, so that two builds can be
// compared.
import { resolve } from 'node:path';
import { preview } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path';
import { SettingsPage } from '../e2e/page-models/settings-page';
import { BackupSection } from '../e2e/page-models/backup-section';

/** The built app as the preview server serves it. */
export interface ServedApp {
  /** The folder the app is served from. */
  dist: string;
  url: string;
  close(): Promise<void>;
}

/** Serves the built app on a free localhost port. */
export async function serveBuiltApp(): Promise<ServedApp> {
  const dist = resolve(process.env.AVISCRIBE_BENCH_DIST ?? 'dist');
  const server = await preview({ logLevel: 'error', build: { outDir: dist }, preview: { port: 0, host: '127.0.0.1', open: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error('The preview server reported no address.');
  }
  return { dist, url, close: () => server.close() };
}

/**
 * Starts headless Chromium on the profile folder (which keeps the app's storage across launches),
 * with Ionic's animations off, the storage notice counted as seen and the long tasks watched from
 * the first moment of every page.
 */
export async function launchBrowser(profile: string): Promise<BrowserContext> {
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
    return context;
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The page a launched context opened with, or a new one. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

// Every task over 50 ms that the page's main thread runs, from the first moment of the page. The
// entries keep their start, so that a benchmark can take the tasks of one stretch of time.
function watchLongTasks(): void {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest main-thread task of the page that ended at or after `from` (0: none over 50 ms). */
export function longestTaskSince(page: Page, from = 0): Promise<number> {
  return page.evaluate(
    (since) =>
      Math.max(
        0,
        ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
          .filter((task) => task.start + task.duration >= since)
          .map((task) => task.duration),
      ),
    from,
  );
}

/** Runs the work and answers the longest main-thread task during it (0: none over 50 ms) and its time. */
export async function measure(page: Page, work: () => Promise<unknown>): Promise<{ longest: number; ms: number }> {
  const from = await page.evaluate(() => performance.now());
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  // A long task is reported once it has ended; a moment later every task of the work has been.
  await page.waitForTimeout(200);
  return { longest: await longestTaskSince(page, from), ms };
}

/** Restores the archive through the settings screen and waits until the app shows a tab again. */
export async function restoreThroughSettings(page: Page, path: string, openSettings = true): Promise<void> {
  if (openSettings) await new SettingsPage(page).openFromMenu();
  await new BackupSection(page).restore(path);
  await page.waitForURL(/\/tabs\/\w+$/, { timeout: 300_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 300_000 });
}

/** The middle value; of an even count, the upper of the two middle ones. */
export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
