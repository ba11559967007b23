// The database folder in the browser's private file system, seen from a second page of the app's
// origin that does not start the app: it lists every file with its size and a hash, and it can
// hold one of the pool's files open, as the worker of a page that is still closing does.
import type { BrowserContext, Page } from 'playwright-core';

/** The folder the SQLite pool keeps the database in. */
export const databaseFolder = '.aviscribe-db';

/** A file of the folder: its path inside it, its size and the SHA-256 of its bytes. */
export interface FolderEntry {
  path: string;
  size: number;
  sha256: string;
}

/** The page address's mark that keeps the app from starting in that page. */
const holdMark = '#hold-database-files';

export class DatabaseFolder {
  private constructor(readonly page: Page) {}

  /**
   * Opens a page of the app's origin in which the app does not start: a script that runs before any
   * of the page's own stops loading it when the address carries the mark.
   */
  static async open(context: BrowserContext, url: string): Promise<DatabaseFolder> {
    await context.addInitScript((mark) => {
      if (location.hash === mark) window.stop();
    }, holdMark);
    const page = await context.newPage();
    // The stopped page never fires its load event; that the address committed is all it needs.
    await page.goto(url + holdMark, { waitUntil: 'commit' });
    return new DatabaseFolder(page);
  }

  /** Every file of the folder, sorted by path. */
  snapshot(): Promise<FolderEntry[]> {
    return this.page.evaluate(async (folder) => {
      const entries: { path: string; size: number; sha256: string }[] = [];
      async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
        for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          const path = `${prefix}/${name}`;
          if (handle.kind === 'directory') {
            await walk(handle as FileSystemDirectoryHandle, path);
            continue;
          }
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          entries.push({ path, size: bytes.byteLength, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') });
        }
      }
      const root = await navigator.storage.getDirectory();
      await walk(await root.getDirectoryHandle(folder), '');
      return entries.sort((a, b) => a.path.localeCompare(b.path));
    }, databaseFolder);
  }

  /**
   * Holds a synchronous access handle on one pool file that is not the database's own file (its
   * header names no database), from a worker of this page. Resolves the file's path, or undefined
   * while another page's worker still holds the files.
   */
  holdSpareFile(): Promise<string | undefined> {
    return this.page.evaluate(async (folder) => {
      const source = `
        let handle;
        self.onmessage = async ({ data }) => {
          try {
            if (data.release) {
              handle?.close();
              handle = undefined;
              self.postMessage({ released: true });
              return;
            }
            let dir = await navigator.storage.getDirectory();
            for (const part of data.path.split('/').filter(Boolean).slice(0, -1)) dir = await dir.getDirectoryHandle(part);
            const file = await dir.getFileHandle(data.path.split('/').pop());
            handle = await file.createSyncAccessHandle();
            self.postMessage({ held: true });
          } catch (error) {
            self.postMessage({ error: String(error) });
          }
        };`;
      const holder = window as unknown as { databaseHolder?: Worker };
      holder.databaseHolder ??= new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      const worker = holder.databaseHolder;
      const ask = (message: object) =>
        new Promise<{ held?: boolean; error?: string }>((resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage(message);
        });
      // The pool's files keep the name of the database they hold in the first bytes of a header; a
      // spare file's name there is empty.
      const root = await navigator.storage.getDirectory();
      const spare: string[] = [];
      async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
        for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          const path = `${prefix}/${name}`;
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
          else {
            const header = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
            if (header.length > 0 && header[0] === 0) spare.push(path);
          }
        }
      }
      await walk(await root.getDirectoryHandle(folder), `/${folder}`);
      if (spare.length === 0) return undefined;
      const answer = await ask({ path: spare[0] });
      return answer.held ? spare[0] : undefined;
    }, databaseFolder);
  }

  /** Lets go of the file held by `holdSpareFile`. */
  release(): Promise<void> {
    return this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const worker = (window as unknown as { databaseHolder: Worker }).databaseHolder;
          worker.onmessage = () => resolve();
          worker.postMessage({ release: true });
        }),
    );
  }
}
