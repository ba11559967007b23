// The statements that write one record, built from the table declarations. They are built apart
// from running them so that a caller that must write many rows as one transaction can hand them to
// `DataService.batch` with exactly the conversions of the single stores.
import type { SqlStatement, SqlValue } from '../platform/types';
import { Setting, type Battery, type Event, type Model, type Pilot, type ServiceTask, type Site } from './records';
import {
  batteriesTable,
  batteryRatesTable,
  eventsTable,
  modelsTable,
  pilotsTable,
  serviceTasksTable,
  settingsTable,
  sitesTable,
  type BatteryRateRow,
  type Column,
  type Encoding,
  type Table,
} from './tables';
import { dateValue, flagValue, InvalidDateError, numberValue, referenceValue, textValue } from './values';

/**
 * A value in its stored form. Records carry dates as `Date`s and flags as booleans, dump rows carry
 * them as stored (milliseconds, 1 and 0); both convert alike. A date that is no date gives NULL here;
 * the callers refuse it, since read back it would turn into the moment of reading.
 */
export function encodeValue(encoding: Encoding, value: unknown): SqlValue {
  switch (encoding) {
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
    case 'itemId':
    case 'number':
      return numberValue(value);
  }
}

/** The position of each column by name, per table, for the derived columns' look-ups. */
const positions = new WeakMap<object, ReadonlyMap<string, number>>();

function positionsOf<R>(table: Table<R>): ReadonlyMap<string, number> {
  let found = positions.get(table);
  if (!found) {
    found = new Map(table.columns.map((column, index) => [column.name, index]));
    positions.set(table, found);
  }
  return found;
}

/**
 * The stored values of a row, in column order: each value given by `valueOf` converted, and the
 * derived columns computed from those.
 */
export function storedRow<R>(table: Table<R>, valueOf: (column: Column<R>) => SqlValue): SqlValue[] {
  const { columns } = table;
  const values = new Array<SqlValue>(columns.length);
  let derived = false;
  for (let index = 0; index < columns.length; index++) {
    const column = columns[index];
    if (column.derive) derived = true;
    else values[index] = valueOf(column);
  }
  if (derived) {
    const at = positionsOf(table);
    const lookup = (name: string) => values[at.get(name) ?? -1] ?? null;
    columns.forEach((column, index) => {
      if (column.derive) values[index] = column.derive(lookup);
    });
  }
  return values;
}

/** The stored values of a record, in column order; fails on a date column that holds no date. */
function recordValues<R>(table: Table<R>, record: R): SqlValue[] {
  return storedRow(table, (column) => {
    const value = encodeValue(column.encoding, column.value?.(record));
    if (column.encoding === 'date' && value === null) throw new InvalidDateError(column.name);
    return value;
  });
}

/**
 * What a write does when the row's key exists: fail (a plain INSERT), update every other column
 * (an upsert on the primary key), or replace the row.
 */
export type OnConflict = 'fail' | 'update' | 'replace';

/** The INSERT of a table's columns, with one placeholder per column. */
export function insertStatement<R>(table: Table<R>, values: SqlValue[], onConflict: OnConflict): SqlStatement {
  const names = table.columns.map((column) => column.name);
  const verb = onConflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  let sql = `${verb} INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  if (onConflict === 'update') {
    const key = table.columns.filter((column) => column.primaryKey).map((column) => column.name);
    const assignments = table.columns
      .filter((column) => !column.primaryKey)
      .map((column) => `${column.name} = excluded.${column.name}`);
    sql += ` ON CONFLICT(${key.join(', ')}) DO UPDATE SET ${assignments.join(', ')}`;
  }
  return { sql, params: values };
}

function storeStatement<R>(table: Table<R>, record: R, update: boolean): SqlStatement {
  return insertStatement(table, recordValues(table, record), update ? 'update' : 'fail');
}

/** INSERT, or with `update` an upsert on `id` that replaces every other column. */
export function storeBatteryStatement(battery: Battery, update: boolean): SqlStatement {
  return storeStatement(batteriesTable, battery, update);
}

export function storeModelStatement(model: Model, update: boolean): SqlStatement {
  return storeStatement(modelsTable, model, update);
}

export function storePilotStatement(pilot: Pilot, update: boolean): SqlStatement {
  return storeStatement(pilotsTable, pilot, update);
}

/** Id 0 leaves the id to the database; references 0 are stored as NULL. */
export function storeEventStatement(event: Event, update: boolean): SqlStatement {
  return storeStatement(eventsTable, event, update);
}

/** A rate already known for the battery and type is kept (UNIQUE ... ON CONFLICT IGNORE). */
export function storeBatteryRateStatement(rate: BatteryRateRow): SqlStatement {
  return storeStatement(batteryRatesTable, rate, false);
}

export function storeSettingStatement(key: string, value: string): SqlStatement {
  return insertStatement(settingsTable, recordValues(settingsTable, new Setting(key, value)), 'replace');
}

export function storeServiceTaskStatement(task: ServiceTask, update: boolean): SqlStatement {
  return storeStatement(serviceTasksTable, task, update);
}

export function storeSiteStatement(site: Site, update: boolean): SqlStatement {
  return storeStatement(sitesTable, site, update);
}
