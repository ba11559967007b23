// The schema: the version-3 CREATE statements, the migrations from older versions and
// the indexes that the reads and filters need. Table names are fixed here; nothing else in the app
// builds a table name.

/** The six tables, in the order `createTables` creates them. */
export const tableNames = ['batteries', 'batteryRates', 'models', 'pilots', 'events', 'settings'] as const;
export type TableName = (typeof tableNames)[number];

/** The tables whose rows carry an integer `id`. */
export type ItemTableName = 'batteries' | 'models' | 'pilots' | 'events';

/** The columns of each item table, in the order of the version-3 CREATE statements. */
export const batteryColumns = [
  'id', 'name', 'type', 'cells', 'volts', 'capacity', 'chargeRate', 'dischargeRate', 'connectorType', 'weight',
  'usage', 'multipleFlights', 'initialCycles', 'cost', 'buyDate', 'isActive', 'retireDate',
] as const;

export const modelColumns = [
  'id', 'name', 'type', 'engineType', 'setup', 'batteries', 'batteryType', 'batteryConnectorType',
  'usesReceiverBattery', 'receiverBatteryType', 'receiverBatteryConnectorType', 'cells', 'motorKV', 'pinion',
  'mainGear', 'minRpm', 'maxRpm', 'weight', 'initialFlights', 'initialFlightsDuration', 'initialCrashes', 'cost',
  'buyDate', 'isActive', 'retireDate',
] as const;

export const pilotColumns = [
  'id', 'name', 'startDate', 'initialFlights', 'initialFlightsDuration', 'initialCrashes', 'isActive', 'retireDate',
] as const;

export const eventColumns = [
  'id', 'type', 'pilotId', 'modelId', 'batteryId', 'battery2Id', 'otherBatteryId', 'duration', 'capacity', 'fuel',
  'rate', 'resistance', 'cost', 'cause', 'comment', 'gpsLat', 'gpsLong', 'date',
] as const;

export type EventColumn = (typeof eventColumns)[number];

/** CREATE TABLE IF NOT EXISTS for the six tables of version 3, in creation order. */
export const createTableStatements: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS batteries (id INTEGER PRIMARY KEY, name TEXT, type TEXT, cells INTEGER, ' +
    'volts REAL, capacity INTEGER, chargeRate REAL, dischargeRate REAL, connectorType TEXT, weight REAL, ' +
    'usage TEXT, multipleFlights INTEGER, initialCycles INTEGER, cost REAL, buyDate INTEGER, isActive INTEGER, ' +
    'retireDate INTEGER)',
  'CREATE TABLE IF NOT EXISTS batteryRates (batteryId INTEGER, type TEXT, rate REAL, ' +
    'FOREIGN KEY(batteryId) REFERENCES batteries(id) ON DELETE CASCADE, ' +
    'UNIQUE(batteryId, type, rate) ON CONFLICT IGNORE)',
  'CREATE TABLE IF NOT EXISTS models (id INTEGER PRIMARY KEY, name TEXT, type TEXT, engineType TEXT, setup TEXT, ' +
    'batteries INTEGER, batteryType TEXT, batteryConnectorType TEXT, usesReceiverBattery INTEGER, ' +
    'receiverBatteryType TEXT, receiverBatteryConnectorType TEXT, cells INTEGER, motorKV INTEGER, pinion INTEGER, ' +
    'mainGear REAL, minRpm INTEGER, maxRpm INTEGER, weight REAL, initialFlights INTEGER, ' +
    'initialFlightsDuration INTEGER, initialCrashes INTEGER, cost REAL, buyDate INTEGER, isActive INTEGER, ' +
    'retireDate INTEGER)',
  'CREATE TABLE IF NOT EXISTS pilots (id INTEGER PRIMARY KEY, name TEXT, startDate INTEGER, ' +
    'initialFlights INTEGER, initialFlightsDuration INTEGER, initialCrashes INTEGER, isActive INTEGER, ' +
    'retireDate INTEGER)',
  'CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY, type TEXT, pilotId INTEGER, modelId INTEGER, ' +
    'batteryId INTEGER, battery2Id INTEGER, otherBatteryId INTEGER, duration INTEGER, capacity INTEGER, ' +
    'fuel INTEGER, rate REAL, resistance INTEGER, cost REAL, cause TEXT, comment TEXT, gpsLat REAL, ' +
    'gpsLong REAL, date INTEGER, ' +
    'FOREIGN KEY(batteryId) REFERENCES batteries(id) ON DELETE CASCADE, ' +
    'FOREIGN KEY(battery2Id) REFERENCES batteries(id) ON DELETE SET DEFAULT, ' +
    'FOREIGN KEY(otherBatteryId) REFERENCES batteries(id) ON DELETE SET DEFAULT, ' +
    'FOREIGN KEY(modelId) REFERENCES models(id) ON DELETE CASCADE, ' +
    'FOREIGN KEY(pilotId) REFERENCES pilots(id) ON DELETE CASCADE)',
  'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT)',
];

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
