// The files of a restore on their way into the data directory. A restore replaces two things that
// cannot change in one step, the database and the files beside it, and a reload or a closed tab can
// cut it short at any moment. So the archive's files are first written into a staging directory,
// then a marker says that they are complete; the database is replaced in one transaction that
// also records the marker's token; only then are the staged files copied into place. A later
// start reads the marker and the token: a restore whose database was replaced is finished, any
// other is undone by dropping the staging directory, which is all it had changed.
import type { Files, SqlStatement } from '../platform/types';
import type { DataService } from '../data/data-service';
import { hasRestoreToken, restoreTokenStatements } from '../data/dump-tables';
import type { ArchiveFile } from './archive-limits';

/**
 * The staging directory's name in the data directory. It is a directory, so the backup, the
 * picture conversion and the restore's own file listing pass over it; an archive entry of that
 * name is never written.
 */
export const stagingDirectoryName = '.restore';

/** What the marker records: the token the database transaction stores, and the staged files. */
export interface StagedRestore {
  token: string;
  names: string[];
}

const paths = (files: Files) => {
  const directory = `${files.dataDirectory}/${stagingDirectoryName}`;
  return { directory, files: `${directory}/files`, marker: `${directory}/staged.json` };
};

/**
 * Writes the files into a fresh staging directory and, once every one is complete, the marker.
 * Nothing outside the staging directory changes.
 */
export async function stageFiles(files: Files, archived: readonly ArchiveFile[], token: string): Promise<void> {
  const staging = paths(files);
  await discardStaging(files);
  await files.mkdir(staging.files, true);
  for (const file of archived) await files.writeBytes(`${staging.files}/${file.name}`, file.bytes);
  const marker: StagedRestore = { token, names: archived.map((file) => file.name) };
  await files.writeText(staging.marker, JSON.stringify(marker));
}

/**
 * The staged restore that a start finds: undefined when there is no staging directory, 'incomplete'
 * when there is one without a readable marker (the restore stopped while staging).
 */
export async function readStaging(files: Files): Promise<StagedRestore | 'incomplete' | undefined> {
  const staging = paths(files);
  if (!(await files.exists(staging.directory))) return undefined;
  try {
    const marker = JSON.parse(await files.readText(staging.marker)) as Partial<StagedRestore>;
    const { token, names } = marker;
    if (typeof token === 'string' && Array.isArray(names) && names.every((name) => typeof name === 'string')) {
      return { token, names };
    }
  } catch {
    // No marker, or one cut short: the files were not all staged.
  }
  return 'incomplete';
}

/**
 * Removes the staging directory. The marker goes first, so that a removal cut short is never
 * taken for a complete staging by the next start.
 */
export async function discardStaging(files: Files): Promise<void> {
  const staging = paths(files);
  if (!(await files.exists(staging.directory))) return;
  if (await files.exists(staging.marker)) await files.delete(staging.marker);
  await files.delete(staging.directory);
}

/** A file of the data directory as it was before the restore replaced or deleted it; undefined when there was none. */
export interface ReplacedFile {
  path: string;
  old: Uint8Array | undefined;
}

/**
 * Copies the staged files into the data directory, then deletes the data directory's files that
 * the restore does not hold: a picture left from before would show on the restored item of that
 * name. Each copy replaces its file as a whole. With `replaced`, the content of every file before
 * it is overwritten or deleted is recorded there first, so that the caller can put it back.
 */
export async function installStaged(files: Files, names: readonly string[], replaced?: ReplacedFile[]): Promise<void> {
  const staging = paths(files);
  const directory = files.dataDirectory;
  const entries = await files.list(directory);
  const existing = new Map(entries.filter((entry) => !entry.isDirectory).map((entry) => [entry.name, entry.path]));
  const directories = new Set(entries.filter((entry) => entry.isDirectory).map((entry) => entry.name));
  for (const name of names) {
    const path = `${directory}/${name}`;
    // A directory is never replaced by a file; it is not the restore's to remove.
    if (directories.has(name)) throw new Error(`${path} is a directory`);
    if (replaced) {
      const oldPath = existing.get(name);
      replaced.push({ path, old: oldPath === undefined ? undefined : await files.readBytes(oldPath) });
    }
    await files.copy(`${staging.files}/${name}`, path);
  }
  const kept = new Set(names);
  for (const [name, path] of existing) {
    if (kept.has(name)) continue;
    replaced?.push({ path, old: await files.readBytes(path) });
    await files.delete(path);
  }
}

/** Puts back the files that `installStaged` overwrote, added or deleted, last first. */
export async function putBackFiles(files: Files, replaced: readonly ReplacedFile[]): Promise<void> {
  for (const { path, old } of [...replaced].reverse()) {
    if (old) await files.writeBytes(path, old);
    else if (await files.exists(path)) await files.delete(path);
  }
}

/**
 * The statements that, appended to a restore's transaction, record the token of the staged files;
 * without a token they only remove any recorded one (when a restore is taken back).
 */
export function tokenStatements(token: string | undefined): SqlStatement[] {
  return restoreTokenStatements(token);
}

/** Whether the database was replaced by the restore of that token. */
export async function hasToken(data: Pick<DataService, 'query'>, token: string): Promise<boolean> {
  return hasRestoreToken(data, token);
}
