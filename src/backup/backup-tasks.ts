// The heavy parts of backups and restores, run off the page's main thread: building the archive,
// reading one with all its checks, and turning its dump into the statements that replace the
// database. A dump of some tens of megabytes takes seconds to inflate, decode, parse and check,
// which on the page's thread would freeze the screen for as long.
//
// Every task takes and answers plain data, so that it can run in a worker; the caller gets errors
// back by their name (see `backupError` in the backup service).
import type { SqlStatement } from '../platform/types';
import { errorText } from '../format/error-text';
import { createBackupArchive, extractBackupArchive, inspectBackupArchive, type ArchiveEntry } from './backup-archive';
import { InvalidArchiveError, type ArchiveFile, type ArchiveLimits } from './archive-limits';
import { databaseDumpName, parseDump, restoreStatements, type DumpDocument } from './data-dump';

/** The limits that reading an archive checks; the file's own size is checked before it is read. */
type InflateLimits = Pick<ArchiveLimits, 'maxEntries' | 'maxTotalBytes'>;

/** An archive read for a restore: its files, the dump among them, and the statements of its dump. */
export interface ReadArchive {
  files: ArchiveFile[];
  statements: SqlStatement[];
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The archive's dump, parsed; fails with `InvalidArchiveError` when it is none of this app. */
function documentOf(archived: readonly ArchiveFile[], progress: (fraction: number) => void): DumpDocument {
  const dumpFile = archived.find((file) => file.name === databaseDumpName);
  let document: DumpDocument | undefined;
  try {
    if (dumpFile) {
      const text = utf8.decode(dumpFile.bytes);
      progress(0.45);
      document = parseDump(text);
    }
  } catch (error) {
    throw new InvalidArchiveError(`The archive's ${databaseDumpName} cannot be read: ${errorText(error)}`);
  }
  if (!document) throw new InvalidArchiveError(`The archive's ${databaseDumpName} is no dump of this app.`);
  return document;
}

export const backupTasks = {
  /** The archive of the files, each entry dated at `modified` (milliseconds since 1970). */
  createArchive(input: { files: ArchiveFile[]; modified: number }): Uint8Array {
    return createBackupArchive(input.files, new Date(input.modified));
  },

  /** The archive's files with their inflated sizes, after every check of a restore but without inflating. */
  inspectArchive(input: { bytes: Uint8Array; limits: InflateLimits }): ArchiveEntry[] {
    return inspectBackupArchive(input.bytes, input.limits);
  },

  /**
   * The archive's files and the statements that replace the database by its dump. Fails with
   * `InvalidArchiveError` for a file that is no backup and with `InvalidDumpError` for a dump with
   * a row that cannot be restored; the progress it tells runs through inflating, parsing and checking.
   */
  readArchive(input: { bytes: Uint8Array; limits: InflateLimits }, progress: (fraction: number) => void): ReadArchive {
    const files = extractBackupArchive(input.bytes, input.limits);
    progress(0.3);
    const document = documentOf(files, progress);
    progress(0.7);
    const statements = restoreStatements(document);
    progress(1);
    return { files, statements };
  },
};

export type BackupTasks = typeof backupTasks;
