// Shared set-up of the browser tests: the built app served by Vite's preview server, and Debian's
// (or the configured) Chromium driven through playwright-core. Each test gets a fresh profile, so
// the private file system starts empty.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { chromium, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path';

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `dist/` on a free localhost port; the tests build the app before they run. */
export async function serveApp(): Promise<AppServer> {
  const server: PreviewServer = await preview({
    logLevel: 'error',
    preview: { port: 0, host: '127.0.0.1', strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server reported no address.');
  return { url, close: () => server.close() };
}

const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface BrowserProfile {
  /** Starts Chromium on this profile; a profile may be started again after closing, as after a restart. */
  launch(options?: { args?: string[]; timezoneId?: string; locale?: string }): Promise<BrowserContext>;
  dispose(): void;
}

/** A Chromium user profile of its own, kept across restarts until disposed. */
export function createProfile(): BrowserProfile {
  const dir = mkdtempSync(join(tmpdir(), 'aviscribe-profile-'));
  return {
    async launch(options = {}) {
      const launchOptions: LaunchOptions = {
        executablePath: chromiumPath(),
        args: [...quietFlags, ...(options.args ?? [])],
      };
      const context = await chromium.launchPersistentContext(dir, {
        ...launchOptions,
        viewport: { width: 420, height: 860 },
        timezoneId: options.timezoneId,
        locale: options.locale ?? 'en-US',
        reducedMotion: 'reduce',
        acceptDownloads: true,
      });
      // Ionic's animations only slow the tests down; with them off every transition ends at once.
      await context.addInitScript(() => {
        (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
      });
      return context;
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
