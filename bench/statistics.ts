// The 21 statistic kinds on the heavy logbook (20 pilots, 180 models, 400 batteries, 100,000 events
// over ten years, every item chosen), next to the floor measured in the same run: one plain pass
// over the events list reading every field that the kinds read. Also the chart layout (plot area,
// ticks, legend, point mapping) of the heaviest kind's data, next to that kind's own computation.
//
// Targets (read, not asserted): every kind within 3× the floor; the layout no dearer than the
// heaviest kind's computation.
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

/** The best of `runs` timings in milliseconds; the first calls also warm the code up. */
async function best(runs: number, work: () => unknown): Promise<number> {
  for (let warm = 0; warm < 3; warm++) await work();
  let fastest = Infinity;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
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
    const services = [batteriesService, modelsService, pilotsService, eventsService];
    await Promise.all(services.map((service) => service.reload()));

    const batteries = batteriesService.getAll();
    const events = eventsService.getAll();
    const models = modelsService.getAll();
    const pilots = pilotsService.getAll();
    const filters = [
      ...pilots.map((pilot) => `pilot${pilot.id}`),
      ...models.map((model) => `model${model.id}`),
      ...batteries.map((battery) => `battery${battery.id}`),
    ];
    console.log(
      `Node ${process.version}; ${events.length} events, ${pilots.length} pilots, ${models.length} models, ` +
        `${batteries.length} batteries, all ${filters.length} filter ids active; best of 20 runs\n`,
    );

    const rounds = 20;
    const floor = await best(rounds, () => floorPass(events));
    const kinds = createStatistics({ language: 'en' });
    const results: { mode: string; ms: number; points: number }[] = [];
    for (const mode of modeKeys) {
      const statistic = kinds.get(mode)!;
      const ms = await best(rounds, () => statistic.getData(batteries, events, models, pilots, filters));
      const result = await statistic.getData(batteries, events, models, pilots, filters);
      results.push({ mode, ms, points: result.lines.reduce((sum, line) => sum + line.values.length, 0) });
    }

    console.log(`${'kind'.padEnd(38)} ${'ms'.padStart(8)} ${'× floor'.padStart(8)} ${'points'.padStart(8)}`);
    console.log(`${'floor (one pass over the events)'.padEnd(38)} ${floor.toFixed(2).padStart(8)} ${'1.00'.padStart(8)}`);
    for (const { mode, ms, points } of results) {
      console.log(`${mode.padEnd(38)} ${ms.toFixed(2).padStart(8)} ${(ms / floor).toFixed(2).padStart(8)} ${String(points).padStart(8)}`);
    }

    const heaviest = results.reduce((a, b) => (b.ms > a.ms ? b : a));
    const statistic = kinds.get(heaviest.mode)!;
    const measure = (text: string) => text.length * 5;
    const chartSize = { width: 400, height: 700 };
    // The layout rounds the description's ranges in place, so each run lays out a fresh copy.
    const computed = await statistic.getData(batteries, events, models, pilots, filters);
    const layout = await best(rounds, () => layoutChart({ ...computed }, heaviest.mode, chartSize, chartColors.light, measure));
    console.log(
      `\nChart layout of "${heaviest.mode}" (${heaviest.points} points): ${layout.toFixed(2)} ms, ` +
        `${(layout / heaviest.ms).toFixed(2)}× that kind's getData (${heaviest.ms.toFixed(2)} ms)`,
    );
  },
};
