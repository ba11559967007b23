// The health figures of battery packs, derived from the log in one SQL statement for the packs it
// is given (or for all). Nothing of it is stored: editing or deleting an old event changes them.
//
// A pack's own events are those the battery list counts for its latest event: the Charges,
// Discharges, Stores and Flights whose first battery it is, and the Flights whose second or other
// battery it is, in the order of date, then id.
//
// - The resistance baseline is the median measured resistance of the pack's charges 3 to 12 that
//   carry one (the first two charges are break-in), taken only when at least three do; the current
//   resistance is the median of the last three charges that carry one.
// - The measured capacity is that of the latest Discharge that directly follows a Charge in the
//   sequence: only then does it measure a full pack. A discharge after a flight measures what was
//   left, and a flight's capacity is what was put back, so neither counts.
// - The time full is the sum over every charge of the time until the pack's next event, or until
//   now after the last one.
import type { SqlRow } from '../platform/types';
import { typeFirstIndex } from './schema';
import { readNumber, type Cell } from './tables';

/** The health figures of one pack; a figure the log cannot give is null. */
export interface BatteryHealth {
  id: number;
  /** The median resistance of the break-in-free early charges, in mΩ. */
  baseline: number | null;
  /** The median resistance of the last three charges that carry one, in mΩ. */
  current: number | null;
  /** The capacity of the latest discharge straight after a charge, in mAh. */
  measuredCapacity: number | null;
  /** The total time spent full, in milliseconds. */
  fullTime: number;
}

/** The median of the column `value` per pack over the rows of `source`, as `(bid, r)`. */
function medianPerPack(source: string): string {
  return `SELECT bid, AVG(value) AS r FROM (
    SELECT bid, value, ROW_NUMBER() OVER (PARTITION BY bid ORDER BY value) AS k, COUNT(*) OVER (PARTITION BY bid) AS m
    FROM (${source})
  ) WHERE k IN ((m + 1) / 2, (m + 2) / 2) GROUP BY bid`;
}

/** The columns an event names a pack in. */
type PackRole = 'batteryId' | 'battery2Id' | 'otherBatteryId';

/** The columns and event types that make an event one of the pack's own. */
const ownRoles: readonly [role: PackRole, type: string][] = [
  ['batteryId', 'Charge'],
  ['batteryId', 'Discharge'],
  ['batteryId', 'Store'],
  ['batteryId', 'Flight'],
  ['battery2Id', 'Flight'],
  ['otherBatteryId', 'Flight'],
];

/**
 * The pack's own event of one role and type nearest to the event of alias `r` (its pack in
 * `pack`): the first after it (`after`) or the last before it. One seek into the role's index, so
 * the neighbours of an event cost the same however long the log is. The arguments are constants of
 * this file, never input. The seek names the role's type-first index (see `typeFirstIndex`).
 */
function neighbour(column: 'id' | 'date', role: PackRole, type: string, pack: string, r: string, direction: 'after' | 'before'): string {
  const order = direction === 'after' ? 'x.date, x.id' : 'x.date DESC, x.id DESC';
  const beyond =
    direction === 'after'
      ? `x.date >= ${r}.date AND (x.date > ${r}.date OR x.id > ${r}.id)`
      : `x.date <= ${r}.date AND (x.date < ${r}.date OR x.id < ${r}.id)`;
  return `(SELECT x.${column} FROM events x INDEXED BY ${typeFirstIndex[role]} WHERE x.${role} = ${pack} AND x.type = '${type}' AND ${beyond} ORDER BY ${order} LIMIT 1)`;
}

/** Stands for "no such event" in the minimum of the next dates; later than any date a log holds. */
const never = 9e15;

/**
 * The health of the packs whose ids the JSON array `?1` lists (all packs when it is NULL), with
 * `?2` the time now in milliseconds. One JSON array of objects comes back as `rows`.
 *
 * Every figure is a walk along one pack's index ranges with a few seeks per charge or discharge,
 * never a sort of the log: the charges come in date order from the battery index, and "the next
 * own event" or "the one before" is the nearest of one seek per role and type.
 */
export const batteryHealthQuery = `
WITH
packs AS (
  SELECT b.id AS bid FROM batteries b WHERE ?1 IS NULL OR b.id IN (SELECT value FROM json_each(?1))
),
charges AS MATERIALIZED (
  SELECT p.bid, e.id, e.date, e.resistance, ROW_NUMBER() OVER (PARTITION BY p.bid ORDER BY e.date, e.id) AS n
  FROM packs p CROSS JOIN events e ON e.batteryId = p.bid AND e.type = 'Charge'
),
nextEvents AS (
  SELECT c.bid, c.date, MIN(${ownRoles.map(([role, type]) => `IFNULL(${neighbour('date', role, type, 'c.bid', 'c', 'after')}, ${never})`).join(', ')}) AS next
  FROM charges c
),
fullTime AS (
  SELECT bid, SUM(MAX(0, CASE WHEN next >= ${never} THEN ?2 ELSE next END - date)) AS ms FROM nextEvents GROUP BY bid
),
measured AS (
  SELECT p.bid, (
    SELECT d.capacity FROM events d
    WHERE d.batteryId = p.bid AND d.type = 'Discharge' AND d.capacity > 0 AND (
      SELECT y.type FROM events y WHERE y.id IN (${ownRoles.map(([role, type]) => neighbour('id', role, type, 'p.bid', 'd', 'before')).join(', ')})
      ORDER BY y.date DESC, y.id DESC LIMIT 1
    ) = 'Charge'
    ORDER BY d.date DESC, d.id DESC LIMIT 1
  ) AS capacity
  FROM packs p
),
baseline AS (
  ${medianPerPack(`SELECT bid, resistance AS value FROM charges WHERE n BETWEEN 3 AND 12 AND resistance > 0`)}
),
baselineCount AS (
  SELECT bid, COUNT(*) AS n FROM charges WHERE n BETWEEN 3 AND 12 AND resistance > 0 GROUP BY bid
),
current AS (
  ${medianPerPack(`SELECT p.bid, x.resistance AS value FROM packs p JOIN events x ON x.id IN (
    SELECT y.id FROM events y WHERE y.batteryId = p.bid AND y.type = 'Charge' AND y.resistance > 0
    ORDER BY y.date DESC, y.id DESC LIMIT 3
  )`)}
)
SELECT json_group_array(json_object(
  'id', p.bid,
  'baseline', CASE WHEN bc.n >= 3 THEN bl.r END,
  'current', cu.r,
  'measuredCapacity', me.capacity,
  'fullTime', IFNULL(ft.ms, 0)
) ORDER BY p.bid) AS rows
FROM packs p
LEFT JOIN baseline bl ON bl.bid = p.bid
LEFT JOIN baselineCount bc ON bc.bid = p.bid
LEFT JOIN current cu ON cu.bid = p.bid
LEFT JOIN measured me ON me.bid = p.bid
LEFT JOIN fullTime ft ON ft.bid = p.bid
`;

const readOptional = (value: Cell): number | null => (value === null || value === undefined ? null : readNumber(value));

/** The health figures of the query's one JSON aggregate. */
export function parseHealthRows(rows: SqlRow[]): BatteryHealth[] {
  const text = rows[0]?.rows;
  if (typeof text !== 'string') return [];
  return (JSON.parse(text) as Record<string, Cell>[]).map((row) => ({
    id: readNumber(row.id),
    baseline: readOptional(row.baseline),
    current: readOptional(row.current),
    measuredCapacity: readOptional(row.measuredCapacity),
    fullTime: readNumber(row.fullTime),
  }));
}
