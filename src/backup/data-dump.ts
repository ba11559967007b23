// The data dump: the whole database as one compact JSON document, written into the data directory
// on every pause with changes, carried in every backup archive, and read back by the restores.
//
// The database side, the query that renders the tables and the statements that replace them, lives
// in the data layer (dump-tables.ts); this file gives the dump its document shape and its file, and
// replaces the whole database inside one transaction, so a dump that fails half-way leaves the
// database exactly as it was.
import type { Files, SqlStatement } from '../platform/types';
import type { DataService } from '../data/data-service';
import { dumpTables, replaceDatabaseStatements } from '../data/dump-tables';
import { tableNames } from '../data/schema';

export { InvalidDumpError } from '../data/dump-tables';

/** The `id` that marks a JSON document as a dump of this app. */
export const dumpId = 'Quorvik Aviscribe Backup';

/** The name of the dump file in the data directory and inside a backup archive. */
export const databaseDumpName = 'aviscribe.json';

/** The part of `DataService` the dump works with. */
export type DumpDatabase = Pick<DataService, 'query' | 'batch' | 'setModified' | 'updated' | 'allowEmit'>;

/** A parsed dump that carries the right `id`; its tables are checked only when it is restored. */
export interface DumpDocument {
  readonly id: typeof dumpId;
  readonly [member: string]: unknown;
}

// Writing.

/**
 * The dump of the current database as compact JSON text: the dump's `id` and the app's version,
 * then every table's rows (see `dumpTables`).
 */
export async function dumpText(data: Pick<DataService, 'query'>, version: string): Promise<string> {
  const rows = await dumpTables(data);
  const parts = tableNames.map((table) => `${JSON.stringify(table)}:${rows[table]}`);
  return `{"id":${JSON.stringify(dumpId)},"version":${JSON.stringify(version)},${parts.join(',')}}`;
}

/**
 * Writes the dump of the current database to the file and clears the modified flag. The flag is
 * cleared before the tables are read, so a change made while the dump is written sets it again
 * and is not lost for the next dump; a failure sets it back.
 */
export async function writeDump(data: DumpDatabase, files: Files, path: string, version: string): Promise<void> {
  data.setModified(false);
  try {
    await files.writeText(path, await dumpText(data, version));
  } catch (error) {
    data.setModified(true);
    throw error;
  }
}

// Reading.

/**
 * Parses a dump's text. Fails when it is no JSON; undefined when it is JSON but no object carrying
 * the dump's `id` (a foreign document, which a restore leaves alone).
 */
export function parseDump(text: string): DumpDocument | undefined {
  const document: unknown = JSON.parse(text);
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return undefined;
  return (document as { id?: unknown }).id === dumpId ? (document as DumpDocument) : undefined;
}

/**
 * The statements that replace the whole database by the document's rows. Fails with
 * `InvalidDumpError` on a row that cannot be restored, before anything is run.
 */
export function restoreStatements(document: DumpDocument): SqlStatement[] {
  return replaceDatabaseStatements(document);
}

/**
 * Replaces the whole database by the document's rows in one transaction: either every row is in
 * place, or the restore fails (a wrong member type, a duplicate id, a reference to a missing item)
 * and the database is exactly as it was. Raises no notification; see `withRestoreNotifications`.
 */
export async function restoreDocument(data: Pick<DataService, 'batch'>, document: DumpDocument): Promise<void> {
  await data.batch(restoreStatements(document));
}

/**
 * Runs a restore with the notifications suspended. Whatever its outcome, the notifications are
 * allowed again and one notification without a table name tells every list and the settings cache
 * to reload. The modified flag is cleared only when the restore replaced the database (it resolved,
 * and not with false): a restore refused or failed leaves the database, and so the dump's lag
 * behind it, as they were.
 */
export async function withRestoreNotifications<T>(data: DumpDatabase, restore: () => Promise<T>): Promise<T> {
  data.allowEmit = false;
  try {
    const result = await restore();
    if (result !== false) data.setModified(false);
    return result;
  } finally {
    data.allowEmit = true;
    data.updated();
  }
}

/**
 * Replaces the whole database by the dump file. True when the file carried the dump's `id` and was
 * restored; false, with the database untouched, when it did not. Read, parse and store errors reach
 * the caller, and the database is then untouched as well.
 */
export async function restoreDump(data: DumpDatabase, files: Files, path: string): Promise<boolean> {
  return withRestoreNotifications(data, async () => {
    const document = parseDump(await files.readText(path));
    if (!document) return false;
    await restoreDocument(data, document);
    return true;
  });
}
