// The tables of the current schema, each column declared once: its name (which is also the
// record's field and the dump's member), its SQL type, how a record's value is stored and how the
// stored value is read back. A column's default is the field's initial value in its record class,
// read from the fresh record that `create` returns. Everything that names columns is built from
// these declarations: the CREATE statements, the INSERT and upsert statements, the dump's members
// and the conversion of its rows, and the reads of the stored fields (always by name).
//
// Adding a column is a change in this file alone (plus the field in its record class, and a
// migration in schema.ts that adds it to the databases of earlier versions): declare it last in its
// table, where the CREATE statement, the store statement, the dump and the reads pick it up. Last,
// because ALTER TABLE appends it to a migrated table, so new and migrated databases keep one column
// order and write the same dump. Adding a table means declaring it here, listing it in `tables` and
// `tableNames` (every referenced table first; tables are dropped in the reverse order) and giving it
// a row order in the dump (dump-tables.ts); the start creates it in older databases too, as every
// CREATE statement is IF NOT EXISTS.
import type { SqlValue } from '../platform/types';
import type { BatteryType, BatteryUsage, CrashCause, EngineType, EventType, ModelType } from './enums';
import { Battery, BatteryRate, Event, Model, Pilot, ServiceTask, ServiceTaskEvent, Setting, Site } from './records';

/**
 * The tables, in the order in which they are created and dumped. A table added later comes after
 * the existing ones, so that the members of older dumps keep their places.
 */
export const tableNames = [
  'batteries',
  'batteryRates',
  'models',
  'pilots',
  'events',
  'settings',
  'serviceTasks',
  'serviceTaskEvents',
  'sites',
] as const;
export type TableName = (typeof tableNames)[number];

/** One stored value as a read gives it: absent (a LEFT JOIN without a match) or a JSON value. */
export type Cell = SqlValue | undefined;

/** The SQL types the tables use. */
export type SqlType = 'INTEGER' | 'REAL' | 'TEXT';

/**
 * How a value is turned into its stored form; the same conversion serves a record being stored and a
 * dump row being restored, so that a restored value is the one the app would have stored.
 */
export type Encoding =
  | 'itemId' // a battery, model or pilot id: a positive integer
  | 'eventId' // an event id; 0 or none lets the database assign one
  | 'text'
  | 'optionalText' // stored as NULL when empty
  | 'number' // 0 when it is no number
  | 'reference' // an id of another item; 0 and none are stored as NULL
  | 'flag' // a boolean stored as 1 or 0
  | 'date'; // milliseconds; a date column always holds one

/** What a reference column does when the item it names is deleted. */
export type OnDelete = 'CASCADE' | 'SET DEFAULT';

export interface Column<R> {
  readonly name: string;
  readonly sqlType: SqlType;
  readonly primaryKey: boolean;
  readonly encoding: Encoding;
  /** A count or duration: no editor accepts a negative one, so a restore stores such a value as 0. */
  readonly nonNegative: boolean;
  // The two accessors are methods, so that a table of any record can be handled as a table of
  // unknown records where only the stored values matter (the dump).
  /** The record's value to store; absent for a column computed from the others (`derive`). */
  value?(record: R): unknown;
  /** Sets the stored value on the record; absent for a column no field reads back. */
  read?(record: R, value: Cell): void;
  /** Computes the stored value from the already converted values of the other columns. */
  readonly derive?: (stored: (name: string) => SqlValue) => SqlValue;
}

/** A foreign key: the column, the table whose `id` it names, and what a deletion there does. */
export interface ForeignKey {
  readonly column: string;
  readonly table: TableName;
  readonly onDelete: OnDelete;
}

export interface Table<R> {
  readonly name: TableName;
  readonly columns: readonly Column<R>[];
  /** The foreign keys, in the order the CREATE statement declares them. */
  readonly foreignKeys: readonly ForeignKey[];
  /** Table constraints beyond the primary and foreign keys, written after the columns. */
  readonly constraints: readonly string[];
  /** A fresh record: its fields give the values of the dump members a row lacks. */
  readonly create: () => R;
}

// The read conversions. A value of another type than the column's (a text in a number column of an
// old database) reads as the field's empty value rather than as something the screens cannot show.
export const readText = (value: Cell): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
export const readNumber = (value: Cell): number => (typeof value === 'number' ? value : 0);
export const readFlag = (value: Cell): boolean =>
  typeof value === 'number' ? value !== 0 : value === '1' || value === 'true';
/** A stored date, or the field's current value when none is stored. */
export const readDate = (value: Cell, current: Date): Date => (typeof value === 'number' ? new Date(value) : current);
/** A text column that holds one of an enumeration's values. */
const readKind = <T extends string>(value: Cell): T => readText(value) as T;

interface ColumnOptions {
  primaryKey?: boolean;
  nonNegative?: boolean;
}

/**
 * The column declarer of one record type: the name must be a field of the record and the read
 * conversion must give that field's type, so a column and its field cannot drift apart.
 */
function columnsOf<R>() {
  return <K extends keyof R & string>(
    name: K,
    sqlType: SqlType,
    encoding: Encoding,
    read: (value: Cell, current: R[K]) => R[K],
    options: ColumnOptions = {},
  ): Column<R> & { readonly name: K } => ({
    name,
    sqlType,
    encoding,
    primaryKey: options.primaryKey ?? false,
    nonNegative: options.nonNegative ?? false,
    value: (record) => record[name],
    read: (record, value) => {
      record[name] = read(value, record[name]);
    },
  });
}

const id = { primaryKey: true } as const;
const count = { nonNegative: true } as const;

const battery = columnsOf<Battery>();
export const batteriesTable: Table<Battery> = {
  name: 'batteries',
  create: () => new Battery(),
  constraints: [],
  foreignKeys: [],
  columns: [
    battery('id', 'INTEGER', 'itemId', readNumber, id),
    battery('name', 'TEXT', 'text', readText),
    battery('type', 'TEXT', 'text', readKind<BatteryType>),
    battery('cells', 'INTEGER', 'number', readNumber, count),
    {
      // The pack voltage, stored for the reads that weigh capacities by it. It always follows from
      // chemistry and cells, as the record's `voltage` computes it; a stored or dumped value is ignored.
      name: 'volts',
      sqlType: 'REAL',
      encoding: 'number',
      primaryKey: false,
      nonNegative: false,
      derive: (stored) => {
        const probe = new Battery();
        probe.type = readKind<BatteryType>(stored('type'));
        probe.cells = readNumber(stored('cells'));
        return probe.voltage;
      },
    },
    battery('capacity', 'INTEGER', 'number', readNumber),
    battery('chargeRate', 'REAL', 'number', readNumber),
    battery('dischargeRate', 'REAL', 'number', readNumber),
    battery('connectorType', 'TEXT', 'text', readText),
    battery('weight', 'REAL', 'number', readNumber),
    battery('usage', 'TEXT', 'text', readKind<BatteryUsage>),
    battery('multipleFlights', 'INTEGER', 'flag', readFlag),
    battery('initialCycles', 'INTEGER', 'number', readNumber, count),
    battery('cost', 'REAL', 'number', readNumber),
    battery('buyDate', 'INTEGER', 'date', readDate),
    battery('isActive', 'INTEGER', 'flag', readFlag),
    battery('retireDate', 'INTEGER', 'date', readDate),
  ],
};

/** A rate row as it is stored: any record naming a battery, an event type and a rate (an event, too). */
export interface BatteryRateRow {
  batteryId: number;
  type: string;
  rate: number;
}

const rate = columnsOf<BatteryRateRow>();
export const batteryRatesTable: Table<BatteryRateRow> = {
  name: 'batteryRates',
  create: () => new BatteryRate(),
  // A rate already known for the battery and type is kept; storing it again changes nothing.
  constraints: ['UNIQUE(batteryId, type, rate) ON CONFLICT IGNORE'],
  foreignKeys: [{ column: 'batteryId', table: 'batteries', onDelete: 'CASCADE' }],
  columns: [
    rate('batteryId', 'INTEGER', 'reference', readNumber),
    rate('type', 'TEXT', 'text', readText),
    rate('rate', 'REAL', 'number', readNumber),
  ],
};

const model = columnsOf<Model>();
export const modelsTable: Table<Model> = {
  name: 'models',
  create: () => new Model(),
  constraints: [],
  foreignKeys: [],
  columns: [
    model('id', 'INTEGER', 'itemId', readNumber, id),
    model('name', 'TEXT', 'text', readText),
    model('type', 'TEXT', 'text', readKind<ModelType>),
    model('engineType', 'TEXT', 'text', readKind<EngineType>),
    model('setup', 'TEXT', 'text', readText),
    model('batteries', 'INTEGER', 'number', readNumber, count),
    model('batteryType', 'TEXT', 'text', readKind<BatteryType>),
    model('batteryConnectorType', 'TEXT', 'text', readText),
    model('usesReceiverBattery', 'INTEGER', 'flag', readFlag),
    model('receiverBatteryType', 'TEXT', 'text', readKind<BatteryType>),
    model('receiverBatteryConnectorType', 'TEXT', 'text', readText),
    model('cells', 'INTEGER', 'number', readNumber, count),
    model('motorKV', 'INTEGER', 'number', readNumber),
    model('pinion', 'INTEGER', 'number', readNumber),
    model('mainGear', 'REAL', 'number', readNumber),
    model('minRpm', 'INTEGER', 'number', readNumber),
    model('maxRpm', 'INTEGER', 'number', readNumber),
    model('weight', 'REAL', 'number', readNumber),
    model('initialFlights', 'INTEGER', 'number', readNumber, count),
    model('initialFlightsDuration', 'INTEGER', 'number', readNumber, count),
    model('initialCrashes', 'INTEGER', 'number', readNumber, count),
    model('cost', 'REAL', 'number', readNumber),
    model('buyDate', 'INTEGER', 'date', readDate),
    model('isActive', 'INTEGER', 'flag', readFlag),
    model('retireDate', 'INTEGER', 'date', readDate),
  ],
};

const pilot = columnsOf<Pilot>();
export const pilotsTable: Table<Pilot> = {
  name: 'pilots',
  create: () => new Pilot(),
  constraints: [],
  foreignKeys: [],
  columns: [
    pilot('id', 'INTEGER', 'itemId', readNumber, id),
    pilot('name', 'TEXT', 'text', readText),
    pilot('startDate', 'INTEGER', 'date', readDate),
    pilot('initialFlights', 'INTEGER', 'number', readNumber, count),
    pilot('initialFlightsDuration', 'INTEGER', 'number', readNumber, count),
    pilot('initialCrashes', 'INTEGER', 'number', readNumber, count),
    pilot('isActive', 'INTEGER', 'flag', readFlag),
    pilot('retireDate', 'INTEGER', 'date', readDate),
  ],
};

const event = columnsOf<Event>();
const eventColumns = [
  event('id', 'INTEGER', 'eventId', readNumber, id),
  event('type', 'TEXT', 'text', readKind<EventType>),
  event('pilotId', 'INTEGER', 'reference', readNumber),
  event('modelId', 'INTEGER', 'reference', readNumber),
  event('batteryId', 'INTEGER', 'reference', readNumber),
  event('battery2Id', 'INTEGER', 'reference', readNumber),
  event('otherBatteryId', 'INTEGER', 'reference', readNumber),
  event('duration', 'INTEGER', 'number', readNumber, count),
  event('capacity', 'INTEGER', 'number', readNumber),
  event('fuel', 'INTEGER', 'number', readNumber),
  event('rate', 'REAL', 'number', readNumber),
  event('resistance', 'INTEGER', 'number', readNumber),
  event('cost', 'REAL', 'number', readNumber),
  event('cause', 'TEXT', 'optionalText', readKind<CrashCause>),
  event('comment', 'TEXT', 'optionalText', readText),
  event('gpsLat', 'REAL', 'number', readNumber),
  event('gpsLong', 'REAL', 'number', readNumber),
  event('date', 'INTEGER', 'date', readDate),
] as const;

/** The names of the event columns, which the log's filters may name. */
export type EventColumnName = (typeof eventColumns)[number]['name'];

export const eventsTable: Table<Event> = {
  name: 'events',
  create: () => new Event(),
  constraints: [],
  // Deleting the event's battery, model or pilot deletes the event; the second and the other
  // battery only take part, so deleting one of them leaves the event.
  foreignKeys: [
    { column: 'batteryId', table: 'batteries', onDelete: 'CASCADE' },
    { column: 'battery2Id', table: 'batteries', onDelete: 'SET DEFAULT' },
    { column: 'otherBatteryId', table: 'batteries', onDelete: 'SET DEFAULT' },
    { column: 'modelId', table: 'models', onDelete: 'CASCADE' },
    { column: 'pilotId', table: 'pilots', onDelete: 'CASCADE' },
  ],
  columns: eventColumns,
};

const setting = columnsOf<Setting>();
export const settingsTable: Table<Setting> = {
  name: 'settings',
  create: () => new Setting(),
  constraints: [],
  foreignKeys: [],
  columns: [setting('key', 'TEXT', 'text', readText, id), setting('value', 'TEXT', 'text', readText)],
};

const task = columnsOf<ServiceTask>();
export const serviceTasksTable: Table<ServiceTask> = {
  name: 'serviceTasks',
  create: () => new ServiceTask(),
  constraints: [],
  // A model's tasks go with it.
  foreignKeys: [{ column: 'modelId', table: 'models', onDelete: 'CASCADE' }],
  columns: [
    task('id', 'INTEGER', 'itemId', readNumber, id),
    task('modelId', 'INTEGER', 'reference', readNumber),
    task('name', 'TEXT', 'text', readText),
    task('everyFlights', 'INTEGER', 'number', readNumber, count),
    task('everyDuration', 'INTEGER', 'number', readNumber, count),
    task('everyDays', 'INTEGER', 'number', readNumber, count),
    task('startDate', 'INTEGER', 'date', readDate),
    task('isActive', 'INTEGER', 'flag', readFlag),
  ],
};

const taskEvent = columnsOf<ServiceTaskEvent>();
export const serviceTaskEventsTable: Table<ServiceTaskEvent> = {
  name: 'serviceTaskEvents',
  create: () => new ServiceTaskEvent(),
  // A task done twice by one event is done once.
  constraints: ['PRIMARY KEY(taskId, eventId) ON CONFLICT IGNORE'],
  // Deleting the task or the Service event deletes the record that the one did the other.
  foreignKeys: [
    { column: 'taskId', table: 'serviceTasks', onDelete: 'CASCADE' },
    { column: 'eventId', table: 'events', onDelete: 'CASCADE' },
  ],
  columns: [
    taskEvent('taskId', 'INTEGER', 'reference', readNumber),
    taskEvent('eventId', 'INTEGER', 'reference', readNumber),
  ],
};

const site = columnsOf<Site>();
export const sitesTable: Table<Site> = {
  name: 'sites',
  create: () => new Site(),
  constraints: [],
  // No event names its site: membership follows from the positions, so a site refers to nothing.
  foreignKeys: [],
  columns: [
    site('id', 'INTEGER', 'itemId', readNumber, id),
    site('name', 'TEXT', 'text', readText),
    site('lat', 'REAL', 'number', readNumber),
    site('long', 'REAL', 'number', readNumber),
    // A negative radius from a damaged dump becomes 0: a circle that holds its centre alone.
    site('radius', 'REAL', 'number', readNumber, count),
  ],
};

/** Every table, in the order of `tableNames`: each after the tables it refers to. */
export const tables: readonly Table<unknown>[] = [
  batteriesTable,
  batteryRatesTable,
  modelsTable,
  pilotsTable,
  eventsTable,
  settingsTable,
  serviceTasksTable,
  serviceTaskEventsTable,
  sitesTable,
];

/**
 * The tables of derived data: figures computed from the tables above and kept so that a read need
 * not compute them again. They are no part of the logbook: the dump and the restore pass over them,
 * and `clear` drops them too. They are kept in the database file all the same, so that a start reads
 * every item's figures instead of deriving them from the whole log. `itemFigures` holds the figures
 * of each battery, model and pilot as one JSON object, and one row of the kind `definition` that
 * names the figure definitions the rows were computed with; `figuresStale` names the items whose
 * figures a write has changed, with `full` set where they are to be computed afresh rather than
 * added to; `figuresDelta` holds the event rows that the write inserted (`sign` 1) and deleted
 * (`sign` -1), in the columns the figures read. The last two are empty between transactions.
 */
export const derivedTableNames = ['itemFigures', 'figuresStale', 'figuresDelta'] as const;

/** The event columns that `figuresDelta` copies. */
export const deltaColumns = ['id', 'type', 'date', 'pilotId', 'modelId', 'batteryId', 'battery2Id', 'otherBatteryId', 'duration', 'capacity'] as const;

export const createDerivedTableStatements: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS itemFigures (kind TEXT NOT NULL, id INTEGER NOT NULL, figures TEXT, PRIMARY KEY(kind, id)) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS figuresStale (kind TEXT NOT NULL, id INTEGER NOT NULL, full INTEGER NOT NULL, PRIMARY KEY(kind, id)) WITHOUT ROWID',
  `CREATE TABLE IF NOT EXISTS figuresDelta (sign INTEGER NOT NULL, ${deltaColumns.join(', ')})`,
];

/** The names of a table's columns, in declaration order. */
export function columnNames<R>(table: Table<R>): string[] {
  return table.columns.map((column) => column.name);
}

/** The CREATE TABLE IF NOT EXISTS statement of a table in its current form. */
export function createTableStatement<R>(table: Table<R>): string {
  const definitions = table.columns.map(
    (column) => `${column.name} ${column.sqlType}${column.primaryKey ? ' PRIMARY KEY' : ''}`,
  );
  const foreignKeys = table.foreignKeys.map(
    (key) => `FOREIGN KEY(${key.column}) REFERENCES ${key.table}(id) ON DELETE ${key.onDelete}`,
  );
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${[...definitions, ...foreignKeys, ...table.constraints].join(', ')})`;
}

/** The record's fields set from a row read by name; the columns no field reads back are passed over. */
export function readColumns<R>(table: Table<R>, row: Readonly<Record<string, Cell>>, record: R): R {
  for (const column of table.columns) column.read?.(record, row[column.name]);
  return record;
}

/**
 * The `json_object` members of a table's stored columns under their own names, for a read of rows
 * of the table aliased `alias`. Column names are this file's constants, never input.
 */
export function jsonMembers<R>(table: Table<R>, alias: string): string[] {
  return table.columns.filter((column) => column.read).map((column) => `'${column.name}', ${alias}.${column.name}`);
}
