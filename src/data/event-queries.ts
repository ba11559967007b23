// The event query: every event with the names and figures of the items it refers to,
// filtered by type and by OR-of-AND clauses, newest first. Like the item reads it returns one JSON
// array of arrays. Clause fields select fixed column expressions from the table below; a field that
// is not in it is rejected, so no caller-supplied text ever becomes part of the SQL.
import type { SqlRow, SqlValue } from '../platform/types';
import { EventType, type ModelType } from './enums';
import { Event } from './records';
import { siteIdSql } from './sites';
import { eventsTable, readNumber, readText, type Cell, type EventColumnName } from './tables';
import { dateValue } from './values';

/** The value of one clause field: unset (undefined, null, 0, "") or a number, text or date. */
export type EventFilterValue = number | string | Date | null | undefined;

/**
 * A filter clause: all set fields must hold. The fields are the event's columns, the joined values
 * of the pilot, model and batteries, `comment` (contains, as SQL LIKE) and `dateLimit` (strictly earlier).
 */
export type EventFilter = Partial<Record<EventFilterField, EventFilterValue>>;

/** The fixed column expression of every field a clause may name: each event column, and these. */
const joinedFilterColumns = {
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
  // The named site the event's position lies in, worked out from the positions (see sites.ts).
  siteId: siteIdSql('e'),
} as const;

export type EventFilterField = EventColumnName | keyof typeof joinedFilterColumns;

const filterColumns: Readonly<Record<EventFilterField, string>> = {
  ...(Object.fromEntries(eventsTable.columns.map(({ name }) => [name, `e.${name}`])) as Record<EventColumnName, string>),
  ...joinedFilterColumns,
};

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

/** A text for LIKE that matches itself only: the wildcards and the escape character are escaped. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/**
 * Where a page of the list ends: the date and id of its last event. The next page holds the
 * events after it in list order (date DESC, id DESC).
 */
export interface EventCursor {
  date: Date;
  id: number;
}

/** A piece of a WHERE condition with the parameters it binds, in order. */
interface Condition {
  sql: string;
  params: SqlValue[];
}

/**
 * The parts of the filter: the type and the cursor, which every event must meet, and the
 * alternatives of the clauses, of which it must meet one. A clause that sets no field takes no
 * part, so clauses that set nothing at all leave the events unfiltered.
 */
function filterParts(
  type: string | null | undefined,
  clauses: readonly EventFilter[] | null | undefined,
  after?: EventCursor | null,
): { type?: Condition; alternatives: Condition[]; cursor?: Condition } {
  const alternatives: Condition[] = [];
  for (const clause of clauses ?? []) {
    const terms: string[] = [];
    const params: SqlValue[] = [];
    for (const [field, value] of Object.entries(clause)) {
      if (!Object.hasOwn(filterColumns, field)) throw new UnknownFilterFieldError(field);
      const bound = boundValue(field, value);
      if (bound === undefined) continue;
      const column = filterColumns[field as EventFilterField];
      if (field === 'comment') {
        // The text is searched as typed: "%" and "_" in it are escaped, so that searching for
        // "_" finds the comments holding an underscore, not every comment.
        terms.push(`${column} LIKE '%' || ? || '%' ESCAPE '\\'`);
        params.push(escapeLike(typeof bound === 'string' ? bound : String(bound)));
      } else if (field === 'dateLimit') {
        terms.push(`${column} < ?`);
        params.push(bound);
      } else {
        terms.push(`${column} = ?`);
        params.push(bound);
      }
    }
    if (terms.length > 0) alternatives.push({ sql: terms.join(' AND '), params });
  }
  return {
    type: type && type !== EventType.All ? { sql: 'e.type = ?', params: [type] } : undefined,
    alternatives,
    // The first term alone bounds a range of an index that ends in the date, so that a page deep
    // in the log is sought in the index instead of counted off from the newest event; the second
    // drops the events of the cursor's own date that the previous page already held.
    cursor: after ? { sql: 'e.date <= ? AND (e.date < ? OR e.id < ?)', params: [after.date.getTime(), after.date.getTime(), after.id] } : undefined,
  };
}

/** The conditions that are set, joined by AND into a WHERE clause with its parameters; empty when none is. */
function whereClause(given: readonly (Condition | undefined)[]): { where: string; params: SqlValue[] } {
  const conditions = given.filter((condition) => condition !== undefined);
  if (conditions.length === 0) return { where: '', params: [] };
  return { where: `WHERE ${conditions.map(({ sql }) => sql).join(' AND ')}`, params: conditions.flatMap(({ params }) => params) };
}

/** The WHERE condition of the type and the clauses, with its parameters; empty when nothing is set. */
export function buildEventFilter(
  type: string | null | undefined,
  clauses: readonly EventFilter[] | null | undefined,
  after?: EventCursor | null,
): { where: string; params: SqlValue[] } {
  const parts = filterParts(type, clauses, after);
  const { alternatives } = parts;
  const either =
    alternatives.length > 0
      ? { sql: `(${alternatives.map(({ sql }) => sql).join(' OR ')})`, params: alternatives.flatMap(({ params }) => params) }
      : undefined;
  return whereClause([parts.type, either, parts.cursor]);
}

const eventJoins = `
  FROM events e
  LEFT JOIN pilots p ON p.id = e.pilotId
  LEFT JOIN models m ON m.id = e.modelId
  LEFT JOIN batteries b ON b.id = e.batteryId
  LEFT JOIN batteries b2 ON b2.id = e.battery2Id
  LEFT JOIN batteries ob ON ob.id = e.otherBatteryId`;

/**
 * The selected events in list order, date DESC then id DESC, so that the first rows are a page.
 *
 * With one alternative or none, a single read walks an index that ends in the date backwards:
 * events_date, or the pilot's or model's range of events_pilot_date or events_model_date (every
 * index ends in the rowid, the event id, so the walk is date DESC, id DESC and no sort runs).
 * Several alternatives, such as a battery in any of its three roles, would make SQLite gather the
 * rows of every alternative and sort them all before the first page. Instead each alternative is
 * read on its own, in list order from its own index, and the reads are merged (a compound SELECT
 * whose arms share its ORDER BY is merged, not sorted), so a page reads little more than a page
 * from each. An event that meets several alternatives must come once, as with OR: each read leaves
 * out the events that an earlier alternative holds. `IS NOT TRUE` counts an alternative that is
 * unknown (a NULL column) as not met, exactly as OR does.
 */
function eventSelection(
  type: string | null | undefined,
  clauses: readonly EventFilter[] | null | undefined,
  after: EventCursor | null | undefined,
  limit: string,
): { sql: string; params: SqlValue[] } {
  const parts = filterParts(type, clauses, after);
  const { alternatives } = parts;
  if (alternatives.length < 2) {
    const { where, params } = whereClause([parts.type, alternatives[0], parts.cursor]);
    return { sql: `SELECT e.* ${eventJoins} ${where} ORDER BY e.date DESC, e.id DESC${limit}`, params };
  }
  const reads = alternatives.map((alternative, index) => {
    const earlier = alternatives.slice(0, index).map(({ sql, params }) => ({ sql: `(${sql}) IS NOT TRUE`, params }));
    const { where, params } = whereClause([parts.type, alternative, ...earlier, parts.cursor]);
    return { sql: `SELECT e.* ${eventJoins} ${where}`, params };
  });
  return {
    sql: `${reads.map(({ sql }) => sql).join('\nUNION ALL\n')} ORDER BY date DESC, id DESC${limit}`,
    params: reads.flatMap(({ params }) => params),
  };
}

/**
 * The whole event query with its parameters: one statement, one result row. Each column of
 * `events` comes back as one JSON array holding that column of the selected events in order, and
 * `pilots`, `models` and `batteries` as JSON arrays of [id, name, ...] of every item, from which
 * `toEvents` fills the joined fields. The joins stay in the statement where clauses name joined
 * values (SQLite drops the ones nobody uses).
 *
 * Why this shape, at 100,000 events: joining the names and figures into every row nearly doubles
 * the JSON text that SQLite writes and JavaScript parses, and the five lookups per row cost more
 * in SQLite than in a Map; one array per column instead of one per row spares JavaScript 100,000
 * short-lived arrays and the garbage collection they cause. The result is that of the outer joins
 * a plain query would make: a reference whose item is missing reads as absent (0 and empty texts).
 */
export function buildEventsQuery(
  type?: string | null,
  clauses?: readonly EventFilter[] | null,
  limit?: number | null,
  after?: EventCursor | null,
): { sql: string; params: SqlValue[] } {
  const limited = typeof limit === 'number' && Number.isFinite(limit) && limit !== 0;
  const { sql: selection, params } = eventSelection(type, clauses, after, limited ? ' LIMIT ?' : '');
  const columns = eventsTable.columns.map(({ name }) => `json_group_array(e.${name}) AS ${name}`);
  // The site is looked up for the selected events only, after the limit, so a page of the log costs
  // twenty look-ups however long the log is.
  columns.push(`json_group_array(${siteIdSql('e')}) AS siteId`);
  const sql = `SELECT
  ${columns.join(',\n  ')},
  (SELECT json_group_array(json_object('id', id, 'name', name)) FROM pilots) AS pilots,
  (SELECT json_group_array(json_object('id', id, 'name', name, 'type', type)) FROM models) AS models,
  (SELECT json_group_array(json_object('id', id, 'name', name, 'volts', volts, 'capacity', capacity, 'cells', cells))
    FROM batteries) AS batteries,
  (SELECT json_group_array(json_object('eventId', s.eventId, 'name', t.name))
    FROM serviceTaskEvents s JOIN serviceTasks t ON t.id = s.taskId) AS serviceTasks,
  (SELECT json_group_array(json_object('id', id, 'name', name)) FROM sites) AS sites
FROM (${selection}) e`;
  return { sql, params: limited ? [...params, limit] : params };
}

/** An item as the event query joins it: its id, name and figures by name. */
type JoinedItem = Readonly<Record<string, Cell>>;

/** The parsed result of the event query: each event column by name, and the items by their id. */
export interface EventRows {
  columns: Record<string, Cell[]>;
  pilots: JoinedItem[];
  models: JoinedItem[];
  batteries: JoinedItem[];
  /** The tasks done by Service events: the event's id and the task's name. */
  serviceTasks: JoinedItem[];
  /** The site of each event, in the order of the columns; null for none. */
  siteIds: Cell[];
  sites: JoinedItem[];
}

export function parseEventRows(rows: SqlRow[]): EventRows {
  const row = rows[0] ?? {};
  const parse = <T>(value: SqlValue | undefined): T[] => (typeof value === 'string' ? (JSON.parse(value) as T[]) : []);
  const columns: Record<string, Cell[]> = {};
  for (const { name } of eventsTable.columns) columns[name] = parse<Cell>(row[name]);
  return {
    columns,
    pilots: parse(row.pilots),
    models: parse(row.models),
    batteries: parse(row.batteries),
    serviceTasks: parse(row.serviceTasks),
    siteIds: parse<Cell>(row.siteId),
    sites: parse(row.sites),
  };
}

/** Items by their id. */
function byId(items: JoinedItem[]): Map<Cell, JoinedItem> {
  const map = new Map<Cell, JoinedItem>();
  for (const item of items) map.set(item.id, item);
  return map;
}

/**
 * The positions of the events in list order, date DESC then id DESC. The statement delivers them
 * so; should it ever not, they are sorted here rather than shown out of order.
 */
function listOrder(ids: Cell[], dates: Cell[]): number[] | undefined {
  const before = (a: number, b: number) =>
    readNumber(dates[b]) - readNumber(dates[a]) || readNumber(ids[b]) - readNumber(ids[a]);
  for (let index = 1; index < ids.length; index++) {
    if (before(index - 1, index) > 0) return ids.map((_, position) => position).sort(before);
  }
  return undefined;
}

/** Sets the joined fields of the event's first or other battery; a battery that is missing reads as absent. */
function joinBattery(event: Event, role: 'battery' | 'otherBattery', item: JoinedItem | undefined): void {
  event[`${role}Id` as const] = item ? readNumber(item.id) : 0;
  event[`${role}Name` as const] = readText(item?.name);
  event[`${role}Volts` as const] = readNumber(item?.volts);
  event[`${role}Capacity` as const] = readNumber(item?.capacity);
  event[`${role}Cells` as const] = readNumber(item?.cells);
}

/** Turns the parsed result into records; titles come from `title`, called once per event type. */
export function toEvents(result: EventRows, title: (type: string) => string): Event[] {
  const { columns } = result;
  const ids = columns.id;
  const order = listOrder(ids, columns.date);
  const pilots = byId(result.pilots);
  const models = byId(result.models);
  const batteries = byId(result.batteries);
  // Few events did service tasks; their names are gathered per event once.
  const taskNames = new Map<Cell, string[]>();
  for (const done of result.serviceTasks) {
    const names = taskNames.get(done.eventId) ?? [];
    names.push(readText(done.name));
    taskNames.set(done.eventId, names);
  }
  const sites = byId(result.sites);
  const titles = new Map<string, string>();
  const events = new Array<Event>(ids.length);
  // Each declared column with the cells of its column, so that a record is filled without building
  // a row object for it first.
  const reads = eventsTable.columns.flatMap((column) => (column.read ? [{ column, cells: columns[column.name] }] : []));
  const { pilotId, modelId, batteryId, battery2Id, otherBatteryId } = columns;
  for (let position = 0; position < ids.length; position++) {
    const index = order ? order[position] : position;
    const event = new Event();
    for (const { column, cells } of reads) column.read?.(event, cells[index]);
    event.isNew = false;
    let typeName = titles.get(event.type);
    if (typeName === undefined) {
      typeName = title(event.type);
      titles.set(event.type, typeName);
    }
    event.title = `#${event.id} ${typeName}`;
    // The joined fields, as outer joins give them: an id whose item is missing reads as 0.
    const pilot = pilots.get(pilotId[index]);
    event.pilotId = pilot ? readNumber(pilot.id) : 0;
    event.pilotName = readText(pilot?.name);
    const model = models.get(modelId[index]);
    event.modelId = model ? readNumber(model.id) : 0;
    event.modelName = readText(model?.name);
    event.modelType = readText(model?.type) as ModelType;
    joinBattery(event, 'battery', batteries.get(batteryId[index]));
    const battery2 = batteries.get(battery2Id[index]);
    event.battery2Id = battery2 ? readNumber(battery2.id) : 0;
    event.battery2Name = readText(battery2?.name);
    joinBattery(event, 'otherBattery', batteries.get(otherBatteryId[index]));
    if (event.type === EventType.Service) event.serviceTaskNames = taskNames.get(event.id) ?? [];
    const site = sites.get(result.siteIds[index]);
    event.siteId = site ? readNumber(site.id) : 0;
    event.siteName = readText(site?.name);
    events[position] = event;
  }
  return events;
}
