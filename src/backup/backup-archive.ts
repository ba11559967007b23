// The backup archive: a plain ZIP archive with one top-level entry per file of the data directory,
// the data dump among them. Written so that any ZIP tool opens it, and read as untrusted input:
// sizes are checked before anything is inflated, only entries with plain file names are read, and
// a name that could reach outside the data directory refuses the whole archive.
import { unzipSync, zipSync, type UnzipFileInfo, type Zippable } from 'fflate';
import { databaseDumpName } from './data-dump';
import { InvalidArchiveError, type ArchiveFile, type ArchiveLimits, defaultArchiveLimits } from './archive-limits';

export { defaultArchiveLimits, InvalidArchiveError, type ArchiveFile, type ArchiveLimits } from './archive-limits';

// A regular file readable by everyone, in the Unix mode bits that the Unix "os" value announces;
// without them `unzip` would extract the files with no permissions at all.
const unixFileAttributes = 0o100644 << 16;

/** The limits that reading an archive checks; the file's own size is checked before it is read. */
type InflateLimits = Pick<ArchiveLimits, 'maxEntries' | 'maxTotalBytes'>;

/**
 * Builds the archive. Entries are marked as written on Unix, so that Debian's `unzip` takes their
 * UTF-8 names as they are; the pictures are stored as they are, since JPEG does not compress.
 */
export function createBackupArchive(files: readonly ArchiveFile[], modified = new Date()): Uint8Array {
  const entries: Zippable = {};
  for (const file of files) {
    entries[file.name] = [
      file.bytes,
      { os: 3, attrs: unixFileAttributes, mtime: modified, level: file.name === databaseDumpName ? 6 : 0 },
    ];
  }
  return zipSync(entries);
}

/** A name that can only mean a file directly in the data directory. */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) return false;
  return !hasControlCharacter(name);
}

function hasControlCharacter(name: string): boolean {
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) < 0x20) return true;
  return false;
}

/**
 * What an entry name means for a restore. A plain file name is a file of the data directory. A
 * nested name ("Pictures/model01.jpg", or the "__MACOSX/._aviscribe.json" that the Mac's archiver
 * adds) is something other tools put beside the backup's files; it is skipped. A name that climbs
 * out (".."), starts at a root ("/etc", "C:\") or holds control characters can only come from an
 * archive made to do harm, or from a damaged one; it refuses the archive. Backslashes count as
 * separators, because archivers on Windows have been known to write them.
 */
export function entryNameKind(name: string): 'plain' | 'nested' | 'unsafe' {
  if (name === '' || hasControlCharacter(name) || /^([/\\]|[A-Za-z]:)/.test(name)) return 'unsafe';
  if (name.split(/[/\\]/).includes('..')) return 'unsafe';
  return isPlainFileName(name) ? 'plain' : 'nested';
}

function isDirectoryEntry(info: UnzipFileInfo): boolean {
  const attrs = info.attrs >>> 0;
  return info.name.endsWith('/') || (attrs & 0x10) !== 0 || ((attrs >>> 16) & 0o170000) === 0o040000;
}

// Entry names are UTF-8 when the archive says so (fflate decodes those itself). Others are read as
// UTF-8 when they are valid UTF-8, which is what Info-ZIP and most tools on Unix write without
// saying so, and as Latin-1 otherwise.
const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');
function decodeName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

/**
 * Reads the archive's table of contents, or with `extract` also its files. Entries that are
 * directories or whose names are nested paths are skipped: they are neither inflated nor returned.
 * Fails with `InvalidArchiveError` for anything that is no backup of this app: content that is no
 * ZIP archive, more entries or more bytes than the limits allow (checked before inflating), an
 * entry name that is unsafe (see `entryNameKind`), a file name that occurs twice, and an archive
 * without a dump file.
 */
function readArchive(bytes: Uint8Array, limits: InflateLimits, extract: true): ArchiveFile[];
function readArchive(bytes: Uint8Array, limits: InflateLimits, extract: false): ArchiveEntry[];
function readArchive(bytes: Uint8Array, limits: InflateLimits, extract: boolean): ArchiveFile[] | ArchiveEntry[] {
  const sizes = new Map<string, number>();
  let entries = 0;
  let totalBytes = 0;
  const check = (info: UnzipFileInfo): boolean => {
    if (++entries > limits.maxEntries) {
      throw new InvalidArchiveError(`The archive has more than ${limits.maxEntries} entries.`);
    }
    const kind = entryNameKind(info.name);
    if (kind === 'unsafe') throw new InvalidArchiveError(`The archive holds an unsafe name: ${JSON.stringify(info.name)}`);
    if (kind === 'nested' || isDirectoryEntry(info)) return false;
    if (sizes.has(info.name)) throw new InvalidArchiveError(`The archive holds ${info.name} twice.`);
    if (info.compression !== 0 && info.compression !== 8) {
      throw new InvalidArchiveError(`${info.name} is compressed in an unknown way.`);
    }
    totalBytes += info.originalSize;
    if (totalBytes > limits.maxTotalBytes) {
      throw new InvalidArchiveError(`The archive inflates to more than ${limits.maxTotalBytes} bytes.`);
    }
    sizes.set(info.name, info.originalSize);
    return extract;
  };

  let unzipped: Record<string, Uint8Array>;
  try {
    unzipped = unzipSync(bytes, { filter: check, filenameDecoder: decodeName });
  } catch (error) {
    if (error instanceof InvalidArchiveError) throw error;
    throw new InvalidArchiveError(`Not a ZIP archive: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!sizes.has(databaseDumpName)) throw new InvalidArchiveError(`The archive holds no ${databaseDumpName}.`);
  if (!extract) return [...sizes].map(([name, size]) => ({ name, size }));
  return [...sizes].map(([name, size]) => {
    const data = unzipped[name];
    // fflate inflates into a buffer of the size the archive announces and stops early on data that
    // ends too soon; such an entry is damaged and must not be written as a picture.
    if (data?.length !== size) throw new InvalidArchiveError(`${name} is damaged.`);
    return { name, bytes: data };
  });
}

/** A file of the archive as its table of contents describes it: its name and its inflated size. */
export interface ArchiveEntry {
  name: string;
  size: number;
}

/** The archive's files, after every check of `extractBackupArchive` but without inflating. */
export function inspectBackupArchive(bytes: Uint8Array, limits: InflateLimits = defaultArchiveLimits): ArchiveEntry[] {
  return readArchive(bytes, limits, false);
}

/** The names of the archive's files, after every check of `extractBackupArchive` but without inflating. */
export function listBackupArchive(bytes: Uint8Array, limits: InflateLimits = defaultArchiveLimits): string[] {
  return inspectBackupArchive(bytes, limits).map((file) => file.name);
}

/** The archive's files in archive order; fails with `InvalidArchiveError` for anything that is no backup. */
export function extractBackupArchive(bytes: Uint8Array, limits: InflateLimits = defaultArchiveLimits): ArchiveFile[] {
  return readArchive(bytes, limits, true);
}
