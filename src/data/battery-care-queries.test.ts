/*
 * Checks the figures of `getBatteryHealth`, first on small logs written by hand and then on a
 * generated one. Each test starts with a database of two packs, a model and a pilot; pack 1 is
 * mostly the one measured, and pack 2 shows that foreign events stay out. The last group works the
 * same figures out in plain TypeScript and expects the SQL to agree for every pack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { at, openTestData, type TestData } from '../test-support/data-fixtures';
import { generateLogbook, insertLogbook } from '../test-support/logbook-generator';
import { EventType } from './enums';
import type { Event } from './records';

const hour = 3_600_000;

let t: TestData;

beforeEach(async () => {
  t = await openTestData();
  await t.fixture.battery(1, { name: 'Pack' });
  await t.fixture.battery(2, { name: 'Other' });
  await t.fixture.model(1);
  await t.fixture.pilot(1);
});

/** Stores a charge per resistance (0: none measured), an hour apart, and returns them. */
async function charges(resistances: number[], batteryId = 1): Promise<Event[]> {
  const stored: Event[] = [];
  // The date rises with the index, so a value's place in the array is the charge's number in the
  // log.
  for (const [index, resistance] of resistances.entries()) {
    stored.push(await t.fixture.charge({ batteryId, resistance, date: at(60 * index) }));
  }
  return stored;
}

/**
 * The default `now` is 100,000 minutes after `at(0)`, later than any event of the tests that rely
 * on it.
 */
const healthOf = async (id: number, now = at(100_000).getTime()) =>
  (await t.data.getBatteryHealth([id], now)).find((row) => row.id === id);

describe('resistance baseline and current resistance', () => {
  // The window counts charges, not measurements: a charge of resistance 0 uses up a number but
  // gives no value. In the third case charges 3 to 12 carry 10 to 28, whose middle values 18 and
  // 20 average to 19, while the last three, 28, 50 and 60, give 50. In the fifth the 30 is charge
  // 13, so the window holds only two values.
  it.each([
    { case: 'charges 3 to 5 make the baseline', resistances: [900, 800, 10, 20, 30], baseline: 20, current: 20 },
    { case: 'two charges in the window are too few', resistances: [900, 800, 10, 20], baseline: null, current: 20 },
    {
      case: 'only charges 3 to 12 count for the baseline',
      resistances: [900, 800, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 50, 60],
      baseline: 19,
      current: 50,
    },
    { case: 'charges without a resistance are passed over', resistances: [900, 800, 0, 10, 0, 20, 30, 0], baseline: 20, current: 20 },
    {
      case: 'a measured charge after the window does not fill it',
      resistances: [900, 800, 10, 20, 0, 0, 0, 0, 0, 0, 0, 0, 30],
      baseline: null,
      current: 20,
    },
    { case: 'no resistance at all', resistances: [0, 0, 0, 0], baseline: null, current: null },
  ])('$case', async ({ resistances, baseline, current }) => {
    await charges(resistances);
    expect(await healthOf(1)).toMatchObject({ baseline, current });
  });

  it('moves the window when an early charge is deleted', async () => {
    const stored = await charges([900, 800, 10, 20, 30, 40]);
    // Charges 3 to 6 carry 10, 20, 30 and 40, so the median is 25. With the first charge gone, the
    // 10 becomes charge 2 and drops out, leaving 20, 30 and 40.
    expect(await healthOf(1)).toMatchObject({ baseline: 25 });
    await t.data.removeEvent(stored[0]);
    expect(await healthOf(1)).toMatchObject({ baseline: 30 });
  });

  it('keeps each pack to its own charges', async () => {
    await charges([900, 800, 10, 20, 30], 1);
    await charges([1, 1, 100, 200, 300], 2);
    // No time is given here, so only the baselines are compared, which do not depend on it.
    const rows = await t.data.getBatteryHealth();
    expect(rows.map(({ id, baseline }) => ({ id, baseline }))).toEqual([
      { id: 1, baseline: 20 },
      { id: 2, baseline: 200 },
    ]);
  });
});

describe('measured capacity', () => {
  it.each([
    { case: 'a discharge straight after a charge', sequence: ['Charge', 'Discharge:2000'], capacity: 2000 },
    { case: 'the latest such discharge', sequence: ['Charge', 'Discharge:2000', 'Charge', 'Discharge:1500'], capacity: 1500 },
    { case: 'a flight in between', sequence: ['Charge', 'Discharge:2000', 'Charge', 'Flight', 'Discharge:500'], capacity: 2000 },
    { case: 'a flight as second battery in between', sequence: ['Charge', 'Flight2', 'Discharge:500'], capacity: null },
    { case: 'a discharge after a storage charge', sequence: ['Store', 'Discharge:900'], capacity: null },
    { case: 'a discharge without a capacity', sequence: ['Charge', 'Discharge:0'], capacity: null },
  ])('$case', async ({ sequence, capacity }) => {
    for (const [index, step] of sequence.entries()) {
      // A step is an event type with an optional capacity: 'Discharge:2000' gives 2000, and a bare
      // 'Charge' gives 0.
      const [kind, amount] = step.split(':');
      const date = at(60 * index);
      // Pack 1 is only the second battery here, yet the flight must still part its charge from the
      // discharge.
      if (kind === 'Flight2') await t.fixture.flight({ batteryId: 2, battery2Id: 1, modelId: 1, pilotId: 1, date });
      else if (kind === 'Flight') await t.fixture.flight({ batteryId: 1, modelId: 1, pilotId: 1, capacity: 1200, date });
      else await t.fixture.event(kind as EventType, { batteryId: 1, capacity: Number(amount ?? 0), date });
    }
    expect(await healthOf(1)).toMatchObject({ measuredCapacity: capacity });
  });
});

describe('time full', () => {
  it('sums every charge up to the next own event of any kind, and the last one up to now', async () => {
    await t.fixture.charge({ batteryId: 1, date: new Date(0) });
    await t.fixture.event(EventType.Store, { batteryId: 1, date: new Date(2 * hour) });
    await t.fixture.charge({ batteryId: 1, date: new Date(10 * hour) });
    // Pack 1 takes part only as the other battery. If that role were missed, its charge at hour 10
    // would run on to hour 20 and the sum would be 16 hours instead of 9.
    await t.fixture.flight({ batteryId: 2, otherBatteryId: 1, modelId: 1, pilotId: 1, date: new Date(13 * hour) });
    await t.fixture.charge({ batteryId: 1, date: new Date(20 * hour) });
    // The other pack's events end no full period of this one.
    await t.fixture.charge({ batteryId: 2, date: new Date(21 * hour) });
    expect(await healthOf(1, 24 * hour)).toMatchObject({ fullTime: (2 + 3 + 4) * hour });
  });

  it('counts nothing for a charge dated after now, or for a pack never charged', async () => {
    await t.fixture.charge({ batteryId: 1, date: new Date(30 * hour) });
    // The charge lies six hours after now, and the negative span is raised to 0 instead of being
    // subtracted.
    expect(await healthOf(1, 24 * hour)).toMatchObject({ fullTime: 0 });
    expect(await healthOf(2, 24 * hour)).toEqual({ id: 2, baseline: null, current: null, measuredCapacity: null, fullTime: 0 });
  });
});

describe('the batteries an event write names', () => {
  // The order matters to a listener that collects the named ids and reads their figures when the
  // events notification arrives, as `BatteryCareService` does.
  it('are announced before the events notification, with the old ones of an edited event', async () => {
    const seen: string[] = [];
    t.data.batteriesNamed.subscribe((ids) => seen.push(`named ${[...ids].sort().join(',')}`));
    t.data.tableUpdated.subscribe((table) => seen.push(`updated ${table}`));
    const event = await t.fixture.flight({ batteryId: 1, modelId: 1, pilotId: 1, date: at(0) });
    // The flight moves from pack 1 to pack 2, so the figures of both change and the edit must name
    // both.
    event.batteryId = 2;
    await t.data.storeEvent(event, true);
    await t.data.removeEvent(event);
    expect(seen).toEqual(['named 1', 'updated events', 'named 1,2', 'updated events', 'named 2', 'updated events']);
  });
});

describe('the health of every pack of a generated logbook', () => {
  /** The figures worked out plainly from every event, one pack at a time. */
  function reference(events: Record<string, unknown>[], id: number, now: number) {
    // Ties in date are broken by id, as in the query; otherwise "directly before" and "next" could
    // mean different events on the two sides.
    const own = events
      .filter(
        (e) =>
          (e.batteryId === id && ['Charge', 'Discharge', 'Store', 'Flight'].includes(e.type as string)) ||
          (e.type === 'Flight' && e.batteryId !== id && (e.battery2Id === id || e.otherBatteryId === id)),
      )
      .sort((a, b) => (a.date as number) - (b.date as number) || (a.id as number) - (b.id as number));
    const median = (values: number[]) => {
      if (values.length === 0) return null;
      const sorted = [...values].sort((a, b) => a - b);
      // For four values `middle` is 1, so items 1 and 2 are averaged; for three it is 1 from both
      // ends, and the middle value is averaged with itself.
      const middle = Math.floor((sorted.length - 1) / 2);
      return (sorted[middle] + sorted[sorted.length - 1 - middle]) / 2;
    };
    const charges = own.filter((e) => e.type === 'Charge');
    // The slice comes before the filter, so that unmeasured charges keep their place among charges
    // 3 to 12.
    const early = charges.slice(2, 12).map((e) => e.resistance as number).filter((r) => r > 0);
    const measured = charges.map((e) => e.resistance as number).filter((r) => r > 0);
    let measuredCapacity: number | null = null;
    let fullTime = 0;
    // Going from oldest to newest, a later matching discharge overwrites an earlier one, which
    // leaves the latest.
    own.forEach((event, index) => {
      if (event.type === 'Discharge' && (event.capacity as number) > 0 && own[index - 1]?.type === 'Charge') {
        measuredCapacity = event.capacity as number;
      }
      if (event.type === 'Charge') fullTime += Math.max(0, ((own[index + 1]?.date as number | undefined) ?? now) - (event.date as number));
    });
    return {
      id,
      baseline: early.length >= 3 ? median(early) : null,
      current: median(measured.slice(-3)),
      measuredCapacity,
      fullTime,
    };
  }

  it('matches the plain computation from every event, for all packs at once and for each pack alone', async () => {
    const logbook = generateLogbook({ pilots: 3, models: 12, batteries: 30, events: 3000, years: 3, seed: 7 });
    // A database of its own, because the one in `t` already holds packs 1 and 2.
    const fresh = await openTestData();
    await insertLogbook(fresh.data, logbook);
    const events = await fresh.data.query('SELECT * FROM events');
    const now = Date.UTC(2025, 0, 1);
    const expected = Array.from({ length: 30 }, (_, index) => reference(events, index + 1, now));
    // Guards against an empty comparison: if nearly every figure were null, the two sides would
    // agree without proving much.
    expect(expected.filter((pack) => pack.baseline !== null).length).toBeGreaterThan(5);
    expect(expected.filter((pack) => pack.measuredCapacity !== null).length).toBeGreaterThan(5);
    expect(await fresh.data.getBatteryHealth(undefined, now)).toEqual(expected);
    // Pack ids start at 1 and the array at 0, so packs 3 and 29 are items 2 and 28.
    expect(await fresh.data.getBatteryHealth([3, 29], now)).toEqual([expected[2], expected[28]]);
  }, 30_000);
});
