// The three item reads. Each is one SQL statement: per-item partial results as common
// table expressions, outer-joined to the item table, and the whole list returned as one JSON array
// of arrays (SQLite does the per-row work; the binding layer, slow for each row it carries,
// carries one string).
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
import type { SqlRow, SqlValue } from '../platform/types';
import type { BatteryType, BatteryUsage, EngineType, EventType, ModelType } from './enums';
import { Battery, Model, Pilot } from './records';

/** The id of the newest event (date DESC, id DESC) among the given seeks of one event id each. */
function newest(seeks: string[]): string {
  return `(SELECT x.id FROM events x WHERE x.id IN (${seeks.join(', ')}) ORDER BY x.date DESC, x.id DESC LIMIT 1)`;
}

/**
 * A seek for the newest event whose column `role` is the item `item` and whose type is `type`.
 * The three arguments are constants of this file, never input.
 */
function seek(role: string, item: string, type: string): string {
  return `(SELECT e.id FROM events e WHERE e.${role} = ${item} AND e.type = '${type}' ORDER BY e.date DESC, e.id DESC LIMIT 1)`;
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

/** The count, greatest date and greatest id of a set of reference events (charges, crashes, services). */
const reference = 'COUNT(*) AS n, MAX(e.date) AS d, MAX(e.id) AS i';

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
export const batteriesQuery = `
WITH
charges AS (
  ${perItem('batteries', 'bid', 'batteryId', 'Charge', `${reference}, SUM(e.capacity) AS capacity`)}
),
latest AS (
  SELECT b.id AS bid, ${newest([
    seek('batteryId', 'b.id', 'Charge'),
    seek('batteryId', 'b.id', 'Discharge'),
    seek('batteryId', 'b.id', 'Store'),
    seek('batteryId', 'b.id', 'Flight'),
    seek('battery2Id', 'b.id', 'Flight'),
    seek('otherBatteryId', 'b.id', 'Flight'),
  ])} AS eid
  FROM batteries b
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
)
SELECT json_group_array(json_array(
  b.id, b.name, b.type, b.cells, b.capacity, b.chargeRate, b.dischargeRate, b.connectorType, b.weight, b.usage,
  b.multipleFlights, b.initialCycles, b.cost, b.buyDate, b.isActive, b.retireDate,
  c.n, c.capacity, le.id, le.date, le.type, le.modelId, lm.name, lm.type, le.duration, le.capacity, le.rate,
  le.comment, r.resistance, u.n, u.energy
) ORDER BY b.isActive DESC, b.id ASC) AS rows
FROM batteries b
LEFT JOIN charges c ON c.bid = b.id
LEFT JOIN latest l ON l.bid = b.id
LEFT JOIN events le ON le.id = l.eid
LEFT JOIN models lm ON lm.id = le.modelId
LEFT JOIN resistances r ON r.bid = b.id
LEFT JOIN usages u ON u.bid = b.id
`;

type Cell = SqlValue | undefined;

/** The one JSON aggregate of a read, parsed; an empty list when the query gave no row. */
export function parseRows(rows: SqlRow[]): Cell[][] {
  const text = rows[0]?.rows;
  return typeof text === 'string' ? (JSON.parse(text) as Cell[][]) : [];
}

const str = (value: Cell): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const num = (value: Cell): number => (typeof value === 'number' ? value : 0);
const flag = (value: Cell): boolean => (typeof value === 'number' ? value !== 0 : value === '1' || value === 'true');
const date = (value: Cell, fallback: Date): Date => (typeof value === 'number' ? new Date(value) : fallback);

export function toBattery(row: Cell[]): Battery {
  const [
    id, name, type, cells, capacity, chargeRate, dischargeRate, connectorType, weight, usage,
    multipleFlights, initialCycles, cost, buyDate, isActive, retireDate,
    chargeCount, chargedCapacity, lastId, lastDate, lastType, lastModelId, lastModelName, lastModelType,
    lastDuration, lastCapacity, lastRate, lastComment, lastResistance, usages, energy,
  ] = row;
  const battery = new Battery(num(id));
  battery.isNew = false;
  battery.name = str(name);
  battery.title = `#${battery.id} ${battery.name}`;
  battery.type = str(type) as BatteryType;
  battery.cells = num(cells);
  battery.capacity = num(capacity);
  battery.chargeRate = num(chargeRate);
  battery.dischargeRate = num(dischargeRate);
  battery.connectorType = str(connectorType);
  battery.weight = num(weight);
  battery.usage = str(usage) as BatteryUsage;
  battery.multipleFlights = flag(multipleFlights);
  battery.initialCycles = num(initialCycles);
  battery.cost = num(cost);
  battery.buyDate = date(buyDate, battery.buyDate);
  battery.isActive = flag(isActive);
  battery.retireDate = date(retireDate, battery.retireDate);
  battery.cycles = num(chargeCount) + battery.initialCycles;
  battery.cumulativeCapacity = num(chargedCapacity);
  const hasLast = lastId != null;
  battery.lastDate = hasLast ? date(lastDate, battery.buyDate) : battery.isActive ? battery.buyDate : battery.retireDate;
  battery.lastEvent = str(lastType) as EventType;
  battery.lastModelId = num(lastModelId);
  battery.lastModelName = str(lastModelName);
  battery.lastModelType = str(lastModelType) as ModelType;
  battery.lastDuration = num(lastDuration);
  battery.lastCapacity = num(lastCapacity);
  battery.lastRate = num(lastRate);
  battery.lastComment = str(lastComment);
  battery.lastResistance = num(lastResistance);
  battery.usagesAfterCharge = num(usages);
  battery.energyOutAfterCharge = num(energy);
  return battery;
}

/** A model's own events are its Flights, Services and Crashes; every crash counts, whatever its cause. */
export const modelsQuery = `
WITH
flights AS (
  ${perItem('models', 'mid', 'modelId', 'Flight', 'COUNT(*) AS n, SUM(e.duration) AS duration')}
),
crashes AS (
  ${perItem('models', 'mid', 'modelId', 'Crash', reference)}
),
services AS (
  ${perItem('models', 'mid', 'modelId', 'Service', reference)}
),
flightsAfterCrash AS (
  ${flightsAfter('crashes', 'mid', 'modelId')}
),
flightsAfterService AS (
  ${flightsAfter('services', 'mid', 'modelId')}
),
latest AS (
  SELECT m.id AS mid, ${newest([
    seek('modelId', 'm.id', 'Flight'),
    seek('modelId', 'm.id', 'Service'),
    seek('modelId', 'm.id', 'Crash'),
  ])} AS eid
  FROM models m
)
SELECT json_group_array(json_array(
  m.id, m.name, m.type, m.engineType, m.setup, m.batteries, m.batteryType, m.batteryConnectorType,
  m.usesReceiverBattery, m.receiverBatteryType, m.receiverBatteryConnectorType, m.cells, m.motorKV, m.pinion,
  m.mainGear, m.minRpm, m.maxRpm, m.weight, m.initialFlights, m.initialFlightsDuration, m.initialCrashes, m.cost,
  m.buyDate, m.isActive, m.retireDate,
  f.n, f.duration, c.n, s.n, fc.n, fs.n,
  le.id, le.date, le.type, le.pilotId, lp.name, le.duration, le.cost, le.comment
) ORDER BY m.isActive DESC, m.id ASC) AS rows
FROM models m
LEFT JOIN flights f ON f.mid = m.id
LEFT JOIN crashes c ON c.mid = m.id
LEFT JOIN services s ON s.mid = m.id
LEFT JOIN flightsAfterCrash fc ON fc.mid = m.id
LEFT JOIN flightsAfterService fs ON fs.mid = m.id
LEFT JOIN latest l ON l.mid = m.id
LEFT JOIN events le ON le.id = l.eid
LEFT JOIN pilots lp ON lp.id = le.pilotId
`;

export function toModel(row: Cell[]): Model {
  const [
    id, name, type, engineType, setup, batteries, batteryType, batteryConnectorType,
    usesReceiverBattery, receiverBatteryType, receiverBatteryConnectorType, cells, motorKV, pinion,
    mainGear, minRpm, maxRpm, weight, initialFlights, initialFlightsDuration, initialCrashes, cost,
    buyDate, isActive, retireDate,
    flights, duration, crashes, services, flightsAfterCrash, flightsAfterService,
    lastId, lastDate, lastType, lastPilotId, lastPilotName, lastDuration, lastCost, lastComment,
  ] = row;
  const model = new Model(num(id));
  model.isNew = false;
  model.name = str(name);
  model.title = `#${model.id} ${model.name}`;
  model.type = str(type) as ModelType;
  model.engineType = str(engineType) as EngineType;
  model.setup = str(setup);
  model.batteries = num(batteries);
  model.batteryType = str(batteryType) as BatteryType;
  model.batteryConnectorType = str(batteryConnectorType);
  model.usesReceiverBattery = flag(usesReceiverBattery);
  model.receiverBatteryType = str(receiverBatteryType) as BatteryType;
  model.receiverBatteryConnectorType = str(receiverBatteryConnectorType);
  model.cells = num(cells);
  model.motorKV = num(motorKV);
  model.pinion = num(pinion);
  model.mainGear = num(mainGear);
  model.minRpm = num(minRpm);
  model.maxRpm = num(maxRpm);
  model.weight = num(weight);
  model.initialFlights = num(initialFlights);
  model.initialFlightsDuration = num(initialFlightsDuration);
  model.initialCrashes = num(initialCrashes);
  model.cost = num(cost);
  model.buyDate = date(buyDate, model.buyDate);
  model.isActive = flag(isActive);
  model.retireDate = date(retireDate, model.retireDate);
  model.flights = num(flights) + model.initialFlights;
  model.flightsDuration = num(duration) + model.initialFlightsDuration;
  model.crashes = num(crashes) + model.initialCrashes;
  model.flightsAfterCrash = num(crashes) > 0 ? num(flightsAfterCrash) : null;
  model.flightsAfterService = num(services) > 0 ? num(flightsAfterService) : null;
  const hasLast = lastId != null;
  model.lastDate = hasLast ? date(lastDate, model.buyDate) : model.isActive ? model.buyDate : model.retireDate;
  model.lastEvent = str(lastType) as EventType;
  model.lastPilotId = num(lastPilotId);
  model.lastPilotName = str(lastPilotName);
  model.lastDuration = num(lastDuration);
  model.lastCost = num(lastCost);
  model.lastComment = str(lastComment);
  return model;
}

/** A pilot's own events are Flights and Crashes; only crashes of cause "PilotFault" count against the pilot. */
export const pilotsQuery = `
WITH
flights AS (
  ${perItem('pilots', 'pid', 'pilotId', 'Flight', 'COUNT(*) AS n, SUM(e.duration) AS duration')}
),
crashes AS (
  ${perItem('pilots', 'pid', 'pilotId', 'Crash', reference, " AND e.cause = 'PilotFault'")}
),
flightsAfterCrash AS (
  ${flightsAfter('crashes', 'pid', 'pilotId')}
),
latest AS (
  SELECT p.id AS pid, ${newest([seek('pilotId', 'p.id', 'Flight'), seek('pilotId', 'p.id', 'Crash')])} AS eid
  FROM pilots p
)
SELECT json_group_array(json_array(
  p.id, p.name, p.startDate, p.initialFlights, p.initialFlightsDuration, p.initialCrashes, p.isActive, p.retireDate,
  f.n, f.duration, c.n, fc.n,
  le.id, le.date, le.type, le.modelId, lm.name, lm.type, le.duration, le.cost, le.comment
) ORDER BY p.isActive DESC, p.id ASC) AS rows
FROM pilots p
LEFT JOIN flights f ON f.pid = p.id
LEFT JOIN crashes c ON c.pid = p.id
LEFT JOIN flightsAfterCrash fc ON fc.pid = p.id
LEFT JOIN latest l ON l.pid = p.id
LEFT JOIN events le ON le.id = l.eid
LEFT JOIN models lm ON lm.id = le.modelId
`;

export function toPilot(row: Cell[]): Pilot {
  const [
    id, name, startDate, initialFlights, initialFlightsDuration, initialCrashes, isActive, retireDate,
    flights, duration, crashes, flightsAfterCrash,
    lastId, lastDate, lastType, lastModelId, lastModelName, lastModelType, lastDuration, lastCost, lastComment,
  ] = row;
  const pilot = new Pilot(num(id));
  pilot.isNew = false;
  pilot.name = str(name);
  pilot.title = `#${pilot.id} ${pilot.name}`;
  pilot.startDate = date(startDate, pilot.startDate);
  pilot.initialFlights = num(initialFlights);
  pilot.initialFlightsDuration = num(initialFlightsDuration);
  pilot.initialCrashes = num(initialCrashes);
  pilot.isActive = flag(isActive);
  pilot.retireDate = date(retireDate, pilot.retireDate);
  pilot.flights = num(flights) + pilot.initialFlights;
  pilot.flightsDuration = num(duration) + pilot.initialFlightsDuration;
  pilot.crashes = num(crashes) + pilot.initialCrashes;
  pilot.flightsAfterCrash = num(crashes) > 0 ? num(flightsAfterCrash) : null;
  const hasLast = lastId != null;
  pilot.lastDate = hasLast ? date(lastDate, pilot.startDate) : pilot.isActive ? pilot.startDate : pilot.retireDate;
  pilot.lastEvent = str(lastType) as EventType;
  pilot.lastModelId = num(lastModelId);
  pilot.lastModelName = str(lastModelName);
  pilot.lastModelType = str(lastModelType) as ModelType;
  pilot.lastDuration = num(lastDuration);
  pilot.lastCost = num(lastCost);
  pilot.lastComment = str(lastComment);
  return pilot;
}
