// The statistic kinds as the page draws them: the read of the events each kind names for its
// filters (through the real in-memory SQLite), then its computation on them. Two tables:
//
// 1. How the cost follows the logbook: a small logbook (2 pilots, 3 models, 4 batteries, 9 events)
//    and the same with 10,000 and with 100,000 more flights of one model, pilot and pack, all after
//    that pack's last charge, with that pilot, model and pack chosen; each kind's time at each
//    size and its ratio to the small logbook. The headline is "Duration per Flight" of the model
//    with 100,000 flights; the per-pack kinds read only charges and should not grow at all.
// 2. The heavy logbook (20 pilots, 180 models, 400 batteries, 100,000 events over ten years, every
//    item chosen), each kind's read and computation next to the floor measured in the same run:
//    the events table read as one JSON text by SQLite alone, the cost of any read of the whole log.
//
// Each figure is the best of its runs, the sizes and kinds interleaved in rounds after warm-up
// rounds, so that a slower stretch of the machine weighs on all alike. Targets (read, not
// asserted): "Duration per Flight" at 100,000 flights well within 2× the small logbook in this
// read and computation, and no kind of the heavy logbook above the floor of one whole-log read.
import { DataService } from '../src/data/data-service';
import { EngineType, EventType } from '../src/data/enums';
import type { Battery, Model, Pilot } from '../src/data/records';
import { createMemorySqlDriver } from '../src/platform/node/node-sql';
import { chartColors, layoutChart } from '../src/statistics/chart-layout';
import type { Statistic, StatisticData } from '../src/statistics/statistic';
import { createStatistics, modeKeys } from '../src/statistics/statistic-kinds';
import { LogbookFixture, createTestLog, createTestTranslate } from '../src/test-support/data-fixtures';
import { generateLogbook, insertLogbook } from '../src/test-support/logbook-generator';
import { floorSql, type Benchmark } from './benchmark';

const rounds = 15;
const warmUpRounds = 3;
const headline = 'modelDurationPerFlight';

/** One timing in milliseconds of `work`. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A logbook open in its own database, with its lists and the filters the kinds are drawn for. */
interface Logbook {
  name: string;
  data: DataService;
  batteries: Battery[];
  models: Model[];
  pilots: Pilot[];
  filters: string[];
}

async function openLogbook(name: string, fill: (data: DataService) => Promise<void>, filters?: string[]): Promise<Logbook> {
  // Every round is to time a read, so none is kept for the next.
  const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate(), { keptStatisticReads: 0 });
  await data.initialize();
  await fill(data);
  const [batteries, models, pilots] = await Promise.all([data.getBatteries(), data.getModels(), data.getPilots()]);
  const every = [...pilots.map(({ id }) => `pilot${id}`), ...models.map(({ id }) => `model${id}`), ...batteries.map(({ id }) => `battery${id}`)];
  return { name, data, batteries, models, pilots, filters: filters ?? every };
}

const day = 86_400_000;
const start = Date.UTC(2013, 4, 4, 9);

/**
 * The small logbook: two pilots, three models (electric, glider, combustion), four batteries and
 * nine events over two years; the last charge of pack A (battery 1) opens the window of its
 * flights that follow.
 */
async function smallLogbook(data: DataService): Promise<void> {
  const fixture = new LogbookFixture(data);
  await fixture.pilot(1, { name: 'Ana' });
  await fixture.pilot(2, { name: 'Ben' });
  await fixture.model(1, { name: 'Trainer', engineType: EngineType.Electric });
  await fixture.model(2, { name: 'Glider', engineType: EngineType.None });
  await fixture.model(3, { name: 'Nitro heli', engineType: EngineType.Combustion });
  for (const [id, name] of [[1, 'Pack A'], [2, 'TX pack'], [3, 'Pack C'], [4, 'Field charger']] as const) {
    await fixture.battery(id, { name, cells: 3, capacity: 2200 });
  }
  const at = (days: number) => new Date(start + days * day);
  await fixture.charge({ batteryId: 3, capacity: 2000, resistance: 9, date: at(0) });
  await fixture.flight({ pilotId: 2, modelId: 2, duration: 900, date: at(1) });
  await fixture.flight({ pilotId: 1, modelId: 1, batteryId: 3, duration: 420, date: at(37) });
  await fixture.event(EventType.Service, { pilotId: 1, modelId: 1, date: at(120) });
  await fixture.charge({ batteryId: 2, capacity: 1200, date: at(315) });
  await fixture.flight({ pilotId: 2, modelId: 3, duration: 600, fuel: 150, date: at(442) });
  await fixture.event(EventType.Crash, { pilotId: 2, modelId: 2, date: at(455) });
  await fixture.charge({ batteryId: 1, capacity: 2100, resistance: 8, date: at(606) });
  await fixture.flight({ pilotId: 1, modelId: 1, batteryId: 1, duration: 360, date: at(607) });
}

/** The small logbook and `count` more flights of the trainer by Ana with pack A, over ten years. */
function withFlights(count: number): (data: DataService) => Promise<void> {
  return async (data) => {
    await smallLogbook(data);
    const first = start + 608 * day;
    const step = Math.floor((10 * 365 * day) / count);
    // One statement makes them all, so that filling the logbook takes a moment.
    await data.run(
      `INSERT INTO events (type, pilotId, modelId, batteryId, duration, capacity, date)
       WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       SELECT 'Flight', 1, 1, 1, 240 + (i * 37) % 420, 1200 + (i * 53) % 900, ? + i * ? FROM n`,
      [count, first, step],
    );
  };
}

/** The read of the events a kind names and its computation on them: what a draw costs before the layout. */
async function readAndCompute(statistic: Statistic, logbook: Logbook): Promise<{ data: StatisticData; read: number; events: number }> {
  const { data, batteries, models, pilots, filters } = logbook;
  const begun = performance.now();
  const events = await data.getStatisticEvents(statistic.eventsNeeded(filters, models));
  const read = performance.now() - begun;
  return { data: await statistic.getData(batteries, events, models, pilots, filters), read, events: events.count };
}

interface Timing {
  total: number;
  read: number;
}

/** The best total (and the read of that run) of each kind on each logbook, over interleaved rounds. */
async function bestTimings(logbooks: Logbook[], kinds: Map<string, Statistic>): Promise<Map<string, Timing>> {
  const timings = new Map<string, Timing>();
  for (let round = -warmUpRounds; round < rounds; round++) {
    for (const mode of modeKeys) {
      for (const logbook of logbooks) {
        let read = 0;
        const total = await timed(async () => ({ read } = await readAndCompute(kinds.get(mode)!, logbook)));
        const key = `${logbook.name} ${mode}`;
        if (round >= 0 && total < (timings.get(key)?.total ?? Infinity)) timings.set(key, { total, read });
      }
    }
  }
  return timings;
}

const column = (text: string | number, width = 9) => String(text).padStart(width);
const ms = (value: number) => value.toFixed(2);

async function scaleTable(kinds: Map<string, Statistic>): Promise<void> {
  const filters = ['pilot1', 'model1', 'battery1'];
  const logbooks = [
    await openLogbook('small', smallLogbook, filters),
    await openLogbook('10k', withFlights(10_000), filters),
    await openLogbook('100k', withFlights(100_000), filters),
  ];
  console.log(
    `Small logbook (2 pilots, 3 models, 4 batteries, 9 events) and the same with 10,000 and 100,000 more flights of model 1 by ` +
      `pilot 1 on battery 1, those three chosen; read + getData in ms, best of ${rounds} interleaved rounds\n`,
  );
  const timings = await bestTimings(logbooks, kinds);
  console.log(
    `${'kind'.padEnd(38)} ${column('small')} ${column('10k')} ${column('× small')} ${column('100k')} ${column('× small')} ${column('100k read')} ${column('events', 8)}`,
  );
  for (const mode of modeKeys) {
    const [small, ten, hundred] = logbooks.map((logbook) => timings.get(`${logbook.name} ${mode}`)!);
    const { events } = await readAndCompute(kinds.get(mode)!, logbooks[2]);
    console.log(
      `${(mode === headline ? `${mode} *` : mode).padEnd(38)} ${column(ms(small.total))} ${column(ms(ten.total))} ` +
        `${column((ten.total / small.total).toFixed(1))} ${column(ms(hundred.total))} ${column((hundred.total / small.total).toFixed(1))} ` +
        `${column(ms(hundred.read))} ${column(events, 8)}`,
    );
  }
  const [small, , hundred] = logbooks.map((logbook) => timings.get(`${logbook.name} ${headline}`)!);
  console.log(
    `\n* "Duration per Flight" of the model with 100,000 flights: ${ms(hundred.total)} ms (the read ${ms(hundred.read)} ms), ` +
      `${(hundred.total / small.total).toFixed(1)}× the small logbook's ${ms(small.total)} ms; the difference, ` +
      `${ms(hundred.total - small.total)} ms, is what the browser's tap → drawn adds to its small figure before the chart's layout and drawing`,
  );
}

async function heavyTable(kinds: Map<string, Statistic>): Promise<void> {
  const heavy = await openLogbook('heavy', (data) =>
    insertLogbook(data, generateLogbook({ pilots: 20, models: 180, batteries: 400, events: 100_000, years: 10 })),
  );
  console.log(
    `\nHeavy logbook: 100,000 events, ${heavy.pilots.length} pilots, ${heavy.models.length} models, ${heavy.batteries.length} batteries, ` +
      `all ${heavy.filters.length} filter ids active; read + getData in ms, best of ${rounds} rounds\n`,
  );
  let floor = Infinity;
  for (let round = -warmUpRounds; round < rounds; round++) {
    const runMs = await timed(async () => JSON.parse(String((await heavy.data.query(floorSql))[0].rows)));
    if (round >= 0) floor = Math.min(floor, runMs);
  }
  const timings = await bestTimings([heavy], kinds);
  console.log(`${'kind'.padEnd(38)} ${column('read')} ${column('getData')} ${column('total')} ${column('× floor')} ${column('events', 8)} ${column('points', 8)}`);
  let heaviest = { mode: '', total: 0, points: 0, data: undefined as StatisticData | undefined };
  for (const mode of modeKeys) {
    const { total, read } = timings.get(`heavy ${mode}`)!;
    const { data, events } = await readAndCompute(kinds.get(mode)!, heavy);
    const points = data.lines.reduce((sum, line) => sum + line.values.length, 0);
    if (total > heaviest.total) heaviest = { mode, total, points, data };
    console.log(
      `${mode.padEnd(38)} ${column(ms(read))} ${column(ms(total - read))} ${column(ms(total))} ${column((total / floor).toFixed(2))} ` +
        `${column(events, 8)} ${column(points, 8)}`,
    );
  }
  console.log(`\nFloor: the whole events table as one JSON text, ${ms(floor)} ms. Slowest kind: ${heaviest.mode}, ${(heaviest.total / floor).toFixed(2)}× the floor`);

  // The layout rounds the description's ranges in place, so each run lays out a fresh copy.
  const computed = heaviest.data!;
  let layout = Infinity;
  for (let round = -warmUpRounds; round < rounds; round++) {
    const runMs = await timed(async () => layoutChart({ ...computed }, heaviest.mode, { width: 400, height: 700 }, chartColors.light, (text) => text.length * 5));
    if (round >= 0) layout = Math.min(layout, runMs);
  }
  console.log(`Chart layout of "${heaviest.mode}" (${heaviest.points} points): ${ms(layout)} ms, ${(layout / heaviest.total).toFixed(2)}× that kind's read and getData`);
}

export const statistics: Benchmark = {
  name: 'statistics',
  async run() {
    console.log(`Node ${process.version}\n`);
    const kinds = createStatistics({ language: 'en' });
    await scaleTable(kinds);
    await heavyTable(kinds);
  },
};
