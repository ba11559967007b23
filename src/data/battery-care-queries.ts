// The health figures of battery packs, derived from the log in one SQL statement for the packs it
// is given (or for all). Nothing of it is stored: editing or deleting an old event changes them.
//
// A pack's own events are those the battery list counts for its latest event: the Charges,
// Discharges, Stores and Flights whose first battery it is, and the Flights whose second or other
// battery it is. They are put in one sequence per pack (date, then id), so that "the event before"
// and "the event after" are neighbours in it.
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

/**
 * The health of the packs whose ids the JSON array `?1` lists (all packs when it is NULL), with
 * `?2` the time now in milliseconds. One JSON array of objects comes back as `rows`.
 */
export const batteryHealthQuery = `
WITH
packs AS (
  SELECT b.id AS bid FROM batteries b WHERE ?1 IS NULL OR b.id IN (SELECT value FROM json_each(?1))
),
own AS (
  SELECT p.bid, e.id, e.date, e.type, e.capacity, e.resistance
    FROM packs p CROSS JOIN events e ON e.batteryId = p.bid AND e.type IN ('Charge', 'Discharge', 'Store', 'Flight')
  UNION ALL
  SELECT p.bid, e.id, e.date, e.type, NULL, NULL
    FROM packs p CROSS JOIN events e ON e.battery2Id = p.bid AND e.type = 'Flight' AND e.batteryId IS NOT p.bid
  UNION ALL
  SELECT p.bid, e.id, e.date, e.type, NULL, NULL
    FROM packs p CROSS JOIN events e ON e.otherBatteryId = p.bid AND e.type = 'Flight'
      AND e.batteryId IS NOT p.bid AND e.battery2Id IS NOT p.bid
),
sequence AS MATERIALIZED (
  SELECT o.bid, o.id, o.date, o.type, o.capacity, o.resistance,
    LAG(o.type) OVER w AS previousType, LEAD(o.date) OVER w AS nextDate,
    CASE WHEN o.type = 'Charge' THEN COUNT(*) FILTER (WHERE o.type = 'Charge') OVER w END AS chargeNumber
  FROM own o WINDOW w AS (PARTITION BY o.bid ORDER BY o.date, o.id)
),
measured AS (
  SELECT bid, capacity FROM (
    SELECT bid, capacity, ROW_NUMBER() OVER (PARTITION BY bid ORDER BY date DESC, id DESC) AS k
    FROM sequence WHERE type = 'Discharge' AND previousType = 'Charge' AND capacity > 0
  ) WHERE k = 1
),
baseline AS (
  ${medianPerPack(`SELECT bid, resistance AS value FROM sequence
    WHERE type = 'Charge' AND chargeNumber BETWEEN 3 AND 12 AND resistance > 0`)}
),
baselineCount AS (
  SELECT bid, COUNT(*) AS n FROM sequence
  WHERE type = 'Charge' AND chargeNumber BETWEEN 3 AND 12 AND resistance > 0 GROUP BY bid
),
current AS (
  ${medianPerPack(`SELECT bid, value FROM (
    SELECT bid, resistance AS value, ROW_NUMBER() OVER (PARTITION BY bid ORDER BY date DESC, id DESC) AS k
    FROM sequence WHERE type = 'Charge' AND resistance > 0
  ) WHERE k <= 3`)}
),
fullTime AS (
  SELECT bid, SUM(MAX(0, IFNULL(nextDate, ?2) - date)) AS ms FROM sequence WHERE type = 'Charge' GROUP BY bid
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
