// Each kind, given only the events it names for its filters (read from the database), against the
// same kind given the whole log: on generated logbooks with awkward values mixed in and random
// filter sets, every chart description must be the same. A kind that names too few events, a
// field it reads but does not name, or a read that loses the log's order shows here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServices } from '../app-services';
import type { Event } from '../data/records';
import { statisticColumnsOf } from '../data/statistic-queries';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { generateLogbook, insertLogbook, random } from '../test-support/logbook-generator';
import { openTestApp } from '../test-support/test-app';
import type { StatisticData } from './statistic';
import { createStatistics, modeKeys } from './statistic-kinds';
import { deviceCalendar } from './time-bucket-statistic';

/** Everything of a description that a chart shows, its formats as the texts they give. */
function shown(data: StatisticData) {
  const samples = (from: number, to: number) => [from, to, Math.round((from + to) / 2)];
  return {
    x: [data.xMin, data.xMax, data.xTickSteps, ...samples(data.xMin, data.xMax).map((x) => [data.xTicksFormat(x), data.xValueFormat?.(x)])],
    y: [data.yMin, data.yMax, data.yTickSteps, ...samples(data.yMin, data.yMax).map((y) => [data.yTicksFormat(y), data.yValueFormat?.(y)])],
    lines: data.lines.map(({ title, strokeStyle, fillStyle, values }) => ({ title, strokeStyle, fillStyle, points: values.toArray() })),
    references: data.referenceLines,
  };
}

describe.each([11, 12])('the kinds on the events they name, logbook %i', (seed) => {
  let platform: NodePlatform;
  let services: AppServices;
  let events: Event[];
  const now = Date.UTC(2025, 2, 30, 12);
  const zone = process.env.TZ;

  beforeAll(async () => {
    process.env.TZ = 'Europe/Berlin';
    platform = createNodePlatform();
    ({ services } = await openTestApp(platform, (error) => {
      throw error;
    }));
    const data = services.dataService;
    await insertLogbook(data, generateLogbook({ pilots: 4, models: 9, batteries: 14, events: 2500, years: 2, seed }));
    // What the generator does not write: events that share their date (ordered by id), flights and
    // charges without battery, flights without model or pilot, second batteries, more combustion
    // models and fuel beyond their range on other models, flights and windows without time,
    // charges without resistance, numbers stored as text, and infinite durations.
    for (const statement of [
      'UPDATE events SET date = (SELECT p.date FROM events p WHERE p.id = events.id - 1) WHERE id % 6 = 0',
      "UPDATE events SET batteryId = NULL WHERE type IN ('Charge', 'Flight') AND id % 23 = 0",
      "UPDATE events SET modelId = NULL WHERE type = 'Flight' AND id % 37 = 0",
      "UPDATE events SET pilotId = NULL WHERE type = 'Flight' AND id % 41 = 0",
      "UPDATE events SET battery2Id = 1 + id % 14 WHERE type = 'Flight' AND id % 5 = 0",
      "UPDATE models SET engineType = 'Combustion' WHERE id % 4 = 0",
      "UPDATE events SET fuel = 250 + id % 90 WHERE type = 'Flight' AND id % 19 = 0",
      "UPDATE events SET duration = 0 WHERE type = 'Flight' AND id % 13 = 0",
      "UPDATE events SET resistance = 0 WHERE type = 'Charge' AND id % 3 = 0",
      "UPDATE events SET duration = 'n/a', fuel = 'n/a' WHERE type = 'Flight' AND id % 43 = 0",
      "UPDATE events SET duration = 9e999 WHERE type = 'Flight' AND id % 53 = 0",
      "UPDATE events SET capacity = 'n/a' WHERE type = 'Charge' AND id % 47 = 0",
    ]) {
      await data.run(statement);
    }
    await Promise.all([services.batteriesService, services.modelsService, services.pilotsService].map((service) => service.reload()));
    events = await data.getEvents();
  });

  afterAll(() => {
    platform.dispose();
    process.env.TZ = zone;
  });

  /**
   * Filter sets: every item, one item of each kind (the read's single-range plans), random
   * subsets, and ids that match no item or stand for no item at all (0).
   */
  function filterSets(): string[][] {
    const next = random(seed);
    const ids = [
      ...services.pilotsService.getAll().map((item) => `pilot${item.id}`),
      ...services.modelsService.getAll().map((item) => `model${item.id}`),
      ...services.batteriesService.getAll().map((item) => `battery${item.id}`),
    ];
    const sets = [ids, ['pilot2', 'model3', 'battery4'], ['pilot0', 'model0', 'battery0'], ['model99', 'battery99', 'pilot01']];
    for (let set = 0; set < 8; set++) {
      const share = next();
      sets.push(ids.filter(() => next() < share));
    }
    return sets;
  }

  it.each(modeKeys)(
    '%s',
    async (mode) => {
      const statistic = createStatistics({ language: 'en' }, { ...deviceCalendar(), now: () => now }).get(mode)!;
      const { batteriesService, modelsService, pilotsService, dataService } = services;
      const [batteries, models, pilots] = [batteriesService.getAll(), modelsService.getAll(), pilotsService.getAll()];
      for (const filters of filterSets()) {
        const named = await dataService.getStatisticEvents(statistic.eventsNeeded(filters, models));
        const fromNamed = await statistic.getData(batteries, named, models, pilots, filters);
        const fromLog = await statistic.getData(batteries, statisticColumnsOf(events), models, pilots, filters);
        expect(shown(fromNamed), filters.join(',')).toEqual(shown(fromLog));
      }
    },
    30_000,
  );
});
