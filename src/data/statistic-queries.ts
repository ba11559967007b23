// The read behind the statistics: the events that one statistic kind looks at for its active
// items, with only the fields that kind reads. A kind describes what it needs (which events, which
// fields, whether their order matters) and this file turns the description into one statement.
// The SQL is built from this file's constants only: ids and types are bound, a list of ids as one
// JSON text that `json_each` spreads.
//
// Why this shape, at 100,000 flights of one model: the answer is one row whose every column is one
// JSON array of one field of the selected events in order, as the event query answers, so that the
// binding layer carries one row instead of 100,000 and JavaScript parses a few arrays of numbers
// instead of building an object per row twice. A field that the kind does not read, or that is the
// same for every event selected (the type when one type is asked for, the id when one item is),
// is not read at all: each column costs its text and its parse, and a column that an index does not
// hold costs a visit of the table row for every event.
import type { SqlRow, SqlValue } from '../platform/types';
import { EventType } from './enums';
import { typeFirstIndex } from './schema';

/** An event as the statistic kinds read it: the fields of an event record that any kind reads. */
export interface StatisticEvent {
  readonly type: EventType | string;
  readonly date: Date;
  readonly pilotId: number;
  readonly modelId: number;
  readonly batteryId: number;
  readonly battery2Id: number;
  readonly duration: number;
  readonly capacity: number;
  readonly fuel: number;
  readonly resistance: number;
}

export type StatisticEventField = keyof StatisticEvent;

/**
 * Which events of the asked types a kind looks at: those that name one of the pilots, models or
 * batteries (as `batteryId`, the first battery), those of every pack that flew a Flight of one of
 * the models (again as its first battery), or every Flight that used fuel. An id of 0 stands for
 * the events that name no item in that place, as an event record reads such a reference.
 */
export type StatisticEventSource =
  | { readonly pilots: readonly number[] }
  | { readonly models: readonly number[] }
  | { readonly batteries: readonly number[] }
  | { readonly packsFlownBy: readonly number[] }
  | { readonly withFuel: true };

/** What a statistic kind reads from the log for its active filters. */
export interface StatisticEventsRequest {
  readonly types: readonly EventType[];
  readonly of: StatisticEventSource;
  /** The fields the kind reads; every other field reads as 0 (an invalid date for `date`). */
  readonly fields: readonly StatisticEventField[];
  /**
   * "log": newest first, date DESC then id DESC, as the log lists them. "any": in whatever order
   * the read finds cheapest, for a kind whose result does not depend on the order of the events.
   */
  readonly order: 'log' | 'any';
}

/** The reference column that each id list of a source names. */
const sourceColumns = { pilots: 'pilotId', models: 'modelId', batteries: 'batteryId' } as const;

/**
 * The indexes of each reference column: the one that starts with the reference and the type holds
 * the events of one type of one item in the log's order, and the figure a chart of them draws; the
 * one of the reference and the date gives that order across types, but walks every event of the
 * item. The second suits a mix of types of a pilot or a model, whose flights are most of its
 * events, and would seek the few charges of a pack among all its flights.
 */
const typeIndexes = { pilotId: typeFirstIndex.pilotId, modelId: typeFirstIndex.modelId, batteryId: typeFirstIndex.batteryId } as const;
const dateIndexes = { pilotId: 'events_pilot_date', modelId: 'events_model_date', batteryId: 'events_battery_date' } as const;

interface Condition {
  sql: string;
  params: SqlValue[];
}

/**
 * The events whose `column` names one of the ids: one id bound alone, so that its events are one
 * range of an index, several as one bound list. An id of 0 stands for no item, which the table
 * stores as NULL.
 */
function namingOneOf(column: string, ids: readonly number[]): Condition {
  const named = ids.filter((id) => id !== 0);
  const none = named.length < ids.length ? `${column} IS NULL` : undefined;
  const some =
    named.length === 0
      ? undefined
      : named.length === 1
        ? { sql: `${column} = ?`, params: [named[0]] }
        : { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(named)] };
  if (some && none) return { sql: `(${some.sql} OR ${none})`, params: some.params };
  return some ?? { sql: none ?? '0', params: [] };
}

/** The condition on the type: one type bound alone, several each with its own parameter. */
function ofTypes(types: readonly EventType[]): Condition {
  if (types.length === 1) return { sql: 'type = ?', params: [types[0]] };
  return { sql: `type IN (${types.map(() => '?').join(', ')})`, params: [...types] };
}

/**
 * The events of the packs that flew a Flight of the models (as their first battery), as far as a
 * charge window can hold them: from the date of a pack's oldest Charge to that of its newest. A
 * window runs from one charge of its pack to the next, so the events before the oldest charge
 * (whose window no earlier charge opens) and after the newest (whose window no later charge
 * closes) give no value, and the flights logged since a pack's last charge are never read; the
 * events that share a date with such a charge but lie beyond it in the log's order are taken and
 * give no value either. The events without a first battery form a pack of their own for the
 * kinds, as they read such a reference as 0; they are taken whole, and only when a Flight of the
 * models had no battery and a Charge without battery exists.
 */
function packEvents(models: readonly number[], types: Condition, fields: readonly string[], order: string): { with: Condition; inner: Condition } {
  const flownBy = namingOneOf('modelId', models);
  // The compound's order names the date and the id, so both arms select them.
  const columns = [...fields, ...['date', 'id'].filter((column) => !fields.includes(column))];
  const charged = (pick: string) => `(SELECT ${pick}(date) FROM events WHERE batteryId = packs.batteryId AND type = ?)`;
  return {
    with: {
      sql:
        `WITH packs AS MATERIALIZED (SELECT DISTINCT batteryId FROM events WHERE type = ? AND ${flownBy.sql} AND batteryId IS NOT NULL), ` +
        `spans AS MATERIALIZED (SELECT batteryId, ${charged('min')} AS firstDate, ${charged('max')} AS lastDate FROM packs)`,
      params: [EventType.Flight, ...flownBy.params, EventType.Charge, EventType.Charge],
    },
    inner: {
      sql:
        `SELECT ${columns.map((column) => `e.${column}`).join(', ')} FROM spans s JOIN events e ON e.batteryId = s.batteryId ` +
        `WHERE e.${types.sql} AND e.date BETWEEN s.firstDate AND s.lastDate ` +
        `UNION ALL SELECT ${columns.join(', ')} FROM events WHERE ${types.sql} AND batteryId IS NULL ` +
        'AND EXISTS (SELECT 1 FROM events WHERE batteryId IS NULL AND type = ?) ' +
        `AND EXISTS (SELECT 1 FROM events WHERE batteryId IS NULL AND type = ? AND ${flownBy.sql})${order}`,
      params: [...types.params, ...types.params, EventType.Charge, EventType.Flight, ...flownBy.params],
    },
  };
}

/** A field that every selected event has alike, so that it is not read: a lone type or id. */
function constantOf(request: StatisticEventsRequest, field: StatisticEventField): string | number | undefined {
  if (field === 'type' && request.types.length === 1) return request.types[0];
  for (const [key, column] of Object.entries(sourceColumns)) {
    const ids = (request.of as Record<string, readonly number[] | undefined>)[key];
    if (column === field && ids?.length === 1) return ids[0];
  }
  return undefined;
}

/** The fields that the statement reads: those asked for that are not the same for every event. */
function readFields(request: StatisticEventsRequest): StatisticEventField[] {
  return [...new Set(request.fields)].filter((field) => constantOf(request, field) === undefined);
}

/** The statement of a request, its parameters, and whether its arrays hold the log's order reversed. */
export interface StatisticEventsQuery {
  sql: string;
  params: SqlValue[];
  /** True when the arrays come oldest first, and the columns are filled from their end. */
  oldestFirst: boolean;
}

/**
 * The statement of a request, or undefined when it can select no event (no item is active, no
 * type is asked for). Its one row holds `count` and, per field read, a JSON array of that field of
 * the selected events in the asked order: the ORDER BY of a subquery stays in force under an
 * aggregate, which SQLite never flattens into it.
 *
 * The events of one type of one item are one range of the type-first index, which holds them by
 * ascending date and id; named by INDEXED BY, that range is walked in the index's order, and the
 * aggregate takes its rows as the walk gives them. Those are read without the subquery, oldest
 * first: the subquery that hands them on newest first costs a fifth of the read at 100,000
 * flights of one model, where reversing the columns costs nothing.
 */
export function buildStatisticEventsQuery(request: StatisticEventsRequest): StatisticEventsQuery | undefined {
  if (request.types.length === 0) return undefined;
  const source = request.of;
  const types = ofTypes(request.types);
  const fields = readFields(request);
  const columns = ['count(*) AS count', ...fields.map((field) => `json_group_array(${field}) AS ${field}`)].join(', ');
  const order = request.order === 'log' ? ' ORDER BY date DESC, id DESC' : '';
  const aggregated = (inner: Condition, prefix?: Condition): StatisticEventsQuery => ({
    sql: `${prefix ? `${prefix.sql} ` : ''}SELECT ${columns} FROM (${inner.sql})`,
    params: [...(prefix?.params ?? []), ...inner.params],
    oldestFirst: false,
  });
  if ('packsFlownBy' in source) {
    if (source.packsFlownBy.length === 0) return undefined;
    const { with: prefix, inner } = packEvents(source.packsFlownBy, types, fields, order);
    return aggregated(inner, prefix);
  }
  let from = 'events';
  let selected: Condition;
  let oneRange = false;
  if ('withFuel' in source) {
    selected = { sql: 'fuel <> 0', params: [] };
  } else {
    const [key, ids] = Object.entries(source)[0] as [keyof typeof sourceColumns, readonly number[]];
    if (ids.length === 0) return undefined;
    const column = sourceColumns[key];
    selected = namingOneOf(column, ids);
    // The index is named, since SQLite's choice without statistics follows the table's size.
    // Several ids are read through the type index already; one id of 0 is read through NULL.
    const mostOfItsEvents =
      request.order === 'log' && column !== 'batteryId' && request.types.length > 1 && request.types.includes(EventType.Flight);
    if (ids.length === 1 && ids[0] !== 0) {
      from = `events INDEXED BY ${(mostOfItsEvents ? dateIndexes : typeIndexes)[column]}`;
      oneRange = !mostOfItsEvents && request.types.length === 1;
    }
  }
  const where = { sql: `FROM ${from} WHERE ${types.sql} AND ${selected.sql}`, params: [...types.params, ...selected.params] };
  if (oneRange) return { sql: `SELECT ${columns} ${where.sql}`, params: where.params, oldestFirst: order !== '' };
  return aggregated({ sql: `SELECT ${fields.length > 0 ? fields.join(', ') : 'id'} ${where.sql}${order}`, params: where.params });
}

const readNumber = (cell: unknown): number => (typeof cell === 'number' ? cell : 0);

/**
 * The event types as the type column holds them, one small number each; any other text is 0. A
 * column of numbers alike is filled in a breath, where 100,000 references to one text take a
 * millisecond or two.
 */
export const typeCodes = Object.freeze({ Flight: 1, Charge: 2, Discharge: 3, Store: 4, Service: 5, Crash: 6 } as const);
const codesByType = new Map<string, number>(Object.entries(typeCodes));
/** The code of an event type's text: 0 for any text that is none of the types. */
export const typeCodeOf = (type: unknown): number => (typeof type === 'string' ? (codesByType.get(type) ?? 0) : 0);

/**
 * The events that a kind reads, one column per field of `StatisticEvent`: entry i of every column
 * belongs to the i-th event, a type is its code in `typeCodes` and a date is its time in
 * milliseconds. The kinds walk the columns by index. At 100,000 flights, an object per event cost
 * more than the read itself (the objects' building and their collection), where a typed array per
 * field is one allocation.
 *
 * The columns are read-only: columns of fields alike for every event may share one array.
 */
export interface StatisticColumns {
  readonly count: number;
  readonly type: ArrayLike<number>;
  readonly date: ArrayLike<number>;
  readonly pilotId: ArrayLike<number>;
  readonly modelId: ArrayLike<number>;
  readonly batteryId: ArrayLike<number>;
  readonly battery2Id: ArrayLike<number>;
  readonly duration: ArrayLike<number>;
  readonly capacity: ArrayLike<number>;
  readonly fuel: ArrayLike<number>;
  readonly resistance: ArrayLike<number>;
}

type NumberField = Exclude<StatisticEventField, 'type' | 'date'>;
const numberColumns: readonly NumberField[] = ['pilotId', 'modelId', 'batteryId', 'battery2Id', 'duration', 'capacity', 'fuel', 'resistance'];

/** The columns of events given one by one, as a test or a benchmark builds them. */
export function statisticColumnsOf(events: readonly StatisticEvent[]): StatisticColumns {
  const count = events.length;
  const column = (read: (event: StatisticEvent) => number) => Float64Array.from(events, read);
  const numbers = Object.fromEntries(numberColumns.map((field) => [field, column((event) => event[field])])) as Record<NumberField, Float64Array>;
  return { count, type: Uint8Array.from(events, (event) => typeCodeOf(event.type)), date: column((event) => event.date.getTime()), ...numbers };
}

/**
 * The numbers of a JSON array as SQLite's `json_group_array` writes it (no white space; numbers,
 * null and texts), as a column of `count` entries: a number as JSON reads it, anything else as
 * `otherwise`. At 100,000 flights, once compiled, this takes about half as long as JSON.parse,
 * which builds an array of values first that would then be copied. Whole numbers of up to 15 digits, which dates, durations and ids are, are
 * summed up digit by digit, exactly; any other number is read by `Number` from its text. A text
 * that does not hold `count` entries leaves the rest of the column at `otherwise`.
 */
export function readNumberArray(text: string, count: number, oldestFirst: boolean, otherwise: number): Float64Array {
  const column = new Float64Array(count);
  const end = text.length;
  let at = text.charCodeAt(0) === 0x5b ? 1 : end;
  for (let n = 0; n < count; n++) {
    let value = otherwise;
    if (at < end) {
      let c = text.charCodeAt(at);
      if (c === 0x22) {
        // A text: on to its closing quote, over escaped characters.
        for (at++; at < end && (c = text.charCodeAt(at)) !== 0x22; at += c === 0x5c ? 2 : 1);
        at++;
      } else {
        const start = at;
        const negative = c === 0x2d;
        if (negative) at++;
        let whole = 0;
        let plain = true;
        for (; at < end && (c = text.charCodeAt(at)) !== 0x2c && c !== 0x5d; at++) {
          if (c >= 0x30 && c <= 0x39) whole = whole * 10 + (c - 0x30);
          else plain = false;
        }
        const digits = at - start - (negative ? 1 : 0);
        if (plain && digits > 0 && digits <= 15) value = negative ? -whole : whole;
        else if (text.startsWith('null', start)) value = otherwise;
        else {
          const read = Number(text.slice(start, at));
          value = Number.isNaN(read) ? otherwise : read;
        }
      }
      at++;
    }
    column[oldestFirst ? count - 1 - n : n] = value;
  }
  return column;
}

/**
 * The columns of the answer: a field read from its column, as an event record reads it (a
 * reference to no item and a number that is none as 0, no date as the moment of reading), a field
 * alike for all at its value, and a field not asked for as 0 (NaN for the date).
 * The arrays of a query whose answer comes `oldestFirst` fill the columns from their end.
 */
export function toStatisticColumns(rows: readonly SqlRow[], request: StatisticEventsRequest, oldestFirst = false): StatisticColumns {
  const row = rows[0];
  const count = row ? readNumber(row.count) : 0;
  const asked = new Set(request.fields);
  const textOf = (field: StatisticEventField): string | undefined => {
    const text = row?.[field];
    return typeof text === 'string' ? text : undefined;
  };
  let zeros: Float64Array | undefined;
  const filled = (value: number) => (value === 0 ? (zeros ??= new Float64Array(count)) : new Float64Array(count).fill(value));
  const numbers = (field: NumberField): Float64Array => {
    const text = textOf(field);
    if (text !== undefined) return readNumberArray(text, count, oldestFirst, 0);
    return filled(asked.has(field) ? readNumber(constantOf(request, field)) : 0);
  };

  const typeText = textOf('type');
  let type: Uint8Array;
  if (typeText !== undefined) {
    type = Uint8Array.from(JSON.parse(typeText) as unknown[], typeCodeOf);
    if (oldestFirst) type.reverse();
  } else {
    type = new Uint8Array(count).fill(typeCodeOf(constantOf(request, 'type')));
  }
  const dateText = textOf('date');
  const date = dateText !== undefined ? readNumberArray(dateText, count, oldestFirst, Date.now()) : new Float64Array(count).fill(Number.NaN);
  const columns = Object.fromEntries(numberColumns.map((field) => [field, numbers(field)])) as Record<NumberField, Float64Array>;
  return { count, type, date, ...columns };
}
