// What the backup service needs to know of archives before it reads one: the shape of an entry,
// the limits and the error. Kept apart from the ZIP code so that the ZIP library is loaded only
// when a backup or a restore actually runs, not with the app's first screen.

/** One file of the archive: its name in the data directory and its bytes. */
export interface ArchiveFile {
  name: string;
  bytes: Uint8Array;
}

/** How much an archive may hold before it is refused rather than read into memory. */
export interface ArchiveLimits {
  /** The most entries an archive may have. */
  maxEntries: number;
  /** The most bytes all entries together may inflate to. */
  maxTotalBytes: number;
  /** The most bytes the archive file itself may have; a larger file is refused before it is read. */
  maxArchiveBytes: number;
}

/**
 * Generous for any logbook (a picture is some tens of kilobytes, the dump of a hundred thousand
 * events some tens of megabytes), small enough that a hostile archive cannot exhaust a phone.
 */
export const defaultArchiveLimits: ArchiveLimits = {
  maxEntries: 50_000,
  maxTotalBytes: 512 * 1024 * 1024,
  // Stored entries take their own size plus some hundred bytes of headers each, so no archive within
  // the other two limits is larger than this.
  maxArchiveBytes: 512 * 1024 * 1024 + 50_000 * 1024,
};

/** An archive that is no backup of this app: no ZIP, no dump entry, or an entry it must not hold. */
export class InvalidArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArchiveError';
  }
}

