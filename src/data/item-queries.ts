// The three item reads. Each is one SQL statement: per-item partial results as common
// table expressions, outer-joined to the item table, and the whole list returned as one JSON array
// of objects (SQLite does the per-row work; the binding layer, slow for each row it carries,
// carries one string). Each object holds the item's stored columns under their own names, as the
// table declarations list them, and the derived figures under the names given here.
//
// How the figures stay cheap as the log grows (the indexes are those of schema.ts):
// - every count and sum walks the items in id order and seeks into the (reference, type, date)
//   index of each item (CROSS JOIN keeps that loop order), so it reads only the index entries of
//   the events it counts, never the whole table, and needs no sort to group them;
// - "the latest own event" is one seek per item and event type, taken from the newest index entry;
//   the newest of those few is the latest event, ties going to the higher id (the rule the "after"
//   counts use too);
// - "after the reference" counts are ranges from the reference date, so they read only the events
//   since the last charge, crash or service.
import type { SqlRow } from '../platform/types';
import type { EventType, ModelType } from './enums';
import { Battery, Model, Pilot } from './records';
import { createDerivedStatements, typeFirstIndex } from './schema';
import {
  batteriesTable,
  jsonMembers,
  modelsTable,
  pilotsTable,
  readColumns,
  readDate,
  readNumber,
  readText,
  type Cell,
  type Table,
} from './tables';

/**
 * The JSON array of the items: each an object of the table's stored columns (alias `alias`) and of
 * the derived figures, named by the keys of `figures`, in the given order. The arguments are
 * constants of this file, never input.
 */
function itemRows<R>(table: Table<R>, alias: string, figures: Record<string, string>, order: string): string {
  const members = [...jsonMembers(table, alias), ...Object.entries(figures).map(([name, value]) => `'${name}', ${value}`)];
  return `json_group_array(json_object(\n  ${members.join(',\n  ')}\n) ORDER BY ${order}) AS rows`;
}

/** The id of the newest event (date DESC, id DESC) among the given seeks of one event id each. */
function newest(seeks: string[]): string {
  return `(SELECT x.id FROM events x WHERE x.id IN (${seeks.join(', ')}) ORDER BY x.date DESC, x.id DESC LIMIT 1)`;
}

/**
 * A seek for the newest event whose column `role` is the item `item` and whose type is `type`.
 * The three arguments are constants of this file, never input.
 */
function seek(role: keyof typeof typeFirstIndex, item: string, type: string): string {
  return (
    `(SELECT e.id FROM events e INDEXED BY ${typeFirstIndex[role]} ` +
    `WHERE e.${role} = ${item} AND e.type = '${type}' ORDER BY e.date DESC, e.id DESC LIMIT 1)`
  );
}

/** An event E is after the reference (d, i) of alias `r`: later date, or same date and higher id. */
function after(e: string, r: string): string {
  return `${e}.date >= ${r}.d AND (${e}.date > ${r}.d OR ${e}.id > ${r}.i)`;
}

/**
 * A per-item partial result: the aggregates over the events of the given type (and further
 * condition) that name each item of the table in the column `role`, keyed by the item's id. The
 * arguments are constants of this file, never input.
 */
function perItem(items: string, key: string, role: string, type: string, aggregates: string, condition = ''): string {
  return `SELECT t.id AS ${key}, ${aggregates}
  FROM ${items} t CROSS JOIN events e ON e.${role} = t.id AND e.type = '${type}'${condition}
  GROUP BY t.id`;
}

/** The kinds whose figures are kept, as the kept-figures table names them. */
export type FiguresKind = 'battery' | 'model' | 'pilot';

/** The own events of each kind by role and type, whose newest is the item's latest event. */
const ownEvents: Readonly<Record<FiguresKind, readonly (readonly [role: keyof typeof typeFirstIndex, type: string])[]>> = {
  battery: [
    ['batteryId', 'Charge'],
    ['batteryId', 'Discharge'],
    ['batteryId', 'Store'],
    ['batteryId', 'Flight'],
    ['battery2Id', 'Flight'],
    ['otherBatteryId', 'Flight'],
  ],
  model: [
    ['modelId', 'Flight'],
    ['modelId', 'Service'],
    ['modelId', 'Crash'],
  ],
  pilot: [
    ['pilotId', 'Flight'],
    ['pilotId', 'Crash'],
  ],
};

/** The id of the latest own event of the item of the kind whose id is the expression `item`. */
function latestOf(kind: FiguresKind, item: string): string {
  return newest(ownEvents[kind].map(([role, type]) => seek(role, item, type)));
}

/**
 * The name of another item that a card shows from its latest event: joined at every read, never
 * kept, so that renaming that item reaches the cards without touching any kept figure.
 */
interface NameJoin {
  /** The kept figure that holds the other item's id. */
  idFigure: string;
  table: string;
  alias: string;
  members: Record<string, string>;
}

const modelNames: NameJoin = {
  idFigure: 'lastModelId',
  table: 'models',
  alias: 'lm',
  members: { lastModelName: 'lm.name', lastModelType: 'lm.type' },
};

const pilotNames: NameJoin = { idFigure: 'lastPilotId', table: 'pilots', alias: 'lp', members: { lastPilotName: 'lp.name' } };

/**
 * One kind's figures query taken apart: the common table expressions and the FROM clause over the
 * items of a source (the whole table or a subset of it), the figures by name, and the name join.
 */
interface ItemQueryParts {
  table: Table<unknown>;
  kind: FiguresKind;
  alias: string;
  order: string;
  ctes: string;
  figures: Record<string, string>;
  names: NameJoin;
  from: string;
}

/** The read that derives every figure from the log: the reference the kept figures must equal. */
function referenceQuery(parts: ItemQueryParts): string {
  const { names } = parts;
  return `
WITH${parts.ctes}
SELECT ${itemRows(parts.table, parts.alias, { ...parts.figures, ...names.members }, parts.order)}${parts.from}
LEFT JOIN ${names.table} ${names.alias} ON ${names.alias}.id = ${parts.figures[names.idFigure]}
`;
}

/** The figures of the latest own event, aliased `le`, that every item read gives. */
const latestFigures = {
  lastId: 'le.id',
  lastDate: 'le.date',
  lastType: 'le.type',
  lastDuration: 'le.duration',
  lastComment: 'le.comment',
};

/** The figures that models and pilots both derive from their flights (`f`), crashes (`c`) and latest event. */
const flightFigures = {
  flightCount: 'f.n',
  flownDuration: 'f.duration',
  crashCount: 'c.n',
  flightsAfterCrash: 'fc.n',
  lastCost: 'le.cost',
};

/** The count, greatest date and greatest id of a set of reference events (charges, crashes, services). */
const reference = 'COUNT(*) AS n, MAX(e.date) AS d, MAX(e.id) AS i';

/**
 * The date and id of the reference of the partial result `alias`, kept with the figures (as
 * "chargeDate" and "chargeId", say) so that a write that leaves the reference alone can count its
 * events against it without reading the reference events again. No card shows them.
 */
function referenceFigures(name: string, alias: string): Record<string, string> {
  return { [`${name}Date`]: `${alias}.d`, [`${name}Id`]: `${alias}.i` };
}

/** The number of flights of each item after the reference of the partial result `references`. */
function flightsAfter(references: string, key: string, role: string): string {
  return `SELECT r.${key}, COUNT(*) AS n
  FROM ${references} r CROSS JOIN events e ON e.${role} = r.${key} AND e.type = 'Flight' AND ${after('e', 'r')}
  GROUP BY r.${key}`;
}

/**
 * A battery's own events: the Charges, Discharges, Stores and Flights whose first battery it is and
 * the Flights whose second or other battery it is. Its charges are the Charges whose first battery
 * it is; the usages after the last charge count the energy rows (one per first and second battery
 * of a Flight or Charge) of the Flights it took part in and the Charges it served as source.
 */
function batteryParts(source: string): ItemQueryParts {
  return {
    table: batteriesTable,
    kind: 'battery',
    alias: 'b',
    order: 'b.isActive DESC, b.id ASC',
    ctes: `
charges AS (
  ${perItem(source, 'bid', 'batteryId', 'Charge', `${reference}, SUM(e.capacity) AS capacity`)}
),
latest AS (
  SELECT b.id AS bid, ${latestOf('battery', 'b.id')} AS eid
  FROM ${source} b
),
resistances AS (
  SELECT c.bid, (
    SELECT e.resistance FROM events e WHERE e.batteryId = c.bid AND e.type = 'Charge' AND e.date = c.d
    ORDER BY e.id DESC LIMIT 1
  ) AS resistance
  FROM charges c
),
usedAfterCharge AS (
  SELECT c.bid, e.batteryId AS y1, e.battery2Id AS y2, e.capacity AS capacity
    FROM charges c CROSS JOIN events e ON e.batteryId = c.bid AND e.type = 'Flight' AND ${after('e', 'c')}
  UNION ALL
  SELECT c.bid, e.batteryId, e.battery2Id, e.capacity
    FROM charges c CROSS JOIN events e ON e.battery2Id = c.bid AND e.type = 'Flight' AND ${after('e', 'c')}
      AND e.batteryId IS NOT c.bid
  UNION ALL
  SELECT c.bid, e.batteryId, e.battery2Id, e.capacity
    FROM charges c CROSS JOIN events e ON e.otherBatteryId = c.bid AND e.type = 'Flight' AND ${after('e', 'c')}
      AND e.batteryId IS NOT c.bid AND e.battery2Id IS NOT c.bid
  UNION ALL
  SELECT c.bid, e.batteryId, e.battery2Id, e.capacity
    FROM charges c CROSS JOIN events e ON e.otherBatteryId = c.bid AND e.type = 'Charge' AND ${after('e', 'c')}
),
usages AS (
  SELECT u.bid,
    SUM((y1.id IS NOT NULL) + (y2.id IS NOT NULL AND y2.id IS NOT y1.id)) AS n,
    SUM(IFNULL(y1.volts * u.capacity, 0)
      + CASE WHEN y2.id IS NOT NULL AND y2.id IS NOT y1.id THEN IFNULL(y2.volts * u.capacity, 0) ELSE 0 END) AS energy
  FROM usedAfterCharge u
  LEFT JOIN batteries y1 ON y1.id = u.y1
  LEFT JOIN batteries y2 ON y2.id = u.y2
  GROUP BY u.bid
)`,
    figures: {
      ...latestFigures,
      chargeCount: 'c.n',
      chargedCapacity: 'c.capacity',
      lastModelId: 'le.modelId',
      lastCapacity: 'le.capacity',
      lastRate: 'le.rate',
      lastResistance: 'r.resistance',
      usages: 'u.n',
      energy: 'u.energy',
      ...referenceFigures('charge', 'c'),
    },
    names: modelNames,
    from: `
FROM ${source} b
LEFT JOIN charges c ON c.bid = b.id
LEFT JOIN latest l ON l.bid = b.id
LEFT JOIN events le ON le.id = l.eid
LEFT JOIN resistances r ON r.bid = b.id
LEFT JOIN usages u ON u.bid = b.id`,
  };
}

/** The batteries with the figures derived from the whole log at the time of the read. */
export const batteriesQuery = referenceQuery(batteryParts('batteries'));

/** One item of a read: its stored columns and derived figures by name. */
export type ItemRow = Readonly<Record<string, Cell>>;

/** The one JSON aggregate of a read, parsed; an empty list when the query gave no row. */
export function parseRows(rows: SqlRow[]): ItemRow[] {
  const text = rows[0]?.rows;
  return typeof text === 'string' ? (JSON.parse(text) as ItemRow[]) : [];
}

/**
 * Sets the figures of `latestFigures` on the record. Without an own event, the latest date is the
 * start (buy or start date) of an active item and the retire date of a retired one.
 */
function readLatest(record: Battery | Model | Pilot, row: ItemRow, start: Date): void {
  record.lastDate = row.lastId != null ? readDate(row.lastDate, start) : record.isActive ? start : record.retireDate;
  record.lastEvent = readText(row.lastType) as EventType;
  record.lastDuration = readNumber(row.lastDuration);
  record.lastComment = readText(row.lastComment);
}

/** Sets the figures of `flightFigures` on the record; the initial figures count in. */
function readFlights(record: Model | Pilot, row: ItemRow): void {
  record.flights = readNumber(row.flightCount) + record.initialFlights;
  record.flightsDuration = readNumber(row.flownDuration) + record.initialFlightsDuration;
  record.crashes = readNumber(row.crashCount) + record.initialCrashes;
  record.flightsAfterCrash = readNumber(row.crashCount) > 0 ? readNumber(row.flightsAfterCrash) : null;
  record.lastCost = readNumber(row.lastCost);
}

export function toBattery(row: ItemRow): Battery {
  const battery = readColumns(batteriesTable, row, new Battery());
  battery.isNew = false;
  battery.title = `#${battery.id} ${battery.name}`;
  battery.cycles = readNumber(row.chargeCount) + battery.initialCycles;
  battery.cumulativeCapacity = readNumber(row.chargedCapacity);
  readLatest(battery, row, battery.buyDate);
  battery.lastModelId = readNumber(row.lastModelId);
  battery.lastModelName = readText(row.lastModelName);
  battery.lastModelType = readText(row.lastModelType) as ModelType;
  battery.lastCapacity = readNumber(row.lastCapacity);
  battery.lastRate = readNumber(row.lastRate);
  battery.lastResistance = readNumber(row.lastResistance);
  battery.usagesAfterCharge = readNumber(row.usages);
  battery.energyOutAfterCharge = readNumber(row.energy);
  return battery;
}

/** A model's own events are its Flights, Services and Crashes; every crash counts, whatever its cause. */
function modelParts(source: string): ItemQueryParts {
  return {
    table: modelsTable,
    kind: 'model',
    alias: 'm',
    order: 'm.isActive DESC, m.id ASC',
    ctes: `
flights AS (
  ${perItem(source, 'mid', 'modelId', 'Flight', 'COUNT(*) AS n, SUM(e.duration) AS duration')}
),
crashes AS (
  ${perItem(source, 'mid', 'modelId', 'Crash', reference)}
),
services AS (
  ${perItem(source, 'mid', 'modelId', 'Service', reference)}
),
flightsAfterCrash AS (
  ${flightsAfter('crashes', 'mid', 'modelId')}
),
flightsAfterService AS (
  ${flightsAfter('services', 'mid', 'modelId')}
),
latest AS (
  SELECT m.id AS mid, ${latestOf('model', 'm.id')} AS eid
  FROM ${source} m
)`,
    figures: {
      ...latestFigures,
      ...flightFigures,
      serviceCount: 's.n',
      flightsAfterService: 'fs.n',
      lastPilotId: 'le.pilotId',
      ...referenceFigures('crash', 'c'),
      ...referenceFigures('service', 's'),
    },
    names: pilotNames,
    from: `
FROM ${source} m
LEFT JOIN flights f ON f.mid = m.id
LEFT JOIN crashes c ON c.mid = m.id
LEFT JOIN services s ON s.mid = m.id
LEFT JOIN flightsAfterCrash fc ON fc.mid = m.id
LEFT JOIN flightsAfterService fs ON fs.mid = m.id
LEFT JOIN latest l ON l.mid = m.id
LEFT JOIN events le ON le.id = l.eid`,
  };
}

/** The models with the figures derived from the whole log at the time of the read. */
export const modelsQuery = referenceQuery(modelParts('models'));

export function toModel(row: ItemRow): Model {
  const model = readColumns(modelsTable, row, new Model());
  model.isNew = false;
  model.title = `#${model.id} ${model.name}`;
  readFlights(model, row);
  model.flightsAfterService = readNumber(row.serviceCount) > 0 ? readNumber(row.flightsAfterService) : null;
  readLatest(model, row, model.buyDate);
  model.lastPilotId = readNumber(row.lastPilotId);
  model.lastPilotName = readText(row.lastPilotName);
  return model;
}

/** A pilot's own events are Flights and Crashes; only crashes of cause "PilotFault" count against the pilot. */
function pilotParts(source: string): ItemQueryParts {
  return {
    table: pilotsTable,
    kind: 'pilot',
    alias: 'p',
    order: 'p.isActive DESC, p.id ASC',
    ctes: `
flights AS (
  ${perItem(source, 'pid', 'pilotId', 'Flight', 'COUNT(*) AS n, SUM(e.duration) AS duration')}
),
crashes AS (
  ${perItem(source, 'pid', 'pilotId', 'Crash', reference, " AND e.cause = 'PilotFault'")}
),
flightsAfterCrash AS (
  ${flightsAfter('crashes', 'pid', 'pilotId')}
),
latest AS (
  SELECT p.id AS pid, ${latestOf('pilot', 'p.id')} AS eid
  FROM ${source} p
)`,
    figures: {
      ...latestFigures,
      ...flightFigures,
      lastModelId: 'le.modelId',
      ...referenceFigures('crash', 'c'),
    },
    names: modelNames,
    from: `
FROM ${source} p
LEFT JOIN flights f ON f.pid = p.id
LEFT JOIN crashes c ON c.pid = p.id
LEFT JOIN flightsAfterCrash fc ON fc.pid = p.id
LEFT JOIN latest l ON l.pid = p.id
LEFT JOIN events le ON le.id = l.eid`,
  };
}

/** The pilots with the figures derived from the whole log at the time of the read. */
export const pilotsQuery = referenceQuery(pilotParts('pilots'));

export function toPilot(row: ItemRow): Pilot {
  const pilot = readColumns(pilotsTable, row, new Pilot());
  pilot.isNew = false;
  pilot.title = `#${pilot.id} ${pilot.name}`;
  readFlights(pilot, row);
  readLatest(pilot, row, pilot.startDate);
  pilot.lastModelId = readNumber(row.lastModelId);
  pilot.lastModelName = readText(row.lastModelName);
  pilot.lastModelType = readText(row.lastModelType) as ModelType;
  return pilot;
}

// The kept figures. Every figure above that comes from the log alone is stored per item in
// `itemFigures`, as one JSON object, and the reads join the stored columns, the kept figures and
// the names; the queries above remain as the reference the kept figures must equal. Triggers on
// the events table mark the items that an event names (before and after an update, and through
// the cascades of an item removal) in `figuresStale`, and copy every inserted row, and every
// deleted one with the sign -1, to `figuresDelta`; the statements below bring the marked items up
// to date and clear the marks and the copies. Every event write of the data service runs them in
// its own transaction, so the kept figures are never behind.
//
// Recomputing an item's figures from the reference walks all its events: every flight of a model,
// every flight since a pack's last charge. So an item is recomputed only where a write touched one
// of the reference events its "after" counts start from (a crash, a service, a charge) or where it
// has no figures yet (`figuresStale.full`). Any other item keeps its figures and adds the copied
// rows to its counts and sums, each with its sign, measured against the reference kept with the
// figures; its latest event is sought again, which is a few index seeks.

const partsOf: Record<FiguresKind, (source: string) => ItemQueryParts> = {
  battery: batteryParts,
  model: modelParts,
  pilot: pilotParts,
};

export const figuresKinds: readonly FiguresKind[] = ['battery', 'model', 'pilot'];

/** The statement that computes and stores the figures of the items of the source. */
function storeFiguresStatement(kind: FiguresKind, source: string): string {
  const parts = partsOf[kind](source);
  const members = Object.entries(parts.figures).map(([name, value]) => `'${name}', ${value}`);
  return `
WITH${parts.ctes}
INSERT OR REPLACE INTO itemFigures (kind, id, figures)
SELECT '${kind}', ${parts.alias}.id, json_object(${members.join(', ')})${parts.from}
`;
}

const itemTable: Record<FiguresKind, string> = { battery: 'batteries', model: 'models', pilot: 'pilots' };

/** The statements that bring the figures of every marked item up to date and clear the marks. */
/** The figures of a kind that are counts or sums of its events, and what a copied row adds to each. */
interface Additions {
  /** Whether the copied row `x` is one of the item `s.id`'s events, in some role. */
  match: string;
  /** Further joins the additions read. */
  joins?: string;
  /** Per figure name, the addition of one row, before its sign. */
  figures: Record<string, string>;
}

/** A row `x` is after the reference named `name` kept with the figures `f.figures`. */
function afterKept(name: string): string {
  const date = `(f.figures ->> '$.${name}Date')`;
  const id = `(f.figures ->> '$.${name}Id')`;
  return `(x.date >= ${date} AND (x.date > ${date} OR x.id > ${id}))`;
}

const flight = "(x.type = 'Flight')";

/** What a copied row adds to the flight figures of a model or pilot. */
function flightAdditions(role: string, references: string[]): Additions {
  return {
    match: `x.${role} = s.id`,
    figures: {
      flightCount: flight,
      flownDuration: `${flight} * IFNULL(x.duration, 0)`,
      ...Object.fromEntries(
        references.map((name) => [`flightsAfter${name.charAt(0).toUpperCase()}${name.slice(1)}`, `(${flight} AND ${afterKept(name)})`]),
      ),
    },
  };
}

// A pack's usages since its last charge: the flights it took part in and the charges it served as
// source, each counting its first and second pack and their energy, as `batteryParts` reads them.
const usage = "(x.type = 'Flight' OR (x.type = 'Charge' AND x.otherBatteryId = s.id))";
const secondPack = '(y2.id IS NOT NULL AND y2.id IS NOT y1.id)';

const additionsOf: Record<FiguresKind, Additions> = {
  battery: {
    match: '(x.batteryId = s.id OR x.battery2Id = s.id OR x.otherBatteryId = s.id)',
    joins: 'LEFT JOIN batteries y1 ON y1.id = x.batteryId LEFT JOIN batteries y2 ON y2.id = x.battery2Id',
    figures: {
      usages: `(${usage} AND ${afterKept('charge')}) * ((y1.id IS NOT NULL) + ${secondPack})`,
      energy:
        `(${usage} AND ${afterKept('charge')}) * (IFNULL(y1.volts * x.capacity, 0)` +
        ` + CASE WHEN ${secondPack} THEN IFNULL(y2.volts * x.capacity, 0) ELSE 0 END)`,
    },
  },
  model: flightAdditions('modelId', ['crash', 'service']),
  pilot: flightAdditions('pilotId', ['crash']),
};

/**
 * The statement that brings the figures of the kind's items marked for additions up to date: the
 * copied rows added to the counts and sums, and the figures of the latest event sought again.
 */
function addFiguresStatement(kind: FiguresKind): string {
  const { match, joins = '', figures } = additionsOf[kind];
  const sums = Object.entries(figures).map(([name, value]) => `SUM(x.sign * ${value}) AS ${name}`);
  const latest = Object.entries(partsOf[kind]('x').figures).filter(([, value]) => value.startsWith('le.'));
  const assignments = [
    ...Object.keys(figures).map((name) => `'$.${name}', IFNULL(figures ->> '$.${name}', 0) + IFNULL(d.${name}, 0)`),
    ...latest.map(([name, value]) => `'$.${name}', ${value}`),
  ];
  return `
WITH s AS MATERIALIZED (SELECT id FROM figuresStale WHERE kind = '${kind}' AND full = 0),
d AS MATERIALIZED (
  SELECT s.id AS sid, ${latestOf(kind, 's.id')} AS eid, ${sums.join(', ')}
  FROM s JOIN itemFigures f ON f.kind = '${kind}' AND f.id = s.id
  LEFT JOIN figuresDelta x ON ${match} ${joins}
  GROUP BY s.id
)
UPDATE itemFigures SET figures = json_set(figures, ${assignments.join(', ')})
FROM d LEFT JOIN events le ON le.id = d.eid
WHERE itemFigures.kind = '${kind}' AND itemFigures.id = d.sid
`;
}

/** The statements that bring the figures of every marked item up to date and clear the marks. */
export const refreshFiguresStatements: readonly string[] = [
  // An item without figures yet has nothing to add to.
  `UPDATE figuresStale SET full = 1 WHERE full = 0
    AND NOT EXISTS (SELECT 1 FROM itemFigures f WHERE f.kind = figuresStale.kind AND f.id = figuresStale.id)`,
  ...figuresKinds.flatMap((kind) => [
    storeFiguresStatement(
      kind,
      `(SELECT * FROM ${itemTable[kind]} WHERE id IN (SELECT id FROM figuresStale WHERE kind = '${kind}' AND full = 1))`,
    ),
    addFiguresStatement(kind),
    `DELETE FROM figuresStale WHERE kind = '${kind}'`,
  ]),
  'DELETE FROM figuresDelta',
];

/**
 * A short fingerprint of the text (32-bit FNV-1a, in hex). It tells stored figures computed by
 * other definitions from those computed by these; it guards against no adversary, so it need not
 * be cryptographic.
 */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * The figure definitions the kept figures are computed with, as the row of kind `definition` in
 * `itemFigures` stores them: a release that computes any figure differently stores another text,
 * and its first opening of the database computes every item again.
 */
export const figuresDefinition = fingerprint(
  [...createDerivedStatements, ...refreshFiguresStatements, ...figuresKinds.map((kind) => storeFiguresStatement(kind, itemTable[kind]))].join('\n'),
);

/** The read of the definition the stored figures were computed with; no row when none is stored. */
export const figuresDefinitionQuery = "SELECT figures AS definition FROM itemFigures WHERE kind = 'definition'";

/** The statements that compute the figures of every item afresh, in one pass per kind. */
export const rebuildFiguresStatements: readonly string[] = [
  'DELETE FROM itemFigures',
  'DELETE FROM figuresStale',
  'DELETE FROM figuresDelta',
  ...figuresKinds.map((kind) => storeFiguresStatement(kind, itemTable[kind])),
  `INSERT INTO itemFigures (kind, id, figures) VALUES ('definition', 0, '${figuresDefinition}')`,
];

/**
 * The read of the items of a kind from their stored columns and their kept figures, in list order:
 * every item, or with `byIds` the items whose ids are bound as one JSON array.
 */
function keptQuery(kind: FiguresKind, byIds: boolean): string {
  const parts = partsOf[kind](itemTable[kind]);
  const { names, alias } = parts;
  const members = [
    ...jsonMembers(parts.table, alias),
    ...Object.entries(names.members).map(([name, value]) => `'${name}', ${value}`),
  ];
  return `
SELECT json_group_array(json_patch(json_object(${members.join(', ')}), IFNULL(f.figures, '{}'))
  ORDER BY ${parts.order}) AS rows
FROM ${itemTable[kind]} ${alias}
LEFT JOIN itemFigures f ON f.kind = '${kind}' AND f.id = ${alias}.id
LEFT JOIN ${names.table} ${names.alias} ON ${names.alias}.id = json_extract(f.figures, '$.${names.idFigure}')
${byIds ? `WHERE ${alias}.id IN (SELECT value FROM json_each(?))` : ''}
`;
}

/** The reads of every item of a kind from the kept figures. */
export const keptQueries: Readonly<Record<FiguresKind, string>> = {
  battery: keptQuery('battery', false),
  model: keptQuery('model', false),
  pilot: keptQuery('pilot', false),
};

/** The reads of the items of a kind with the ids bound as one JSON array, from the kept figures. */
export const keptByIdQueries: Readonly<Record<FiguresKind, string>> = {
  battery: keptQuery('battery', true),
  model: keptQuery('model', true),
  pilot: keptQuery('pilot', true),
};
