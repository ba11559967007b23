// An update of the app while a tab is open: the new build is installed in the background, the open
// tab keeps working on the build it was loaded from, and the user reloads when the notice says so.
import { cpSync, existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { PilotEditorPage } from './page-models/pilot-editor';
import { PilotsPage } from './page-models/pilots-page';

/** Every file under the directory, with its path. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Turns the served copy into a new build, as a changed models page gives: its chunk gets a new
 * name, and so does every chunk that names a renamed one, as content hashes do. The old names are
 * then no longer on the server nor in the new service worker's list of files.
 */
function publishNewBuild(dir: string): void {
  const assets = join(dir, 'assets');
  const renames = new Map<string, string>();
  const rename = (name: string) => renames.set(name, name.replace(/\.js$/, '-next.js'));
  const first = readdirSync(assets).find((name) => /^models-page-.*\.js$/.test(name));
  if (!first) throw new Error('The build has no chunk of the models page.');
  rename(first);
  const scripts = () => readdirSync(assets).filter((name) => name.endsWith('.js') && !renames.has(name));
  for (let grown = true; grown; ) {
    grown = false;
    for (const name of scripts()) {
      const text = readFileSync(join(assets, name), 'utf8');
      if ([...renames.keys()].some((old) => text.includes(old))) {
        rename(name);
        grown = true;
      }
    }
  }
  for (const [old, renamed] of renames) renameSync(join(assets, old), join(assets, renamed));
  for (const file of filesUnder(dir).filter((f) => /\.(js|html)$/.test(f))) {
    let text = readFileSync(file, 'utf8');
    for (const [old, renamed] of renames) text = text.replaceAll(old, renamed);
    writeFileSync(file, text);
  }
  // The page names the renamed entry script, so its revision in the service worker's list changes.
  const worker = join(dir, 'service-worker.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1next$2'));
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain',
};

/**
 * Serves the directory as it is at each request, so that a build published into it while the
 * browser runs is what the next request gets (the preview server lists its files once at start).
 */
async function serveDirectory(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = extname(path) ? '' : join(dir, 'index.html');
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('an app update', () => {
  const browser = useBrowserTests();
  const served = browser.tempDir('aviscribe-update-');
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('keeps the open tab working, waits for an open editor, and reloads into the new build when asked', async () => {
    cpSync('dist', served, { recursive: true });
    const server = await serveDirectory(served);
    close = () => server.close();
    const url = server.url;

    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(url);
    await expect.poll(() => app.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const pilots = new PilotsPage(app.page);
    const editor = new PilotEditorPage(app.page);
    await pilots.addButton.click();
    await editor.fill('Name', 'Cy');

    publishNewBuild(served);
    await app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => app.page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);
    // The editor keeps what was typed; the notice waits until it is closed.
    expect(await editor.field('Name').inputValue()).toBe('Cy');
    expect(await app.updateNotice.count()).toBe(0);
    await editor.saveAndClose();
    await app.updateNotice.waitFor();
    // The notice sits between the header and the tab bar, so the header's buttons stay in reach.
    const box = async (locator: Locator) => (await locator.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const notice = await box(app.updateNotice.locator('.toast-wrapper'));
    const header = await box(pilots.root.locator('ion-header'));
    const tabBar = await box(app.page.locator('ion-tab-bar'));
    expect(notice.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(notice.y + notice.height).toBeLessThanOrEqual(tabBar.y);
    await pilots.addButton.click();
    await editor.fill('Name', 'Dee');
    await editor.saveAndClose();
    expect(await app.updateNotice.count()).toBe(1);

    // The open tab still loads the screens of its own build, whose files the new one dropped.
    await app.tabButton('models').click();
    await expect.poll(() => app.visibleTitle.innerText()).toBe('Models');

    await Promise.all([app.page.waitForEvent('load'), app.updateNotice.getByRole('button', { name: 'Reload' }).click()]);
    await app.waitUntilStarted();
    expect(await app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    // The new build opens on the last tab, the models page, from its own renamed chunk.
    await expect.poll(() => app.visibleTitle.innerText()).toBe('Models');
    await app.tabButton('pilots').click();
    await expect.poll(() => pilots.card('#1 Cy').count()).toBe(1);
  });
});
