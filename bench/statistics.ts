// The 21 statistic kinds on the heavy logbook (20 pilots, 180 models, 400 batteries, 100,000 events
// over ten years, every item chosen), next to the floor measured in the same run: one plain pass
// over the events list reading every field that the kinds read. Also the chart layout (plot area,
// ticks, legend, point mapping) of the heaviest kind's data, next to that kind's own computation.
//
// Each kind runs right after a run of the floor, in a shuffled order per round, after warm-up
// rounds; the figures are the best of the rounds. Targets (read, not asserted): every kind within
// 3× the floor; the layout no dearer than the heaviest kind's computation.
import { BatteriesService } from '../src/data/batteries-service';
import { DataService } from '../src/data/data-service';
import { EventsService } from '../src/data/events-service';
import { ModelsService } from '../src/data/models-service';
import { PilotsService } from '../src/data/pilots-service';
import type { Event } from '../src/data/records';
import { createMemorySqlDriver } from '../src/platform/node/node-sql';
import { chartColors, layoutChart } from '../src/statistics/chart-layout';
import { createStatistics, modeKeys } from '../src/statistics/statistic-kinds';
import { createTestLog, createTestTranslate } from '../src/test-support/data-fixtures';
import { generateLogbook, insertLogbook } from '../src/test-support/logbook-generator';
import type { Benchmark } from './benchmark';

const size = { pilots: 20, models: 180, batteries: 400, events: 100_000, years: 10 };
const rounds = 30;
const warmUpRounds = 5;

/** One timing in milliseconds of `work`. */
async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A small seeded generator (mulberry32), so that the order of the kinds differs per round but not per run. */
function shuffler(seed: number): <T>(items: T[]) => T[] {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return (items) => {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [items[i], items[j]] = [items[j], items[i]];
    }
    return items;
  };
}

/** The floor: one pass over the events reading the fields the kinds read, summed so it is not dropped. */
function floorPass(events: readonly Event[]): number {
  let sum = 0;
  for (const event of events) {
    sum +=
      event.type.length + event.date.getTime() + event.pilotId + event.modelId + event.batteryId + event.battery2Id +
      event.duration + event.capacity + event.fuel + event.resistance;
  }
  return sum;
}

export const statistics: Benchmark = {
  name: 'statistics',
  async run() {
    const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
    const translate = createTestTranslate();
    const settings = { get: () => '', set: () => {} };
    const geo = { getGeoposition: async () => ({ latitude: 0, longitude: 0 }), updateGeoposition: async () => undefined };
    const batteriesService = new BatteriesService(data, settings, translate);
    const modelsService = new ModelsService(data, settings, translate);
    const pilotsService = new PilotsService(data, settings, translate);
    const eventsService = new EventsService(data, translate, geo);
    await data.initialize();
    await insertLogbook(data, generateLogbook(size));
    const services = [batteriesService, modelsService, pilotsService];
    await Promise.all(services.map((service) => service.reload()));

    const batteries = batteriesService.getAll();
    const events = await eventsService.getFiltered();
    const models = modelsService.getAll();
    const pilots = pilotsService.getAll();
    const filters = [
      ...pilots.map((pilot) => `pilot${pilot.id}`),
      ...models.map((model) => `model${model.id}`),
      ...batteries.map((battery) => `battery${battery.id}`),
    ];
    console.log(
      `Node ${process.version}; ${events.length} events, ${pilots.length} pilots, ${models.length} models, ` +
        `${batteries.length} batteries, all ${filters.length} filter ids active; best of ${rounds} runs, ` +
        `each kind right after a run of the floor, in a shuffled order per round\n`,
    );

    // Every round runs each kind once, in an order of its own, each right after a run of the floor,
    // so that a slower stretch of the machine weighs on floor and kinds alike. Each figure is the
    // best of its runs, and each kind is divided by the best of the floor runs paired with it, so
    // that both sides of a ratio are the best of the same number of runs.
    const kinds = createStatistics({ language: 'en' });
    const shuffle = shuffler(7);
    const fastest = new Map<string, number>(modeKeys.map((mode) => [mode, Infinity]));
    const floors = new Map<string, number>(modeKeys.map((mode) => [mode, Infinity]));
    for (let round = -warmUpRounds; round < rounds; round++) {
      for (const mode of shuffle([...modeKeys])) {
        const statistic = kinds.get(mode)!;
        const floorMs = await timed(() => floorPass(events));
        const ms = await timed(() => statistic.getData(batteries, events, models, pilots, filters));
        if (round < 0) continue;
        floors.set(mode, Math.min(floors.get(mode)!, floorMs));
        fastest.set(mode, Math.min(fastest.get(mode)!, ms));
      }
    }
    const results: { mode: string; ms: number; floor: number; points: number }[] = [];
    for (const mode of modeKeys) {
      const result = await kinds.get(mode)!.getData(batteries, events, models, pilots, filters);
      const points = result.lines.reduce((sum, line) => sum + line.values.length, 0);
      results.push({ mode, ms: fastest.get(mode)!, floor: floors.get(mode)!, points });
    }

    // The last column divides by the fastest floor run of all, the strictest reading of the target.
    const fastestFloor = Math.min(...floors.values());
    const column = (text: string | number, width = 8) => String(text).padStart(width);
    console.log(
      `${'kind'.padEnd(38)} ${column('ms')} ${column('floor ms')} ${column('× floor')} ${column('points')} ${column('× fastest floor', 16)}`,
    );
    for (const { mode, ms, floor, points } of results) {
      console.log(
        `${mode.padEnd(38)} ${column(ms.toFixed(2))} ${column(floor.toFixed(2))} ${column((ms / floor).toFixed(2))} ` +
          `${column(points)} ${column((ms / fastestFloor).toFixed(2), 16)}`,
      );
    }
    const worst = results.reduce((a, b) => (b.ms / b.floor > a.ms / a.floor ? b : a));
    const slowest = results.reduce((a, b) => (b.ms > a.ms ? b : a));
    console.log(
      `\nHighest ratio: ${worst.mode}, ${(worst.ms / worst.floor).toFixed(2)}× its floor; ` +
        `slowest kind ${slowest.mode}, ${(slowest.ms / fastestFloor).toFixed(2)}× the fastest floor (${fastestFloor.toFixed(2)} ms)`,
    );

    const heaviest = slowest;
    const statistic = kinds.get(heaviest.mode)!;
    const measure = (text: string) => text.length * 5;
    const chartSize = { width: 400, height: 700 };
    // The layout rounds the description's ranges in place, so each run lays out a fresh copy.
    const computed = await statistic.getData(batteries, events, models, pilots, filters);
    let layout = Infinity;
    for (let round = -warmUpRounds; round < rounds; round++) {
      const ms = await timed(() => layoutChart({ ...computed }, heaviest.mode, chartSize, chartColors.light, measure));
      if (round >= 0) layout = Math.min(layout, ms);
    }
    console.log(
      `\nChart layout of "${heaviest.mode}" (${heaviest.points} points): ${layout.toFixed(2)} ms, ` +
        `${(layout / heaviest.ms).toFixed(2)}× that kind's getData (${heaviest.ms.toFixed(2)} ms)`,
    );
  },
};
