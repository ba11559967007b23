// Shared set-up of the browser tests: the built app served by Vite's preview server, and Debian's
// (or the configured) Chromium driven through playwright-core. Each test gets a fresh profile, so
// the private file system starts empty. A test file calls `useBrowserTests()` once in its
// `describe` and leaves starting and stopping all of it to the hooks that registers.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { chromium, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path';

interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `dist/` on a free localhost port; the tests build the app before they run. */
async function serveApp(): Promise<AppServer> {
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

/** How Chromium is started: extra command-line flags, and the time zone and language it reports. */
export interface BrowserOptions {
  args?: string[];
  timezoneId?: string;
  locale?: string;
  /**
   * Shows the notice, once per profile, that the browser may clear the logbook. The test browser
   * never grants persistent storage, so without this every test would start with that alert; it
   * counts as already seen unless a test asks for it.
   */
  storageNotice?: boolean;
  /**
   * Keeps service workers from running, as for a page loaded before its service worker took
   * control (a first visit's first seconds, or a reload that bypasses the cache).
   */
  blockServiceWorkers?: boolean;
}

interface BrowserProfile {
  /** Starts Chromium on this profile; a profile may be started again after closing, as after a restart. */
  launch(options?: BrowserOptions): Promise<BrowserContext>;
  dispose(): void;
}

/** A Chromium user profile of its own, kept across restarts until disposed. */
function createProfile(): BrowserProfile {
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
        serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
      });
      // Ionic's animations only slow the tests down; with them off every transition ends at once.
      await context.addInitScript(() => {
        (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
      });
      if (!options.storageNotice) {
        await context.addInitScript(() => {
          // Pages without an origin of their own (about:blank) have no local storage.
          try {
            localStorage.setItem('aviscribe.storageAtRiskShown', 'seen');
          } catch {
            // Nothing to mark there.
          }
        });
      }
      return context;
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** What a test file of browser tests works with; `useBrowserTests()` makes it. */
export interface BrowserTests {
  /** The address the app is served at; known once the file's tests run. */
  readonly url: string;
  /**
   * Starts Chromium on the test's profile, made on first use. With `newProfile` it starts on a
   * further profile with empty storage, as a second browser would.
   */
  launch(options?: BrowserOptions & { newProfile?: boolean }): Promise<BrowserContext>;
  /** Closes the test's browser and starts it again on the same profile, as after a restart. */
  restart(options?: BrowserOptions): Promise<BrowserContext>;
  /** A directory of its own for the file's tests, made before they run and removed after them. */
  tempDir(prefix: string): string;
}

/**
 * Registers the hooks of a file of browser tests: the preview server for the whole file, the
 * browsers and profiles of each test, and the file's temporary directories. Call it in `describe`.
 */
export function useBrowserTests(): BrowserTests {
  let server: AppServer | undefined;
  let running = false;
  const dirs: string[] = [];
  const profiles: BrowserProfile[] = [];
  const contexts = new Set<BrowserContext>();

  async function start(profile: BrowserProfile, options?: BrowserOptions): Promise<BrowserContext> {
    const context = await profile.launch(options);
    contexts.add(context);
    // A browser the test closed itself is forgotten, so that only open ones are closed after it.
    context.once('close', () => contexts.delete(context));
    return context;
  }

  beforeAll(async () => {
    // Directories are made only now, so that a file whose tests are all filtered out leaves none behind.
    for (const dir of dirs) mkdirSync(dir);
    running = true;
    server = await serveApp();
  });
  afterAll(async () => {
    running = false;
    await server?.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  afterEach(async () => {
    // Chromium must have let go of a profile before its directory can be removed.
    for (const context of [...contexts]) await context.close();
    contexts.clear();
    for (const profile of profiles.splice(0)) profile.dispose();
  });

  return {
    get url() {
      if (!server) throw new Error('The preview server runs only while the tests run; read `url` in a test.');
      return server.url;
    },
    async launch({ newProfile = false, ...options } = {}) {
      if (newProfile || profiles.length === 0) profiles.push(createProfile());
      return start(profiles[profiles.length - 1], options);
    },
    async restart(options) {
      const profile = profiles[profiles.length - 1];
      if (!profile) throw new Error('There is no browser to restart; start one with launch() first.');
      for (const context of [...contexts]) await context.close();
      return start(profile, options);
    },
    tempDir(prefix) {
      const dir = join(tmpdir(), `${prefix}${randomUUID()}`);
      dirs.push(dir);
      if (running) mkdirSync(dir);
      return dir;
    },
  };
}
