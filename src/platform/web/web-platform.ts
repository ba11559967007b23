// The platform in the browser. Created once by the composition root; nothing else in the app
// reaches for browser globals.
import type { LifeCycleEvent, Platform, Resources } from '../types';
import { createWorkerSqlDriver } from './web-sql';
import { createOpfsFiles } from './opfs-files';
import { createIonicDialogs } from './ionic-dialogs';
import { createWebGallery, createWebShare, webCamera, webFilePicker, webPosition, webReview } from './browser-services';
import { createCameraScanner } from './camera-scanner';
import { leafletMap } from './leaflet-map';
import { canvasImages } from './canvas-images';

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** The URL prefix under which the service worker serves the app's private files. */
export const privateFilesPrefix = '_files';

export function createWebPlatform(options: { iconUrl: (name: string) => string }): Platform {
  const base = import.meta.env.BASE_URL;
  const files = createOpfsFiles();
  const share = createWebShare(files);
  const darkQuery = window.matchMedia?.('(prefers-color-scheme: dark)');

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
    images: canvasImages,
    log: {
      info: (message) => console.info(message),
      error: (message, error) => console.error(message, error ?? ''),
    },
    convertFileSrc(uri) {
      if (!uri) return '';
      if (!uri.startsWith('file://')) return uri;
      return base + privateFilesPrefix + encodeURI(files.pathOf(uri));
    },
  };
}

/**
 * Takes the one lock that makes this tab the database's only owner. A second tab would fail to open
 * the database files or, worse, write to them at the same time. Resolves false when another tab
 * holds the lock.
 */
export function acquireSingleOwner(name: string): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(name, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Holding the promise open keeps the lock for the whole life of this tab.
      return lock ? new Promise<void>(() => {}) : undefined;
    });
  });
}

/** Sends every error that nobody caught, thrown or rejected, to the general error handler. */
export function installGlobalErrorHandlers(handle: (error: unknown) => void): void {
  window.addEventListener('error', (event) => handle(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    handle(event.reason);
  });
}
