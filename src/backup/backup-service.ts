// BackupService: the backup archive handed to the share sheet, the restore of a picked archive,
// and the data dump written into the data directory whenever the app goes to the background with
// changed data.
import type { AppShell, BackgroundTaskRunner, BackgroundThreads, Dialogs, FilePicker, Files, Log, Share } from '../platform/types';
import { isContentFailure, isStorageFailure, type DataService } from '../data/data-service';
import type { Translate } from '../l10n/translate';
import { errorText } from '../format/error-text';
import { defaultArchiveLimits, InvalidArchiveError, type ArchiveFile, type ArchiveLimits } from './archive-limits';
import type { BackupTasks } from './backup-tasks';
import {
  databaseDumpName,
  dumpText,
  InvalidDumpError,
  parseDump,
  restoreStatements,
  withRestoreNotifications,
  writeDump,
  type DumpDatabase,
} from './data-dump';
import {
  discardStaging,
  hasToken,
  installStaged,
  putBackFiles,
  readStaging,
  stageFiles,
  stagingDirectoryName,
  tokenStatements,
  type ReplacedFile,
} from './restore-staging';

/** The base name of the app's backup files. */
export const baseFileName = 'aviscribe';

/** The name of the archive while it lies in the cache directory to be shared. */
export const archiveName = `${baseFileName}.qkz`;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The name the archive is shared or downloaded under: dated by the local day, so that the
 * backups of several days stand side by side in a downloads folder ("aviscribe-2026-12-25.qkz").
 */
export function backupFileName(now: Date): string {
  return `${baseFileName}-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.qkz`;
}

/** The platform parts the backup service works with. */
export interface BackupPlatform {
  files: Files;
  dialogs: Dialogs;
  share: Share;
  filePicker: FilePicker;
  app: AppShell;
  log: Log;
  background: BackgroundThreads;
}

/** The part of `DataService` the backup service works with. */
export type BackupDatabase = DumpDatabase & Pick<DataService, 'isModified' | 'isEmpty' | 'modifiedSet'>;

/**
 * The file in the cache directory whose presence says that the database holds changes the dump
 * does not: written with the first change after a dump, removed once a dump begun after the last
 * change has been written completely.
 */
export const dumpBehindMarkerName = 'dump-behind';

/** The wait overlay of the tools service. */
export interface WaitOverlayControl {
  wait(show: boolean, text: string, spinner?: boolean): Promise<void>;
  /** Replaces the text of the overlay shown, to tell how far the work got. */
  waitText?(text: string): Promise<void>;
}

/**
 * From this size of the data to archive, or of the archive to restore, the wait overlay tells how
 * far the work got: below it a backup or a restore takes a moment and a changing figure would only flicker.
 */
export const progressShownFromBytes = 4 * 1024 * 1024;

export interface BackupServiceOptions {
  /** How large an archive may be before a restore refuses it; each limit not given is the default. */
  limits?: Partial<ArchiveLimits>;
  /** Called after a restore has replaced the data directory's files, so pictures are shown anew. */
  onFilesReplaced?: () => void;
}

export class BackupService {
  // Writing the dump, building an archive and restoring one all work on the data directory and the
  // whole database. They run one after another, so that a dump on pause can never write the
  // database of before a restore over the dump that the restore has just put in place.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly stopPauseWatch: () => void;
  private readonly stopChangeWatch: () => void;
  // The changes counted since the service began, so that a finished dump can tell whether a change
  // came after it had begun; whether the marker is on disk (undefined: not known yet); and the
  // marker's writes and removals, which run one after another in the order they were asked for.
  private changes = 0;
  private markerOnDisk: boolean | undefined;
  private markerWork: Promise<unknown> = Promise.resolve();
  // Archives are built and read off the page's main thread; the ZIP code and the dump's checks are
  // loaded only when a backup or a restore first runs, which most starts of the app never do.
  private readonly tasks: BackgroundTaskRunner<BackupTasks>;

  constructor(
    private readonly platform: BackupPlatform,
    private readonly data: BackupDatabase,
    private readonly tools: WaitOverlayControl,
    private readonly translate: Translate,
    private readonly options: BackupServiceOptions = {},
  ) {
    this.stopPauseWatch = platform.app.on('pause', () => this.pause());
    this.stopChangeWatch = data.modifiedSet.subscribe(() => this.changed());
    this.tasks = platform.background.connect('backup', async () => (await import('./backup-tasks')).backupTasks);
  }

  /**
   * Runs a task of the backup's worker. Its errors arrive as plain errors that keep their name and
   * data; those the restore tells the user about get their class back.
   */
  private async runTask<K extends keyof BackupTasks & string>(
    task: K,
    input: Parameters<BackupTasks[K]>[0],
    options?: Parameters<BackgroundTaskRunner<BackupTasks>['run']>[2],
  ): Promise<ReturnType<BackupTasks[K]>> {
    try {
      return (await this.tasks.run(task, input, options)) as ReturnType<BackupTasks[K]>;
    } catch (error) {
      throw backupError(error);
    }
  }

  /**
   * Tells the progress of a backup or a restore in the wait overlay, in whole percent, when the
   * work is large enough to take a while (`large`); otherwise the overlay keeps its plain text.
   */
  private progress(key: string, large: boolean): (fraction: number) => void {
    let shown = -1;
    return (fraction) => {
      const percent = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
      if (!large || percent === shown || !this.tools.waitText) return;
      shown = percent;
      this.tools.waitText(this.translate(key, { percent })).catch((error: unknown) => this.platform.log.error('The progress could not be shown:', error));
    };
  }

  /** Ends the pause and change watches. */
  dispose(): void {
    this.stopPauseWatch();
    this.stopChangeWatch();
  }

  private get markerPath(): string {
    return `${this.platform.files.cacheDirectory}/${dumpBehindMarkerName}`;
  }

  /** Resolves once the marker is as the changes and dumps so far left it. */
  markerSettled(): Promise<void> {
    return this.markerWork.then(() => undefined);
  }

  private changeMarker(work: (files: Files) => Promise<void>, what: string): Promise<void> {
    const files = this.platform.files;
    const changed = this.markerWork
      .then(() => work(files))
      .catch((error: unknown) => this.platform.log.error(`The marker of a dump behind could not be ${what}:`, error));
    this.markerWork = changed;
    return changed;
  }

  // A change: the dump is behind from now on, which the marker keeps for a later start.
  private changed(): void {
    this.changes++;
    if (this.markerOnDisk === true) return;
    this.markerOnDisk = true;
    void this.changeMarker(async (files) => {
      await files.mkdir(files.cacheDirectory, true);
      await files.writeText(this.markerPath, '');
    }, 'written');
  }

  // A dump, begun when `begun` changes had been counted, is completely written: without a change
  // since, the dump holds all that the database holds.
  private async dumpWritten(begun: number): Promise<void> {
    if (this.changes !== begun || this.markerOnDisk === false) return;
    this.markerOnDisk = false;
    await this.changeMarker(async (files) => {
      if (await files.exists(this.markerPath)) await files.delete(this.markerPath);
    }, 'removed');
  }

  /**
   * At start-up, once the database is open: an earlier run that ended before its dump was written
   * left the marker, and the dump is written now, in the background. A failure leaves the modified
   * flag set, so that the next pause tries again and says what went wrong.
   */
  writePendingDump(): Promise<void> {
    return this.exclusive(async () => {
      const { files, log } = this.platform;
      if (!(await files.exists(this.markerPath))) {
        if (this.changes === 0) this.markerOnDisk = false;
        return;
      }
      this.markerOnDisk = true;
      if (await this.data.isEmpty()) return;
      const begun = this.changes;
      try {
        await writeDump(this.data, files, this.dumpPath, this.platform.app.version);
        await this.dumpWritten(begun);
        log.info('The dump that an earlier run left behind was written.');
      } catch (error) {
        log.error('The dump that an earlier run left behind could not be written:', error);
      }
    });
  }

  private get dumpPath(): string {
    return `${this.platform.files.dataDirectory}/${databaseDumpName}`;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * The dump on pause: written when the data changed since the last dump and the database is not
   * empty (an empty database must never replace the dump that start-up offers to restore). The
   * pause is not held up; a failure is said in the user's language, its own text logged.
   */
  private pause(): void {
    if (!this.data.isModified()) return;
    const written = this.exclusive(async () => {
      if (!this.data.isModified() || (await this.data.isEmpty())) return;
      const begun = this.changes;
      await writeDump(this.data, this.platform.files, this.dumpPath, this.platform.app.version);
      await this.dumpWritten(begun);
    });
    written.catch(async (error: unknown) => {
      this.platform.log.error('The dump could not be written:', error);
      await this.alert(this.translate('Backup.DumpFailed', { reason: this.storageReason(error) }));
    });
  }

  /**
   * What failed on storage, in the user's language: the browser's and the engine's own texts are
   * English and name no cause a user could act on, so they go to the log only.
   */
  private storageReason(error: unknown): string {
    const cause = (error as { cause?: unknown } | undefined)?.cause;
    return this.translate(isStorageFailure(error) || isStorageFailure(cause) ? 'Backup.StorageFull' : 'Backup.StorageNotWritten');
  }

  /** Creates an archive of the data directory and offers it through the share sheet; reports its failures itself. */
  async backup(): Promise<void> {
    const { files, share, dialogs } = this.platform;
    const t = this.translate;
    const cachePath = `${files.cacheDirectory}/${archiveName}`;
    let failure: { error: unknown } | undefined;
    let archiveWritten = false;
    try {
      await this.tools.wait(true, t('Backup.CreatingBackup'));
      await this.exclusive(async () => {
        const begun = this.changes;
        await writeDump(this.data, files, this.dumpPath, this.platform.app.version);
        await this.dumpWritten(begun);
        const archived: ArchiveFile[] = [];
        let totalBytes = 0;
        for (const entry of await files.list(files.dataDirectory)) {
          if (entry.isDirectory) continue;
          const bytes = await files.readBytes(entry.path);
          archived.push({ name: entry.name, bytes });
          totalBytes += bytes.length;
        }
        const progress = this.progress('Backup.CreatingBackupProgress', totalBytes >= progressShownFromBytes);
        progress(0.4);
        // The files' bytes were read for the archive alone, so they are moved to the worker, not copied.
        const archive = await this.runTask(
          'createArchive',
          { files: archived, modified: Date.now() },
          { transfer: distinctBuffers(archived.map((file) => file.bytes)) },
        );
        progress(0.9);
        await files.mkdir(files.cacheDirectory, true);
        await files.writeBytes(cachePath, archive);
        progress(1);
      });
      archiveWritten = true;
      try {
        await share.shareFile({ path: cachePath, name: backupFileName(new Date()), mimeType: 'application/zip' });
      } catch (error) {
        // Whether the user shared the archive, cancelled or the sheet failed makes no difference.
        this.platform.log.error('Sharing the backup failed:', error);
      }
      await files.delete(cachePath);
    } catch (error) {
      failure = { error };
      // An archive that was being written when the failure came must not stay behind either.
      if (!archiveWritten) await files.delete(cachePath).catch(() => {});
    }
    // The overlay goes before the alert, so that the alert is not answered behind it. Neither
    // may make the backup fail towards its caller.
    await this.tools.wait(false, '').catch((error: unknown) => this.platform.log.error('The overlay stayed:', error));
    if (failure) {
      this.platform.log.error('Backup failed:', failure.error);
      await dialogs
        .alert({
          header: t('Message.Error'),
          message: t('Backup.BackupFailed', { error: isStorageFailure(failure.error) ? this.storageReason(failure.error) : errorText(failure.error) }),
          buttonText: t('Button.OK'),
        })
        .catch((error: unknown) => this.platform.log.error('The backup failure could not be shown:', error));
    }
  }

  /**
   * Lets the user pick an archive and, after confirmation, replaces all data by its content.
   * True when the data were restored; false when the picker was cancelled, the user declined, or
   * the restore failed, which it reports itself: "Not a valid backup!" for a file that is no
   * backup, a message of its own for a file too large to read, for storage that failed (nothing
   * changed then) and for a failure that could not be taken back.
   */
  async restore(): Promise<boolean> {
    const { filePicker, dialogs, log } = this.platform;
    const t = this.translate;
    let bytes: Uint8Array | undefined;
    try {
      const picked = await filePicker.pick('*/*', { maxBytes: this.limits.maxArchiveBytes });
      if (picked && !picked.bytes) {
        await this.alert(t('Backup.FileTooLarge', { limit: String(Math.floor(this.limits.maxArchiveBytes / 1024 / 1024)) }));
        return false;
      }
      bytes = picked?.bytes;
    } catch (error) {
      log.error('Picking a backup failed:', error);
      return false;
    }
    if (!bytes) return false;

    try {
      const entries = await this.runTask('inspectArchive', { bytes, limits: this.limits });
      const inflatedBytes = entries.reduce((total, entry) => total + entry.size, 0);
      const confirmed = await dialogs.confirm({
        header: t('Message.Confirmation'),
        message: t('Backup.RestoreWarning'),
        confirmText: t('Button.Restore'),
        cancelText: t('Button.Cancel'),
      });
      if (!confirmed) return false;
      try {
        await this.tools.wait(true, t('Backup.RestoringBackup'));
        await this.exclusive(() => this.restoreArchive(bytes, inflatedBytes >= progressShownFromBytes));
      } finally {
        // Once the data are restored, an overlay that fails to go must not turn that into a failure.
        await this.tools.wait(false, '').catch((error: unknown) => log.error('The overlay stayed:', error));
      }
      return true;
    } catch (error) {
      log.error('Restoring a backup failed:', error);
      await this.alert(this.failureText(error));
      return false;
    }
  }

  /** What the user is told about a failed restore. */
  private failureText(error: unknown): string {
    const t = this.translate;
    if (error instanceof InconsistentRestoreError) return t('Backup.RestoreInconsistent');
    if (error instanceof RestoreStorageError) return t('Backup.RestoreStorageFailed', { reason: this.storageReason(error.cause) });
    if (error instanceof InvalidDumpError && error.problem) return t(error.problem.key, error.problem.params);
    if (error instanceof InvalidArchiveError || error instanceof InvalidDumpError) return t('Backup.NoValidBackup');
    return t('Backup.RestoreFailed', { error: errorText(error) });
  }

  private async alert(message: string): Promise<void> {
    const t = this.translate;
    await this.platform.dialogs
      .alert({ header: t('Message.Error'), message, buttonText: t('Button.OK') })
      .catch((shown: unknown) => this.platform.log.error('The failure could not be shown:', shown));
  }

  private get limits(): ArchiveLimits {
    return { ...defaultArchiveLimits, ...this.options.limits };
  }

  /**
   * Restores an archive. The database is replaced in one transaction, which is the moment the
   * restore takes effect; the files are staged before it and copied into place after it (see
   * `restore-staging`), so that a restore cut short by a reload is finished or undone by the next
   * start. In this run, every failure leaves all data as they were:
   * 1. The archive is inflated, its dump decoded, parsed and turned into statements: a file that
   *    is no backup fails here, with nothing touched.
   * 2. The files are staged; a failing write drops the staging directory.
   * 3. The database is replaced, recording the staging's token. A dump that cannot be stored
   *    (a duplicate id, a missing item) or a full storage fails the transaction as a whole.
   * 4. The staged files are copied into place. Should a copy fail, the files get their old content
   *    back first and the database then its old rows, from a dump of it taken in memory before step
   *    3; should that fail too, the user learns that the logbook may be inconsistent, and the
   *    modified flag stays set, so that the next pause writes a dump of what the database holds.
   */
  private async restoreArchive(bytes: Uint8Array, large: boolean): Promise<void> {
    const { files, log } = this.platform;
    const progress = this.progress('Backup.RestoringBackupProgress', large);
    progress(0);
    const read = await this.runTask(
      'readArchive',
      { bytes, limits: this.limits },
      // Reading the archive is most of a restore's work; storing and installing the rest. The bytes
      // are copied, not moved: they belong to the picker's caller.
      { onProgress: (fraction) => progress(fraction * 0.6) },
    );
    const archived = read.files.filter((file) => {
      if (file.name !== stagingDirectoryName) return true;
      log.info(`The archive's entry ${file.name} was not written.`);
      return false;
    });
    const statements = read.statements;
    const token = newToken();
    const begun = this.changes;
    try {
      await stageFiles(files, archived, token);
      progress(0.7);
    } catch (error) {
      await discardStaging(files).catch((left: unknown) => log.error('The staged files stayed:', left));
      throw new RestoreStorageError(error);
    }

    let inconsistent = false;
    let filesTouched = false;
    try {
      await withRestoreNotifications(this.data, async () => {
        const before = await dumpText(this.data, this.platform.app.version);
        try {
          await this.data.batch([...statements, ...tokenStatements(token)]);
        } catch (error) {
          // Not replaced: without the token, a later start drops what is staged even if this fails.
          await discardStaging(files).catch((left: unknown) => log.error('The staged files stayed:', left));
          throw isContentFailure(error) ? new InvalidDumpError(errorText(error)) : new RestoreStorageError(error);
        }
        progress(0.9);
        const replaced: ReplacedFile[] = [];
        filesTouched = true;
        try {
          await installStaged(files, archived.map((file) => file.name), replaced);
        } catch (error) {
          log.error('The restored files could not be written:', error);
          try {
            // The files first: should this be cut short, the token still says that the restore
            // took effect, and the next start finishes it.
            await putBackFiles(files, replaced);
            const previous = parseDump(before);
            await this.data.batch([...(previous ? restoreStatements(previous) : []), ...tokenStatements(undefined)]);
          } catch (undo) {
            log.error('The data could not be put back:', undo);
            inconsistent = true;
            await discardStaging(files).catch((left: unknown) => log.error('The staged files stayed:', left));
            throw new InconsistentRestoreError();
          }
          await discardStaging(files).catch((left: unknown) => log.error('The staged files stayed:', left));
          throw new RestoreStorageError(error);
        }
        progress(1);
        // The data are restored. Staged files that stay behind are copied once more by the next
        // start, which changes nothing as long as nothing changed in between.
        await discardStaging(files).catch((left: unknown) => log.error('The staged files stayed:', left));
      });
      // The archive's dump now lies in the data directory beside the database it was restored
      // into, so the dump is no longer behind.
      await this.dumpWritten(begun);
    } finally {
      // A restore that replaced the logbook clears the modified flag, any other leaves it; after a
      // failure that left the database and the dump apart it must be set.
      if (inconsistent) this.data.setModified(true);
      // Pictures that were replaced, even if only for a moment, are shown anew from the files.
      if (filesTouched) this.options.onFilesReplaced?.();
    }
  }

  /**
   * Finishes or undoes a restore that a reload or a closed tab cut short, from what it staged in
   * the data directory: one whose database was replaced gets its files copied into place; any
   * other is undone by dropping the staged files. Meant for start-up, once the database is open.
   * A finish that fails tells the user that the logbook may be inconsistent. Either way the
   * modified flag is set after a finish, so that the next pause writes the dump of the database.
   */
  finishInterruptedRestore(): Promise<void> {
    return this.exclusive(async () => {
      const { files, log } = this.platform;
      const staged = await readStaging(files);
      if (staged === undefined) return;
      if (staged === 'incomplete' || !(await hasToken(this.data, staged.token))) {
        await discardStaging(files);
        log.info('An interrupted restore was undone.');
        return;
      }
      const t = this.translate;
      let failure: unknown;
      try {
        await this.tools.wait(true, t('Backup.RestoringBackup'));
        await installStaged(files, staged.names);
        await discardStaging(files);
        log.info('An interrupted restore was finished.');
      } catch (error) {
        failure = error;
        log.error('An interrupted restore could not be finished:', error);
        await discardStaging(files).catch((left: unknown) => log.error('The staged files stayed:', left));
      } finally {
        this.data.setModified(true);
        this.options.onFilesReplaced?.();
        await this.tools.wait(false, '').catch((error: unknown) => log.error('The overlay stayed:', error));
      }
      if (failure !== undefined) await this.alert(t('Backup.RestoreInconsistent'));
    });
  }
}

/** A restore that failed on storage before or after changing anything, and was taken back. */
class RestoreStorageError extends Error {
  constructor(override readonly cause: unknown) {
    super(`The storage failed: ${errorText(cause)}`);
    this.name = 'RestoreStorageError';
  }
}

/** A restore that failed and could not be taken back completely. */
class InconsistentRestoreError extends Error {
  constructor() {
    super('The restore failed and could not be taken back.');
    this.name = 'InconsistentRestoreError';
  }
}

/**
 * The error of a backup task with its class back, where the restore tells the user about it by its
 * class: an archive that is no backup, or a dump with a row that cannot be restored.
 */
function backupError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  if (error.name === 'InvalidArchiveError') return new InvalidArchiveError(error.message);
  if (error.name === 'InvalidDumpError') return new InvalidDumpError(error.message, (error as InvalidDumpError).problem);
  return error;
}

/** The buffers behind the byte arrays, each once, as a move to another thread wants them. */
function distinctBuffers(arrays: readonly Uint8Array[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const array of arrays) if (array.buffer instanceof ArrayBuffer) buffers.add(array.buffer);
  return [...buffers];
}

function newToken(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
