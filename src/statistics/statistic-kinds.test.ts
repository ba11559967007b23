/*
 * Checks the statistic kinds from a stored logbook to the finished chart description, and the
 * colour and number formats of their common base class. For most cases a small logbook is written
 * through the data service, the item services are reloaded, and the kind under test is given the
 * events it asks for and the active filter ids. Its description is then reduced to axis ranges and
 * plain point lists, so that a table of expected numbers can be compared with it. Tests that need
 * a particular event order, a settings source or repeated calls take the stored lists and call the
 * kind themselves. The platform and its services are opened anew before each logbook test and
 * disposed afterwards, so record ids can be reused from test to test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { BatteryType, EngineType, EventType } from '../data/enums';
import type { Battery, Event, Model, Pilot } from '../data/records';
import { LogbookFixture } from '../test-support/data-fixtures';
import { statisticColumnsOf } from '../data/statistic-queries';
import { Statistic, type StatisticData } from './statistic';
import { createStatistics, modeKeys } from './statistic-kinds';
import type { StatisticCalendar } from './time-bucket-statistic';
import { openTestApp } from '../test-support/test-app';

const day = 86_400_000;
const minute = 60_000;

/** The calendar of a named time zone, read through Intl, with a fixed "now". */
function zoneCalendar(timeZone: string, now: number): StatisticCalendar {
  // The en-CA locale writes a date as year-month-day with hyphens, which the split in localDay
  // relies on; another locale could change the order or the separator and give a wrong day without
  // an error.
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return {
    now: () => now,
    localDay(time) {
      const [year, month, dayOfMonth] = format.format(time).split('-').map(Number);
      // The local date is placed at UTC midnight before the division, so the result is a whole
      // number of days since 1970-01-01 whatever the zone's offset. The month is reduced by one
      // because Date.UTC counts from 0.
      return { day: Date.UTC(year, month - 1, dayOfMonth) / day, from: time, to: time };
    },
  };
}

/**
 * With every field optional, a logbook names just the values its case depends on.
 */
type Fields<T> = Partial<Omit<T, 'className'>>;

/** A small logbook: items, and events given oldest first (each a minute after the one before). */
interface Logbook {
  /**
   * An item without an id is stored under id 1, so a list with two or more items of one kind has
   * to give their ids.
   */
  batteries?: Fields<Battery>[];
  models?: Fields<Model>[];
  pilots?: Fields<Pilot>[];
  /**
   * The type is the one required field, because store takes it out of the object and passes it to
   * the fixture separately.
   */
  events?: (Fields<Event> & { type: EventType })[];
}

describe('the statistic kinds', () => {
  let platform: NodePlatform;
  let services: AppServices;

  beforeEach(async () => {
    platform = createNodePlatform();
    // The callback rethrows what it is given, so an error reported by the app is raised instead of
    // being passed over.
    ({ services } = await openTestApp(platform, (error) => {
      throw error;
    }));
  });
  afterEach(() => platform.dispose());

  /** Stores the logbook through the real store operations and returns the services' lists. */
  async function store(logbook: Logbook) {
    const fixture = new LogbookFixture(services.dataService);
    // The items are stored one after another, each write awaited, and before the events that refer
    // to them by id.
    for (const fields of logbook.batteries ?? []) await fixture.battery(fields.id ?? 1, fields);
    for (const fields of logbook.models ?? []) await fixture.model(fields.id ?? 1, fields);
    for (const fields of logbook.pilots ?? []) await fixture.pilot(fields.id ?? 1, fields);
    // The clock starts at midnight UTC on 1 January 2024 and moves on before each event, so the
    // first one is dated 00:01 and no two generated dates are equal.
    let time = Date.UTC(2024, 0, 1);
    for (const { type, ...fields } of logbook.events ?? []) {
      time += minute;
      // The event's own fields are spread after the generated date, so a case that gives a date
      // replaces it. The time-bucket tests depend on this order.
      await fixture.event(type, { date: new Date(time), ...fields });
    }
    const all = [services.batteriesService, services.modelsService, services.pilotsService];
    // The fixture writes through the data service, so the item services have to read their lists
    // again before getAll is called below.
    await Promise.all(all.map((service) => service.reload()));
    return {
      batteries: services.batteriesService.getAll(),
      events: await services.dataService.getEvents(),
      models: services.modelsService.getAll(),
      pilots: services.pilotsService.getAll(),
    };
  }

  // Runs a kind the way a caller does: stores the logbook, asks the kind which events it needs for
  // the filters, reads those and passes them to getData. A kind that names too few events
  // therefore shows up as wrong figures here, which calling getData with the whole log would hide.
  async function data(mode: string, logbook: Logbook, filters: string[], calendar?: StatisticCalendar) {
    const lists = await store(logbook);
    const statistic = createStatistics(services.localisation, calendar).get(mode);
    // A mistyped mode key fails with its name here instead of as a property access on undefined.
    if (!statistic) throw new Error(`no kind ${mode}`);
    // The kind draws from the events it names, as the page reads them.
    const events = await services.dataService.getStatisticEvents(statistic.eventsNeeded(filters, lists.models));
    return statistic.getData(lists.batteries, events, lists.models, lists.pilots, filters);
  }

  /** The figures of a chart description that a table compares: ranges and each series' points. */
  const figures = (result: StatisticData) => ({
    x: [result.xMin, result.xMax],
    y: [result.yMin, result.yMax],
    lines: Object.fromEntries(result.lines.map((line) => [line.title, line.values.toArray().map((p) => (p.y === undefined ? [p.x] : [p.x, p.y]))])),
  });

  // The values are chosen for easy checking: 2,200 mAh is 100 percent, and three cells give the
  // nominal 11.1 V that the watt figures below rest on.
  const pack3s = { id: 1, name: 'Pack', type: BatteryType.LiPo, cells: 3, capacity: 2200 };
  // A resistance of 0 stands for a charge without a reading, and the pack is number 1 unless a
  // case says otherwise.
  const charge = (capacity: number, resistance = 0, batteryId = 1) => ({ type: EventType.Charge, batteryId, capacity, resistance });

  describe('per cycle', () => {
    // An expected point with one number is a point without value; a missing x means no point at
    // all. The percentages are rounded: 2000 / 2200 gives 91 and 1800 / 2200 gives 82. The
    // normalised figures agree with resistance / cells × capacity in Ah: 30 / 3 × 2.2 = 22, 20 / 3
    // × 2.2 = 14.67, so 15, and for four cells 25 / 4 × 2.2 = 13.75, so 14.
    it.each([
      {
        what: 'capacity percent of a 2,200 mAh battery charged 2000/1800/2200 mAh',
        mode: 'batteryCapacityPercentPerCycle',
        logbook: { batteries: [pack3s], events: [charge(2000), charge(1800), charge(2200)] },
        expected: { x: [1, 3], y: [82, 100], lines: { '#1 Pack': [[1, 91], [2, 82], [3, 100]] } },
      },
      {
        what: 'capacity of the same charges',
        mode: 'batteryCapacityPerCycle',
        logbook: { batteries: [pack3s], events: [charge(2000), charge(1800), charge(2200)] },
        expected: { x: [1, 3], y: [1800, 2200], lines: { '#1 Pack': [[1, 2000], [2, 1800], [3, 2200]] } },
      },
      {
        what: 'resistance 30, 0, 20 carried forward, the axis from 0',
        mode: 'batteryResistancePerCycle',
        logbook: { batteries: [pack3s], events: [charge(2000, 30), charge(2000, 0), charge(2000, 20)] },
        expected: { x: [1, 3], y: [0, 30], lines: { '#1 Pack': [[1, 30], [2, 30], [3, 20]] } },
      },
      {
        what: 'normalised resistance 30, 0, 20 of a 3S 2,200 mAh battery',
        mode: 'batteryNormalizedResistancePerCycle',
        logbook: { batteries: [pack3s], events: [charge(2000, 30), charge(2000, 0), charge(2000, 20)] },
        expected: { x: [1, 3], y: [15, 22], lines: { '#1 Pack': [[1, 22], [2, 22], [3, 15]] } },
      },
      {
        what: 'resistance 0, 25, 0: the series starts at the second cycle',
        mode: 'batteryResistancePerCycle',
        logbook: { batteries: [{ ...pack3s, cells: 4 }], events: [charge(2000), charge(2000, 25), charge(2000)] },
        expected: { x: [1, 3], y: [0, 25], lines: { '#1 Pack': [[2, 25], [3, 25]] } },
      },
      {
        what: 'normalised resistance 0, 25, 0 of a 4S 2,200 mAh battery',
        mode: 'batteryNormalizedResistancePerCycle',
        logbook: { batteries: [{ ...pack3s, cells: 4 }], events: [charge(2000), charge(2000, 25), charge(2000)] },
        expected: { x: [1, 3], y: [14, 14], lines: { '#1 Pack': [[2, 14], [3, 14]] } },
      },
      {
        what: 'a battery without cells has no normalised resistance, and the axis stays finite',
        mode: 'batteryNormalizedResistancePerCycle',
        logbook: { batteries: [{ ...pack3s, cells: 0 }], events: [charge(2000, 30)] },
        expected: { x: [1, 1], y: [0, 0], lines: { '#1 Pack': [] } },
      },
      {
        what: 'a battery without nominal capacity has no percentage, and the axis stays finite',
        mode: 'batteryCapacityPercentPerCycle',
        logbook: { batteries: [{ ...pack3s, capacity: 0 }], events: [charge(1000)] },
        expected: { x: [1, 1], y: [0, 0], lines: { '#1 Pack': [[1]] } },
      },
      {
        what: 'only active batteries with charges, in id order, and their charges alone',
        mode: 'batteryCapacityPerCycle',
        logbook: {
          batteries: [{ ...pack3s, id: 3, name: 'C' }, { ...pack3s, id: 2, name: 'B' }, { ...pack3s, id: 4, name: 'D' }],
          events: [charge(500, 0, 3), charge(900, 0, 2), charge(700, 0, 2), charge(9999, 0, 4)],
        },
        expected: { x: [1, 2], y: [500, 900], lines: { '#2 B': [[1, 900], [2, 700]], '#3 C': [[1, 500]] } },
      },
    ])('$what', async ({ mode, logbook, expected }) => {
      // Pack 4 is left out of the filters, so its charge of 9999 would show in both the line list
      // and the y range if inactive packs were counted.
      expect(figures(await data(mode, logbook, ['battery1', 'battery2', 'battery3']))).toEqual(expected);
    });
  });

  describe('resistance rise per cycle', () => {
    const mode = 'batteryResistanceRisePerCycle';
    // Charges 1 and 2 (break-in) and 13 and 14 read high and charge 10 is an outlier: the baseline
    // is the median 20 of charges 3 to 12 that carry a resistance (charge 5 carries none), while
    // taking in any of the outer charges or averaging would give another figure.
    const agedPack = [50, 60, 18, 22, 0, 20, 25, 19, 21, 100, 20, 20, 30, 45];
    // Rises are percentages over the baseline of 20: 50 gives 50 / 20 − 1 = 150 percent and 18
    // gives −10. There is no entry for x = 5, since charge 5 has no reading, yet the numbering
    // still counts it.
    const agedRises = [[1, 150], [2, 200], [3, -10], [4, 10], [6, 0], [7, 25], [8, -5], [9, 5], [10, 400], [11, 0], [12, 0], [13, 50], [14, 125]];
    // The readings 10, 30, 20 and 40 sort to 10, 20, 30, 40, so the middle two average 25. The two
    // leading zeros put the first reading at charge 3, where the baseline span begins.
    const evenPack = [0, 0, 10, 30, 20, 40];
    const packs = [pack3s, { ...pack3s, id: 2, name: 'Even' }, { ...pack3s, id: 3, name: 'Sparse' }];
    const chargesOf = (batteryId: number, resistances: number[]) => resistances.map((resistance) => charge(2000, resistance, batteryId));
    // Pack 2's early charges carry four readings, so its baseline is the mean 25 of the middle two;
    // pack 3 has only two readings among its charges 3 to 12 and so no baseline.
    const logbook = {
      batteries: packs,
      events: [
        ...chargesOf(1, agedPack),
        ...chargesOf(2, evenPack),
        ...chargesOf(3, [40, 40, 30, 0, 0, 0, 0, 0, 0, 0, 0, 35, 50]),
      ],
    };

    it('draws each pack with a baseline against it and the alarm line at its default', async () => {
      const result = await data(mode, logbook, ['battery1', 'battery2', 'battery3']);
      // The x range reaches 14 for the longest pack. The y range joins both series, −60 from the
      // second pack (10 against 25) and 400 from the first (100 against 20). The third pack is
      // active but has no line, as it has no baseline.
      expect(figures(result)).toEqual({
        x: [1, 14],
        y: [-60, 400],
        lines: { '#1 Pack': agedRises, '#2 Even': [[3, -60], [4, 20], [5, -20], [6, 60]] },
      });
      // The data helper passes no settings to createStatistics, so this is the default threshold.
      expect(result.referenceLines?.map(({ y }) => y)).toEqual([100]);
    });

    it('takes the same baseline as the battery care figures', async () => {
      const result = await data(mode, logbook, ['battery1', 'battery2']);
      const health = await services.dataService.getBatteryHealth(undefined, Date.UTC(2025, 0, 1));
      // Every point's resistance divided by its rise factor gives back the baseline it was judged by.
      const resistances: Record<string, number[]> = { '#1 Pack': agedPack, '#2 Even': evenPack };
      // Undoes the percentage for each point: x is the charge number, so x − 1 finds its
      // resistance, and 50 / (1 + 150 / 100) gives 20. The Set merges equal results, so a single
      // entry per line means that all its points were judged by the same baseline.
      const implied = result.lines.map((line) =>
        [...new Set(line.values.toArray().map(({ x, y }) => resistances[line.title][x - 1] / (1 + y! / 100)))],
      );
      expect(implied).toEqual([[health[0].baseline], [health[1].baseline]]);
      // The care figures list the third pack too, with null where the chart leaves the series out.
      expect(health.map((pack) => pack.baseline)).toEqual([20, 25, null]);
    });

    it('follows a changed alarm setting and keeps the line in view', async () => {
      const lists = await store(logbook);
      // The settings are the third argument; undefined in the second place keeps the default
      // calendar.
      const statistic = createStatistics(services.localisation, undefined, services.settingsService).get(mode)!;
      // Each draw uses the same statistic object, so the later expectations hold only if the
      // threshold is read anew on every getData call and not kept from construction.
      const draw = () => statistic.getData(lists.batteries, statisticColumnsOf(lists.events), lists.models, lists.pilots, ['battery2']);
      expect((await draw()).referenceLines?.map(({ y }) => y)).toEqual([100]);
      services.settingsService.set('batteryCare.resistanceRiseAlarm', '250');
      const raised = await draw();
      expect(raised.referenceLines?.map(({ y }) => y)).toEqual([250]);
      // The pack's own values end at 60, so the upper bound of 250 comes from the alarm line
      // alone, while the lower bound stays at the lowest rise.
      expect([raised.yMin, raised.yMax]).toEqual([-60, 250]);
      // A value outside the setting's bounds falls back to the default instead of a line nobody set.
      services.settingsService.set('batteryCare.resistanceRiseAlarm', '0');
      expect((await draw()).referenceLines?.map(({ y }) => y)).toEqual([100]);
    });

    it('has no series and no alarm line for a pack without a baseline', async () => {
      const result = await data(mode, logbook, ['battery3']);
      // An x range of 1 to 0 is what a chart without points reports; the y range falls back to 0
      // to 0 instead of the start values of an empty minimum and maximum.
      expect(figures(result)).toEqual({ x: [1, 0], y: [0, 0], lines: {} });
      expect(result.referenceLines).toEqual([]);
    });
  });

  describe('per flight', () => {
    const electric = { id: 1, name: 'Volt', engineType: EngineType.Electric };
    const second = { ...pack3s, id: 2, name: 'Second' };
    // Extra fields are spread last, so a case can change the model or add a second battery and
    // fuel without repeating the rest.
    const flight = (duration: number, fields: Fields<Event> = {}) => ({ type: EventType.Flight, modelId: 1, batteryId: 1, duration, ...fields });
    // 240 s and 360 s (the second with a second battery) closed by a 1,500 mAh charge of an 11.1 V pack.
    const window = {
      batteries: [pack3s, second],
      models: [electric],
      events: [charge(1000), flight(240), flight(360, { battery2Id: 2 }), charge(1500)],
    };

    // The window's flights last 240 + 360 = 600 s, or 10 minutes, so 1,500 mAh make 150 mAh per
    // minute. That is 150 × 60 / 1000 = 9 A, and 9 × 11.1 = 99.9 W, shown as 100; the flight with
    // two batteries shows double. The 1,000 mAh of the opening charge do not enter the figures.
    // For durations, 61 s and 125 s widen the axis to 60 and 180.
    it.each([
      { mode: 'modelMahPerFlight', logbook: window, expected: { x: [1, 2], y: [150, 150], lines: { '#1 Volt': [[1, 150], [2, 150]] } } },
      { mode: 'modelAmperesPerFlight', logbook: window, expected: { x: [1, 2], y: [9, 9], lines: { '#1 Volt': [[1, 9], [2, 9]] } } },
      { mode: 'modelWattsPerFlight', logbook: window, expected: { x: [1, 2], y: [100, 200], lines: { '#1 Volt': [[1, 100], [2, 200]] } } },
      {
        mode: 'modelMahPerFlight',
        what: 'a discharge inside the window removes its values',
        logbook: { ...window, events: [charge(1000), flight(240), { type: EventType.Discharge, batteryId: 1 }, flight(360), charge(1500)] },
        expected: { x: [1, 0], y: [0, 0], lines: {} },
      },
      {
        mode: 'modelMahPerFlight',
        what: 'without the opening charge there is no window',
        logbook: { ...window, events: [flight(240), charge(1500)] },
        expected: { x: [1, 0], y: [0, 0], lines: {} },
      },
      {
        mode: 'modelWattsPerFlight',
        what: 'a window of flights without time has no value instead of an infinite one',
        logbook: { ...window, events: [charge(1000), flight(0), charge(1500)] },
        expected: { x: [1, 0], y: [0, 0], lines: {} },
      },
      {
        mode: 'modelDurationPerFlight',
        what: 'durations, the axis widened to whole minutes',
        logbook: { batteries: [pack3s], models: [electric], events: [flight(125), flight(61)] },
        expected: { x: [1, 2], y: [60, 180], lines: { '#1 Volt': [[1, 125], [2, 61]] } },
      },
      {
        mode: 'modelFuelPerFlight',
        what: 'fuel of combustion models; the axis covers every model with fuel',
        logbook: {
          batteries: [pack3s],
          models: [
            { id: 1, name: 'Nitro', engineType: EngineType.Combustion },
            { id: 2, name: 'Off', engineType: EngineType.Combustion },
            { id: 3, name: 'Volt', engineType: EngineType.Electric },
          ],
          events: [flight(60, { fuel: 50 }), flight(60, { fuel: 0 }), flight(60, { modelId: 2, fuel: 200 }), flight(60, { modelId: 3, fuel: 10 }), flight(60, { fuel: 80 })],
        },
        expected: { x: [1, 2], y: [10, 200], lines: { '#1 Nitro': [[1, 50], [2, 80]] } },
      },
    ])('$mode: $what', async ({ mode, logbook, expected }) => {
      // Model 2 is inactive, yet its 200 of fuel sets the top of the fuel axis, and the electric
      // model 3 sets the bottom at 10 although it is active and gets no line. The flight with 0
      // fuel takes no number, so 80 follows 50 at x = 2.
      expect(figures(await data(mode, logbook, ['model1', 'model3']))).toEqual(expected);
    });

    it('computes the same description twice and leaves the shared lists in their order', async () => {
      const lists = await store(window);
      // Shallow copies taken before the kind runs record the order that the lists are compared
      // with at the end; comparing a list with itself would pass even after a reordering.
      const events = [...lists.events];
      const batteries = [...lists.batteries];
      const statistic = createStatistics(services.localisation).get('modelWattsPerFlight')!;
      const columns = statisticColumnsOf(lists.events);
      const first = await statistic.getData(lists.batteries, columns, lists.models, lists.pilots, ['model1']);
      // The second call gets the very same columns and lists, so a kind that sorted or wrote into
      // its input, or kept totals between calls, would give different figures.
      const again = await statistic.getData(lists.batteries, columns, lists.models, lists.pilots, ['model1']);
      expect(figures(again)).toEqual(figures(first));
      expect(columns).toEqual(statisticColumnsOf(events));
      expect(lists.batteries).toEqual(batteries);
    });
  });

  describe('time buckets', () => {
    // A fixed "now" in June 2024 keeps the end of the axis independent of the day the tests run.
    // Months are numbered year × 12 + month from 0, so January 2024 is 24288, the first flights'
    // February is 24289 and the current June is 24293.
    const june = zoneCalendar('UTC', Date.UTC(2024, 5, 10));
    const flight = (date: number, fields: Fields<Event> = {}) => ({ type: EventType.Flight, modelId: 1, duration: 600, date: new Date(date), ...fields });
    // A model id of 0 belongs to none of the stored models, so such a flight counts for its pilot
    // alone.
    const pilotFlight = (date: number, fields: Fields<Event> = {}) => flight(date, { modelId: 0, pilotId: 1, ...fields });

    // The axis starts at the bucket of the first flight, not at a purchase or start date, and runs
    // to the current one. Buckets before a purchase have a point without value, while later ones
    // without flights have 0. On retirement, the extra point without value repeats the x of the
    // last month, 24290, so that month keeps its own count.
    it.each([
      {
        what: 'flights per month of a model bought in January, flown twice in February and once in April',
        mode: 'modelFlightsPerMonth',
        logbook: {
          models: [{ id: 1, name: 'Cub', buyDate: new Date(Date.UTC(2024, 0, 15)) }],
          events: [flight(Date.UTC(2024, 1, 3)), flight(Date.UTC(2024, 1, 20)), flight(Date.UTC(2024, 3, 9))],
        },
        expected: { x: [24289, 24293], y: [0, 2], lines: { '#1 Cub': [[24289, 2], [24290, 0], [24291, 1], [24292, 0], [24293, 0]] } },
      },
      {
        what: 'a model bought in March starts with points without value; duration rounded up to minutes',
        mode: 'modelDurationPerMonth',
        logbook: {
          models: [{ id: 1, name: 'Cub', buyDate: new Date(Date.UTC(2024, 2, 1)) }],
          events: [flight(Date.UTC(2024, 1, 3), { duration: 61 }), flight(Date.UTC(2024, 3, 9), { duration: 90 })],
        },
        expected: { x: [24289, 24293], y: [0, 120], lines: { '#1 Cub': [[24289], [24290, 0], [24291, 90], [24292, 0], [24293, 0]] } },
      },
      {
        what: 'a model retired in a month with flights ends with a point without value',
        mode: 'modelFlightsPerMonth',
        logbook: {
          models: [{ id: 1, name: 'Cub', buyDate: new Date(Date.UTC(2024, 0, 1)), isActive: false, retireDate: new Date(Date.UTC(2024, 2, 20)) }],
          events: [flight(Date.UTC(2024, 1, 3)), flight(Date.UTC(2024, 2, 9))],
        },
        expected: { x: [24289, 24293], y: [0, 1], lines: { '#1 Cub': [[24289, 1], [24290, 1], [24290]] } },
      },
      {
        what: 'pilots per year, the current year always reached',
        mode: 'pilotFlightsPerYear',
        logbook: {
          pilots: [{ id: 1, name: 'Ana', startDate: new Date(Date.UTC(2020, 0, 1)) }, { id: 2, name: 'Ben', startDate: new Date(Date.UTC(2020, 0, 1)) }],
          events: [pilotFlight(Date.UTC(2022, 5, 1)), pilotFlight(Date.UTC(2022, 7, 1)), pilotFlight(Date.UTC(2023, 1, 1), { pilotId: 2 })],
        },
        expected: { x: [2022, 2024], y: [0, 2], lines: { '#1 Ana': [[2022, 2], [2023, 0], [2024, 0]], '#2 Ben': [[2022, 0], [2023, 1], [2024, 0]] } },
      },
      {
        what: 'no active filter: no series, the current month alone',
        mode: 'pilotDurationPerMonth',
        filters: [],
        logbook: { pilots: [{ id: 1, name: 'Ana' }], events: [pilotFlight(Date.UTC(2024, 1, 3))] },
        expected: { x: [24293, 24293], y: [0, 0], lines: {} },
      },
      {
        what: 'active pilots without flights: week 1 alone, a retired pilot without points',
        mode: 'pilotFlightsPerWeek',
        logbook: {
          pilots: [
            { id: 1, name: 'Ana', startDate: new Date(Date.UTC(2023, 0, 1)) },
            { id: 2, name: 'Ben', startDate: new Date(Date.UTC(2023, 0, 1)), isActive: false, retireDate: new Date(Date.UTC(2024, 0, 1)) },
          ],
        },
        expected: { x: [1, 1], y: [0, 0], lines: { '#1 Ana': [[1, 0]], '#2 Ben': [] } },
      },
    ])('$what', async ({ mode, logbook, expected, filters }) => {
      // The fallback applies to undefined alone, so the case with an empty filter list really runs
      // without active filters. Ids in the default list that a logbook does not hold have no
      // effect.
      expect(figures(await data(mode, logbook, filters ?? ['pilot1', 'pilot2', 'model1'], june))).toEqual(expected);
    });

    it('sums the same buckets from a list in another order', async () => {
      const lists = await store({
        models: [{ id: 1, name: 'Cub', buyDate: new Date(Date.UTC(2023, 0, 1)) }],
        events: [flight(Date.UTC(2024, 1, 3)), flight(Date.UTC(2023, 3, 9)), flight(Date.UTC(2024, 1, 20))],
      });
      const statistic = createStatistics(services.localisation, june).get('modelFlightsPerMonth')!;
      const ordered = await statistic.getData([], statisticColumnsOf(lists.events), lists.models, [], ['model1']);
      // The oldest flight in the middle: the first and last events no longer bound the months.
      const shuffled = [lists.events[1], lists.events[2], lists.events[0]];
      expect(figures(await statistic.getData([], statisticColumnsOf(shuffled), lists.models, [], ['model1']))).toEqual(figures(ordered));
      // Keeping the points with a truthy value drops empty months and months without value. April
      // 2023 is 2023 × 12 + 3 = 24279 with one flight, and February 2024 is 24289 with two.
      expect(figures(ordered).lines['#1 Cub'].filter((point) => point[1])).toEqual([[24279, 1], [24289, 2]]);
    });

    // Berlin changes from summer time (UTC+2) to winter time (UTC+1) on 27 October 2024; the chart
    // is drawn in winter.
    const berlinWinter = zoneCalendar('Europe/Berlin', Date.UTC(2024, 6, 14, 12));
    // Turns Berlin summer time into a UTC instant by taking off two hours. Date.UTC accepts a
    // negative hour and rolls back a day, so 1 July at 00:30 becomes 30 June at 22:30. Months
    // count from 0, as in Date.UTC.
    const summerTime = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m, d, h - 2, min);

    it('puts each flight into the week of its own local day, across a daylight-saving change', async () => {
      const result = await data(
        'pilotFlightsPerWeek',
        {
          pilots: [
            { id: 1, name: 'Ana', startDate: new Date(Date.UTC(2024, 0, 1)) },
            // Retired on the Saturday before the first flight's week: week 0, so no point at all.
            { id: 2, name: 'Ben', startDate: new Date(Date.UTC(2024, 0, 1)), isActive: false, retireDate: new Date(summerTime(2024, 5, 22, 12)) },
          ],
          events: [
            pilotFlight(summerTime(2024, 5, 24, 12)), // Monday 24 June, noon: week 1
            pilotFlight(summerTime(2024, 5, 30, 23, 30)), // Sunday 30 June, 23:30: still week 1
            pilotFlight(summerTime(2024, 6, 1, 0, 30)), // Monday 1 July, 00:30: week 2
          ],
        },
        ['pilot1', 'pilot2'],
        berlinWinter,
      );
      // The last flight is on Sunday 30 June in UTC but on Monday in Berlin, so grouping by UTC
      // days would put 3 flights in week 1 and none in week 2. The fixed "now" of 14 July is the
      // Sunday of the week that starts on 8 July, which makes week 3 the last one.
      expect(figures(result)).toEqual({ x: [1, 3], y: [0, 2], lines: { '#1 Ana': [[1, 2], [2, 1], [3, 0]], '#2 Ben': [] } });
      // The weeks are named by their Mondays, not by numbers counted from the first flight.
      expect([1, 2, 3].map(result.xTicksFormat)).toEqual(['Jun 24', 'Jul 1', 'Jul 8']);
      expect(result.xValueFormat?.(2)).toBe('Jul 1, 2024');
      expect(result.xTickSteps).toBe('week');
    });
  });

  it('offers all 22 kinds in the order of the selection, each with its own series colours', async () => {
    // The count is made up of twelve time-bucket kinds, five per flight, four per cycle and the
    // resistance rise, so the slice from 12 below starts at the first per-flight kind.
    expect(modeKeys).toHaveLength(22);
    expect(modeKeys.slice(0, 3)).toEqual(['pilotFlightsPerWeek', 'pilotDurationPerWeek', 'pilotFlightsPerMonth']);
    expect(modeKeys.slice(12)).toEqual([
      'modelDurationPerFlight', 'modelFuelPerFlight', 'modelMahPerFlight', 'modelAmperesPerFlight', 'modelWattsPerFlight',
      'batteryCapacityPerCycle', 'batteryCapacityPercentPerCycle', 'batteryResistancePerCycle', 'batteryNormalizedResistancePerCycle',
      'batteryResistanceRisePerCycle',
    ]);
    // Both sides are sorted because only the set of keys matters here: a key offered without an
    // object, or an object that is not offered, fails. The selection takes its order from
    // modeKeys, not from the map.
    expect([...createStatistics(services.localisation).keys()].sort()).toEqual([...modeKeys].sort());
  });
});

describe('the statistic base', () => {
  // Statistic is abstract, so a concrete kind is needed to reach its formats. A plain object with
  // a language is enough as the locale, since that is the one property LanguageSource asks for.
  const statistic = createStatistics({ language: 'en' }).get('pilotFlightsPerWeek')!;

  // Index 9 wraps to 1, as there are eight colours, and 8 wraps to 0. An alpha of 0 is treated
  // like a missing one and gives an opaque colour, not an invisible one.
  it.each([
    [0, 0.5, 'rgba(255,0,0,0.5)'],
    [9, 1, 'rgba(0,128,0,1)'],
    [8, 0, 'rgba(255,0,0,1)'],
    [7, undefined, 'rgba(128,128,128,1)'],
  ])('line colour %d with alpha %s is %s', (index, alpha, colour) => {
    expect(Statistic.getLineColor(index, alpha)).toBe(colour);
  });

  // Minutes round with halves upward: 330 s is 5.5 minutes and shows as 6, 30 s shows as 1 and 29
  // s as 0. Hours do not wrap at 24, so 450000 s is 7,500 minutes or 125 hours. Month 24108 is
  // 2009 × 12 + 0, written "1/9" because neither part is padded.
  it.each([
    ['defaultFormat', 1234, '1,234'],
    ['defaultFormat', 19.98, '20'],
    ['defaultFormat', Number.NaN, ''],
    ['durationFormat', 5400, '01:30'],
    ['durationFormat', 330, '00:06'],
    ['durationFormat', 30, '00:01'],
    ['durationFormat', 29, '00:00'],
    ['durationFormat', 450000, '125:00'],
    ['monthFormat', 24299, '12/24'],
    ['monthFormat', 24108, '1/9'],
  ] as const)('%s of %d is "%s"', (format, value, text) => {
    expect(statistic[format](value)).toBe(text);
  });

  it('writes whole numbers in the language in use', () => {
    const language = { language: 'de' };
    const german = createStatistics(language).get('batteryCapacityPerCycle')!;
    expect(german.defaultFormat(1234)).toBe('1.234');
    // The same object is changed after the kind was built: the format reads the language on each
    // call, so a switch takes effect without creating the statistics again.
    language.language = 'en';
    expect(german.defaultFormat(1234)).toBe('1,234');
  });
});
