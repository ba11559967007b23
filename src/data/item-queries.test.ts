/*
 * Checks the figures that batteries, models and pilots carry, by storing small logs and comparing
 * the items read back with totals worked out by hand. Each test starts with an empty database of
 * its own, so ids can be chosen freely and repeated between tests. The small readers below fetch a
 * whole list and pick one item from it, so they show the state after the latest write. Later
 * groups check the order of the lists, what removing an item does to events and to the figures of
 * other items, and the query plans of the derived statements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { at, openTestData, type LogbookFixture } from '../test-support/data-fixtures';
import type { DataService } from './data-service';
import { CrashCause, EventType } from './enums';

let data: DataService;
let fixture: LogbookFixture;

beforeEach(async () => {
  ({ data, fixture } = await openTestData());
});

async function battery(id: number) {
  // The list is read again at every call; an item held from an earlier call does not show later
  // writes.
  const found = (await data.getBatteries()).find((b) => b.id === id);
  // A missing item fails here with its id, rather than later as a comparison with undefined.
  if (!found) throw new Error(`no battery ${id}`);
  return found;
}

async function model(id: number) {
  const found = (await data.getModels()).find((m) => m.id === id);
  if (!found) throw new Error(`no model ${id}`);
  return found;
}

async function pilot(id: number) {
  const found = (await data.getPilots()).find((p) => p.id === id);
  if (!found) throw new Error(`no pilot ${id}`);
  return found;
}

describe('battery figures', () => {
  it('of a battery without events: initial cycles, nothing else, lastDate from buy or retire date', async () => {
    // Both dates are set on both batteries, so the result shows which one was chosen: the buy date
    // for the active battery, the retire date for the inactive one.
    await fixture.battery(1, { initialCycles: 4, buyDate: at(1), retireDate: at(2) });
    await fixture.battery(2, { initialCycles: 0, buyDate: at(1), retireDate: at(2), isActive: false });
    expect(await battery(1)).toMatchObject({
      cycles: 4,
      cumulativeCapacity: 0,
      lastEvent: '',
      lastModelId: 0,
      usagesAfterCharge: 0,
      energyOutAfterCharge: 0,
      lastResistance: 0,
      lastDate: at(1),
      title: '#1 ',
      isNew: false,
    });
    expect((await battery(2)).lastDate).toEqual(at(2));
  });

  it('of a 3-cell LiPo charged with 2000 mAh and flown twice with 1500 mAh', async () => {
    await fixture.model(1, { name: 'Trainer', type: 'Plane' });
    await fixture.battery(1, { name: 'Stick', type: 'LiPo', cells: 3, initialCycles: 2 });
    // The one charge after 2 initial cycles gives 3 cycles. It is also the source of the
    // resistance of 12, which stays the last one known although two flights follow.
    await fixture.charge({ batteryId: 1, capacity: 2000, rate: 1.5, resistance: 12, date: at(1) });
    await fixture.flight({ batteryId: 1, modelId: 1, capacity: 1500, duration: 300, comment: 'windy', date: at(2) });
    await fixture.flight({ batteryId: 1, modelId: 1, capacity: 1500, duration: 240, date: at(3) });
    const b = await battery(1);
    expect(b).toMatchObject({
      title: '#1 Stick',
      cycles: 3,
      cumulativeCapacity: 2000,
      usagesAfterCharge: 2,
      lastEvent: 'Flight',
      lastDate: at(3),
      lastModelId: 1,
      lastModelName: 'Trainer',
      lastModelType: 'Plane',
      lastDuration: 240,
      lastCapacity: 1500,
      lastResistance: 12,
    });
    // Three LiPo cells give 11.1 V, and the two flights took 1500 mAh each: 11.1 * 3000 = 33300.
    // The comparison allows for rounding because 11.1 has no exact binary form.
    expect(b.energyOutAfterCharge).toBeCloseTo(33300, 6);
    // The stored volts come from cells and chemistry.
    expect(await data.query('SELECT volts FROM batteries WHERE id = 1')).toEqual([{ volts: 11.1 }]);
  });

  it('counts a flight with two flight batteries twice for each of them and for its receiver battery', async () => {
    await fixture.model(1);
    await fixture.battery(1, { type: 'LiPo', cells: 3 });
    await fixture.battery(2, { type: 'LiPo', cells: 6 });
    await fixture.battery(3, { type: 'NiMH', cells: 4 });
    for (const id of [1, 2, 3]) await fixture.charge({ batteryId: id, capacity: 1000, date: at(1) });
    await fixture.flight({ modelId: 1, batteryId: 1, battery2Id: 2, otherBatteryId: 3, capacity: 1000, date: at(2) });
    // The flight's capacity counts once for each flight battery at that battery's own voltage,
    // 11100 + 22200 = 33300. All three batteries carry this sum and 2 usages, even the receiver
    // battery, whose own voltage plays no part.
    const energy = 11.1 * 1000 + 22.2 * 1000;
    for (const id of [1, 2, 3]) {
      const b = await battery(id);
      expect(b.usagesAfterCharge).toBe(2);
      expect(b.energyOutAfterCharge).toBeCloseTo(energy, 6);
      expect(b.lastEvent).toBe('Flight');
    }
  });

  it('counts a flight that names only an other battery as nothing', async () => {
    await fixture.battery(3, { type: 'NiMH', cells: 4 });
    await fixture.charge({ batteryId: 3, capacity: 800, date: at(1) });
    await fixture.flight({ otherBatteryId: 3, duration: 100, date: at(2) });
    // Usage and energy come from the flight batteries, and this flight names none, so both stay 0.
    // The flight is still the latest event of the battery.
    expect(await battery(3)).toMatchObject({ usagesAfterCharge: 0, energyOutAfterCharge: 0, lastEvent: 'Flight' });
  });

  it('counts a battery named twice in one flight once, as first and second and as first and other battery', async () => {
    await fixture.battery(1, { type: 'LiPo', cells: 3 });
    await fixture.charge({ batteryId: 1, capacity: 1000, date: at(1) });
    await fixture.flight({ batteryId: 1, battery2Id: 1, capacity: 500, date: at(2) });
    await fixture.flight({ batteryId: 1, otherBatteryId: 1, capacity: 200, date: at(3) });
    const b = await battery(1);
    // One usage for each of the two flights, although each names the battery twice. The energy is
    // 5550 + 2220 = 7770; counting the second naming would double it.
    expect(b.usagesAfterCharge).toBe(2);
    expect(b.energyOutAfterCharge).toBeCloseTo(11.1 * 500 + 11.1 * 200, 6);
  });

  it('counts a flight once for a battery that is its second and its other battery', async () => {
    await fixture.battery(1, { type: 'LiPo', cells: 2 });
    await fixture.battery(2, { type: 'LiPo', cells: 3 });
    await fixture.charge({ batteryId: 2, capacity: 1000, date: at(1) });
    await fixture.flight({ batteryId: 1, battery2Id: 2, otherBatteryId: 2, capacity: 100, date: at(2) });
    const b = await battery(2);
    // The 2 usages come from the two flight batteries, 1 and 2. That battery 2 is also the other
    // battery adds nothing: 7.4 * 100 + 11.1 * 100 = 1850.
    expect(b.usagesAfterCharge).toBe(2);
    expect(b.energyOutAfterCharge).toBeCloseTo(7.4 * 100 + 11.1 * 100, 6);
  });

  it('charges a charging source with the energy put into the battery it charged, without a cycle', async () => {
    await fixture.battery(1, { type: 'LiPo', cells: 2 });
    await fixture.battery(9, { type: 'Li-Ion', cells: 4, usage: 'Charge' });
    await fixture.charge({ batteryId: 9, capacity: 5000, date: at(1) });
    // Here otherBatteryId names the battery that the charge was drawn from, not a receiver battery
    // as in a flight.
    await fixture.charge({ batteryId: 1, otherBatteryId: 9, capacity: 1000, date: at(2) });
    const source = await battery(9);
    expect(source).toMatchObject({ cycles: 1, cumulativeCapacity: 5000, usagesAfterCharge: 1, lastEvent: 'Charge' });
    // Its latest event is its own charge, not the later one in which it was only the source.
    expect(source).toMatchObject({ lastDate: at(1), lastCapacity: 5000 });
    // The energy uses the voltage of the battery that was charged, two cells or 7.4 V, times 1000
    // mAh. The four cells of the source do not enter into it.
    expect(source.energyOutAfterCharge).toBeCloseTo(7400, 6);
    expect(await battery(1)).toMatchObject({ cycles: 1, cumulativeCapacity: 1000, usagesAfterCharge: 0 });
  });

  it('orders a flight of the same date as the latest charge by id', async () => {
    await fixture.battery(1, { type: 'LiPo', cells: 3 });
    // All three events share one date, so only the ids can order them: flight 9 comes before
    // charge 10 and is left out, flight 11 comes after it and counts.
    await fixture.flight({ id: 9, batteryId: 1, capacity: 100, date: at(5) });
    await fixture.charge({ id: 10, batteryId: 1, capacity: 1000, date: at(5) });
    await fixture.flight({ id: 11, batteryId: 1, capacity: 200, date: at(5) });
    const b = await battery(1);
    expect(b.usagesAfterCharge).toBe(1);
    expect(b.energyOutAfterCharge).toBeCloseTo(11.1 * 200, 6);
    // The latest event of equal dates is the one with the higher id.
    expect(b).toMatchObject({ lastEvent: 'Flight', lastCapacity: 200 });
  });

  it('takes the reference date and id from different charges when they were entered out of order', async () => {
    await fixture.battery(1, { type: 'LiPo', cells: 3 });
    await fixture.charge({ id: 5, batteryId: 1, capacity: 1000, resistance: 7, date: at(20) });
    await fixture.charge({ id: 8, batteryId: 1, capacity: 1000, resistance: 3, date: at(10) });
    // This flight has the date of charge 5 and a higher id, yet it does not count: the reference
    // id is 8, the highest of all charges, and 6 lies below it.
    await fixture.flight({ id: 6, batteryId: 1, capacity: 100, date: at(20) });
    await fixture.flight({ id: 9, batteryId: 1, capacity: 100, date: at(20) });
    await fixture.flight({ id: 7, batteryId: 1, capacity: 100, date: at(21) });
    // After (date 20, id 8): flight 9 (same date, higher id) and flight 7 (later date).
    expect(await battery(1)).toMatchObject({ cycles: 2, usagesAfterCharge: 2, lastResistance: 7 });
  });

  it('takes the last event from discharges and stores too, but only flights count as usage', async () => {
    await fixture.battery(1, { type: 'LiPo', cells: 3 });
    await fixture.charge({ batteryId: 1, capacity: 1000, date: at(1) });
    // A discharge takes energy out of the battery too, but it adds nothing to the usages; the same
    // holds for the storage charge below.
    await fixture.event(EventType.Discharge, { batteryId: 1, capacity: 700, rate: 1, date: at(2) });
    expect(await battery(1)).toMatchObject({ lastEvent: 'Discharge', lastCapacity: 700, lastRate: 1, usagesAfterCharge: 0 });
    await fixture.event(EventType.Store, { batteryId: 1, capacity: 300, rate: 0.5, date: at(3) });
    expect(await battery(1)).toMatchObject({ lastEvent: 'Store', lastCapacity: 300, lastRate: 0.5, usagesAfterCharge: 0 });
  });

  it('reads booleans and dates back', async () => {
    // SQLite has no boolean or date type, so these values are converted on the way in and out. One
    // flag is true and the other false, so mixing them up would show.
    await fixture.battery(1, { multipleFlights: true, isActive: false, buyDate: at(3), retireDate: at(4) });
    const b = await battery(1);
    expect([b.multipleFlights, b.isActive]).toEqual([true, false]);
    expect([b.buyDate, b.retireDate]).toEqual([at(3), at(4)]);
  });
});

describe('model figures', () => {
  it('counts flights and durations with the initial ones, and every crash whatever its cause', async () => {
    await fixture.pilot(1, { name: 'Ann' });
    // The initial values are added to what the log gives: 10 + 2 flights, 1000 + 300 + 200 of
    // duration and 1 + 1 crashes.
    await fixture.model(1, { initialFlights: 10, initialFlightsDuration: 1000, initialCrashes: 1 });
    await fixture.flight({ modelId: 1, pilotId: 1, duration: 300, date: at(1) });
    await fixture.flight({ modelId: 1, pilotId: 1, duration: 200, date: at(2) });
    // A technical failure counts as a crash of the model; the pilot figures further down treat the
    // cause differently.
    await fixture.event(EventType.Crash, { modelId: 1, pilotId: 1, cause: CrashCause.TechnicalFailure, cost: 12.5, date: at(3) });
    expect(await model(1)).toMatchObject({
      flights: 12,
      flightsDuration: 1500,
      crashes: 2,
      flightsAfterCrash: 0,
      flightsAfterService: null,
      lastEvent: 'Crash',
      lastPilotId: 1,
      lastPilotName: 'Ann',
      lastCost: 12.5,
      lastDate: at(3),
    });
  });

  it('tells a model that never crashed (none) from one without flights since its crash (0)', async () => {
    // Initial crashes raise the count but have no date, so there is no crash to count flights
    // from, and flightsAfterCrash stays null even after a flight.
    await fixture.model(1, { initialCrashes: 3 });
    await fixture.model(2);
    await fixture.flight({ modelId: 1, date: at(1) });
    await fixture.event(EventType.Crash, { modelId: 2, date: at(1) });
    await fixture.event(EventType.Crash, { modelId: 2, date: at(2) });
    expect(await model(1)).toMatchObject({ crashes: 3, flightsAfterCrash: null });
    expect(await model(2)).toMatchObject({ crashes: 2, flightsAfterCrash: 0 });
  });

  it('counts flights after the latest crash and after the latest service', async () => {
    await fixture.model(1);
    await fixture.flight({ modelId: 1, date: at(1) });
    await fixture.event(EventType.Service, { modelId: 1, cost: 5, date: at(2) });
    await fixture.flight({ modelId: 1, date: at(3) });
    await fixture.event(EventType.Crash, { modelId: 1, date: at(4) });
    await fixture.flight({ modelId: 1, date: at(5) });
    await fixture.flight({ modelId: 1, date: at(6) });
    // The flights are at 1, 3, 5 and 6. Three of them follow the service at 2, and two follow the
    // crash at 4; the crash does not restart the count since the service.
    expect(await model(1)).toMatchObject({ flights: 4, flightsAfterService: 3, flightsAfterCrash: 2, lastEvent: 'Flight' });
  });

  it('takes a service as the latest event', async () => {
    await fixture.pilot(1);
    await fixture.model(1);
    await fixture.flight({ modelId: 1, pilotId: 1, date: at(1) });
    await fixture.event(EventType.Service, { modelId: 1, pilotId: 1, cost: 20, comment: 'new prop', date: at(2) });
    expect(await model(1)).toMatchObject({ lastEvent: 'Service', lastCost: 20, lastComment: 'new prop', flightsAfterService: 0 });
    // The service names the pilot as well, but it is not an event of the pilot's figures, so the
    // flight before it remains the pilot's last event.
    expect(await pilot(1)).toMatchObject({ lastEvent: 'Flight', lastDate: at(1) });
  });

  it('falls back to the buy date (active) or the retire date (retired) without events', async () => {
    await fixture.model(1, { buyDate: at(1), retireDate: at(2) });
    await fixture.model(2, { buyDate: at(1), retireDate: at(2), isActive: false });
    // A charge that names a model does not count as an event of the model. Its date, later than
    // the others, must not become the model's lastDate.
    await fixture.event(EventType.Charge, { modelId: 1, date: at(9) });
    expect((await model(1)).lastDate).toEqual(at(1));
    expect((await model(2)).lastDate).toEqual(at(2));
    expect((await data.getModels()).map((m) => m.id)).toEqual([1, 2]);
  });
});

describe('pilot figures', () => {
  it('counts only pilot-fault crashes against the pilot', async () => {
    await fixture.pilot(1, { initialCrashes: 2, initialFlights: 5, initialFlightsDuration: 50 });
    await fixture.model(1);
    await fixture.flight({ pilotId: 1, modelId: 1, duration: 100, date: at(1) });
    await fixture.event(EventType.Crash, { pilotId: 1, modelId: 1, cause: CrashCause.TechnicalFailure, date: at(2) });
    const p = await pilot(1);
    // The crash was no fault of the pilot: crashes stays at the initial 2 and there is no crash to
    // count flights from. It is still the pilot's last event, so the two figures follow different
    // rules.
    expect(p).toMatchObject({ flights: 6, flightsDuration: 150, crashes: 2, flightsAfterCrash: null, lastEvent: 'Crash' });
    expect(await model(1)).toMatchObject({ crashes: 1, flightsAfterCrash: 0 });
  });

  it('counts flights after the latest pilot-fault crash', async () => {
    await fixture.pilot(1);
    await fixture.model(1, { name: 'Heli', type: 'Heli' });
    await fixture.event(EventType.Crash, { pilotId: 1, cause: CrashCause.PilotFault, date: at(1) });
    await fixture.flight({ pilotId: 1, modelId: 1, date: at(2) });
    // A crash without a cause does not count against the pilot and does not restart the count, so
    // the flights at 2 and 4 both follow the crash at 1.
    await fixture.event(EventType.Crash, { pilotId: 1, cause: CrashCause.None, date: at(3) });
    await fixture.flight({ pilotId: 1, modelId: 1, duration: 77, date: at(4) });
    expect(await pilot(1)).toMatchObject({
      crashes: 1,
      flightsAfterCrash: 2,
      lastEvent: 'Flight',
      lastModelId: 1,
      lastModelName: 'Heli',
      lastModelType: 'Heli',
      lastDuration: 77,
    });
  });

  it('falls back to the start date (active) or the retire date (retired)', async () => {
    await fixture.pilot(1, { startDate: at(1), retireDate: at(2) });
    await fixture.pilot(2, { startDate: at(1), retireDate: at(2), isActive: false });
    // The third pilot is active with an id above the retired one's, so the expected order 1, 3, 2
    // shows that the active ones come first.
    await fixture.pilot(3, { startDate: at(1), retireDate: at(2) });
    expect((await data.getPilots()).map((p) => [p.id, p.lastDate])).toEqual([
      [1, at(1)],
      [3, at(1)],
      [2, at(2)],
    ]);
  });
});

describe('the order of the lists', () => {
  // Ids and states interleave, so that the order by id alone and the order by state alone both differ.
  it.each([
    ['getBatteries', (id: number, isActive: boolean) => fixture.battery(id, { isActive }), () => data.getBatteries()],
    ['getModels', (id: number, isActive: boolean) => fixture.model(id, { isActive }), () => data.getModels()],
    ['getPilots', (id: number, isActive: boolean) => fixture.pilot(id, { isActive }), () => data.getPilots()],
  ])('%s lists the active items first, each group by ascending id', async (_, store, read) => {
    // The ids are stored as 4, 1, 3, 2. Ordering by id alone would give 1, 2, 3, 4, and by state
    // alone could leave 4 before 3. The table above holds functions because data and fixture get
    // their values only in beforeEach.
    for (const [id, isActive] of [[4, true], [1, false], [3, true], [2, false]] as const) await store(id, isActive);
    expect((await read()).map((item) => item.id)).toEqual([3, 4, 1, 2]);
  });
});

describe('cascades', () => {
  // Runs after the beforeEach at the top of the file, so the items are stored in that test's new
  // database.
  beforeEach(async () => {
    await fixture.pilot(1);
    await fixture.model(1);
    for (const id of [1, 2, 3]) await fixture.battery(id, { type: 'LiPo', cells: 3 });
    // A remembered rate that belongs to battery 1, so that the first test can see it go with the
    // battery.
    await data.storeBatteryRate({ batteryId: 1, type: 'Charge', rate: 1 });
  });

  it('deletes the flights whose first battery is deleted', async () => {
    await fixture.flight({ id: 1, pilotId: 1, modelId: 1, batteryId: 1, battery2Id: 2, otherBatteryId: 3 });
    // Only the first battery takes the flight with it. The model's flight count must fall too,
    // although the model itself was not touched.
    await data.removeBattery({ id: 1 });
    expect(await data.getEvents()).toEqual([]);
    expect(await data.getBatteryRates({ batteryId: 1, type: 'Charge' })).toEqual([]);
    expect((await model(1)).flights).toBe(0);
  });

  it('keeps the flight of a deleted second or other battery, detached', async () => {
    await fixture.flight({ id: 1, pilotId: 1, modelId: 1, batteryId: 1, battery2Id: 2, otherBatteryId: 3 });
    await data.removeBattery({ id: 2 });
    await data.removeBattery({ id: 3 });
    const [event] = await data.getEvents();
    expect(event).toMatchObject({ id: 1, batteryId: 1, battery2Id: 0, otherBatteryId: 0, battery2Name: '' });
    // The columns hold NULL once the battery is gone, while the event record above shows 0 and an
    // empty name for the same state.
    expect(await data.query('SELECT battery2Id, otherBatteryId FROM events')).toEqual([{ battery2Id: null, otherBatteryId: null }]);
  });

  it('deletes the events of a deleted model, and the pilot and battery figures follow', async () => {
    await fixture.model(2);
    // The charge names no model, so it survives the removal of model 2 and becomes the last event
    // of battery 1 again.
    await fixture.charge({ batteryId: 1, capacity: 1000, date: at(1) });
    await fixture.flight({ pilotId: 1, modelId: 2, batteryId: 1, capacity: 500, date: at(2) });
    await fixture.flight({ pilotId: 1, modelId: 1, batteryId: 2, date: at(3) });
    expect(await pilot(1)).toMatchObject({ flights: 2 });
    expect(await battery(1)).toMatchObject({ usagesAfterCharge: 1, lastEvent: 'Flight' });
    await data.removeModel({ id: 2 });
    expect(await pilot(1)).toMatchObject({ flights: 1, lastModelId: 1 });
    expect(await battery(1)).toMatchObject({ usagesAfterCharge: 0, energyOutAfterCharge: 0, lastEvent: 'Charge' });
    // The events come back newest first: the flight of model 1 at 3, then the charge at 1.
    expect((await data.getEvents()).map((e) => e.type)).toEqual(['Flight', 'Charge']);
  });

  it('deletes the events of a deleted pilot, and the model figures follow', async () => {
    await fixture.pilot(2);
    await fixture.flight({ pilotId: 2, modelId: 1, duration: 60, date: at(1) });
    await fixture.flight({ pilotId: 1, modelId: 1, duration: 30, date: at(2) });
    await fixture.event(EventType.Crash, { pilotId: 2, modelId: 1, date: at(3) });
    // Pilot 2 is the last pilot because of the crash at 3, which is later than pilot 1's flight at
    // 2.
    expect(await model(1)).toMatchObject({ flights: 2, crashes: 1, lastPilotId: 2 });
    await data.removePilot({ id: 2 });
    // The removal takes a flight of 60 and the only crash with it. What remains is the flight of
    // 30, and with no crash left flightsAfterCrash goes back to null, not 0.
    expect(await model(1)).toMatchObject({ flights: 1, flightsDuration: 30, crashes: 0, flightsAfterCrash: null, lastPilotId: 1 });
  });
});

describe('the figures use the indexes', () => {
  it.each([
    ['getBatteries', () => import('./item-queries').then((q) => q.batteriesQuery)],
    ['getModels', () => import('./item-queries').then((q) => q.modelsQuery)],
    ['getPilots', () => import('./item-queries').then((q) => q.pilotsQuery)],
  ])('%s never scans the events table', async (_, sql) => {
    const plan = (await data.query(`EXPLAIN QUERY PLAN ${await sql()}`)).map((row) => String(row.detail));
    // Keeps the steps that read the log, under the table's name or the aliases e and x. An alias
    // added to the queries must be added here, or its steps go unchecked.
    const eventReads = plan.filter((step) => /\b(SCAN|SEARCH) (events|e|x)\b/.test(step));
    // If the pattern matched no step, the loop below would pass without checking anything.
    expect(eventReads.length).toBeGreaterThan(0);
    // SQLite names the index or the primary key in a step that uses one. A plain scan of the table
    // has no USING part and fails here.
    for (const step of eventReads) expect(step).toMatch(/USING (COVERING )?INDEX events_|USING INTEGER PRIMARY KEY/);
  });
});
