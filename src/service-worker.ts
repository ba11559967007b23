/// <reference lib="webworker" />
// The service worker: it keeps the whole app (pages, scripts, the database worker and the SQLite
// .wasm) in its cache so the app opens without a network, and it serves the app's private files
// under /_files/ so that pictures kept there can be shown by plain <img> elements.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

// A new build waits until the user asks for it ("A new version is ready."): taking over at once
// would drop the files of the build that open tabs were loaded from, and the next screen they load
// on demand would fail. When it does take over, it takes the pages along, and they reload.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
cleanupOutdatedCaches();
// Translation tables are asked for with a version parameter; the cached copy answers for it.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/^v$/, /^utm_/, /^fbclid$/] });

const base = new URL(self.registration.scope).pathname;
const filesPrefix = `${base}_files/`;

const types: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', json: 'application/json' };

async function privateFile(pathname: string): Promise<Response> {
  const parts = decodeURIComponent(pathname.slice(filesPrefix.length)).split('/').filter(Boolean);
  if (parts.length === 0 || parts.some((p) => p === '..' || p === '.' || p.includes('\\'))) {
    return new Response('Not found', { status: 404 });
  }
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    const extension = parts[parts.length - 1].split('.').pop()?.toLowerCase() ?? '';
    return new Response(file, {
      headers: { 'Content-Type': types[extension] ?? 'application/octet-stream', 'Cache-Control': 'no-store' },
    });
  } catch {
    return new Response('Not found', { status: 404 });
  }
}

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(filesPrefix),
  ({ url }) => privateFile(url.pathname),
);

registerRoute(new NavigationRoute(createHandlerBoundToURL(`${base}index.html`), { denylist: [/\/_files\//] }));
