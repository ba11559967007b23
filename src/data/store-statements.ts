// The statements that write one record. They are built apart from running
// them so that a caller that must write many rows as one transaction (the dump restore) can hand
// them to `DataService.batch` with exactly the conversions of the single stores.
import type { SqlStatement, SqlValue } from '../platform/types';
import { Battery, type Event, type Model, type Pilot } from './records';
import { batteryColumns, eventColumns, modelColumns, pilotColumns } from './schema';
import { flagValue, numberValue, referenceValue, requiredDateValue, textValue } from './values';

/** INSERT, or with `update` an upsert on `id` that replaces every other column. */
function insertStatement(table: string, columns: readonly string[], values: SqlValue[], update: boolean): SqlStatement {
  const placeholders = columns.map(() => '?').join(', ');
  let sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})`;
  if (update) {
    const assignments = columns
      .filter((column) => column !== 'id')
      .map((column) => `${column} = excluded.${column}`)
      .join(', ');
    sql += ` ON CONFLICT(id) DO UPDATE SET ${assignments}`;
  }
  return { sql, params: values };
}

/** Reads a record's fields by name, as a dump row's members are set on it. */
type Fields = Record<string, unknown>;

export function storeBatteryStatement(battery: Battery, update: boolean): SqlStatement {
  const b = battery as unknown as Fields;
  // The voltage comes from cells and chemistry as the record's `voltage` computes it; a `volts`
  // value carried by the record (from a dump) is ignored.
  const probe = new Battery();
  probe.type = battery.type;
  probe.cells = numberValue(b.cells);
  const values: SqlValue[] = [
    numberValue(b.id),
    textValue(b.name),
    textValue(b.type),
    numberValue(b.cells),
    numberValue(probe.voltage),
    numberValue(b.capacity),
    numberValue(b.chargeRate),
    numberValue(b.dischargeRate),
    textValue(b.connectorType),
    numberValue(b.weight),
    textValue(b.usage),
    flagValue(b.multipleFlights),
    numberValue(b.initialCycles),
    numberValue(b.cost),
    requiredDateValue(b.buyDate, 'buyDate'),
    flagValue(b.isActive),
    requiredDateValue(b.retireDate, 'retireDate'),
  ];
  return insertStatement('batteries', batteryColumns, values, update);
}

export function storeModelStatement(model: Model, update: boolean): SqlStatement {
  const m = model as unknown as Fields;
  const values: SqlValue[] = [
    numberValue(m.id),
    textValue(m.name),
    textValue(m.type),
    textValue(m.engineType),
    textValue(m.setup),
    numberValue(m.batteries),
    textValue(m.batteryType),
    textValue(m.batteryConnectorType),
    flagValue(m.usesReceiverBattery),
    textValue(m.receiverBatteryType),
    textValue(m.receiverBatteryConnectorType),
    numberValue(m.cells),
    numberValue(m.motorKV),
    numberValue(m.pinion),
    numberValue(m.mainGear),
    numberValue(m.minRpm),
    numberValue(m.maxRpm),
    numberValue(m.weight),
    numberValue(m.initialFlights),
    numberValue(m.initialFlightsDuration),
    numberValue(m.initialCrashes),
    numberValue(m.cost),
    requiredDateValue(m.buyDate, 'buyDate'),
    flagValue(m.isActive),
    requiredDateValue(m.retireDate, 'retireDate'),
  ];
  return insertStatement('models', modelColumns, values, update);
}

export function storePilotStatement(pilot: Pilot, update: boolean): SqlStatement {
  const p = pilot as unknown as Fields;
  const values: SqlValue[] = [
    numberValue(p.id),
    textValue(p.name),
    requiredDateValue(p.startDate, 'startDate'),
    numberValue(p.initialFlights),
    numberValue(p.initialFlightsDuration),
    numberValue(p.initialCrashes),
    flagValue(p.isActive),
    requiredDateValue(p.retireDate, 'retireDate'),
  ];
  return insertStatement('pilots', pilotColumns, values, update);
}

/** A text, or NULL when there is none (absent or empty). */
function optionalText(value: unknown): string | null {
  const text = textValue(value);
  return text === '' ? null : text;
}

/** Id 0 leaves the id to the database; references 0 are stored as NULL. */
export function storeEventStatement(event: Event, update: boolean): SqlStatement {
  const e = event as unknown as Fields;
  const values: SqlValue[] = [
    referenceValue(e.id),
    textValue(e.type),
    referenceValue(e.pilotId),
    referenceValue(e.modelId),
    referenceValue(e.batteryId),
    referenceValue(e.battery2Id),
    referenceValue(e.otherBatteryId),
    numberValue(e.duration),
    numberValue(e.capacity),
    numberValue(e.fuel),
    numberValue(e.rate),
    numberValue(e.resistance),
    numberValue(e.cost),
    optionalText(e.cause),
    optionalText(e.comment),
    numberValue(e.gpsLat),
    numberValue(e.gpsLong),
    requiredDateValue(e.date, 'date'),
  ];
  return insertStatement('events', eventColumns, values, update);
}

/** A rate already known for the battery and type is kept (UNIQUE ... ON CONFLICT IGNORE). */
export function storeBatteryRateStatement(rate: { batteryId: number; type: string; rate: number }): SqlStatement {
  return {
    sql: 'INSERT INTO batteryRates (batteryId, type, rate) VALUES (?, ?, ?)',
    params: [referenceValue(rate.batteryId), textValue(rate.type), numberValue(rate.rate)],
  };
}

export function storeSettingStatement(key: string, value: string): SqlStatement {
  return { sql: 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', params: [textValue(key), textValue(value)] };
}
