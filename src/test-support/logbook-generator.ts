// Generates a large, plausible logbook and writes it with one INSERT ... SELECT FROM json_each(?)
// per table, the rows bound as one JSON text, so that SQLite does the per-row work: the binding
// layer costs some 40 µs for every row it carries, so a statement per row would take seconds for a
// large logbook. Used by the benchmarks; deterministic for a given seed.
import type { DataService } from '../data/data-service';
import { batteryColumns, eventColumns, modelColumns, pilotColumns } from '../data/schema';

type Row = (string | number | null)[];

export interface LogbookSize {
  pilots: number;
  models: number;
  batteries: number;
  events: number;
  /** The span of the log in years, ending now. */
  years: number;
  seed?: number;
}

export interface Logbook {
  pilots: Row[];
  models: Row[];
  batteries: Row[];
  events: Row[];
}

/** A small, fast, seeded generator (mulberry32): the same seed gives the same numbers in [0, 1). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const cellVolts: Record<string, number> = { LiPo: 3.7, LiFe: 3.2, 'Li-Ion': 3.6, NiMH: 1.2 };

/** Builds the rows of every table, in the column order of the schema. */
export function generateLogbook(size: LogbookSize): Logbook {
  const next = random(size.seed ?? 42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const int = (from: number, to: number) => from + Math.floor(next() * (to - from + 1));
  const end = Date.UTC(2025, 0, 1);
  const start = end - size.years * 365 * 24 * 3600 * 1000;

  const pilots: Row[] = [];
  for (let id = 1; id <= size.pilots; id++) {
    const active = next() < 0.85 ? 1 : 0;
    pilots.push([id, `Pilot ${id}`, start - int(0, 1000) * 86400000, int(0, 50), int(0, 30000), int(0, 5), active, end]);
  }

  interface ModelInfo { id: number; batteries: number; receiver: boolean }
  const modelInfo: ModelInfo[] = [];
  const models: Row[] = [];
  for (let id = 1; id <= size.models; id++) {
    const batteries = pick([0, 1, 1, 1, 2]);
    const receiver = batteries === 0 || next() < 0.2;
    modelInfo.push({ id, batteries, receiver });
    models.push([
      id, `Model ${id}`, pick(['Plane', 'Heli', 'Multicopter', 'Other']), batteries ? 'Electric' : pick(['Combustion', 'None']),
      'setup notes', batteries, batteries ? 'LiPo' : '', batteries ? 'XT60' : '', receiver ? 1 : 0, receiver ? 'NiMH' : '', '',
      batteries * 3, int(500, 3000), int(10, 20), int(80, 150), 0, 0, int(500, 5000), int(0, 20), int(0, 20000), int(0, 3),
      int(50, 500), start + int(0, 300) * 86400000, next() < 0.9 ? 1 : 0, end,
    ]);
  }

  const flightBatteries: number[] = [];
  const receiverBatteries: number[] = [];
  const chargingSources: number[] = [];
  const otherBatteries: number[] = [];
  const batteries: Row[] = [];
  const volts = new Map<number, number>();
  for (let id = 1; id <= size.batteries; id++) {
    const share = id / size.batteries;
    const usage = share <= 0.75 ? 'Flight' : share <= 0.87 ? 'Receiver' : share <= 0.92 ? 'Charge' : share <= 0.96 ? 'Transmitter' : 'Other';
    const type = usage === 'Receiver' ? 'NiMH' : usage === 'Charge' ? 'Li-Ion' : 'LiPo';
    const cells = usage === 'Receiver' ? 4 : usage === 'Charge' ? 4 : int(2, 6);
    const capacity = int(8, 60) * 100;
    volts.set(id, Math.round(cells * cellVolts[type] * 1e6) / 1e6);
    if (usage === 'Flight') flightBatteries.push(id);
    else if (usage === 'Receiver') receiverBatteries.push(id);
    else if (usage === 'Charge') chargingSources.push(id);
    else otherBatteries.push(id);
    batteries.push([
      id, `Battery ${id}`, type, cells, volts.get(id) ?? 0, capacity, 2, 30, 'XT60', int(100, 800), usage,
      next() < 0.2 ? 1 : 0, int(0, 10), int(20, 120), start + int(0, 300) * 86400000, next() < 0.9 ? 1 : 0, end,
    ]);
  }

  const events: Row[] = [];
  const span = end - start;
  let date = start;
  const step = span / Math.max(1, size.events);
  const maybe = <T>(list: readonly T[]): T | null => (list.length ? pick(list) : null);
  for (let id = 1; id <= size.events; id++) {
    // Mostly rising dates, now and then the same date as the event before (ties are ordered by id).
    if (next() > 0.05) date = Math.round(start + id * step + int(0, Math.max(1, Math.floor(step / 2))));
    const pilotId = int(1, size.pilots);
    const model = modelInfo[int(0, modelInfo.length - 1)];
    const roll = next();
    let row: Row;
    if (roll < 0.68) {
      const first = model.batteries ? maybe(flightBatteries) : null;
      const second = model.batteries === 2 ? maybe(flightBatteries) : null;
      const receiver = model.receiver ? maybe(receiverBatteries) : null;
      row = [id, 'Flight', pilotId, model.id, first, second, receiver, int(60, 900), first ? int(500, 4000) : 0,
        model.batteries ? 0 : int(20, 200), 0, 0, 0, null, next() < 0.1 ? 'nice prop wash' : null];
    } else if (roll < 0.9) {
      const battery = pick([...flightBatteries, ...receiverBatteries, ...otherBatteries]);
      row = [id, 'Charge', null, null, battery, null, next() < 0.3 ? maybe(chargingSources) : null, 0, int(500, 5000),
        0, pick([1, 1.5, 2]), int(2, 20), 0, null, null];
    } else if (roll < 0.93) {
      row = [id, 'Discharge', null, null, pick(flightBatteries), null, null, 0, int(500, 4000), 0, pick([0.5, 1]), 0, 0, null, null];
    } else if (roll < 0.96) {
      row = [id, 'Store', null, null, pick(flightBatteries), null, null, 0, int(100, 1500), 0, 1, 0, 0, null, null];
    } else if (roll < 0.98) {
      row = [id, 'Service', pilotId, model.id, null, null, null, 0, 0, 0, 0, 0, int(5, 100), null, 'new servo'];
    } else {
      row = [id, 'Crash', pilotId, model.id, null, null, null, 0, 0, 0, 0, 0, int(10, 300),
        pick(['PilotFault', 'TechnicalFailure', '']), 'tree'];
    }
    row.push(next() * 180 - 90, next() * 360 - 180, date);
    events.push(row);
  }
  return { pilots, models, batteries, events };
}

/** Inserts rows with one statement: the rows travel as one bound JSON text and json_each spreads them. */
export async function bulkInsert(
  data: DataService,
  table: 'pilots' | 'models' | 'batteries' | 'events',
  columns: readonly string[],
  rows: readonly Row[],
): Promise<void> {
  if (rows.length === 0) return;
  // Each row is turned into binary JSON once; reading its cells from that costs next to nothing,
  // whereas reading them from the row's text would parse the text again for every cell.
  const values = columns.map((_, index) => `row ->> ${index}`).join(', ');
  await data.run(
    `WITH rows AS MATERIALIZED (SELECT jsonb(value) AS row FROM json_each(?)) ` +
      `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM rows`,
    [JSON.stringify(rows)],
  );
}

/** Writes a generated logbook into the database: pilots, models, batteries, then the events. */
export async function insertLogbook(data: DataService, logbook: Logbook): Promise<void> {
  await bulkInsert(data, 'pilots', pilotColumns, logbook.pilots);
  await bulkInsert(data, 'models', modelColumns, logbook.models);
  await bulkInsert(data, 'batteries', batteryColumns, logbook.batteries);
  await bulkInsert(data, 'events', eventColumns, logbook.events);
}
