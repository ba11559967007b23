// The kept item figures against the figures derived from the whole log: after every step of a long
// random sequence of writes on a real database, the reads from the kept figures, and the live
// lists that the writes' notifications keep, must equal the derived reference.
import { describe, expect, it } from 'vitest';
import { createMemorySqlDriver } from '../platform/node/node-sql';
import { at, createTestLog, createTestTranslate, driverFor, openTestData } from '../test-support/data-fixtures';
import { random } from '../test-support/logbook-generator';
import { DataService } from './data-service';
import { BatteriesService } from './batteries-service';
import { dumpTables, replaceDatabaseStatements } from './dump-tables';
import { CrashCause, EventType } from './enums';
import type { SettingsAccess } from './item-service';
import { batteriesQuery, modelsQuery, parseRows, pilotsQuery, toBattery, toModel, toPilot } from './item-queries';
import { ModelsService } from './models-service';
import { PilotsService } from './pilots-service';
import { Battery, Event, Model, Pilot, ServiceTask } from './records';
import { applyServiceFigures } from './service-task-queries';

/** A seeded generator with whole numbers and picks, so that a failing sequence can be run again. */
function seeded(seed: number) {
  const next = random(seed);
  // The + 1 makes the upper end reachable: with next() below 1, int(0, 3) scales to a value below
  // 4 and floors it to 0, 1, 2 or 3.
  const int = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(values: readonly T[]): T => values[int(0, values.length - 1)];
  return { next, int, pick };
}

/**
 * One fixed moment for the service figures of the kept lists, the reference and the models
 * service; with a running clock the sides could differ for no other reason than the time between
 * them.
 */
const now = at(10_000).getTime();

function settings(): SettingsAccess {
  const values = new Map<string, string>();
  // An empty stored value gives the fallback as well, because of the || operator. Each call of
  // settings() has its own map, so the three services share no settings.
  return { get: (key, fallback = '') => values.get(key) || fallback, set: (key, value) => void values.set(key, value) };
}

/** The three lists as the data service reads them, from the kept figures. */
async function kept(data: DataService) {
  const models = await data.getModels();
  // The call works on the models in place; its result is not used, and the same array is returned
  // below.
  applyServiceFigures(models, await data.getServiceTasks(now));
  return { batteries: await data.getBatteries(), models, pilots: await data.getPilots() };
}

/** The three lists as the derived queries give them at this moment. */
async function reference(data: DataService) {
  // These statements work the figures out from the log at the moment of the call, so they serve as
  // the measure for the figures that are kept with every write.
  const models = parseRows(await data.query(modelsQuery)).map(toModel);
  applyServiceFigures(models, await data.getServiceTasks(now));
  return {
    batteries: parseRows(await data.query(batteriesQuery)).map(toBattery),
    models,
    pilots: parseRows(await data.query(pilotsQuery)).map(toPilot),
  };
}

/**
 * pick() takes each entry with the same chance, so repeating a type weights it: three of nine
 * random events are flights and two are charges.
 */
const eventTypes = [
  EventType.Flight,
  EventType.Flight,
  EventType.Flight,
  EventType.Charge,
  EventType.Charge,
  EventType.Discharge,
  EventType.Store,
  EventType.Crash,
  EventType.Service,
];

describe('the kept item figures', () => {
  it.each([1, 2, 3])(
    'equal the derived figures, in the kept reads and the live lists, after a random sequence of writes (seed %i)',
    async (seed) => {
      const { data } = await openTestData();
      const rng = seeded(seed);
      // InventoryService hands this to the catch of a failed re-read. Throwing there leaves a
      // rejected promise that nobody handles, which Vitest reports as an error, so a failed reload
      // cannot pass unnoticed.
      const onError = (error: unknown) => {
        throw error;
      };
      // The services are created before the first write, so that their subscriptions see every
      // change of the sequence.
      const batteries = new BatteriesService(data, settings(), (key) => key, { onError });
      const models = new ModelsService(data, settings(), (key) => key, { onError }, { now: () => now });
      const pilots = new PilotsService(data, settings(), (key) => key, { onError });
      // These lists mirror what the database holds. Every branch below must keep them in step with
      // its write, since later steps pick their items and events from them.
      const ids = { battery: [] as number[], model: [] as number[], pilot: [] as number[] };
      const events: number[] = [];
      // One counter serves all three kinds and never goes back, so the id of a removed item is not
      // used again.
      let nextItem = 1;

      const addItem = async (kind: keyof typeof ids) => {
        const id = nextItem++;
        if (kind === 'battery') {
          await data.storeBattery(Object.assign(new Battery(id), { volts: rng.pick([3.7, 7.4, 11.1, 22.2]), initialCycles: rng.int(0, 3) }), false);
        } else if (kind === 'model') {
          await data.storeModel(Object.assign(new Model(id), { initialFlights: rng.int(0, 5), isActive: rng.next() > 0.2 }), false);
          // The task takes the id of its model. The service step below relies on this when it
          // passes the model's id as the id of the task that was done.
          await data.storeServiceTask(Object.assign(new ServiceTask(), { id, modelId: id, name: 'prop', everyFlights: rng.int(2, 6) }), false);
        } else {
          await data.storePilot(Object.assign(new Pilot(id), { initialCrashes: rng.int(0, 2) }), false);
        }
        ids[kind].push(id);
      };
      /** An item of the kind, or none now and then; removed items are never named. */
      const some = (kind: keyof typeof ids) => (ids[kind].length === 0 || rng.next() < 0.15 ? 0 : rng.pick(ids[kind]));
      // Every field listed here is overwritten, but the id of the event passed in stays, so the
      // same function serves new events and edits.
      const randomEvent = (event = new Event()) =>
        Object.assign(event, {
          type: rng.pick(eventTypes),
          pilotId: some('pilot'),
          modelId: some('model'),
          batteryId: some('battery'),
          battery2Id: rng.next() < 0.3 ? some('battery') : 0,
          otherBatteryId: rng.next() < 0.3 ? some('battery') : 0,
          duration: rng.int(0, 900),
          capacity: rng.int(0, 3000),
          rate: rng.int(0, 5),
          resistance: rng.int(0, 40),
          cost: rng.int(0, 50),
          cause: rng.pick([CrashCause.PilotFault, CrashCause.TechnicalFailure, CrashCause.None]),
          comment: rng.pick(['', 'gusty', 'calm']),
          // Few distinct minutes, so that equal dates (decided by the id) are common.
          date: at(rng.int(0, 40)),
        });
      const storedEvents = async () => new Set((await data.query('SELECT id FROM events')).map((row) => Number(row.id)));

      for (const kind of ['battery', 'battery', 'battery', 'model', 'model', 'pilot', 'pilot'] as const) await addItem(kind);

      for (let step = 0; step < 250; step++) {
        // One roll chooses the write by the width of its range: 40 % new events, 15 % edits, 10 %
        // removals, then the rarer writes, with 8 % left for the restore. An empty log forces a
        // new event, so the edit and removal branches have an event to pick.
        const roll = rng.next();
        // The label stands on both sides of each comparison, so it never causes a difference but
        // shows the seed and step when one fails.
        const label = `seed ${seed}, step ${step}`;
        if (roll < 0.4 || events.length === 0) {
          const event = randomEvent();
          await data.storeEvent(event, false);
          events.push(event.id);
        } else if (roll < 0.55) {
          // The edit keeps only the id and draws all else again, so an event can move from one
          // model, pilot or battery to another; the figures of the old and the new items must both
          // follow.
          const event = randomEvent(Object.assign(new Event(), { id: rng.pick(events) }));
          await data.storeEvent(event, true);
        } else if (roll < 0.65) {
          const id = rng.pick(events);
          await data.removeEvent({ id });
          events.splice(events.indexOf(id), 1);
        } else if (roll < 0.7) {
          const batch = [randomEvent(), randomEvent(), randomEvent()];
          await data.storeEvents(batch);
          // The ids can be read only after storeEvents has run, since the new events receive them
          // there.
          events.push(...batch.map((event) => event.id));
        } else if (roll < 0.75) {
          const event = randomEvent();
          event.type = EventType.Service;
          // The model is picked directly and not with some(), which now and then gives 0, because
          // the service needs a model whose task it can name.
          const model = ids.model.length ? rng.pick(ids.model) : 0;
          event.modelId = model;
          await data.storeServiceEvent(event, false, model ? [model] : []);
          events.push(event.id);
        } else if (roll < 0.8) {
          await addItem(rng.pick(['battery', 'model', 'pilot'] as const));
        } else if (roll < 0.86) {
          const kind = rng.pick(['battery', 'model', 'pilot'] as const);
          // The last item of a kind is never removed, so later picks from its list find something.
          if (ids[kind].length > 1) {
            const id = rng.pick(ids[kind]);
            if (kind === 'battery') await data.removeBattery({ id });
            else if (kind === 'model') await data.removeModel({ id });
            else await data.removePilot({ id });
            ids[kind].splice(ids[kind].indexOf(id), 1);
            // The cascades took some events with the item.
            const left = await storedEvents();
            // The array is refilled in place from the ids still in the table. An id of an event
            // that went with its item would otherwise be picked later for an edit or a removal.
            events.splice(0, events.length, ...events.filter((id) => left.has(id)));
          }
        } else if (roll < 0.92) {
          // A new voltage moves the energy figures of every pack that flew with this one.
          const battery = (await data.getBatteries()).find((one) => one.id === rng.pick(ids.battery));
          if (battery) await data.storeBattery(Object.assign(battery, { volts: rng.pick([3.7, 7.4, 11.1]) }), true);
        } else {
          // A restore of the database as it is: the kept figures are computed again from what it brings.
          const dump = Object.fromEntries(Object.entries(await dumpTables(data)).map(([table, text]) => [table, JSON.parse(text)]));
          // The notifications are held back while the tables are replaced and released before
          // updated() is called, so that the live lists reload from the finished restore and not
          // from a state in between.
          data.allowEmit = false;
          await data.batch(replaceDatabaseStatements(dump));
          data.allowEmit = true;
          data.updated();
        }

        // The reference is read after every single step, so a wrong figure shows at the write that
        // caused it and not only at the end.
        const expected = await reference(data);
        // The reads of named items come from the kept figures alone.
        const kept = await data.getModels(ids.model);
        applyServiceFigures(kept, await data.getServiceTasks(now));
        expect({
          label,
          batteries: await data.getBatteries(ids.battery),
          models: kept,
          pilots: await data.getPilots(ids.pilot),
        }).toEqual({ label, ...expected });
        // The services read again in the background after a notification. Without this wait the
        // lists could still be the ones from before the write.
        await Promise.all([batteries.settled(), models.settled(), pilots.settled()]);
        expect({ label, batteries: batteries.getAll(), models: models.getAll(), pilots: pilots.getAll() }).toEqual({ label, ...expected });
      }
      // Guards the test itself: a sequence that left an almost empty log would make the
      // comparisons above say little.
      expect(events.length).toBeGreaterThan(20);
    },
    60_000,
  );
});

describe('the kept item figures in the database', () => {
  /** A database with a few items and events, and a way to open it again as the next start would. */
  async function logbook() {
    // The connection outlives each data service. Every open() puts a new service on the same
    // database, so the second opening finds what the first one wrote, and its own log holds only
    // its own lines.
    const { connection } = await createMemorySqlDriver().open('aviscribe');
    const open = async () => {
      const log = createTestLog();
      const data = new DataService(driverFor(connection), log, createTestTranslate());
      await data.initialize();
      return { data, log };
    };
    const { data } = await open();
    await data.storeBattery(Object.assign(new Battery(1), { volts: 7.4 }), false);
    await data.storeModel(new Model(1), false);
    await data.storePilot(new Pilot(1), false);
    // The shared fields of the three events; what follows the spread in each call overrides them,
    // such as the capacity of 2000 for the charge.
    const flight = { type: EventType.Flight, pilotId: 1, modelId: 1, batteryId: 1, duration: 300, capacity: 900 };
    await data.storeEvent(Object.assign(new Event(), { ...flight, type: EventType.Charge, capacity: 2000, date: at(1) }), false);
    await data.storeEvent(Object.assign(new Event(), { ...flight, date: at(2) }), false);
    await data.storeEvent(Object.assign(new Event(), { ...flight, type: EventType.Crash, cause: CrashCause.PilotFault, date: at(3) }), false);
    return { connection, open };
  }

  // The first test expects this line to be absent. The cases below that expect it to be present
  // prove that the wording is still the one that gets logged.
  const computing = 'Computing the figures of every item';

  it('are read from the file at the next opening, which computes nothing', async () => {
    const { open } = await logbook();
    const { data, log } = await open();
    expect(log.lines).not.toContain(computing);
    // The flight is at minute 2 and the crash at minute 3, so no flight follows the crash and the
    // count after it is 0.
    const [model] = await data.getModels();
    expect({ flights: model.flights, crashes: model.crashes, flightsAfterCrash: model.flightsAfterCrash }).toEqual({
      flights: 1,
      crashes: 1,
      flightsAfterCrash: 0,
    });
    expect(await kept(data)).toEqual(await reference(data));
  });

  it.each([
    [
      'a write that left its items marked (a connection that keeps no figures itself)',
      "INSERT INTO events (id, type, date, pilotId, modelId, batteryId, duration, capacity) VALUES (9, 'Flight', 0, 1, 1, 1, 120, 400)",
      false,
    ],
    ["figures stored by other definitions than this release's", "UPDATE itemFigures SET figures = '{}'", true],
    ['no stored figures at all (a database of a release that kept them elsewhere)', 'DELETE FROM itemFigures', true],
  ])('are computed again at the opening after %s', async (_case, sql, everything) => {
    const { connection, open } = await logbook();
    // Straight to the engine, past the data service that would bring the figures up to date.
    await connection.run(sql, []);
    const { data, log } = await open();
    // The flag of the case tells whether every item had to be computed. Marked items alone are
    // brought up to date without this line, and the comparison below must hold either way.
    expect(log.lines.includes(computing)).toBe(everything);
    expect(await kept(data)).toEqual(await reference(data));
  });
});
