// The app's private files in the browser's origin private file system. The database lives beside
// them in a directory of its own that only the SQLite worker touches.
import type { FileInfo, Files } from '../types';
import { pathOfUri, uriOfPath } from '../file-uri';

type Dir = FileSystemDirectoryHandle;

/** The size of the pieces a large file is written in: characters of a text, bytes otherwise. */
const writeChunk = 2 * 1024 * 1024;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

export function createOpfsFiles(root: () => Promise<Dir> = () => navigator.storage.getDirectory()): Files {
  function parts(path: string): string[] {
    const list = path.split('/').filter((p) => p !== '' && p !== '.');
    // A name that climbs out of its directory can never be a path of ours; refuse it outright.
    if (list.some((p) => p === '..' || p.includes('\\'))) throw new Error(`Invalid path: ${path}`);
    return list;
  }

  async function directory(names: string[], create = false): Promise<Dir> {
    let dir = await root();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async function parentAndName(path: string, create = false): Promise<{ parent: Dir; name: string }> {
    const list = parts(path);
    const name = list.pop();
    if (!name) throw new Error(`Invalid path: ${path}`);
    return { parent: await directory(list, create), name };
  }

  async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const { parent, name } = await parentAndName(path);
    return parent.getFileHandle(name, { create });
  }

  async function write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      for (const chunk of chunksOf(data)) await writable.write(chunk as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  /**
   * The data in pieces of a few megabytes. The browser encodes and copies what a write hands it in
   * one go on the page's thread, which for the dump of a large logbook holds up the page for tens
   * of milliseconds; in pieces, the page gets its turn between them.
   */
  function* chunksOf(data: Blob | Uint8Array | string): Generator<Blob | Uint8Array | string> {
    if (data instanceof Blob || data.length <= writeChunk) {
      yield data;
      return;
    }
    for (let start = 0; start < data.length; ) {
      let end = Math.min(start + writeChunk, data.length);
      // A piece of text must not end between the two halves of a character outside the BMP,
      // which would be written as two replacement characters.
      if (typeof data === 'string' && end < data.length && isHighSurrogate(data.charCodeAt(end - 1))) end--;
      yield typeof data === 'string' ? data.slice(start, end) : data.subarray(start, end);
      start = end;
    }
  }

  async function read(path: string): Promise<File> {
    return (await fileHandle(path)).getFile();
  }

  async function info(path: string): Promise<FileInfo> {
    const list = parts(path);
    const clean = '/' + list.join('/');
    if (list.length === 0) return { name: '', path: '/', isDirectory: true, size: 0, modified: 0 };
    const { parent, name } = await parentAndName(path);
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { name, path: clean, isDirectory: false, size: file.size, modified: file.lastModified };
    } catch (error) {
      if ((error as DOMException).name !== 'TypeMismatchError') throw error;
      await parent.getDirectoryHandle(name);
      return { name, path: clean, isDirectory: true, size: 0, modified: 0 };
    }
  }

  return {
    dataDirectory: '/data',
    cacheDirectory: '/cache',
    async mkdir(path, recursive = false) {
      const list = parts(path);
      if (!recursive) {
        const { parent, name } = await parentAndName(path);
        const exists = await parent.getDirectoryHandle(name).then(
          () => true,
          () => false,
        );
        if (exists) throw new DOMException(`Directory exists: ${path}`, 'InvalidModificationError');
        await parent.getDirectoryHandle(name, { create: true });
        return;
      }
      await directory(list, true);
    },
    async list(path) {
      const dir = await directory(parts(path));
      const names: string[] = [];
      for await (const name of (dir as Dir & { keys(): AsyncIterable<string> }).keys()) names.push(name);
      const base = '/' + parts(path).join('/');
      return Promise.all(names.sort().map((name) => info(`${base}/${name}`)));
    },
    stat: info,
    async exists(path) {
      return info(path).then(
        () => true,
        () => false,
      );
    },
    readText: async (path) => (await read(path)).text(),
    writeText: (path, text) => write(path, text),
    readBytes: async (path) => new Uint8Array(await (await read(path)).arrayBuffer()),
    writeBytes: (path, bytes) => write(path, bytes),
    async readBase64(path) {
      return bytesToBase64(new Uint8Array(await (await read(path)).arrayBuffer()));
    },
    writeBase64: (path, base64) => write(path, base64ToBytes(base64)),
    async copy(from, to) {
      await write(to, await read(from));
    },
    async delete(path) {
      const { parent, name } = await parentAndName(path);
      await parent.removeEntry(name, { recursive: true });
    },
    uri: uriOfPath,
    pathOf: pathOfUri,
  };
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode's argument list well below engine limits for large files.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
