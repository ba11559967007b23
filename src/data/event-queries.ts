// The event query of Part 1.4: every event with the names and figures of the items it refers to,
// filtered by type and by OR-of-AND clauses, newest first. Like the item reads it returns one JSON
// array of arrays. Clause fields select fixed column expressions from the table below; a field that
// is not in it is rejected, so no caller-supplied text ever becomes part of the SQL.
import type { SqlValue } from '../platform/types';
import { EventType, type CrashCause, type ModelType } from './enums';
import { Event } from './records';
import { dateValue } from './values';

/** The value of one clause field: unset (undefined, null, 0, "") or a number, text or date. */
export type EventFilterValue = number | string | Date | null | undefined;

/**
 * A filter clause: all set fields must hold. The fields are the event's columns, the joined values
 * of Part 1.4, `comment` (contains, as SQL LIKE) and `dateLimit` (strictly earlier).
 */
export type EventFilter = Partial<Record<EventFilterField, EventFilterValue>>;

/** The fixed column expression of every field a clause may name. */
const filterColumns = {
  id: 'e.id',
  type: 'e.type',
  pilotId: 'e.pilotId',
  modelId: 'e.modelId',
  batteryId: 'e.batteryId',
  battery2Id: 'e.battery2Id',
  otherBatteryId: 'e.otherBatteryId',
  duration: 'e.duration',
  capacity: 'e.capacity',
  fuel: 'e.fuel',
  rate: 'e.rate',
  resistance: 'e.resistance',
  cost: 'e.cost',
  cause: 'e.cause',
  comment: 'e.comment',
  gpsLat: 'e.gpsLat',
  gpsLong: 'e.gpsLong',
  date: 'e.date',
  dateLimit: 'e.date',
  pilotName: 'p.name',
  modelName: 'm.name',
  modelType: 'm.type',
  batteryName: 'b.name',
  batteryVolts: 'b.volts',
  batteryCapacity: 'b.capacity',
  batteryCells: 'b.cells',
  battery2Name: 'b2.name',
  otherBatteryName: 'ob.name',
  otherBatteryVolts: 'ob.volts',
  otherBatteryCapacity: 'ob.capacity',
  otherBatteryCells: 'ob.cells',
} as const;

export type EventFilterField = keyof typeof filterColumns;

/** The error for a clause that names a field the query does not know. */
export class UnknownFilterFieldError extends Error {
  constructor(field: string) {
    super(`Unknown event filter field: ${JSON.stringify(field)}`);
    this.name = 'UnknownFilterFieldError';
  }
}

/** The bound value of a set field, or undefined when the field is unset and so takes no part. */
function boundValue(field: string, value: unknown): SqlValue | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (value instanceof Date) return dateValue(value) ?? undefined;
  throw new TypeError(`Event filter field ${JSON.stringify(field)} holds no number, text or date`);
}

/** The WHERE condition of the type and the clauses, with its parameters; empty when nothing is set. */
export function buildEventFilter(
  type: string | null | undefined,
  clauses: readonly EventFilter[] | null | undefined,
): { where: string; params: SqlValue[] } {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (type && type !== EventType.All) {
    conditions.push('e.type = ?');
    params.push(type);
  }
  const alternatives: string[] = [];
  for (const clause of clauses ?? []) {
    const terms: string[] = [];
    for (const [field, value] of Object.entries(clause)) {
      if (!Object.hasOwn(filterColumns, field)) throw new UnknownFilterFieldError(field);
      const bound = boundValue(field, value);
      if (bound === undefined) continue;
      const column = filterColumns[field as EventFilterField];
      if (field === 'comment') {
        terms.push(`${column} LIKE '%' || ? || '%'`);
        params.push(typeof bound === 'string' ? bound : String(bound));
      } else if (field === 'dateLimit') {
        terms.push(`${column} < ?`);
        params.push(bound);
      } else {
        terms.push(`${column} = ?`);
        params.push(bound);
      }
    }
    if (terms.length > 0) alternatives.push(terms.join(' AND '));
  }
  if (alternatives.length > 0) conditions.push(`(${alternatives.join(' OR ')})`);
  return { where: conditions.length ? `WHERE ${conditions.join(' AND ')}` : '', params };
}

/** The columns of one event row, in the order `toEvent` reads them. */
const eventSelect = `
  e.id, e.type, p.id, m.id, b.id, b2.id, ob.id, e.duration, e.capacity, e.fuel, e.rate, e.resistance, e.cause,
  e.cost, e.comment, e.gpsLat, e.gpsLong, e.date,
  p.name, m.name, m.type, b.name, b.volts, b.capacity, b.cells, b2.name, ob.name, ob.volts, ob.capacity, ob.cells`;

const eventJoins = `
  FROM events e
  LEFT JOIN pilots p ON p.id = e.pilotId
  LEFT JOIN models m ON m.id = e.modelId
  LEFT JOIN batteries b ON b.id = e.batteryId
  LEFT JOIN batteries b2 ON b2.id = e.battery2Id
  LEFT JOIN batteries ob ON ob.id = e.otherBatteryId`;

/** The whole event query with its parameters. */
export function buildEventsQuery(
  type?: string | null,
  clauses?: readonly EventFilter[] | null,
  limit?: number | null,
): { sql: string; params: SqlValue[] } {
  const { where, params } = buildEventFilter(type, clauses);
  const limited = typeof limit === 'number' && Number.isFinite(limit) && limit !== 0;
  // The aggregate's own ORDER BY states the order of the result. With a limit, the inner query
  // picks the newest ids by walking events_date backwards (the index ends in the rowid, so its order
  // is date DESC, id DESC) and stops there.
  const selection = limited
    ? `WHERE e.id IN (SELECT e.id ${eventJoins} ${where} ORDER BY e.date DESC, e.id DESC LIMIT ?)`
    : where;
  const sql =
    `SELECT json_group_array(json_array(${eventSelect}) ORDER BY e.date DESC, e.id DESC) AS rows ` +
    `${eventJoins} ${selection}`;
  return { sql, params: limited ? [...params, limit] : params };
}

type Cell = SqlValue | undefined;

/** Turns the parsed rows into records; titles come from `title`, called once per event type. */
export function toEvents(rows: Cell[][], title: (type: string) => string): Event[] {
  const titles = new Map<string, string>();
  const events = new Array<Event>(rows.length);
  for (let index = 0; index < rows.length; index++) {
    const [
      id, type, pilotId, modelId, batteryId, battery2Id, otherBatteryId, duration, capacity, fuel, rate, resistance,
      cause, cost, comment, gpsLat, gpsLong, date,
      pilotName, modelName, modelType, batteryName, batteryVolts, batteryCapacity, batteryCells, battery2Name,
      otherBatteryName, otherBatteryVolts, otherBatteryCapacity, otherBatteryCells,
    ] = rows[index];
    const event = new Event(id as number);
    event.isNew = false;
    const kind = (type as string | null) ?? '';
    let typeName = titles.get(kind);
    if (typeName === undefined) {
      typeName = title(kind);
      titles.set(kind, typeName);
    }
    event.title = `#${event.id} ${typeName}`;
    event.type = kind as EventType;
    event.pilotId = (pilotId as number | null) ?? 0;
    event.modelId = (modelId as number | null) ?? 0;
    event.batteryId = (batteryId as number | null) ?? 0;
    event.battery2Id = (battery2Id as number | null) ?? 0;
    event.otherBatteryId = (otherBatteryId as number | null) ?? 0;
    event.duration = (duration as number | null) ?? 0;
    event.capacity = (capacity as number | null) ?? 0;
    event.fuel = (fuel as number | null) ?? 0;
    event.rate = (rate as number | null) ?? 0;
    event.resistance = (resistance as number | null) ?? 0;
    event.cause = ((cause as string | null) ?? '') as CrashCause;
    event.cost = (cost as number | null) ?? 0;
    event.comment = (comment as string | null) ?? '';
    event.gpsLat = (gpsLat as number | null) ?? 0;
    event.gpsLong = (gpsLong as number | null) ?? 0;
    if (typeof date === 'number') event.date = new Date(date);
    event.pilotName = (pilotName as string | null) ?? '';
    event.modelName = (modelName as string | null) ?? '';
    event.modelType = ((modelType as string | null) ?? '') as ModelType;
    event.batteryName = (batteryName as string | null) ?? '';
    event.batteryVolts = (batteryVolts as number | null) ?? 0;
    event.batteryCapacity = (batteryCapacity as number | null) ?? 0;
    event.batteryCells = (batteryCells as number | null) ?? 0;
    event.battery2Name = (battery2Name as string | null) ?? '';
    event.otherBatteryName = (otherBatteryName as string | null) ?? '';
    event.otherBatteryVolts = (otherBatteryVolts as number | null) ?? 0;
    event.otherBatteryCapacity = (otherBatteryCapacity as number | null) ?? 0;
    event.otherBatteryCells = (otherBatteryCells as number | null) ?? 0;
    events[index] = event;
  }
  return events;
}
