// The schema: the CREATE statements of the current version (built from the table declarations in
// tables.ts), the migrations from older versions and the indexes that the reads and filters need.
import {
  batteriesTable,
  columnNames,
  createTableStatement,
  eventsTable,
  modelsTable,
  pilotsTable,
  tables,
  type TableName,
} from './tables';

export { tableNames, type TableName } from './tables';

/** The tables whose rows carry an integer `id`. */
export type ItemTableName = 'batteries' | 'models' | 'pilots' | 'events';

/** The columns of each item table, in the order of their CREATE statements. */
export const batteryColumns: readonly string[] = columnNames(batteriesTable);
export const modelColumns: readonly string[] = columnNames(modelsTable);
export const pilotColumns: readonly string[] = columnNames(pilotsTable);
export const eventColumns: readonly string[] = columnNames(eventsTable);

/** CREATE TABLE IF NOT EXISTS for the six tables of the current version, in creation order. */
export const createTableStatements: readonly string[] = tables.map((table) => createTableStatement(table));

/**
 * Indexes on the event reference and date columns. Every reference index starts with the reference
 * and the event type, so that "the events of type T of item X" is one range, and "those after a
 * date" a range within it; `date` follows, and every SQLite index ends in the rowid, which is the
 * event id. The pilot, model and battery indexes also carry the one figure their read sums
 * (duration, charged capacity), so those sums never visit the table. `events_date` gives the log's
 * order, date DESC and id DESC, as a backward walk. The indexes also spare each foreign-key
 * cascade a scan of `events`. They change neither the tables nor the dump; they are created with
 * the tables and vanish with them.
 */
export const createIndexStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS events_date ON events (date)',
  'CREATE INDEX IF NOT EXISTS events_pilot ON events (pilotId, type, date, duration)',
  'CREATE INDEX IF NOT EXISTS events_model ON events (modelId, type, date, duration)',
  'CREATE INDEX IF NOT EXISTS events_battery ON events (batteryId, type, date, capacity)',
  'CREATE INDEX IF NOT EXISTS events_battery2 ON events (battery2Id, type, date)',
  'CREATE INDEX IF NOT EXISTS events_other_battery ON events (otherBatteryId, type, date)',
];

/** One step of the schema history. */
export interface Migration {
  version: number;
  statement: string;
}

/** The migrations, by ascending version. Version 1 lacked `events.fuel` and `models.engineType`. */
export const migrations: readonly Migration[] = [
  { version: 2, statement: 'ALTER TABLE events ADD COLUMN fuel INTEGER' },
  { version: 3, statement: 'ALTER TABLE models ADD COLUMN engineType TEXT' },
];

/** The order in which `clear` drops the tables: referring tables before the tables they refer to. */
export const dropOrder: readonly TableName[] = ['settings', 'events', 'pilots', 'models', 'batteryRates', 'batteries'];
