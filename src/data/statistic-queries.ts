// The read behind the statistics: the events that one statistic kind looks at for its active
// items, with only the fields that kind reads. A kind describes what it needs (which events, which
// fields, whether their order matters) and this file turns the description into one statement.
// The SQL is built from this file's constants only: ids and types are bound, a list of ids as one
// JSON text that `json_each` spreads.
//
// Why this shape, at 100,000 flights of one model: the engine hands the rows over as one array of
// numbers per field (`SqlConnection.columns`), the type as a small code, so that no object is built
// per row and no text is written and parsed again; in the browser those arrays move from the
// database worker to the page without a copy. A field that the kind does not read, or that is the
// same for every event selected (the type when one type is asked for, the id when one item is),
// is not read at all: each column costs its walk, and a column that an index does not hold costs a
// visit of the table row for every event.
import type { NumberColumns, SqlValue } from '../platform/types';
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
  /** The fields the kind reads; every other field's column is empty. */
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
/** The fields of an event that each type-first index holds besides its reference and the type. */
const typeIndexFields = { pilotId: ['date', 'duration'], modelId: ['date', 'duration'], batteryId: ['date', 'capacity'] } as const;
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
function packEvents(models: readonly number[], types: Condition, fields: readonly string[]): { with: Condition; inner: Condition } {
  const flownBy = namingOneOf('modelId', models);
  // The order of the log is taken over the compound, by the date and the id, so both arms select them.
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
        `AND EXISTS (SELECT 1 FROM events WHERE batteryId IS NULL AND type = ? AND ${flownBy.sql})`,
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

/** The fields of an event in one order, so that statements that read the same fields read them alike. */
const fieldOrder: readonly StatisticEventField[] = ['type', 'date', 'pilotId', 'modelId', 'batteryId', 'battery2Id', 'duration', 'capacity', 'fuel', 'resistance'];

/** The fields that the statement reads: those asked for (and `more`) that are not the same for every event. */
function readFields(request: StatisticEventsRequest, more: readonly StatisticEventField[] = []): StatisticEventField[] {
  const wanted = new Set([...request.fields, ...more]);
  return fieldOrder.filter((field) => wanted.has(field) && constantOf(request, field) === undefined);
}

/** The statement of a request, its parameters, and the fields of its result columns in order. */
export interface StatisticEventsQuery {
  sql: string;
  params: SqlValue[];
  /** The field of each result column; no field when nothing but the count is read. */
  fields: StatisticEventField[];
}

/**
 * The type as its code in `typeCodes`, any other text 0: the result columns are numbers, and a
 * code compares as fast as any number.
 */
function typeCodeExpression(column: string): Condition {
  const cases = Object.entries(typeCodes);
  return { sql: `CASE ${column} ${cases.map(([, code]) => `WHEN ? THEN ${code}`).join(' ')} ELSE 0 END`, params: cases.map(([type]) => type) };
}

/**
 * The statement of a request, or undefined when it can select no event (no item is active, no
 * type is asked for). Its rows are the selected events in the asked order, a column per field
 * read (`fields` names them); with no field read, one column of zeros counts them.
 *
 * The events of one type of one item are one range of the type-first index, which holds them by
 * ascending date and id; named by INDEXED BY, that range is walked backwards for the log's order,
 * without sorting, and with every field the index holds. The events of the packs are a compound
 * of two selections, ordered as a whole.
 */
export function buildStatisticEventsQuery(request: StatisticEventsRequest): StatisticEventsQuery | undefined {
  if (request.types.length === 0) return undefined;
  const source = request.of;
  const types = ofTypes(request.types);
  const logOrder = ' ORDER BY date DESC, id DESC';
  /** The result columns of the fields, each taken from its column of the same name. */
  const selected = (fields: readonly StatisticEventField[]): Condition => {
    const parts = fields.map((field) => (field === 'type' ? typeCodeExpression('type') : { sql: field, params: [] }));
    if (parts.length === 0) return { sql: '0', params: [] };
    return { sql: parts.map((part) => part.sql).join(', '), params: parts.flatMap((part) => part.params) };
  };
  if ('packsFlownBy' in source) {
    if (source.packsFlownBy.length === 0) return undefined;
    const fields = readFields(request);
    const { with: prefix, inner } = packEvents(source.packsFlownBy, types, fields);
    const columns = selected(fields);
    return {
      sql: `${prefix.sql} SELECT ${columns.sql} FROM (${inner.sql})${request.order === 'log' ? logOrder : ''}`,
      params: [...prefix.params, ...columns.params, ...inner.params],
      fields,
    };
  }
  let from = 'events';
  let chosen: Condition;
  let fields = readFields(request);
  let order = request.order === 'log' ? logOrder : '';
  if ('withFuel' in source) {
    chosen = { sql: 'fuel <> 0', params: [] };
  } else {
    const [key, ids] = Object.entries(source)[0] as [keyof typeof sourceColumns, readonly number[]];
    if (ids.length === 0) return undefined;
    const column = sourceColumns[key];
    chosen = namingOneOf(column, ids);
    // The index is named, since SQLite's choice without statistics follows the table's size.
    // Several ids are read through the type index already; one id of 0 is read through NULL.
    const mostOfItsEvents =
      request.order === 'log' && column !== 'batteryId' && request.types.length > 1 && request.types.includes(EventType.Flight);
    if (ids.length === 1 && ids[0] !== 0) {
      from = `events INDEXED BY ${(mostOfItsEvents ? dateIndexes : typeIndexes)[column]}`;
      if (!mostOfItsEvents && request.types.length === 1) {
        // One range of the type-first index, walked backwards for the log's order, which serves a
        // kind that takes any order too. The walk takes every field the index holds: another
        // field costs the walk little, and the kinds of one item read mostly these, so that the
        // next kind drawn for the same item finds its read kept (see `StatisticReads`).
        fields = readFields(request, typeIndexFields[column]);
        order = logOrder;
      }
    }
  }
  const columns = selected(fields);
  return {
    sql: `SELECT ${columns.sql} FROM ${from} WHERE ${types.sql} AND ${chosen.sql}${order}`,
    params: [...columns.params, ...types.params, ...chosen.params],
    fields,
  };
}

/**
 * The answers of the latest statistic reads, kept for as long as nothing was written that could
 * change them: a kind chosen for the items shown, a redraw for a resize, a theme or a language,
 * reads nothing again. A read is kept with the count of writes sent before it (`writes`), and is
 * taken only while that count is unchanged; the caller counts every write that may touch the
 * log, and may count more. The answers are shared, and read only.
 */
export class StatisticReads {
  private kept: { key: string; writes: number; answer: NumberColumns }[] = [];

  /** Keeps the answers of that many reads at most, the latest ones. */
  constructor(private readonly room = 2) {}

  /** The kept answer of the query, read with `writes` writes sent, or undefined. */
  take(query: StatisticEventsQuery, writes: number): NumberColumns | undefined {
    const key = keyOf(query);
    return this.kept.find((read) => read.key === key && read.writes === writes)?.answer;
  }

  /** Lets go of every kept answer, as after a write: none of them would be taken again. */
  clear(): void {
    this.kept = [];
  }

  keep(query: StatisticEventsQuery, writes: number, answer: NumberColumns): void {
    const key = keyOf(query);
    this.kept = [{ key, writes, answer }, ...this.kept.filter((read) => read.key !== key && read.writes === writes)].slice(0, this.room);
  }
}

const keyOf = (query: StatisticEventsQuery) => JSON.stringify([query.sql, query.params]);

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
 * The columns are read-only: columns of fields alike for every event may share one array, and
 * the columns of a kept read serve the next kinds too. The column of a field that the kind did not
 * ask for is empty.
 */
export interface StatisticColumns {
  readonly count: number;
  /**
   * The fields asked for that have one value for every event, by the request (one type asked
   * for, one item named), with that value: a kind may then take a column whole instead of
   * looking at each event's type or item.
   */
  readonly alike: Readonly<Partial<Record<StatisticEventField, number>>>;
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
  return { count, alike: {}, type: Uint8Array.from(events, (event) => typeCodeOf(event.type)), date: column((event) => event.date.getTime()), ...numbers };
}

/**
 * The stand-ins of a query's result columns for a value that is no number, as an event record
 * reads it: 0, and `now` for a date.
 */
export function statisticFallbacks(query: StatisticEventsQuery, now: number): number[] {
  if (query.fields.length === 0) return [0];
  return query.fields.map((field) => (field === 'date' ? now : 0));
}

/** The column of every field not asked for: the kinds read only what they ask for. */
const unread = new Float64Array(0);
/** The columns of one value for every event, by the answer whose length they have and by that value. */
const filledColumns = new WeakMap<NumberColumns, Map<number, Float64Array>>();

/**
 * The columns of the answer: a field read from its result column (a reference to no item and a
 * number that is none as 0, no date as the moment of reading, as an event record reads them), a
 * field alike for all at its value, and a field not asked for as an empty column. A column of a
 * field not asked for is not filled: at 100,000 flights, each would be most of a megabyte, made
 * again at every draw and collected afterwards.
 */
export function toStatisticColumns(answer: NumberColumns, query: StatisticEventsQuery | undefined, request: StatisticEventsRequest): StatisticColumns {
  const count = query ? answer.count : 0;
  const asked = new Set(request.fields);
  const read = new Map<StatisticEventField, Float64Array>();
  query?.fields.forEach((field, index) => read.set(field, answer.columns[index]));
  let filled = filledColumns.get(answer);
  if (!filled) filledColumns.set(answer, (filled = new Map()));
  const alike: Partial<Record<StatisticEventField, number>> = {};
  const column = (field: StatisticEventField): ArrayLike<number> => {
    if (!asked.has(field)) return unread;
    const own = read.get(field);
    if (own) return own;
    const constant = constantOf(request, field);
    const value = field === 'type' ? typeCodeOf(constant) : typeof constant === 'number' ? constant : 0;
    alike[field] = value;
    // Columns alike for every event share one array, and so do the kinds that read a kept answer.
    let shared = filled.get(value);
    if (!shared) {
      shared = new Float64Array(count).fill(value);
      filled.set(value, shared);
    }
    return shared;
  };
  const columns = {
    type: column('type'),
    date: column('date'),
    ...(Object.fromEntries(numberColumns.map((field) => [field, column(field)])) as Record<NumberField, ArrayLike<number>>),
  };
  return { count, alike, ...columns };
}
