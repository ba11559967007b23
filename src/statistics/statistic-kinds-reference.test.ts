// The kinds against a plain, slow reference of what each computes, on a generated logbook with
// awkward values mixed in, in a time zone with daylight saving. The kinds are written for speed
// (typed arrays, stretches of days, per-id arrays) and draw from the events they name, read from
// the database; the reference walks the same rules over the whole log with maps and objects, so
// that a faster walk or a narrower read that changes any figure shows here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { generateLogbook, insertLogbook } from '../test-support/logbook-generator';
import type { StatisticBattery, StatisticData, StatisticEvent, StatisticModel, StatisticPilot } from './statistic';
import { createStatistics, modeKeys } from './statistic-kinds';
import { deviceCalendar, yearAndMonth } from './time-bucket-statistic';
import { openTestApp } from '../test-support/test-app';
import { statisticColumnsOf } from '../data/statistic-queries';
import type { AppServices } from '../app-services';

/**
 * A point with x alone is a gap: figures() below builds the same shape from a chart point whose y
 * is undefined.
 */
type Point = [number] | [number, number];
/**
 * What both sides are compared by: axis limits, titles, points and reference values. Colours and
 * tick formats are left out.
 */
interface Figures {
  x: [number, number];
  y: [number, number];
  lines: [string, Point[]][];
  /** The values of the dashed reference lines. */
  references: number[];
}

/**
 * Except in the test that shuffles them, the events stand newest first, and the per-flight and
 * per-cycle walks rely on that order.
 */
interface Lists {
  batteries: readonly StatisticBattery[];
  events: readonly StatisticEvent[];
  models: readonly StatisticModel[];
  pilots: readonly StatisticPilot[];
}

const dayLength = 86_400_000;
/**
 * A duration stored as text, a null or an infinite number counts as 0 here, so no sum or axis
 * limit becomes NaN or Infinity.
 */
const value = (number: number) => (Number.isFinite(number) ? number : 0);
const round = (number: number) => Math.floor(number + 0.5);
/**
 * Sorts a copy, so the lists shared by all the tests keep their order.
 */
const byId = <T extends { id: number }>(items: readonly T[]) => [...items].sort((a, b) => a.id - b.id);
/** The ids whose filter id is exactly the kind word and the id's decimal text. */
const activeIds = (filters: readonly string[], kind: string) =>
  new Set(filters.filter((filter) => filter === kind + String(Number(filter.slice(kind.length)))).map((filter) => Number(filter.slice(kind.length))));

/** The local day of a time, read afresh from the date's fields every time. */
function localDay(time: number): number {
  // The local date fields are set as if they were UTC, so each day is one whole number even when
  // the clock change makes it 23 or 25 hours long. An invalid date gives NaN.
  const date = new Date(time);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayLength);
}

/**
 * Each key rises by one from a bucket to the next. Day 0 is a Thursday, so adding 3 starts the
 * weeks on Monday: day 3, a Sunday, gives 0 and day 4 gives 1. Months run on over the year's end:
 * December 2024 is 2024 * 12 + 11 = 24299, January 2025 is 24300.
 */
const bucketKeys = {
  week: (day: number) => Math.floor((day + 3) / 7),
  month: (day: number) => new Date(day * dayLength).getUTCFullYear() * 12 + new Date(day * dayLength).getUTCMonth(),
  year: (day: number) => new Date(day * dayLength).getUTCFullYear(),
};

/**
 * Sums the flights or durations per id and bucket first, then lays each active item out over the
 * shared x range. Only the sums see the log, so its order doesn't matter.
 */
function timeBuckets(mode: string, lists: Lists, filters: readonly string[], now: number): Figures {
  const [, subject, measure, bucket] = /^(pilot|model)(Flights|Duration)Per(Week|Month|Year)$/.exec(mode)!;
  const key = bucketKeys[bucket.toLowerCase() as keyof typeof bucketKeys];
  const active = activeIds(filters, subject);
  const totals = new Map<string, number>();
  let oldest = Infinity;
  let newest = -Infinity;
  for (const event of lists.events) {
    const id = subject === 'pilot' ? event.pilotId : event.modelId;
    const day = localDay(event.date.getTime());
    // An active id counts even when no item of the lists has it: its flights draw no line but
    // still widen the x range.
    if (event.type !== 'Flight' || !active.has(id) || !Number.isFinite(day)) continue;
    const k = key(day);
    oldest = Math.min(oldest, k);
    newest = Math.max(newest, k);
    // The space keeps id and key apart; without it, id 1 with key 23 and id 12 with key 3 would
    // share a total.
    totals.set(`${id} ${k}`, (totals.get(`${id} ${k}`) ?? 0) + (measure === 'Duration' ? value(event.duration) : 1));
  }
  // False when no flight counted, since the limits are then still Infinity and -Infinity; the
  // present bucket takes their place below.
  const has = newest >= oldest;
  const nowKey = key(localDay(now));
  const relative = bucket === 'Week';
  // Weeks are renumbered so that the oldest is 1: with oldest 2800 the offset is -2799 and week
  // 2803 lands on x = 4. Months and years keep their keys.
  const offset = relative ? 1 - (has ? oldest : nowKey) : 0;
  const xMin = relative ? 1 : Math.min(has ? oldest : nowKey, nowKey);
  // The axis reaches the present bucket even when the last flight is older, and never ends before
  // it begins.
  const xMax = Math.max(has ? newest + offset : xMin, nowKey + offset, xMin);
  let greatest = 0;
  const lines: [string, Point[]][] = [];
  const subjects: readonly (StatisticPilot | StatisticModel)[] = subject === 'pilot' ? lists.pilots : lists.models;
  for (const item of byId(subjects)) {
    if (!active.has(item.id)) continue;
    // Takes the offset off again, because the totals are stored by bucket key and not by x.
    const total = (x: number) => totals.get(`${item.id} ${x - offset}`) ?? 0;
    const startDate = 'startDate' in item ? item.startDate : item.buyDate;
    const start = key(localDay(startDate.getTime())) + offset;
    const end = item.isActive ? Infinity : key(localDay(item.retireDate.getTime())) + offset;
    const points: Point[] = [];
    // Buckets before the item's start become gaps and not zeros: with xMin 3 and start 5 these are
    // [3] and [4].
    for (let x = xMin; x < start && x <= xMax; x++) points.push([x]);
    for (let x = Math.max(xMin, start); x <= Math.min(xMax, end); x++) {
      // Only drawn buckets raise the y axis; flights before the start or after the retirement are
      // left out of it.
      greatest = Math.max(greatest, total(x));
      points.push([x, total(x)]);
    }
    // A retired item whose last bucket has a total gets a second point at the same x, without a
    // value, after the drawn one.
    if (end !== Infinity && total(end) > 0) points.push([end]);
    lines.push([item.title, points]);
  }
  // Durations round up to a multiple of 60: 125 gives 180, while 120 stays 120.
  const yMax = measure === 'Duration' ? Math.floor((greatest + 59) / 60) * 60 : greatest;
  return { x: [xMin, xMax], y: [0, yMax], lines, references: [] };
}

/** Per model id, the values newest first, and every value that counts for the axis. */
function perFlightValues(mode: string, lists: Lists, active: Set<number>): { byModel: Map<number, number[]>; range: number[] } {
  const byModel = new Map<number, number[]>();
  const range: number[] = [];
  const add = (modelId: number, number: number) => {
    range.push(number);
    byModel.set(modelId, [...(byModel.get(modelId) ?? []), number]);
  };
  if (mode === 'modelDurationPerFlight' || mode === 'modelFuelPerFlight') {
    for (const event of lists.events) {
      if (event.type !== 'Flight') continue;
      if (mode === 'modelDurationPerFlight' && active.has(event.modelId)) add(event.modelId, value(event.duration));
      // Unlike durations, fuel is taken from flights of every model, active or not. perFlight()
      // draws only the active combustion models, but the y range covers the others too.
      if (mode === 'modelFuelPerFlight' && value(event.fuel) !== 0) add(event.modelId, value(event.fuel));
    }
    return { byModel, range };
  }
  // Charge windows: the flights on a battery since its later charge, valued at the older charge.
  const windows = new Map<number, { flights: { modelId: number; two: boolean }[]; seconds: number; capacity?: number }>();
  // Walking newest first, each battery's window collects flights until an older charge closes it.
  // The capacity is that of the newer charge, which refilled what those flights used.
  for (const event of lists.events) {
    const window = windows.get(event.batteryId) ?? { flights: [], seconds: 0 };
    windows.set(event.batteryId, window);
    if (event.type === 'Flight') {
      window.seconds += value(event.duration);
      // A second battery on the flight doubles its watts below.
      window.flights.push({ modelId: event.modelId, two: value(event.battery2Id) !== 0 });
    } else if (event.type === 'Charge') {
      // Without a capacity there is no newer charge to value the flights by, and a window without
      // flight time would divide by zero. In both cases the flights are dropped.
      if (window.capacity !== undefined && window.seconds > 0) {
        const voltage = value(lists.batteries.find((battery) => battery.id === event.batteryId)?.voltage ?? 0);
        for (const flight of window.flights) {
          // Skipped only here, after its duration has gone into the window's seconds, so flights
          // of inactive models still lower the average of the others.
          if (!active.has(flight.modelId)) continue;
          // All flights of a window share one average. A capacity of 2000 over 300 seconds gives
          // 60 * 2000 / 300 = 400; at 11.1 volts the watts are 3.6 * 2000 * 11.1 / 300 = 266.4,
          // rounded to 266.
          const mah = round((60 * window.capacity) / window.seconds);
          const watts = round((3.6 * window.capacity * voltage) / window.seconds);
          // Doubling comes after rounding: 266 becomes 532, not the 533 that doubling 266.4 first
          // would give.
          add(flight.modelId, mode === 'modelWattsPerFlight' ? (flight.two ? 2 * watts : watts) : mah);
        }
      }
      // The same charge that closes the newer window opens the next older one with its own
      // capacity.
      windows.set(event.batteryId, { flights: [], seconds: 0, capacity: value(event.capacity) });
    } else if (event.type === 'Discharge' || event.type === 'Store') {
      // No capacity is set, so the flights between this event and the next older charge are
      // dropped, as are those collected since the newer charge.
      windows.set(event.batteryId, { flights: [], seconds: 0 });
    }
  }
  return { byModel, range };
}

function perFlight(mode: string, lists: Lists, filters: readonly string[]): Figures {
  const active = activeIds(filters, 'model');
  const { byModel, range } = perFlightValues(mode, lists, active);
  // Undefined lets every engine type through, for durations.
  const engineType = mode === 'modelDurationPerFlight' ? undefined : mode === 'modelFuelPerFlight' ? 'Combustion' : 'Electric';
  const amperes = mode === 'modelAmperesPerFlight';
  const lines: [string, Point[]][] = [];
  let xMax = 0;
  for (const model of byId(lists.models)) {
    const values = byModel.get(model.id);
    if (!active.has(model.id) || (engineType && model.engineType !== engineType) || !values) continue;
    // The values were gathered newest first; reversed, flight 1 is the oldest. For amperes, 400
    // becomes 400 * 0.06 = 24.
    lines.push([model.title, [...values].reverse().map((number, i): Point => [i + 1, amperes ? number * 0.06 : number])]);
    xMax = Math.max(xMax, values.length);
  }
  // Without a line the x axis is [1, 0], and the y limits must not come from Math.min of an empty
  // list, which is Infinity.
  if (xMax === 0 || range.length === 0) return { x: [1, xMax], y: [0, 0], lines, references: [] };
  const [min, max] = [Math.min(...range), Math.max(...range)];
  if (mode === 'modelDurationPerFlight') return { x: [1, xMax], y: [Math.floor(min / 60) * 60, Math.floor((max + 59) / 60) * 60], lines, references: [] };
  // The range holds the unscaled values, so the factor is applied before rounding outwards to
  // whole numbers.
  if (amperes) return { x: [1, xMax], y: [Math.floor(min * 0.06), Math.ceil(max * 0.06)], lines, references: [] };
  return { x: [1, xMax], y: [min, max], lines, references: [] };
}

function perCycle(mode: string, lists: Lists, filters: readonly string[]): Figures {
  const active = activeIds(filters, 'battery');
  const resistance = mode === 'batteryResistancePerCycle' || mode === 'batteryNormalizedResistancePerCycle';
  // Resistance carries a value forward, so its walk starts at the oldest charge.
  const charges = lists.events.filter((event) => event.type === 'Charge' && active.has(event.batteryId));
  // The filter above made a new array, so reversing it leaves the log alone.
  if (resistance) charges.reverse();
  const values = new Map<number, (number | undefined)[]>();
  const last = new Map<number, number>();
  const range: number[] = [];
  for (const charge of charges) {
    const battery = lists.batteries.find((item) => item.id === charge.batteryId);
    // The value drawn and the value that widens the y axis are kept apart, because they differ for
    // a charge without resistance.
    let taken: number | undefined;
    let covered: number | undefined;
    if (mode === 'batteryCapacityPerCycle') taken = covered = value(charge.capacity);
    // A known pack without a capacity gets a gap. 1500 charged into a pack of 2000 gives 75.
    if (mode === 'batteryCapacityPercentPerCycle' && !(battery && !(battery.capacity > 0))) {
      taken = covered = round((100 * value(charge.capacity)) / (battery ? battery.capacity : 1));
    }
    if (mode === 'batteryResistancePerCycle') {
      taken = value(charge.resistance) || undefined;
      // A missing resistance still enters the range as 0 and pulls the lower limit down, though
      // the line carries the earlier value on.
      covered = value(charge.resistance);
    }
    if (mode === 'batteryNormalizedResistancePerCycle') {
      // With a capacity of 2000 and 4 cells the factor is 0.5, so a resistance of 12 becomes 6. A
      // result that rounds to 0 counts as no value.
      const factor = !battery ? 1 : battery.cells > 0 && battery.capacity > 0 ? (0.001 * battery.capacity) / battery.cells : undefined;
      taken = factor === undefined ? undefined : round(value(charge.resistance) * factor) || undefined;
    }
    if (resistance) {
      // Resistances 0, 12, 0, 14 become nothing, 12, 12, 14: a charge before the first value has
      // nothing to carry.
      if (taken === undefined) taken = last.get(charge.batteryId);
      else last.set(charge.batteryId, taken);
      if (mode === 'batteryNormalizedResistancePerCycle') covered = taken;
    }
    if (covered !== undefined) range.push(covered);
    values.set(charge.batteryId, [...(values.get(charge.batteryId) ?? []), taken]);
  }
  const lines: [string, Point[]][] = [];
  let xMax = 0;
  for (const battery of byId(lists.batteries)) {
    const taken = values.get(battery.id);
    if (!taken) continue;
    const ordered = resistance ? taken : [...taken].reverse();
    const points = ordered.map((number, i): Point => (number === undefined ? [i + 1] : [i + 1, number]));
    // For resistance, only charges before the first value lack one. They are dropped, but the
    // later points keep their charge numbers.
    lines.push([battery.title, resistance ? points.filter((point) => point.length === 2) : points]);
    xMax = Math.max(xMax, taken.length);
  }
  const has = xMax > 0 && range.length > 0;
  return { x: [1, xMax], y: has ? [Math.min(...range), Math.max(...range)] : [0, 0], lines, references: [] };
}

/**
 * Each pack's resistance over the median of its charges 3 to 12 that carry one (at least three
 * must), per charge that carries one, and the alarm line at its default of 100 %.
 */
function resistanceRise(lists: Lists, filters: readonly string[]): Figures {
  const active = activeIds(filters, 'battery');
  const oldestFirst = [...lists.events].reverse();
  const lines: [string, Point[]][] = [];
  const range: number[] = [];
  let xMax = 0;
  for (const battery of byId(lists.batteries)) {
    if (!active.has(battery.id)) continue;
    const resistances = oldestFirst.filter((event) => event.type === 'Charge' && event.batteryId === battery.id).map((event) => value(event.resistance));
    // Indexes 2 to 11 are charges 3 to 12. The index counts charges without resistance too, so
    // those use up places in the span.
    const early = resistances.filter((resistance, i) => i >= 2 && i <= 11 && resistance > 0).sort((a, b) => a - b);
    if (early.length < 3) continue;
    const half = Math.floor(early.length / 2);
    const baseline = early.length % 2 ? early[half] : (early[half - 1] + early[half]) / 2;
    const points: Point[] = [];
    resistances.forEach((resistance, i) => {
      // A baseline of 10 and a resistance of 12 give 20. The figures are compared exactly, so even
      // the order of multiplying and dividing can matter.
      if (resistance > 0) points.push([i + 1, ((resistance - baseline) * 100) / baseline]);
    });
    range.push(...points.map((point) => point[1]!));
    lines.push([battery.title, points]);
    xMax = Math.max(xMax, resistances.length);
  }
  if (lines.length === 0) return { x: [1, 0], y: [0, 0], lines, references: [] };
  // The alarm value joins both limits, so the dashed line is on the axis even when every rise is
  // far below it.
  return { x: [1, xMax], y: [Math.min(...range, 100), Math.max(...range, 100)], lines, references: [100] };
}

function reference(mode: string, lists: Lists, filters: readonly string[], now: number): Figures {
  // Must come before the next test, since this mode also ends in PerCycle.
  if (mode === 'batteryResistanceRisePerCycle') return resistanceRise(lists, filters);
  if (mode.endsWith('PerCycle')) return perCycle(mode, lists, filters);
  if (mode.endsWith('PerFlight')) return perFlight(mode, lists, filters);
  return timeBuckets(mode, lists, filters, now);
}

/**
 * Brings a kind's result into the reference's shape; a kind that gives no reference lines counts
 * as having an empty list.
 */
const figures = (result: StatisticData): Figures => ({
  x: [result.xMin, result.xMax],
  y: [result.yMin, result.yMax],
  lines: result.lines.map((line) => [line.title, line.values.toArray().map((p): Point => (p.y === undefined ? [p.x] : [p.x, p.y]))]),
  references: (result.referenceLines ?? []).map((line) => line.y),
});

describe('the kinds against the reference', () => {
  let platform: NodePlatform;
  let lists: Lists;
  let dataService: AppServices['dataService'];
  const zone = process.env.TZ;
  const now = Date.UTC(2025, 2, 30, 12);

  beforeAll(async () => {
    // Berlin changes to and from summer time every year of the log.
    process.env.TZ = 'Europe/Berlin';
    platform = createNodePlatform();
    const { services } = await openTestApp(platform, (error) => {
      // An error reported by the app fails the setup instead of passing unnoticed.
      throw error;
    });
    const data = services.dataService;
    dataService = data;
    await insertLogbook(data, generateLogbook({ pilots: 4, models: 16, batteries: 30, events: 6000, years: 3, seed: 5 }));
    // Values the generator does not write: charges without resistance, packs without cells or
    // capacity, flights without time, flights near local midnight, and items retired.
    await data.run("UPDATE events SET resistance = 0 WHERE id % 3 = 0 AND type = 'Charge'");
    await data.run('UPDATE batteries SET cells = 0 WHERE id % 7 = 0');
    await data.run('UPDATE batteries SET capacity = 0 WHERE id % 11 = 0');
    await data.run("UPDATE events SET duration = 0 WHERE id % 13 = 0 AND type = 'Flight'");
    // Moves these events to 23:00 UTC, which in Berlin is 00:00 in winter and 01:00 in summer of
    // the next day, so a day taken in UTC would be wrong.
    await data.run('UPDATE events SET date = date - date % 86400000 + 82800000 WHERE id % 17 = 0');
    await data.run('UPDATE models SET isActive = 0 WHERE id % 5 = 0');
    await data.run('UPDATE pilots SET isActive = 0 WHERE id = 2');
    const all = [services.batteriesService, services.modelsService, services.pilotsService];
    // The statements above went straight to the database, so the services must read their items
    // again before the lists are taken.
    await Promise.all(all.map((service) => service.reload()));
    lists = {
      batteries: services.batteriesService.getAll(),
      events: await data.getEvents(),
      models: services.modelsService.getAll(),
      pilots: services.pilotsService.getAll(),
    };
  });

  afterAll(() => {
    platform.dispose();
    process.env.TZ = zone;
  });

  // Every item, some items, and ids that match nothing.
  const filterSets = {
    all: (l: Lists) => [
      ...l.pilots.map((item) => `pilot${item.id}`),
      ...l.models.map((item) => `model${item.id}`),
      ...l.batteries.map((item) => `battery${item.id}`),
    ],
    // The picks include the altered items: model 5 is retired, battery 7 has no cells, battery 11
    // no capacity, and battery 99 doesn't exist.
    some: () => ['pilot1', 'pilot3', 'model2', 'model5', 'model7', 'model12', 'battery1', 'battery7', 'battery11', 'battery12', 'battery99'],
  };

  it.each(modeKeys.flatMap((mode) => (['all', 'some'] as const).map((filters) => ({ mode, filters }))))(
    '$mode with $filters filter ids',
    async ({ mode, filters }) => {
      const active = filterSets[filters](lists);
      const calendar = { ...deviceCalendar(), now: () => now };
      const statistic = createStatistics({ language: 'en' }, calendar).get(mode)!;
      // The kind draws from the events it names for the filters; the reference walks the whole log.
      const events = await dataService.getStatisticEvents(statistic.eventsNeeded(active, lists.models));
      const result = figures(await statistic.getData(lists.batteries, events, lists.models, lists.pilots, active));
      // Guards against two empty results agreeing with each other.
      if (filters === 'all') expect(result.lines.length).toBeGreaterThan(0);
      expect(result).toEqual(reference(mode, lists, active, now));
    },
  );

  it('sums the time buckets alike from the log in another order', async () => {
    // A fixed reordering by a remainder of 97, the same on every run. Both sides get the shuffled
    // events.
    const shuffled = [...lists.events].sort((a, b) => (a.pilotId * 7919 + a.date.getTime()) % 97 - (b.pilotId * 7919 + b.date.getTime()) % 97);
    const active = filterSets.all(lists);
    // Two subjects, two measures and three buckets make 12 modes; this relies on modeKeys listing
    // them first. The other kinds depend on the log's order.
    for (const mode of modeKeys.slice(0, 12)) {
      const statistic = createStatistics({ language: 'en' }, { ...deviceCalendar(), now: () => now }).get(mode)!;
      const result = figures(await statistic.getData(lists.batteries, statisticColumnsOf(shuffled), lists.models, lists.pilots, active));
      expect(result, mode).toEqual(reference(mode, { ...lists, events: shuffled }, active, now));
    }
  });
});

describe('the calendar arithmetic', () => {
  it('gives the year and month of every day from 1750 to 2190, leap centuries and days before 1970 among them', () => {
    // Collecting the wrong days leaves a single assertion for 160,001 days, and a failure lists
    // them all.
    const wrong: number[] = [];
    for (let day = -80_000; day <= 80_000; day++) {
      const date = new Date(day * dayLength);
      const { year, month } = yearAndMonth(day);
      if (year !== date.getUTCFullYear() || month !== date.getUTCMonth()) wrong.push(day);
    }
    expect(wrong).toEqual([]);
  });
});

describe('the device calendar', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Berlin changes at 02:00 and 03:00, Santiago at midnight, Lord Howe by half an hour.
  it.each(['Europe/Berlin', 'America/Santiago', 'Australia/Lord_Howe'])(
    'gives every time of a year in %s its own local day and a stretch within that day, in any order',
    (timeZone) => {
      process.env.TZ = timeZone;
      const times: number[] = [];
      // A step of 23 minutes doesn't divide the day evenly, so the times of day shift from one day
      // to the next.
      for (let time = Date.UTC(2024, 0, 1); time < Date.UTC(2025, 0, 1); time += 23 * 60_000) times.push(time);
      // 7919 is prime and doesn't divide the number of times, so each time is visited exactly
      // once.
      const shuffled = times.map((time, i) => times[(i * 7919) % times.length]);
      for (const order of [[...times].reverse(), times, shuffled]) {
        // A new calendar for each order, so nothing kept from one walk can help the next.
        const calendar = deviceCalendar();
        for (const time of order) {
          const { day, from, to } = calendar.localDay(time);
          expect(day).toBe(localDay(time));
          expect(from <= time && time <= to).toBe(true);
          expect([localDay(from), localDay(to)]).toEqual([day, day]);
          // Together with the check above, this pins the start of the stretch to the first
          // millisecond of the local day, even where the clock change skips midnight.
          expect(localDay(from - 1)).toBe(day - 1);
        }
      }
    },
    // Three walks over a year of times in steps of 23 minutes: tens of thousands of checks.
    60_000,
  );
});
