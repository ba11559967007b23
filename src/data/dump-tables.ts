// The database side of the data dump: the query that renders every table as JSON, the conversion of
// a dump's rows into stored values, and the statements that replace the whole database by them. All
// of it is built from the table declarations, so a column added there is dumped and restored too.
//
// Both directions are shaped so that SQLite does the per-row work. Writing is one query that lets
// SQLite build every table's JSON array; reading checks each row in JavaScript and hands every table
// to SQLite as one bound JSON text.
import type { SqlRow, SqlStatement, SqlValue } from '../platform/types';
import { rebuildFiguresStatements } from './item-queries';
import { createDerivedStatements, createIndexStatements, createTableStatements, dropOrder, migrations } from './schema';
import { encodeValue, storedRow } from './store-statements';
import { tables, type Column, type Table, type TableName } from './tables';

/** Runs a SELECT; the part of `DataService` the dump query needs. */
export interface QueryRunner {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** A text for the user that says what is wrong with a dump: a translation key and its parameters. */
export interface DumpProblem {
  key: string;
  params: Record<string, string | number>;
}

/**
 * A dump whose content cannot be restored: a table that is no array, a row that is no object or has
 * no usable id, a date no editor could have given. Its message is for the log; `problem`, where
 * there is one, is the text the user is shown.
 */
export class InvalidDumpError extends Error {
  constructor(
    message: string,
    readonly problem?: DumpProblem,
  ) {
    super(message);
    this.name = 'InvalidDumpError';
  }
}

// Writing.

/** Orders the rows of each table as the dump lists them; ties of equal dates go by id. */
const rowOrder: Record<TableName, string> = {
  batteries: 'id',
  batteryRates: 'batteryId, type, rate',
  models: 'id',
  pilots: 'id',
  events: 'date, id',
  settings: 'key',
  serviceTasks: 'id',
  serviceTaskEvents: 'taskId, eventId',
  sites: 'id',
};

/**
 * Every table's rows as JSON array text, by table name. A row is an object of the declared columns,
 * in the order the database really has them (a migrated database has its added columns last), and
 * every value is the stored one, rendered by SQLite with full precision.
 */
export async function dumpTables(data: QueryRunner): Promise<Record<TableName, string>> {
  const columnRows = await data.query(
    tables.map((_, index) => `SELECT ${index} AS t, cid, name FROM pragma_table_info(?)`).join(' UNION ALL ') +
      ' ORDER BY t, cid',
    tables.map((table) => table.name),
  );
  const real = tables.map((): string[] => []);
  for (const row of columnRows) real[Number(row.t)].push(String(row.name));

  // One statement reads all tables, so the dump is one consistent state of the database even when
  // another write comes in while it is being built.
  const arrays = tables.map((table, index) => {
    const declared = new Set(table.columns.map((column) => column.name));
    const members = real[index].filter((name) => declared.has(name)).map((name) => `'${name}', ${name}`);
    return `(SELECT json_group_array(json_object(${members.join(', ')}) ORDER BY ${rowOrder[table.name]}) FROM ${table.name}) AS ${table.name}`;
  });
  const [row] = await data.query(`SELECT ${arrays.join(', ')}`);
  const result = {} as Record<TableName, string>;
  for (const table of tables) result[table.name] = String(row?.[table.name] ?? '[]');
  return result;
}

// Reading.

/** The first and the last moment of the years a stored date may lie in. */
const earliestDate = Date.UTC(1900, 0, 1);
const latestDate = Date.UTC(2201, 0, 1) - 1;

/** Whether a converted id can be stored: item ids are positive integers, event ids may be left to the database. */
function isUsableId(column: Column<unknown>, value: SqlValue): boolean {
  if (value === null && column.encoding === 'eventId') return true;
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/**
 * One dump member in its stored form. The conversions are those of the store operations, so a value
 * of another type than the one written ("2200" for a number, "true" for a flag) is stored as the app
 * would store it when typed into an editor; a member the row lacks takes the fresh record's value.
 * Values no editor could have given are mended (a negative count or duration becomes 0) or refused
 * (a missing id, a date outside the years the app can show).
 */
function memberValue<R>(table: Table<R>, column: Column<R>, fresh: R, row: object, index: number): SqlValue {
  const isId = column.encoding === 'itemId' || column.encoding === 'eventId';
  const present = Object.hasOwn(row, column.name);
  const raw = present || column.encoding === 'itemId' ? (row as Record<string, unknown>)[column.name] : column.value?.(fresh);
  const value = encodeValue(column.encoding, raw);
  if (isId && !isUsableId(column, value)) {
    throw new InvalidDumpError(`Row ${index} of the dump's ${table.name} has no usable id.`);
  }
  if (column.encoding === 'date') {
    // A date must always be there: stored as NULL it would read back as the moment of reading.
    if (value === null) throw new InvalidDumpError(`Row ${index} of the dump's ${table.name} has no valid ${column.name}.`);
    if ((value as number) < earliestDate || (value as number) > latestDate) {
      throw new InvalidDumpError(
        `Row ${index} of the dump's ${table.name} has a ${column.name} outside the years 1900 to 2200.`,
        { key: 'Backup.DateOutOfRange', params: { table: table.name, row: index + 1 } },
      );
    }
  }
  if (column.nonNegative && typeof value === 'number' && value < 0) return 0;
  return value;
}

/** Checks and converts one table's rows into arrays of stored values in column order. */
function tableRows<R>(table: Table<R>, rows: unknown): SqlValue[][] {
  if (rows === undefined) return [];
  if (!Array.isArray(rows)) throw new InvalidDumpError(`The dump's ${table.name} is no array.`);
  const fresh = table.create();
  const at = (name: string) => table.columns.findIndex((column) => column.name === name);
  const result: SqlValue[][] = [];
  let highestId = 0;
  const settings = new Map<SqlValue, SqlValue[]>();
  for (let index = 0; index < rows.length; index++) {
    const row: unknown = rows[index];
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new InvalidDumpError(`Row ${index} of the dump's ${table.name} is no object.`);
    }
    // Only the members named like a column are read; any other member is ignored.
    const values = storedRow(table, (column) => memberValue(table, column, fresh, row, index));
    if (table.name === 'settings') {
      const key = values[at('key')];
      if (key === null || !Object.hasOwn(row, 'key')) throw new InvalidDumpError(`Row ${index} of the dump's settings has no key.`);
      // A later row of the same key replaces an earlier one, as storing the settings one by one would.
      settings.set(key, values);
      continue;
    }
    // A rate of 0, or one of no battery, records nothing worth offering again.
    if (table.name === 'batteryRates' && (values[at('rate')] === 0 || values[at('batteryId')] === null)) continue;
    // A task done by no event, or an event doing no task, records nothing.
    if (table.name === 'serviceTaskEvents' && (values[at('taskId')] === null || values[at('eventId')] === null)) continue;
    if (table.name === 'events') {
      // An event without an id gets the one the database would give it if the rows were inserted
      // one by one in the dump's order: one more than the highest id so far. Assigned here, the ids
      // no longer depend on the order in which SQLite inserts the rows.
      const id = at('id');
      if (values[id] === null) values[id] = highestId + 1;
      highestId = Math.max(highestId, values[id] as number);
    }
    result.push(values);
  }
  return table.name === 'settings' ? [...settings.values()] : result;
}

/** One INSERT for a whole table: the rows travel as one bound JSON text of arrays in column order. */
function bulkInsertStatement<R>(table: Table<R>, rows: SqlValue[][]): SqlStatement {
  const names = table.columns.map((column) => column.name);
  const values = names.map((_, index) => `row ->> ${index}`).join(', ');
  return {
    // Each row is turned into binary JSON once, so reading its cells does not parse its text again.
    sql:
      `WITH rows AS MATERIALIZED (SELECT jsonb(value) AS row FROM json_each(?)) ` +
      `INSERT INTO ${table.name} (${names.join(', ')}) SELECT ${values} FROM rows`,
    params: [JSON.stringify(rows)],
  };
}

/** The schema version of tables created in their current form. */
const currentVersion = migrations.reduce((highest, step) => Math.max(highest, step.version), 1);

/**
 * The statements that replace the whole database by a dump's tables (its members named like the
 * tables): the tables dropped and created again with their indexes, then one INSERT per table.
 * Fails with `InvalidDumpError` on a row that cannot be restored, before anything is run.
 */
export function replaceDatabaseStatements(dump: Readonly<Record<string, unknown>>): SqlStatement[] {
  const inserts: SqlStatement[] = [];
  // Every referenced item is in place before the rows that refer to it.
  for (const table of tables) {
    const rows = tableRows(table, dump[table.name]);
    if (rows.length) inserts.push(bulkInsertStatement(table, rows));
  }
  return [
    ...dropOrder.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table}` })),
    ...createTableStatements.map((sql) => ({ sql })),
    ...createIndexStatements.map((sql) => ({ sql })),
    ...inserts,
    // The kept figures are computed once for the whole restored log. The triggers that mark them
    // went with the dropped events table; created only now, they let the inserts run without them.
    ...createDerivedStatements.map((sql) => ({ sql })),
    ...rebuildFiguresStatements.map((sql) => ({ sql })),
    // The tables were just created in their current form, so they are at the current version; a
    // version of 0 would let a later release skip the migrations these tables still need.
    { sql: `PRAGMA user_version = ${currentVersion}` },
  ];
}

// The token of a restore in progress.

// The table in which a restore's transaction records the token of its staged files. It lies outside
// the tables of the logbook: the dump, the clearing of the database and the restore itself pass over it.
const tokenTable = 'restoreToken';

/**
 * The statements that, appended to a restore's transaction, record the token of the staged files;
 * without a token they only remove any recorded one (when a restore is taken back).
 */
export function restoreTokenStatements(token: string | undefined): SqlStatement[] {
  return [
    { sql: `CREATE TABLE IF NOT EXISTS ${tokenTable} (token TEXT)` },
    { sql: `DELETE FROM ${tokenTable}` },
    ...(token === undefined ? [] : [{ sql: `INSERT INTO ${tokenTable} (token) VALUES (?)`, params: [token] }]),
  ];
}

/** Whether the database was replaced by the restore of that token. */
export async function hasRestoreToken(data: QueryRunner, token: string): Promise<boolean> {
  const [table] = await data.query("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [tokenTable]);
  if (!table) return false;
  return (await data.query(`SELECT 1 AS found FROM ${tokenTable} WHERE token = ?`, [token])).length > 0;
}
