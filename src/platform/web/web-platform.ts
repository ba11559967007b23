// The platform in the browser. Created once by the composition root; nothing else in the app
// reaches for browser globals.
import type { LifeCycleEvent, Platform, Resources } from '../types';
import { createWorkerThreads, type WorkerStarters } from './worker-threads';
import { createWorkerSqlDriver } from './web-sql';
import { createOpfsFiles } from './opfs-files';
import { createIonicDialogs } from './ionic-dialogs';
import { createWebGallery, createWebShare, webCamera, webFilePicker, webPosition, webReview } from './browser-services';
import { createCameraScanner } from './camera-scanner';
import { leafletMap } from './leaflet-map';
import { canvasImages } from './canvas-images';
import { createWebFlightAlert } from './flight-alert';
import { createWebWakeLock } from './screen-wake-lock';

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** The URL prefix under which the service worker serves the app's private files. */
export const privateFilesPrefix = '_files';

/**
 * How long a page waits at most for the service worker to take it over. A page loaded past the
 * worker (a forced reload) never comes under it; its pictures then fail as they would anyway.
 */
const serviceWorkerWait = 10_000;

// Settles once the service worker that serves the private files controls the page: at once on
// every visit but the first, a moment after the start on the first, and after the bound when a
// worker is active but will not take the page (a forced reload) or there is no worker at all.
function whenFilesServable(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers || workers.controller) return Promise.resolve();
  return new Promise((resolve) => {
    workers.addEventListener('controllerchange', () => resolve(), { once: true });
    setTimeout(resolve, serviceWorkerWait);
    // An active worker takes a new page over while it activates; one that was active before this
    // page opened never will, and waiting longer would only delay the pictures for nothing.
    void workers.ready.then(() => setTimeout(resolve, 2000));
  });
}

export function createWebPlatform(options: { iconUrl: (name: string) => string; workers?: WorkerStarters }): Platform {
  const base = import.meta.env.BASE_URL;
  const files = createOpfsFiles();
  const share = createWebShare(files);
  const darkQuery = window.matchMedia?.('(prefers-color-scheme: dark)');
  const filesServable = whenFilesServable();

  const resources: Resources = {
    async readText(path, headers) {
      const response = await fetch(base + path.replace(/^\//, ''), { headers });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`);
      return response.text();
    },
    async readBytes(path) {
      const response = await fetch(base + path.replace(/^\//, ''));
      if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    url: (path) => base + path.replace(/^\//, ''),
  };

  return {
    sql: createWorkerSqlDriver(),
    background: createWorkerThreads(options.workers ?? {}),
    files,
    dialogs: createIonicDialogs(options.iconUrl),
    app: {
      name: 'Aviscribe',
      version: __APP_VERSION__,
      build: __APP_BUILD__,
      ready: () =>
        document.readyState === 'loading'
          ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
          : Promise.resolve(),
      on(event: LifeCycleEvent, listener: () => void) {
        if (event === 'resize') {
          window.addEventListener('resize', listener);
          return () => window.removeEventListener('resize', listener);
        }
        const wanted = event === 'pause' ? 'hidden' : 'visible';
        const onChange = () => document.visibilityState === wanted && listener();
        document.addEventListener('visibilitychange', onChange);
        return () => document.removeEventListener('visibilitychange', onChange);
      },
    },
    appearance: {
      prefersDark: () => (darkQuery ? darkQuery.matches : undefined),
      onPreferenceChange(listener) {
        if (!darkQuery) return () => {};
        const onChange = (e: MediaQueryListEvent) => listener(e.matches);
        darkQuery.addEventListener('change', onChange);
        return () => darkQuery.removeEventListener('change', onChange);
      },
      applyPalette(dark) {
        document.documentElement.classList.toggle('ion-palette-dark', dark);
      },
      async setStatusBar(color) {
        let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
        if (!meta) {
          meta = document.createElement('meta');
          meta.name = 'theme-color';
          document.head.append(meta);
        }
        meta.content = color;
      },
      async hideSplash() {
        document.getElementById('splash')?.remove();
      },
    },
    device: {
      language: () => navigator.language ?? '',
      firstDayOfWeek(locale) {
        try {
          const l = new Intl.Locale(locale) as Intl.Locale & {
            getWeekInfo?: () => { firstDay: number };
            weekInfo?: { firstDay: number };
          };
          return l.getWeekInfo?.().firstDay ?? l.weekInfo?.firstDay ?? 1;
        } catch {
          return 1;
        }
      },
      async persistStorage() {
        try {
          return (await navigator.storage?.persist?.()) ?? false;
        } catch {
          return false;
        }
      },
      async storagePersisted() {
        try {
          return (await navigator.storage?.persisted?.()) ?? false;
        } catch {
          return false;
        }
      },
    },
    resources,
    share,
    filePicker: webFilePicker,
    camera: webCamera,
    scanner: createCameraScanner(),
    position: webPosition,
    gallery: createWebGallery(share),
    map: leafletMap,
    review: webReview,
    flightAlert: createWebFlightAlert(),
    wakeLock: createWebWakeLock(),
    clock: {
      now: () => Date.now(),
      repeat(ms, callback) {
        const handle = setInterval(callback, ms);
        return () => clearInterval(handle);
      },
    },
    images: canvasImages,
    log: {
      info: (message) => console.info(message),
      error: (message, error) => console.error(message, error ?? ''),
    },
    filesServable: () => filesServable,
    convertFileSrc(uri) {
      if (!uri) return '';
      if (!uri.startsWith('file://')) return uri;
      return base + privateFilesPrefix + encodeURI(files.pathOf(uri));
    },
  };
}

/**
 * Takes the one lock that makes this tab the database's only owner. A second tab would fail to open
 * the database files or, worse, write to them at the same time. When another page holds the lock,
 * it is asked whether it is still open: a live owner answers at once and this tab gives way. A page
 * that is closing (a reload) cannot answer and lets go within seconds, so the lock is then waited
 * for, at most `waitMs`. Resolves whether this tab owns the database.
 */
export async function acquireSingleOwner(name: string, waitMs = 10_000): Promise<boolean> {
  if (!navigator.locks) return true;
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;
  let owner = await requestLock(name, { ifAvailable: true });
  if (!owner && !(await ownerAnswers(channel, 500))) owner = await requestLock(name, { signal: AbortSignal.timeout(waitMs) });
  if (!owner) {
    channel?.close();
    return false;
  }
  channel?.addEventListener('message', (event) => {
    if (event.data === 'ping') channel.postMessage('here');
  });
  return true;
}

/** Resolves true once the lock is granted (it is then held for the page's whole life), false when it is not. */
function requestLock(name: string, options: LockOptions): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request(name, options, (lock) => {
        resolve(lock !== null);
        // Holding the promise open keeps the lock for the whole life of this tab.
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch(() => resolve(false));
  });
}

/** Asks the page that holds the lock whether it is still open; resolves whether it answered in time. */
function ownerAnswers(channel: BroadcastChannel | undefined, waitMs: number): Promise<boolean> {
  if (!channel) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(false), waitMs);
    const onMessage = (event: MessageEvent) => event.data === 'here' && finish(true);
    function finish(answered: boolean) {
      clearTimeout(timer);
      channel?.removeEventListener('message', onMessage);
      resolve(answered);
    }
    channel.addEventListener('message', onMessage);
    channel.postMessage('ping');
  });
}

/** Loads the page afresh: a new start of the app, with a new database worker. */
export function reloadPage(): void {
  window.location.reload();
}

/**
 * True the first time it is asked for the key in this browser profile (or private window), false
 * afterwards. Where the browser keeps no local storage, every time counts as the first.
 */
export function firstTimeInThisBrowser(key: string): boolean {
  try {
    if (localStorage.getItem(key)) return false;
    localStorage.setItem(key, String(Date.now()));
  } catch {
    // Without local storage the notice is shown again; that is better than never.
  }
  return true;
}

/** Sends every error that nobody caught, thrown or rejected, to the general error handler. */
export function installGlobalErrorHandlers(handle: (error: unknown) => void): void {
  window.addEventListener('error', (event) => handle(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    handle(event.reason);
  });
}
