// The schema: the CREATE statements of the current version (built from the table declarations in
// tables.ts), the migrations from older versions and the indexes that the reads and filters need.
import {
  batteriesTable,
  createDerivedTableStatements,
  deltaColumns,
  derivedTableNames,
  columnNames,
  createTableStatement,
  eventsTable,
  modelsTable,
  pilotsTable,
  tableNames,
  tables,
  type TableName,
} from './tables';

export { tableNames, type TableName } from './tables';

/** The tables whose rows carry an integer `id`. */
export type ItemTableName = 'batteries' | 'models' | 'pilots' | 'events' | 'serviceTasks' | 'sites';

/** The columns of each item table, in the order of their CREATE statements. */
export const batteryColumns: readonly string[] = columnNames(batteriesTable);
export const modelColumns: readonly string[] = columnNames(modelsTable);
export const pilotColumns: readonly string[] = columnNames(pilotsTable);
export const eventColumns: readonly string[] = columnNames(eventsTable);

/** CREATE TABLE IF NOT EXISTS for the tables of the current version, in creation order. */
export const createTableStatements: readonly string[] = tables.map((table) => createTableStatement(table));

/**
 * Indexes on the event reference and date columns. Every reference index starts with the reference
 * and the event type, so that "the events of type T of item X" is one range, and "those after a
 * date" a range within it; `date` and the id follow, so that the range is in the log's order (date,
 * then id) without a sort. The pilot, model and battery indexes also carry the one figure their
 * reads sum or draw (duration, charged capacity), so that those reads never visit the table. (Their
 * first form lacked the id and sorted the events that share a date; it is dropped where it is left.) `events_date` gives the log's
 * order, date DESC and id DESC, as a backward walk, and the `_date` indexes give it within one
 * item's events of any type, so that a page of the log narrowed to a pilot, model or battery role
 * is read without sorting all that item's events first. The indexes also spare each foreign-key
 * cascade a scan of `events`. They change neither the tables nor the dump; they are created with
 * the tables and vanish with them.
 */
export const createIndexStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS events_date ON events (date)',
  'DROP INDEX IF EXISTS events_pilot',
  'DROP INDEX IF EXISTS events_model',
  'DROP INDEX IF EXISTS events_battery',
  'CREATE INDEX IF NOT EXISTS events_pilot_type ON events (pilotId, type, date, id, duration)',
  'CREATE INDEX IF NOT EXISTS events_model_type ON events (modelId, type, date, id, duration)',
  'CREATE INDEX IF NOT EXISTS events_battery_type ON events (batteryId, type, date, id, capacity)',
  'CREATE INDEX IF NOT EXISTS events_battery2 ON events (battery2Id, type, date)',
  'CREATE INDEX IF NOT EXISTS events_other_battery ON events (otherBatteryId, type, date)',
  'CREATE INDEX IF NOT EXISTS events_pilot_date ON events (pilotId, date)',
  'CREATE INDEX IF NOT EXISTS events_model_date ON events (modelId, date)',
  'CREATE INDEX IF NOT EXISTS events_battery_date ON events (batteryId, date)',
  'CREATE INDEX IF NOT EXISTS events_battery2_date ON events (battery2Id, date)',
  'CREATE INDEX IF NOT EXISTS events_other_battery_date ON events (otherBatteryId, date)',
  // A model's tasks, and the tasks an event did: the reads of the service figures and the cascades.
  'CREATE INDEX IF NOT EXISTS serviceTasks_model ON serviceTasks (modelId)',
  'CREATE INDEX IF NOT EXISTS serviceTaskEvents_event ON serviceTaskEvents (eventId)',
];

/**
 * The index that starts with each reference column and the event type. A seek for the newest or
 * next event of one type names it with INDEXED BY: the planner would otherwise take the item's
 * date index and walk back through all the item's events of other types until it met one, which
 * is every flight since a pack's last charge.
 */
export const typeFirstIndex = {
  pilotId: 'events_pilot_type',
  modelId: 'events_model_type',
  batteryId: 'events_battery_type',
  battery2Id: 'events_battery2',
  otherBatteryId: 'events_other_battery',
} as const;

/** The columns an event names a pack in. */
export type PackRole = 'batteryId' | 'battery2Id' | 'otherBatteryId';

/**
 * The columns and event types that make an event one of a pack's own: its charges, discharges,
 * storage charges and flights as first pack, and the flights it flew as second or other pack.
 */
export const packOwnEvents: readonly (readonly [role: PackRole, type: string])[] = [
  ['batteryId', 'Charge'],
  ['batteryId', 'Discharge'],
  ['batteryId', 'Store'],
  ['batteryId', 'Flight'],
  ['battery2Id', 'Flight'],
  ['otherBatteryId', 'Flight'],
];

/**
 * The items an event row names, as (kind, id, full) rows of a compound SELECT; `row` is NEW or OLD.
 * `full` says that the row is one of the reference events an item's "after" counts start from (a
 * charge of its pack, a crash or service of its model, a crash its pilot caused), so that item's
 * figures are computed afresh instead of added to. `IS` keeps it 0 or 1 when a column is NULL.
 */
function namedBy(row: 'NEW' | 'OLD'): string[] {
  return [
    `SELECT 'battery' AS kind, ${row}.batteryId AS id, ${row}.type IS 'Charge' AS full`,
    `SELECT 'battery', ${row}.battery2Id, 0`,
    `SELECT 'battery', ${row}.otherBatteryId, 0`,
    `SELECT 'model', ${row}.modelId, ${row}.type IS 'Crash' OR ${row}.type IS 'Service'`,
    `SELECT 'pilot', ${row}.pilotId, ${row}.type IS 'Crash' AND ${row}.cause IS 'PilotFault'`,
  ];
}

/**
 * Marks the items of the rows, with the strongest `full` any row gives an item. A trigger takes
 * the conflict handling of the statement that fires it, so the body must not rely on OR IGNORE or
 * an upsert's conflict: it raises the marks that exist and inserts the ones that do not.
 */
function markStale(rows: string): string {
  return `UPDATE figuresStale SET full = 1 WHERE full = 0 AND EXISTS
      (SELECT 1 FROM (${rows}) n WHERE n.full AND n.kind = figuresStale.kind AND n.id = figuresStale.id);
    INSERT INTO figuresStale (kind, id, full) SELECT n.kind, n.id, MAX(n.full) FROM (${rows}) n WHERE n.id IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM figuresStale s WHERE s.kind = n.kind AND s.id = n.id) GROUP BY n.kind, n.id;`;
}

/** Copies the event row to `figuresDelta` with the sign. */
function copyRow(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  return `INSERT INTO figuresDelta (sign, ${deltaColumns.join(', ')}) VALUES (${sign}, ${deltaColumns.map((column) => `${row}.${column}`).join(', ')});`;
}

const everyBattery = "SELECT 'battery' AS kind, id, 1 AS full FROM batteries";

/**
 * The kept item figures: their tables, and the triggers that mark the items whose figures a write
 * changes. An event marks the items it names, before and after an update; the cascades of an item
 * removal reach the events and so mark through them as well. A battery's energy figures weigh the
 * usages by the volts of the packs that flew, so a change of volts or a removed pack marks every
 * pack. The triggers are stored with the tables, so that every write marks what it changes, even
 * one by a connection that does not bring the figures up to date itself (an older release of the
 * app): the next opening computes what is marked. They vanish with the events and batteries tables
 * when a restore drops them, so the restore creates them again after its inserts.
 */
export const createFiguresTriggerStatements: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS events_figures_insert AFTER INSERT ON events BEGIN
    ${markStale(namedBy('NEW').join(' UNION ALL '))} ${copyRow('NEW', 1)} END`,
  `CREATE TRIGGER IF NOT EXISTS events_figures_update AFTER UPDATE ON events BEGIN
    ${markStale([...namedBy('OLD'), ...namedBy('NEW')].join(' UNION ALL '))} ${copyRow('OLD', -1)} ${copyRow('NEW', 1)} END`,
  `CREATE TRIGGER IF NOT EXISTS events_figures_delete AFTER DELETE ON events BEGIN
    ${markStale(namedBy('OLD').join(' UNION ALL '))} ${copyRow('OLD', -1)} END`,
  `CREATE TRIGGER IF NOT EXISTS batteries_figures_volts AFTER UPDATE OF volts ON batteries BEGIN ${markStale(everyBattery)} END`,
  `CREATE TRIGGER IF NOT EXISTS batteries_figures_delete AFTER DELETE ON batteries BEGIN ${markStale(everyBattery)} END`,
];

export const createDerivedStatements: readonly string[] = [...createDerivedTableStatements, ...createFiguresTriggerStatements];

/**
 * The statements that remove the kept figures' tables and triggers, so that they can be created
 * again in this release's form when the stored ones come from another.
 */
export const dropDerivedStatements: readonly string[] = [
  ...createFiguresTriggerStatements.map((sql) => `DROP TRIGGER IF EXISTS ${/TRIGGER IF NOT EXISTS (\w+)/.exec(sql)?.[1]}`),
  ...derivedTableNames.map((table) => `DROP TABLE IF EXISTS ${table}`),
];

/** One step of the schema history: the statements that bring a database of the version before to this one. */
export interface Migration {
  version: number;
  statements: readonly string[];
}

/**
 * The migrations, by ascending version. Version 1 lacked `events.fuel` and `models.engineType`;
 * version 4 added the service tasks, version 5 the named sites. The statements are the history and stay as they were written,
 * so a table is created here in the form it had at its version rather than from its declaration.
 */
export const migrations: readonly Migration[] = [
  { version: 2, statements: ['ALTER TABLE events ADD COLUMN fuel INTEGER'] },
  { version: 3, statements: ['ALTER TABLE models ADD COLUMN engineType TEXT'] },
  {
    version: 4,
    statements: [
      'CREATE TABLE IF NOT EXISTS serviceTasks (id INTEGER PRIMARY KEY, modelId INTEGER, name TEXT, ' +
        'everyFlights INTEGER, everyDuration INTEGER, everyDays INTEGER, startDate INTEGER, isActive INTEGER, ' +
        'FOREIGN KEY(modelId) REFERENCES models(id) ON DELETE CASCADE)',
      'CREATE TABLE IF NOT EXISTS serviceTaskEvents (taskId INTEGER, eventId INTEGER, ' +
        'FOREIGN KEY(taskId) REFERENCES serviceTasks(id) ON DELETE CASCADE, ' +
        'FOREIGN KEY(eventId) REFERENCES events(id) ON DELETE CASCADE, ' +
        'PRIMARY KEY(taskId, eventId) ON CONFLICT IGNORE)',
    ],
  },
  {
    version: 5,
    statements: ['CREATE TABLE IF NOT EXISTS sites (id INTEGER PRIMARY KEY, name TEXT, lat REAL, long REAL, radius REAL)'],
  },
];

/** The order in which `clear` drops the tables: referring tables before the tables they refer to. */
export const dropOrder: readonly TableName[] = [...tableNames].reverse();
