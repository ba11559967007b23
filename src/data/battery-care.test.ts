/*
 * Checks the care rules for battery packs in two layers. The upper suites call the pure functions
 * with a hand-built battery, health figures, thresholds and moment, so the limits can be probed
 * day by day without a database or a running clock. The last suite opens a whole test application
 * on a Node platform with a settable clock, writes events through the fixture and waits until the
 * care service has read them. Order matters there: the clock is set before the application opens,
 * and a test lets the first reading finish before it looks at notes or moves time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { openTestApp } from '../test-support/test-app';
import type { LogbookFixture } from '../test-support/data-fixtures';
import type { BatteryHealth } from './battery-care-queries';
import { careNotes, careSettings, midnightsBetween, packState, readThresholds, type CareThresholds } from './battery-care';
import { careRefreshInterval } from './battery-care-service';
import { BatteryType, BatteryUsage, EventType } from './enums';
import { Battery } from './records';

/**
 * This source answers with the fallback it is handed. The switch is asked for with 'true', and a
 * number without a stored value takes its own default, so the result is the default limits with
 * the notes turned on.
 */
const defaults = readThresholds({ get: (_key, fallback = '') => fallback });
const day = 86_400_000;

/** A local date and time of 2024. */
const local = (month: number, date: number, hours = 12) => new Date(2024, month - 1, date, hours);

function pack(fields: Partial<Battery> = {}): Battery {
  return Object.assign(new Battery(1), { type: BatteryType.LiPo, usage: BatteryUsage.Flight, capacity: 2000 }, fields);
}

const health = (fields: Partial<BatteryHealth> = {}): BatteryHealth => ({
  id: 1,
  baseline: null,
  current: null,
  measuredCapacity: null,
  fullTime: 0,
  ...fields,
});

/**
 * Noon keeps the day arithmetic clear of midnight: daysAgo steps back in blocks of 24 hours, and
 * an hour gained or lost by a clock change still lands on the intended date. For 365 days it gives
 * 21 June 2023, as 29 February 2024 lies between.
 */
const now = local(6, 20);
const daysAgo = (days: number) => new Date(now.getTime() - days * day);
const texts = (battery: Battery, h = health(), thresholds: CareThresholds = defaults) =>
  careNotes(battery, h, thresholds, now).map((note) => `${note.level} ${note.key} ${JSON.stringify(note.values)}`);

describe('local midnights', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Local times as [month, day, hour, minute] of 2024, turned into dates only once the zone is set.
  const at2024 = ([month, date, hour, minute]: number[]) => new Date(2024, month - 1, date, hour, minute);
  // The cases separate midnights from elapsed hours: twenty minutes across midnight count as 1,
  // while almost sixteen hours within 30 March count as 0. A start one day after the end would
  // give -1 and is cut to 0.
  it.each([
    { case: 'the same evening', from: [3, 30, 8, 0], to: [3, 30, 23, 59], days: 0 },
    { case: 'one midnight, minutes apart', from: [3, 30, 23, 50], to: [3, 31, 0, 10], days: 1 },
    // The night of 30 to 31 March 2024 has 23 hours in Berlin, and that of 26 to 27 October 25.
    { case: 'over the spring change', from: [3, 28, 0, 30], to: [4, 4, 0, 10], days: 7 },
    { case: 'over the autumn change', from: [10, 26, 23, 30], to: [10, 27, 23, 59], days: 1 },
    { case: 'a later start', from: [10, 28, 0, 0], to: [10, 27, 0, 0], days: 0 },
  ])('$case', ({ from, to, days }) => {
    expect(midnightsBetween(at2024(from), at2024(to))).toBe(days);
  });

  it('judges a pack full for a week when seven midnights passed though fewer than 7×24 hours did', () => {
    // Months count from 0, so this is 28 March to 4 April. The span is 7 × 24 hours less 20
    // minutes on the clock and less the hour skipped in spring, 166 hours 40 minutes. Rounding
    // that down to whole days would give 6 and just a warning.
    const charged = new Date(2024, 2, 28, 0, 30);
    const seen = new Date(2024, 3, 4, 0, 10);
    expect(seen.getTime() - charged.getTime()).toBeLessThan(7 * day);
    const notes = careNotes(pack({ lastEvent: EventType.Charge, lastDate: charged }), health(), defaults, seen);
    expect(notes).toEqual([{ key: 'BatteryCare.FullFor', values: { days: 7 }, level: 'danger' }]);
  });
});

describe('the state of a pack from its last event', () => {
  // The rows cover the branches of packState. A flight empties a flight pack that is not marked
  // for several flights; a receiver pack, or one so marked, is left partly used, and the rules for
  // empty packs do not reach it.
  it.each([
    { last: EventType.Charge, usage: BatteryUsage.Flight, multipleFlights: false, state: 'full' },
    { last: EventType.Store, usage: BatteryUsage.Flight, multipleFlights: false, state: 'storage' },
    { last: EventType.Discharge, usage: BatteryUsage.Receiver, multipleFlights: false, state: 'empty' },
    { last: EventType.Flight, usage: BatteryUsage.Flight, multipleFlights: false, state: 'empty' },
    { last: EventType.Flight, usage: BatteryUsage.Flight, multipleFlights: true, state: 'partlyUsed' },
    { last: EventType.Flight, usage: BatteryUsage.Receiver, multipleFlights: false, state: 'partlyUsed' },
    { last: EventType.None, usage: BatteryUsage.Flight, multipleFlights: false, state: 'unknown' },
  ])('$last of a $usage pack (several flights: $multipleFlights) is $state', ({ last, usage, multipleFlights, state }) => {
    expect(packState(pack({ lastEvent: last, lastDate: now, usage, multipleFlights })).state).toBe(state);
  });
});

describe('what needs attention', () => {
  const full = (type: BatteryType, days: number) => pack({ type, lastEvent: EventType.Charge, lastDate: daysAgo(days) });
  const empty = (type: BatteryType, days: number, lastEvent: EventType = EventType.Discharge) =>
    pack({ type, lastEvent, lastDate: daysAgo(days) });

  // Rows sit on both sides of a limit: a LiPo pack has no note at 2 days, a warning at 3 and a
  // danger at 7. LiFe waits for its own limit of 30 days and has no alarm, lead is due after one
  // day empty, and the nickel types have no rule for either state, hence their empty lists.
  it.each([
    { case: 'LiPo full 2 days', battery: full(BatteryType.LiPo, 2), notes: [] },
    { case: 'LiPo full 3 days', battery: full(BatteryType.LiPo, 3), notes: ['warning BatteryCare.FullFor {"days":3}'] },
    { case: 'Li-Ion full 6 days', battery: full(BatteryType.LiIon, 6), notes: ['warning BatteryCare.FullFor {"days":6}'] },
    { case: 'LiPo full 7 days', battery: full(BatteryType.LiPo, 7), notes: ['danger BatteryCare.FullFor {"days":7}'] },
    { case: 'LiFe full 29 days', battery: full(BatteryType.LiFe, 29), notes: [] },
    { case: 'LiFe full 30 days', battery: full(BatteryType.LiFe, 30), notes: ['warning BatteryCare.FullFor {"days":30}'] },
    { case: 'NiMH full a year', battery: full(BatteryType.NiMH, 365), notes: [] },
    { case: 'NiCd full a year', battery: full(BatteryType.NiCd, 365), notes: [] },
    { case: 'Pb full a year', battery: full(BatteryType.Pb, 365), notes: [] },
    { case: 'Pb empty since today', battery: empty(BatteryType.Pb, 0), notes: [] },
    { case: 'Pb empty 1 day', battery: empty(BatteryType.Pb, 1), notes: ['danger BatteryCare.EmptyChargeNow {"days":1}'] },
    { case: 'LiPo empty 29 days', battery: empty(BatteryType.LiPo, 29), notes: [] },
    { case: 'LiPo empty 30 days', battery: empty(BatteryType.LiPo, 30), notes: ['warning BatteryCare.EmptyStorageCharge {"days":30}'] },
    { case: 'LiFe flown empty 30 days', battery: empty(BatteryType.LiFe, 30, EventType.Flight), notes: ['warning BatteryCare.EmptyStorageCharge {"days":30}'] },
    { case: 'NiMH empty 400 days', battery: empty(BatteryType.NiMH, 400), notes: [] },
    { case: 'LiPo stored a year', battery: empty(BatteryType.LiPo, 365, EventType.Store), notes: [] },
    { case: 'LiPo partly used a year', battery: pack({ multipleFlights: true, lastEvent: EventType.Flight, lastDate: daysAgo(365) }), notes: [] },
    { case: 'LiPo never used', battery: pack(), notes: [] },
  ])('$case', ({ battery, notes }) => {
    expect(texts(battery)).toEqual(notes);
  });

  // The limit is compared before rounding. A current of 199.5 over a baseline of 100 gives 9950
  // against 100 × 100 = 10000, so it stays a warning although the shown percent rounds to 100. At
  // 200 both sides are equal and the alarm applies.
  it.each([
    { case: 'rise just below the warning', current: 149, notes: [] },
    { case: 'rise at the warning', current: 150, notes: ['warning BatteryCare.ResistanceRise {"percent":50}'] },
    { case: 'rise just below the alarm', current: 199.5, notes: ['warning BatteryCare.ResistanceRise {"percent":100}'] },
    { case: 'rise at the alarm', current: 200, notes: ['danger BatteryCare.ResistanceRetire {"percent":100}'] },
  ])('$case', ({ current, notes }) => {
    expect(texts(pack(), health({ baseline: 100, current }))).toEqual(notes);
  });

  // At the limit there is no note: 1600 × 100 equals 80 × 2000, and the rule asks for less. At
  // 1599 the share is 79.95 percent, which warns and is shown as 80.
  it.each([
    { case: 'capacity at the limit', measured: 1600, notes: [] },
    { case: 'capacity below the limit', measured: 1599, notes: ['warning BatteryCare.Capacity {"percent":80}'] },
    { case: 'capacity well below', measured: 1000, notes: ['warning BatteryCare.Capacity {"percent":50}'] },
  ])('$case', ({ measured, notes }) => {
    expect(texts(pack(), health({ measuredCapacity: measured }))).toEqual(notes);
  });

  it('gives no capacity note for a pack without a nominal capacity, and no rise without a baseline', () => {
    expect(texts(pack({ capacity: 0 }), health({ measuredCapacity: 10, current: 500 }))).toEqual([]);
  });

  it('puts the danger notes first', () => {
    const battery = full(BatteryType.LiPo, 10);
    // A rise of 60 percent lies between the limits of 50 and 100, and 100 of 2000 is 5 percent.
    // The two warnings compare as equal, so the stable sort leaves them in the order careNotes
    // adds them.
    expect(texts(battery, health({ baseline: 100, current: 160, measuredCapacity: 100 }))).toEqual([
      'danger BatteryCare.FullFor {"days":10}',
      'warning BatteryCare.ResistanceRise {"percent":60}',
      'warning BatteryCare.Capacity {"percent":5}',
    ]);
  });

  it.each([
    { case: 'a retired pack', fields: { isActive: false } },
    { case: 'a charging source', fields: { usage: BatteryUsage.Charge } },
    { case: 'a transmitter pack', fields: { usage: BatteryUsage.Transmitter } },
    { case: 'a pack of no usage', fields: { usage: BatteryUsage.None } },
  ])('judges nothing of $case', ({ fields }) => {
    // A hundred days full, a rise of 400 percent and a capacity of 0.5 percent would each bring a
    // note on a judged pack, so an empty list shows that careNotes returned before its rules ran.
    const battery = pack({ ...fields, lastEvent: EventType.Charge, lastDate: daysAgo(100) });
    expect(texts(battery, health({ baseline: 100, current: 500, measuredCapacity: 10 }))).toEqual([]);
  });

  it('judges nothing when the warnings are off, and follows changed thresholds', () => {
    // Four days full lie between the default limits of 3 and 7. Raising the warning to 5 silences
    // the pack; lowering the alarm to 4 gives danger, because the alarm is tested before the
    // warning.
    const battery = full(BatteryType.LiPo, 4);
    expect(texts(battery, health(), { ...defaults, enabled: false })).toEqual([]);
    expect(texts(battery, health(), { ...defaults, fullDaysWarn: 5 })).toEqual([]);
    expect(texts(battery, health(), { ...defaults, fullDaysAlarm: 4 })).toEqual(['danger BatteryCare.FullFor {"days":4}']);
  });
});

describe('the thresholds from the settings', () => {
  it('reads stored values and falls back to the default for a missing or unusable one', () => {
    // '5' is taken as it is, 'soon' is no number and gives 7, and '250' is a number but above the
    // maximum of 100 for capacityWarn, so it gives 80. The notes are turned off by the exact text
    // 'false'.
    const stored: Record<string, string> = {
      'batteryCare.fullDaysWarn': '5',
      'batteryCare.fullDaysAlarm': 'soon',
      'batteryCare.capacityWarn': '250',
      'batteryCare.enabled': 'false',
    };
    const thresholds = readThresholds({ get: (key, fallback = '') => stored[key] || fallback });
    expect(thresholds).toMatchObject({ enabled: false, fullDaysWarn: 5, fullDaysAlarm: 7, capacityWarn: 80 });
    expect(Object.fromEntries(careSettings.map((entry) => [entry.key, defaults[entry.key]]))).toEqual({
      fullDaysWarn: 3,
      fullDaysAlarm: 7,
      lifeFullDaysWarn: 30,
      emptyDaysWarn: 30,
      resistanceRiseWarn: 50,
      resistanceRiseAlarm: 100,
      capacityWarn: 80,
    });
  });
});

describe('BatteryCareService', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;

  beforeEach(async () => {
    platform = createNodePlatform();
    // The clock has to stand at noon on 20 June before the application opens, or the first
    // judgement would count days up to another date.
    platform.clock.set(new Date(2024, 5, 20, 12).getTime());
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
    await fixture.battery(1, { type: BatteryType.LiPo, usage: BatteryUsage.Flight, capacity: 2000 });
    await fixture.battery(2, { type: BatteryType.LiPo, usage: BatteryUsage.Flight, capacity: 2000 });
  });
  afterEach(() => platform.dispose());

  const care = () => services.batteryCareService;
  // Waits first for the batteries service to settle, then until the care service holds figures for
  // pack 1. Asking sooner could find no notes simply because nothing has been read yet.
  async function settled(): Promise<void> {
    await services.batteriesService.settled();
    await expect.poll(() => care().healthOf(1) !== undefined).toBe(true);
  }
  const attention = () => care().needingAttention().map((battery) => battery.id);

  it('follows the log: a charge makes a note, a storage charge ends it', async () => {
    // From 10 to 20 June are 10 midnights, past the alarm of 7. The storage event at 11 on the
    // 20th is later than the charge, so it becomes the last event and the state turns from full to
    // storage, for which careNotes has no rule.
    await fixture.charge({ batteryId: 1, date: new Date(2024, 5, 10, 12) });
    await settled();
    await expect.poll(attention).toEqual([1]);
    expect(care().notesOf(1)).toEqual([{ key: 'BatteryCare.FullFor', values: { days: 10 }, level: 'danger' }]);
    await fixture.event(EventType.Store, { batteryId: 1, date: new Date(2024, 5, 20, 11) });
    await expect.poll(attention).toEqual([]);
  });

  it('reads only the named packs after an event write', async () => {
    await fixture.charge({ batteryId: 1, date: new Date(2024, 5, 19, 12), resistance: 10 });
    await settled();
    await expect.poll(() => care().healthOf(1)?.current).toBe(10);
    const asked: unknown[] = [];
    // Bound first, because the replacement calls it as a plain function and it would otherwise
    // lose its this. The replacement goes in after the first reading has settled, so asked records
    // the ids, as a JSON array, that the next write causes to be read.
    const query = services.dataService.query.bind(services.dataService);
    services.dataService.query = (sql, params) => {
      if (sql.includes('json_each(?1)')) asked.push(params?.[0]);
      return query(sql, params);
    };
    await fixture.charge({ batteryId: 2, date: new Date(2024, 5, 19, 13), resistance: 20 });
    await expect.poll(() => care().healthOf(2)?.current).toBe(20);
    expect(asked).toEqual(['[2]']);
  });

  it('judges the days afresh every hour and on resume', async () => {
    await fixture.charge({ batteryId: 1, date: new Date(2024, 5, 18, 12) });
    await settled();
    expect(care().notesOf(1)).toEqual([]);
    // Eleven hourly intervals and a minute move the clock from noon to 23:01, still two midnights
    // after the charge. One more interval reaches 00:01 on 21 June, past the third midnight, and
    // the judgement made on the way gives the warning.
    platform.clock.advance(11 * careRefreshInterval + 60_000);
    expect(care().notesOf(1)).toEqual([]);
    platform.clock.advance(careRefreshInterval);
    expect(care().notesOf(1)).toEqual([{ key: 'BatteryCare.FullFor', values: { days: 3 }, level: 'warning' }]);
    // Nine midnights lie between 18 and 27 June. The notes are read right after the event without
    // a poll, so the judgement on resume has to be done synchronously.
    platform.clock.set(new Date(2024, 5, 27, 12).getTime());
    platform.emit('resume');
    expect(care().notesOf(1)).toEqual([{ key: 'BatteryCare.FullFor', values: { days: 9 }, level: 'danger' }]);
  });

  it('judges every pack again after a write that names one of them, once the day has changed', async () => {
    await fixture.charge({ batteryId: 1, date: new Date(2024, 5, 18, 12) });
    await settled();
    expect(care().notesOf(1)).toEqual([]);
    // A few minutes after midnight, before the hourly judgement: pack 1 is full for a third day.
    platform.clock.set(new Date(2024, 5, 21, 0, 5).getTime());
    // This write names pack 2, which was charged four minutes ago and has 0 midnights behind it.
    // If the service judged just the named pack, pack 1 would keep its two-day result until the
    // next hourly run.
    await fixture.charge({ batteryId: 2, date: new Date(2024, 5, 21, 0, 1) });
    await expect.poll(attention).toEqual([1]);
    expect(care().notesOf(1)).toEqual([{ key: 'BatteryCare.FullFor', values: { days: 3 }, level: 'warning' }]);
  });

  it('follows the settings', async () => {
    await fixture.charge({ batteryId: 1, date: new Date(2024, 5, 10, 12) });
    await settled();
    await expect.poll(attention).toEqual([1]);
    services.settingsService.set('batteryCare.enabled', 'false');
    await expect.poll(attention).toEqual([]);
  });
});
