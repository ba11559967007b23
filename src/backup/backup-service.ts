// BackupService: the backup archive handed to the share sheet, the restore of a picked archive,
// and the data dump written into the data directory whenever the app goes to the background with
// changed data.
import type { AppShell, Dialogs, FilePicker, Files, Log, Share } from '../platform/types';
import type { DataService } from '../data/data-service';
import type { Translate } from '../l10n/translate';
import { errorText } from '../format/error-text';
import { defaultArchiveLimits, InvalidArchiveError, type ArchiveFile, type ArchiveLimits } from './archive-limits';

// The ZIP code is loaded on first use: most starts of the app never make or read an archive.
const zip = () => import('./backup-archive');
import {
  databaseDumpName,
  dumpText,
  parseDump,
  restoreDocument,
  withRestoreNotifications,
  writeDump,
  type DumpDatabase,
} from './data-dump';

/** The base name of the app's backup files. */
export const baseFileName = 'aviscribe';

/** The name of the archive while it lies in the cache directory to be shared. */
export const archiveName = `${baseFileName}.qkz`;

/** The platform parts the backup service works with. */
export interface BackupPlatform {
  files: Files;
  dialogs: Dialogs;
  share: Share;
  filePicker: FilePicker;
  app: AppShell;
  log: Log;
}

/** The part of `DataService` the backup service works with. */
export type BackupDatabase = DumpDatabase & Pick<DataService, 'isModified' | 'isEmpty'>;

/** The wait overlay of the tools service. */
export interface WaitOverlayControl {
  wait(show: boolean, text: string, spinner?: boolean): Promise<void>;
}

export interface BackupServiceOptions {
  /** The general error handler, which a failing dump on pause reaches. */
  onError?: (error: unknown) => void;
  /** How large an archive may be before a restore refuses it. */
  limits?: ArchiveLimits;
  /** Called after a restore has replaced the data directory's files, so pictures are shown anew. */
  onFilesReplaced?: () => void;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class BackupService {
  // Writing the dump, building an archive and restoring one all work on the data directory and the
  // whole database. They run one after another, so that a dump on pause can never write the
  // database of before a restore over the dump that the restore has just put in place.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly stopPauseWatch: () => void;

  constructor(
    private readonly platform: BackupPlatform,
    private readonly data: BackupDatabase,
    private readonly tools: WaitOverlayControl,
    private readonly translate: Translate,
    private readonly options: BackupServiceOptions = {},
  ) {
    this.stopPauseWatch = platform.app.on('pause', () => this.pause());
  }

  /** Ends the pause watch. */
  dispose(): void {
    this.stopPauseWatch();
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
   * pause is not held up; a failure reaches the general error handler.
   */
  private pause(): void {
    if (!this.data.isModified()) return;
    const written = this.exclusive(async () => {
      if (!this.data.isModified() || (await this.data.isEmpty())) return;
      await writeDump(this.data, this.platform.files, this.dumpPath, this.platform.app.version);
    });
    if (this.options.onError) written.catch(this.options.onError);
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
        await writeDump(this.data, files, this.dumpPath, this.platform.app.version);
        const archived: ArchiveFile[] = [];
        for (const entry of await files.list(files.dataDirectory)) {
          if (!entry.isDirectory) archived.push({ name: entry.name, bytes: await files.readBytes(entry.path) });
        }
        await files.mkdir(files.cacheDirectory, true);
        await files.writeBytes(cachePath, (await zip()).createBackupArchive(archived));
      });
      archiveWritten = true;
      try {
        await share.shareFile({ path: cachePath, name: archiveName, mimeType: 'application/zip' });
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
          message: t('Backup.BackupFailed', { error: errorText(failure.error) }),
          buttonText: t('Button.OK'),
        })
        .catch((error: unknown) => this.platform.log.error('The backup failure could not be shown:', error));
    }
  }

  /**
   * Lets the user pick an archive and, after confirmation, replaces all data by its content.
   * True when the data were restored; false when the picker was cancelled, the user declined, or
   * the archive was refused (reported as "Not a valid backup!"), in which case nothing changed.
   */
  async restore(): Promise<boolean> {
    const { filePicker, dialogs, log } = this.platform;
    const t = this.translate;
    let bytes: Uint8Array | undefined;
    try {
      bytes = (await filePicker.pick('*/*'))?.bytes;
    } catch (error) {
      log.error('Picking a backup failed:', error);
      return false;
    }
    if (!bytes) return false;

    try {
      (await zip()).listBackupArchive(bytes, this.limits);
      const confirmed = await dialogs.confirm({
        header: t('Message.Confirmation'),
        message: t('Backup.RestoreWarning'),
        confirmText: t('Button.Restore'),
        cancelText: t('Button.Cancel'),
      });
      if (!confirmed) return false;
      try {
        await this.tools.wait(true, t('Backup.RestoringBackup'));
        await this.exclusive(() => this.restoreArchive(bytes));
      } finally {
        // Once the data are restored, an overlay that fails to go must not turn that into a failure.
        await this.tools.wait(false, '').catch((error: unknown) => log.error('The overlay stayed:', error));
      }
      return true;
    } catch (error) {
      log.error('Restoring a backup failed:', error);
      await dialogs
        .alert({ header: t('Message.Error'), message: t('Backup.NoValidBackup'), buttonText: t('Button.OK') })
        .catch((shown: unknown) => log.error('The restore failure could not be shown:', shown));
      return false;
    }
  }

  private get limits(): ArchiveLimits {
    return this.options.limits ?? defaultArchiveLimits;
  }

  /**
   * Restores an archive so that a failure at any step leaves all data as it was:
   * 1. The archive is inflated and its dump decoded, parsed and its `id` checked; nothing is touched yet.
   * 2. The database is replaced in one transaction, which fails as a whole on any row it cannot
   *    store, so a dump that cannot be restored leaves both the database and the files untouched.
   * 3. Only then are the archive's files written. Should a write fail, the files written so far get
   *    their old content back and the database the state it had before, from a dump of it taken
   *    in memory before step 2. Last, the files the archive lacks are deleted; those deletions
   *    can no longer lose the backup's data, so a failing one is ignored.
   */
  private async restoreArchive(bytes: Uint8Array): Promise<void> {
    const files = (await zip()).extractBackupArchive(bytes, this.limits);
    const dumpFile = files.find((file) => file.name === databaseDumpName);
    const document = dumpFile && parseDump(utf8.decode(dumpFile.bytes));
    if (!document) throw new InvalidArchiveError(`The archive's ${databaseDumpName} is no dump of this app.`);

    await withRestoreNotifications(this.data, async () => {
      const before = await dumpText(this.data, this.platform.app.version);
      await restoreDocument(this.data, document);
      try {
        await this.replaceFiles(files);
      } catch (error) {
        const previous = parseDump(before);
        if (previous) {
          await restoreDocument(this.data, previous).catch((undo: unknown) =>
            this.platform.log.error('The database could not be put back:', undo),
          );
        }
        throw error;
      }
    });
    this.options.onFilesReplaced?.();
  }

  /** Writes the files into the data directory, putting back what was there when a write fails. */
  private async replaceFiles(archived: readonly ArchiveFile[]): Promise<void> {
    const { files } = this.platform;
    const directory = files.dataDirectory;
    const existing = new Map((await files.list(directory)).filter((e) => !e.isDirectory).map((e) => [e.name, e.path]));
    const replaced: { path: string; old: Uint8Array | undefined }[] = [];
    try {
      for (const file of archived) {
        const path = `${directory}/${file.name}`;
        const oldPath = existing.get(file.name);
        replaced.push({ path, old: oldPath === undefined ? undefined : await files.readBytes(oldPath) });
        await files.writeBytes(path, file.bytes);
      }
    } catch (error) {
      for (const { path, old } of replaced.reverse()) {
        await (old ? files.writeBytes(path, old) : files.delete(path)).catch((undo: unknown) =>
          this.platform.log.error(`${path} could not be put back:`, undo),
        );
      }
      throw error;
    }
    const kept = new Set(archived.map((file) => file.name));
    for (const [name, path] of existing) {
      if (!kept.has(name)) await files.delete(path).catch(() => {});
    }
  }
}
