// The read of the service tasks with their figures: for each task what was used since it was last
// done (flights, flight time, days), its state, the limit nearest to being reached and the date on
// which the first limit will be reached. It is one SQL statement, like the item reads; SQLite does
// the counting, and the screens only format what it gives.
//
// How a task is counted: from its latest Service event (latest by date, ties going to the higher
// id, the rule of the other "since" figures), or from its start date while no Service event did
// it. The model's flights after that point count, and their durations add up. A task is due when
// any set limit is reached, soon when for any set limit at most max(1, 10 % of the limit) is left.
// The predicted date spreads the model's flights and flight time of the last 90 days evenly over
// those days and carries that pace on; a days limit falls due on its own date.
import type { SqlRow, SqlValue } from '../platform/types';
import { ServiceTask, type Model, type ServiceLimit } from './records';

export type { ServiceLimit } from './records';
import { jsonMembers, readColumns, readNumber, readText, serviceTasksTable, type Cell } from './tables';

/** One day in milliseconds. */
export const dayMs = 24 * 3600 * 1000;

/** The span of the log that gives a model's pace of use. */
export const paceDays = 90;

/** Where a task stands: a limit reached, one nearly reached, none near, or not counted at all. */
export type ServiceTaskState = 'due' | 'soon' | 'ok' | 'inactive';

/** A task with its figures at the moment of the read. */
export class ServiceTaskStatus {
  constructor(
    readonly task: ServiceTask,
    /** The model's name, for lists that mix models. */
    readonly modelName: string,
    readonly state: ServiceTaskState,
    /** Flights since the task was last done (or since its start date). */
    readonly flights: number,
    /** Seconds of flight time since then. */
    readonly duration: number,
    /** The date the counting starts: the latest Service event that did the task, or the start date. */
    readonly countedFrom: Date,
    /** The latest Service event that did the task; null when none did. */
    readonly lastDone: Date | null,
    /** The set limit nearest to being reached (the smallest share of it left); null when none is set. */
    readonly nearest: ServiceLimit | null,
    /** What is left of that limit: flights, seconds or whole days (0 or less when reached). */
    readonly left: number,
    /** When the first limit will be reached; null when it cannot be told (no flights in the pace span). */
    readonly predicted: Date | null,
  ) {}
}

/** The figures that each task row carries besides its stored columns, by name. */
const figures: Record<string, string> = {
  modelName: 'm.name',
  state: 'l.state',
  flights: 'l.flights',
  duration: 'l.duration',
  countedFrom: 'l.d',
  lastDone: 'l.doneDate',
  nearest: 'l.nearest',
  nearestLeft: 'l.nearestLeft',
  predicted: 'l.predicted',
};

/**
 * The whole read, with `?1` the moment of evaluation (ms) and `?2` a JSON array of model ids or
 * NULL for every model. The first and last parts are this file's constants, never input.
 */
export const serviceTasksQuery = `
WITH
tasks AS (
  SELECT t.* FROM serviceTasks t
  WHERE ?2 IS NULL OR t.modelId IN (SELECT value FROM json_each(?2))
),
done AS (
  SELECT t.id AS tid, (
    SELECT e.id FROM serviceTaskEvents s JOIN events e ON e.id = s.eventId
    WHERE s.taskId = t.id AND e.type = 'Service' ORDER BY e.date DESC, e.id DESC LIMIT 1
  ) AS eid
  FROM tasks t
),
refs AS (
  SELECT t.id AS tid, t.modelId AS mid, IFNULL(e.date, t.startDate) AS d, e.id AS i, e.date AS doneDate
  FROM tasks t JOIN done ON done.tid = t.id LEFT JOIN events e ON e.id = done.eid
),
used AS (
  SELECT r.tid, COUNT(f.id) AS flights, IFNULL(SUM(f.duration), 0) AS duration
  FROM refs r LEFT JOIN events f ON f.modelId = r.mid AND f.type = 'Flight'
    AND f.date >= r.d AND (f.date > r.d OR r.i IS NULL OR f.id > r.i)
  GROUP BY r.tid
),
pace AS (
  SELECT m.mid, COUNT(f.id) * 1.0 / ${paceDays} AS flightsPerDay, IFNULL(SUM(f.duration), 0) * 1.0 / ${paceDays} AS durationPerDay
  FROM (SELECT DISTINCT modelId AS mid FROM tasks) m
  LEFT JOIN events f ON f.modelId = m.mid AND f.type = 'Flight' AND f.date > ?1 - ${paceDays * dayMs} AND f.date <= ?1
  GROUP BY m.mid
),
limits AS (
  SELECT t.id, r.d, r.doneDate, u.flights, u.duration, p.flightsPerDay, p.durationPerDay,
    (t.isActive AND m.isActive) AS counted,
    CASE WHEN t.everyFlights > 0 THEN t.everyFlights - u.flights END AS flightsLeft,
    CASE WHEN t.everyDuration > 0 THEN t.everyDuration - u.duration END AS durationLeft,
    CASE WHEN t.everyDays > 0 THEN r.d + t.everyDays * ${dayMs} END AS daysDate,
    t.everyFlights, t.everyDuration, t.everyDays
  FROM tasks t
  JOIN models m ON m.id = t.modelId
  JOIN refs r ON r.tid = t.id
  JOIN used u ON u.tid = t.id
  LEFT JOIN pace p ON p.mid = t.modelId
),
lefts AS (
  SELECT l.*,
    -- Whole days left, rounded up: a limit one hour away has one day left, not none.
    CASE WHEN l.daysDate IS NOT NULL THEN
      CAST((l.daysDate - ?1) / ${dayMs}.0 AS INTEGER) + ((l.daysDate - ?1) / ${dayMs}.0 > CAST((l.daysDate - ?1) / ${dayMs}.0 AS INTEGER))
    END AS daysLeft,
    CASE WHEN l.flightsLeft IS NULL THEN NULL WHEN l.flightsLeft <= 0 THEN ?1
      WHEN l.flightsPerDay > 0 THEN ?1 + l.flightsLeft / l.flightsPerDay * ${dayMs} END AS flightsDate,
    CASE WHEN l.durationLeft IS NULL THEN NULL WHEN l.durationLeft <= 0 THEN ?1
      WHEN l.durationPerDay > 0 THEN ?1 + l.durationLeft / l.durationPerDay * ${dayMs} END AS durationDate
  FROM limits l
),
states AS (
  SELECT l.*,
    CASE
      WHEN NOT l.counted THEN 'inactive'
      WHEN l.flightsLeft <= 0 OR l.durationLeft <= 0 OR l.daysDate <= ?1 THEN 'due'
      WHEN l.flightsLeft <= MAX(1, l.everyFlights * 0.1) OR l.durationLeft <= MAX(1, l.everyDuration * 0.1)
        OR l.daysLeft <= MAX(1, l.everyDays * 0.1) THEN 'soon'
      ELSE 'ok'
    END AS state,
    (SELECT MIN(v) FROM (SELECT l.flightsDate AS v UNION ALL SELECT l.durationDate UNION ALL SELECT l.daysDate)) AS predicted,
    (SELECT k FROM (
        SELECT 'flights' AS k, l.flightsLeft * 1.0 / l.everyFlights AS share, 1 AS rank WHERE l.flightsLeft IS NOT NULL
        UNION ALL SELECT 'duration', l.durationLeft * 1.0 / l.everyDuration, 2 WHERE l.durationLeft IS NOT NULL
        UNION ALL SELECT 'days', (l.daysDate - ?1) * 1.0 / (l.everyDays * ${dayMs}), 3 WHERE l.daysDate IS NOT NULL
      ) ORDER BY share, rank LIMIT 1) AS nearest
  FROM lefts l
)
SELECT json_group_array(json_object(
  ${[...jsonMembers(serviceTasksTable, 't'), ...Object.entries(figures).map(([name, value]) => `'${name}', ${value}`)].join(',\n  ')}
) ORDER BY t.modelId, t.id) AS rows
FROM (
  SELECT s.*, CASE s.nearest WHEN 'flights' THEN s.flightsLeft WHEN 'duration' THEN s.durationLeft
    WHEN 'days' THEN s.daysLeft END AS nearestLeft
  FROM states s
) l
JOIN serviceTasks t ON t.id = l.id
JOIN models m ON m.id = t.modelId
`;

/** The parameters of the read: the moment of evaluation and the models (none: every model). */
export function serviceTasksParams(now: number, modelIds?: readonly number[]): SqlValue[] {
  return [now, modelIds ? JSON.stringify(modelIds) : null];
}

const dateOrNull = (value: Cell): Date | null => (typeof value === 'number' ? new Date(value) : null);

/** The statuses of the read's one JSON row. */
export function toServiceTaskStatuses(rows: SqlRow[]): ServiceTaskStatus[] {
  const text = rows[0]?.rows;
  const items = typeof text === 'string' ? (JSON.parse(text) as Record<string, Cell>[]) : [];
  return items.map((row) => {
    const task = readColumns(serviceTasksTable, row, new ServiceTask());
    const nearest = readText(row.nearest);
    return new ServiceTaskStatus(
      task,
      readText(row.modelName),
      readText(row.state) as ServiceTaskState,
      readNumber(row.flights),
      readNumber(row.duration),
      dateOrNull(row.countedFrom) ?? task.startDate,
      dateOrNull(row.lastDone),
      nearest ? (nearest as ServiceLimit) : null,
      // Flight counts and seconds are whole; a rounded figure keeps SQL's float arithmetic out of sight.
      Math.round(readNumber(row.nearestLeft)),
      dateOrNull(row.predicted),
    );
  });
}

/** Where a task stands in the "Service due" order: due, soon, ok with a date, ok without one. */
const orderRanks: Readonly<Record<ServiceTaskState, number>> = { due: 0, soon: 1, ok: 2, inactive: 3 };
/** Beyond every date the app stores (the year 2200), so that a rank outweighs any date. */
const rankSpan = 1e13;

/** The rank and date of a task in the "Service due" order; lower comes first. */
function orderOf(status: ServiceTaskStatus): number {
  if (status.state === 'inactive') return orderRanks.inactive * rankSpan;
  if (status.state === 'ok' && !status.predicted) return orderRanks.inactive * rankSpan;
  return orderRanks[status.state] * rankSpan + (status.predicted?.getTime() ?? 0);
}

/**
 * Sets the service figures on each model from the statuses of its tasks: the names of the due
 * ones, the soon one whose date comes first, and the place in the "Service due" order.
 */
export function applyServiceFigures(models: readonly Model[], statuses: readonly ServiceTaskStatus[]): void {
  const byModel = new Map<number, ServiceTaskStatus[]>();
  for (const status of statuses) {
    const list = byModel.get(status.task.modelId) ?? [];
    list.push(status);
    byModel.set(status.task.modelId, list);
  }
  for (const model of models) {
    const own = byModel.get(model.id) ?? [];
    model.serviceDue = own.filter((status) => status.state === 'due').map((status) => status.task.name);
    const soon = own
      .filter((status) => status.state === 'soon' && status.nearest)
      .sort((a, b) => orderOf(a) - orderOf(b))[0];
    model.serviceSoon = soon?.nearest ? { name: soon.task.name, limit: soon.nearest, left: soon.left } : null;
    model.serviceTaskCount = own.length;
    model.serviceOrder = Math.min(orderRanks.inactive * rankSpan, ...own.map(orderOf));
  }
}
