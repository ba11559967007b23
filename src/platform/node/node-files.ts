// The app's private files for Node: a real temporary directory stands in for the browser's private
// file system, so tests read and write actual files.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { FileInfo, Files } from '../types';
import { pathOfUri, uriOfPath } from '../file-uri';

/** Files rooted in a real directory; `/data` and `/cache` live beneath it. */
export function createNodeFiles(root: string): Files {
  const real = (path: string) => join(root, ...normalise(path).split('/'));

  async function info(path: string): Promise<FileInfo> {
    const s = await fs.stat(real(path));
    const clean = normalise(path);
    return {
      name: clean.split('/').pop() ?? '',
      path: '/' + clean,
      isDirectory: s.isDirectory(),
      size: s.size,
      modified: s.mtimeMs,
    };
  }

  return {
    dataDirectory: '/data',
    cacheDirectory: '/cache',
    async mkdir(path, recursive = false) {
      await fs.mkdir(real(path), { recursive });
    },
    async list(path) {
      const names = await fs.readdir(real(path));
      const base = '/' + normalise(path);
      return Promise.all(names.sort().map((name) => info(`${base}/${name}`)));
    },
    stat: info,
    async exists(path) {
      return fs.stat(real(path)).then(
        () => true,
        () => false,
      );
    },
    readText: (path) => fs.readFile(real(path), 'utf8'),
    writeText: (path, text) => fs.writeFile(real(path), text, 'utf8'),
    async readBytes(path) {
      return new Uint8Array(await fs.readFile(real(path)));
    },
    writeBytes: (path, bytes) => fs.writeFile(real(path), bytes),
    readBase64: async (path) => (await fs.readFile(real(path))).toString('base64'),
    writeBase64: (path, base64) => fs.writeFile(real(path), Buffer.from(base64, 'base64')),
    copy: (from, to) => fs.copyFile(real(from), real(to)),
    delete: (path) => fs.rm(real(path), { recursive: true }),
    uri: uriOfPath,
    pathOf: pathOfUri,
  };
}

// Refuses any path that would climb out of the root, whatever the caller passes.
function normalise(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\'))) throw new Error(`Invalid path: ${path}`);
  return parts.join('/');
}
