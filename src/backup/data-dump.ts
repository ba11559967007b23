// The data dump: the whole database as one compact JSON document, written into the data directory
// on every pause with changes, carried in every backup archive, and read back by the restores.
//
// Both directions are shaped so that SQLite does the per-row work. Writing is one query that lets
// SQLite build every table's JSON array; reading checks each row in JavaScript, hands every table
// to SQLite as one bound JSON text and replaces the whole database inside one transaction, so a
// dump that fails half-way leaves the database exactly as it was.
import type { Files, SqlStatement, SqlValue } from '../platform/types';
import type { DataService } from '../data/data-service';
import { Battery, BatteryRate, Event, Model, Pilot } from '../data/records';
import {
  batteryColumns,
  createIndexStatements,
  createTableStatements,
  dropOrder,
  eventColumns,
  migrations,
  modelColumns,
  pilotColumns,
  tableNames,
  type TableName,
} from '../data/schema';
import { dateValue, flagValue, numberValue, referenceValue, textValue } from '../data/values';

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

/** A dump whose content cannot be restored: a table that is no array, a row that is no object or has no usable id. */
export class InvalidDumpError extends Error {
  constructor(message: string) {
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
};

const quoteIdentifier = (name: string) => `"${name.replace(/"/g, '""')}"`;
const quoteLiteral = (name: string) => `'${name.replace(/'/g, "''")}'`;

/**
 * The dump of the current database as compact JSON text. The columns are those the database
 * really has, in their real order (a migrated database has its added columns last), and every value
 * is the stored one, rendered by SQLite with full precision.
 */
export async function dumpText(data: Pick<DataService, 'query'>, version: string): Promise<string> {
  const columnRows = await data.query(
    tableNames
      .map((_, index) => `SELECT ${index} AS t, cid, name FROM pragma_table_info(?)`)
      .join(' UNION ALL ') + ' ORDER BY t, cid',
    [...tableNames],
  );
  const columns = tableNames.map((): string[] => []);
  for (const row of columnRows) columns[Number(row.t)].push(String(row.name));

  // One statement reads all six tables, so the dump is one consistent state of the database even
  // when another write comes in while it is being built.
  const arrays = tableNames.map((table, index) => {
    const members = columns[index].map((column) => `${quoteLiteral(column)}, ${quoteIdentifier(column)}`).join(', ');
    return `(SELECT json_group_array(json_object(${members}) ORDER BY ${rowOrder[table]}) FROM ${table}) AS ${table}`;
  });
  const [row] = await data.query(`SELECT ${arrays.join(', ')}`);
  const parts = tableNames.map((table) => `${JSON.stringify(table)}:${String(row?.[table] ?? '[]')}`);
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
 * How a dump member is stored. The conversions are those of the store operations, so a value of
 * another type than the one written ("2200" for a number, "true" for a flag) is stored as the app
 * would store it when typed into an editor. Only ids are checked: a row without a usable id cannot
 * be an item of this app.
 */
type Kind =
  | 'itemId' // a battery, model or pilot id: a positive integer
  | 'eventId' // an event id: a positive integer, or 0 or null to let the database assign one
  | 'text'
  | 'optionalText' // stored as NULL when empty
  | 'number'
  | 'reference' // an id of another item; 0 and null are stored as NULL
  | 'flag' // a boolean stored as 1 or 0
  | 'date' // milliseconds, written unchanged
  | 'volts'; // never read: computed from cells and chemistry

interface TableShape {
  table: TableName;
  columns: readonly string[];
  kinds: readonly Kind[];
  /** A fresh record, whose fields are the values of the members a row lacks. */
  defaults: () => object;
}

const shapes: readonly TableShape[] = [
  {
    table: 'batteries',
    columns: batteryColumns,
    kinds: ['itemId', 'text', 'text', 'number', 'volts', 'number', 'number', 'number', 'text', 'number', 'text', 'flag', 'number', 'number', 'date', 'flag', 'date'],
    defaults: () => new Battery(),
  },
  {
    table: 'batteryRates',
    columns: ['batteryId', 'type', 'rate'],
    kinds: ['reference', 'text', 'number'],
    defaults: () => new BatteryRate(),
  },
  {
    table: 'models',
    columns: modelColumns,
    kinds: [
      'itemId', 'text', 'text', 'text', 'text', 'number', 'text', 'text', 'flag', 'text', 'text', 'number', 'number',
      'number', 'number', 'number', 'number', 'number', 'number', 'number', 'number', 'number', 'date', 'flag', 'date',
    ],
    defaults: () => new Model(),
  },
  {
    table: 'pilots',
    columns: pilotColumns,
    kinds: ['itemId', 'text', 'date', 'number', 'number', 'number', 'flag', 'date'],
    defaults: () => new Pilot(),
  },
  {
    table: 'events',
    columns: eventColumns,
    kinds: [
      'eventId', 'text', 'reference', 'reference', 'reference', 'reference', 'reference', 'number', 'number', 'number',
      'number', 'number', 'number', 'optionalText', 'optionalText', 'number', 'number', 'date',
    ],
    defaults: () => new Event(),
  },
  {
    table: 'settings',
    columns: ['key', 'value'],
    kinds: ['text', 'text'],
    defaults: () => ({ key: undefined, value: '' }),
  },
];

/** Whether a converted id can be stored: item ids are positive integers, event ids may be left to the database. */
function isUsableId(kind: Kind, value: SqlValue): boolean {
  if (kind === 'itemId') return Number.isSafeInteger(value) && (value as number) > 0;
  return value === null || (Number.isSafeInteger(value) && (value as number) > 0);
}

function convert(kind: Kind, value: unknown): SqlValue {
  switch (kind) {
    case 'text':
      return textValue(value);
    case 'optionalText': {
      const text = textValue(value);
      return text === '' ? null : text;
    }
    case 'flag':
      return flagValue(value);
    case 'date':
      return dateValue(value);
    case 'eventId':
    case 'reference':
      return referenceValue(value);
    case 'volts':
      return 0;
    default:
      return numberValue(value);
  }
}

/** The voltage a battery of that chemistry and cell count gets when it is stored. */
function batteryVolts(type: SqlValue, cells: SqlValue): number {
  const probe = new Battery();
  probe.type = (typeof type === 'string' ? type : '') as Battery['type'];
  probe.cells = numberValue(cells);
  return probe.voltage;
}

/** Checks and converts one table's rows into arrays of stored values in column order. */
function tableRows(shape: TableShape, rows: unknown): SqlValue[][] {
  if (rows === undefined) return [];
  if (!Array.isArray(rows)) throw new InvalidDumpError(`The dump's ${shape.table} is no array.`);
  const { columns, kinds, table } = shape;
  const defaults = shape.defaults() as Record<string, unknown>;
  const fallback = columns.map((column, index) => (kinds[index] === 'volts' ? 0 : convert(kinds[index], defaults[column])));
  const voltsAt = kinds.indexOf('volts');
  const result: SqlValue[][] = [];
  let highestId = 0;
  const settings = new Map<SqlValue, SqlValue[]>();
  for (let r = 0; r < rows.length; r++) {
    const row: unknown = rows[r];
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new InvalidDumpError(`Row ${r} of the dump's ${table} is no object.`);
    }
    // Only the members named like a column are read; any other member is ignored.
    const values = new Array<SqlValue>(columns.length);
    for (let c = 0; c < columns.length; c++) {
      const kind = kinds[c];
      if (kind === 'volts' || (kind !== 'itemId' && !Object.hasOwn(row, columns[c]))) {
        values[c] = fallback[c];
        continue;
      }
      values[c] = convert(kind, (row as Record<string, unknown>)[columns[c]]);
      if ((kind === 'itemId' || kind === 'eventId') && !isUsableId(kind, values[c])) {
        throw new InvalidDumpError(`Row ${r} of the dump's ${table} has no usable id.`);
      }
      // A date must always be there: stored as NULL it would read back as the moment of reading.
      if (kind === 'date' && values[c] === null) {
        throw new InvalidDumpError(`Row ${r} of the dump's ${table} has no valid ${columns[c]}.`);
      }
    }
    if (table === 'settings') {
      if (values[0] === null) throw new InvalidDumpError(`Row ${r} of the dump's settings has no key.`);
      // A later row of the same key replaces an earlier one, as storing the settings one by one would.
      settings.set(values[0], values);
      continue;
    }
    if (table === 'batteries') values[voltsAt] = batteryVolts(values[columns.indexOf('type')], values[columns.indexOf('cells')]);
    // A rate of 0, or one of no battery, records nothing worth offering again.
    if (table === 'batteryRates' && (values[2] === 0 || values[0] === null)) continue;
    if (table === 'events') {
      // An event without an id gets the one the database would give it if the rows were inserted
      // one by one in the dump's order: one more than the highest id so far. Assigned here, the ids
      // no longer depend on the order in which SQLite inserts the rows.
      if (values[0] === null) values[0] = highestId + 1;
      highestId = Math.max(highestId, values[0] as number);
    }
    result.push(values);
  }
  return table === 'settings' ? [...settings.values()] : result;
}

/** One INSERT for a whole table: the rows travel as one bound JSON text of arrays. */
function insertStatement(shape: TableShape, rows: SqlValue[][]): SqlStatement {
  const values = shape.columns.map((_, index) => `row ->> ${index}`).join(', ');
  return {
    // Each row is turned into binary JSON once, so reading its cells does not parse its text again.
    sql:
      `WITH rows AS MATERIALIZED (SELECT jsonb(value) AS row FROM json_each(?)) ` +
      `INSERT INTO ${shape.table} (${shape.columns.join(', ')}) SELECT ${values} FROM rows`,
    params: [JSON.stringify(rows)],
  };
}

/** The schema version of tables created in their current form. */
const currentVersion = migrations.reduce((highest, step) => Math.max(highest, step.version), 1);

/**
 * The statements that replace the whole database by the document's rows: the tables dropped and
 * created again with their indexes, then one INSERT per table. Fails on a row that cannot be restored.
 */
export function restoreStatements(document: DumpDocument): SqlStatement[] {
  const inserts: SqlStatement[] = [];
  // Batteries, battery rates, models, pilots, events, settings: every referenced item is in place
  // before the rows that refer to it.
  for (const shape of shapes) {
    const rows = tableRows(shape, document[shape.table]);
    if (rows.length) inserts.push(insertStatement(shape, rows));
  }
  return [
    ...dropOrder.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table}` })),
    ...createTableStatements.map((sql) => ({ sql })),
    ...createIndexStatements.map((sql) => ({ sql })),
    ...inserts,
    // The tables were just created in their current form, so they are at the current version; a
    // version of 0 would let a later release skip the migrations these tables still need.
    { sql: `PRAGMA user_version = ${currentVersion}` },
  ];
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
