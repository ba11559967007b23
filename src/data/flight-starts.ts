// The start times of the logged flights of some models in some spans of time, for the radio
// import's check of which flights the logbook already holds. The spans come as one bound JSON
// parameter; each is sought in the index events_model_type (modelId, type, date, id, duration), so the
// read costs as much as the flights found, however long the log is.
import type { SqlRow, SqlValue } from '../platform/types';
import { EventType } from './enums';
import { readNumber } from './tables';

/** A model and a span of time, in milliseconds, both ends included. */
export interface FlightStartSpan {
  modelId: number;
  from: number;
  to: number;
}

/** The start of a logged flight: its model and its date in milliseconds. */
export interface FlightStart {
  modelId: number;
  start: number;
}

// The spans are the outer loop (CROSS JOIN keeps SQLite from reordering it), so that each span is
// one range of the index: the model, the type Flight, then the dates between the span's ends. The
// index holds the model and the date, so the table itself is not read.
const flightStartsSql = `SELECT e.modelId AS modelId, e.date AS start
FROM json_each(?) s CROSS JOIN events e
WHERE e.modelId = s.value ->> 0 AND e.type = ? AND e.date BETWEEN s.value ->> 1 AND s.value ->> 2`;

/** The statement and its parameters that read the flight starts of the spans. */
export function flightStartsQuery(spans: readonly FlightStartSpan[]): { sql: string; params: SqlValue[] } {
  const bounds = spans
    .filter(({ modelId, from, to }) => modelId > 0 && Number.isFinite(from) && Number.isFinite(to) && from <= to)
    .map(({ modelId, from, to }) => [modelId, Math.floor(from), Math.ceil(to)]);
  return { sql: flightStartsSql, params: [JSON.stringify(bounds), EventType.Flight] };
}

export function toFlightStarts(rows: readonly SqlRow[]): FlightStart[] {
  return rows.map((row) => ({ modelId: readNumber(row.modelId), start: readNumber(row.start) }));
}
