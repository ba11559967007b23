/*
 * Exercises the item services against an in-memory database, with scripted settings, positions and
 * picture removal. `createServices` wires the four services to one `DataService` and hands out the
 * recorders (`removed`, `errors`, `geo.calls`) that the assertions read. The usual path is a
 * write, the notification it raises, the reloads that follow, and `settled()` before the lists are
 * read. Without that wait a list may still be empty, because a reload clears it before it starts
 * reading. The first group gets fresh services from `beforeEach`; the events group builds them
 * inside its tests, where the position can be chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySqlDriver } from '../platform/node/node-sql';
import type { SqlConnection } from '../platform/types';
import { at, createTestLog, createTestTranslate, driverFor, LogbookFixture } from '../test-support/data-fixtures';
import { BatteriesService } from './batteries-service';
import { DataService } from './data-service';
import { EventType } from './enums';
import { EventsService, type GeopositionSource } from './events-service';
import type { AvatarRemover, SettingsAccess } from './item-service';
import { ModelsService } from './models-service';
import { PilotsService } from './pilots-service';
import { Battery, Event, Pilot, type AnyItem } from './records';
import type { TableName } from './schema';

/** The settings the item services touch, kept in a map. */
function createSettings(initial: Record<string, string> = {}): SettingsAccess & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // `||` rather than `??`: a key stored with an empty text reads as the default too, just like a
    // key that was never set.
    get: (key, defaultValue = '') => values.get(key) || defaultValue,
    set: (key, value) => void values.set(key, value),
  };
}

/** A position source that answers as scripted: a fix, or a failure when there is none. */
function createGeo(fix?: { latitude: number; longitude: number }) {
  // Calls are logged before the fix is checked, so a failed request shows up here as well. The fix
  // is read at call time, which lets a test replace `geo.fix` between two steps.
  const calls: string[] = [];
  const geo: GeopositionSource & { fix?: { latitude: number; longitude: number }; calls: string[] } = {
    fix,
    calls,
    async getGeoposition() {
      calls.push('get');
      if (!geo.fix) throw new Error('User denied Geolocation');
      return geo.fix;
    },
    async updateGeoposition() {
      calls.push('update');
      if (!geo.fix) throw new Error('User denied Geolocation');
      return geo.fix;
    },
  };
  return geo;
}

/**
 * Builds a complete set of services on its own database, so nothing stored or switched off in one
 * test reaches the next. `filters` holds the initial settings by key.
 */
async function createServices(options: { fix?: { latitude: number; longitude: number }; filters?: Record<string, string> } = {}) {
  const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
  const translate = createTestTranslate();
  const settings = createSettings(options.filters);
  // `in` tells a missing option from an explicit `undefined`: no `fix` key gives the position
  // 47.5/8.5, while `{ fix: undefined }` gives a source that fails on every request.
  const geo = createGeo('fix' in options ? options.fix : { latitude: 47.5, longitude: 8.5 });
  const removed: AnyItem[] = [];
  const avatars: AvatarRemover = { removeAvatar: async (item) => void removed.push(item) };
  const errors: unknown[] = [];
  const onError = (error: unknown) => void errors.push(error);
  const batteries = new BatteriesService(data, settings, translate, { avatars, onError });
  const models = new ModelsService(data, settings, translate, { avatars, onError });
  const pilots = new PilotsService(data, settings, translate, { avatars, onError });
  const events = new EventsService(data, translate, geo, { avatars, onError });
  // The services exist before this call, so their `whenInitialized` callbacks are already
  // registered and the first load of the lists comes from here.
  await data.initialize();
  // The events service is left out, so `settled` waits for the batteries, models and pilots only.
  const lists = { batteries, models, pilots };
  const settled = () => Promise.all(Object.values(lists).map((service) => service.settled()));
  // The first loads must be over before a test subscribes; otherwise a late one would be counted
  // among the reloads the test means to cause.
  await settled();
  return { data, fixture: new LogbookFixture(data), settings, geo, removed, errors, settled, events, ...lists };
}

type Services = Awaited<ReturnType<typeof createServices>>;

describe('item services', () => {
  let s: Services;

  beforeEach(async () => {
    s = await createServices();
  });

  it('load their lists once the database is ready and refill the same list in place', async () => {
    const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
    const pilots = new PilotsService(data, createSettings(), createTestTranslate());
    // Taken before the database is ready and kept, so that the identity check below proves the
    // later reloads refilled this very array instead of putting a new one in its place.
    const list = pilots.getAll();
    expect(list).toEqual([]);
    await data.initialize();
    await data.storePilot(new Pilot(1), false);
    await pilots.settled();
    expect(pilots.getAll()).toBe(list);
    expect(list.map((p) => p.id)).toEqual([1]);
  });

  it('call their subscribers after every completed reload, until unsubscribed', async () => {
    let calls = 0;
    const stop = s.batteries.subscribe(() => calls++);
    // One stored battery raises one notification and so one reload, which makes the expected count
    // 1.
    await s.fixture.battery(1);
    await s.settled();
    expect(calls).toBe(1);
    stop();
    await s.fixture.battery(2);
    await s.settled();
    expect(calls).toBe(1);
    // The second battery is in the list although the counter stood still: unsubscribing stops the
    // call, not the reload.
    expect(s.batteries.getAll().map((b) => b.id)).toEqual([1, 2]);
  });

  // Each row pairs a table name with the services that must react; `undefined` stands for a
  // notification that names no table.
  it.each<[TableName | undefined, string[]]>([
    [undefined, ['batteries', 'models', 'pilots', 'events']],
    ['batteries', ['batteries', 'events']],
    // Batteries and pilots carry their last model's name, models their last pilot's.
    ['models', ['models', 'batteries', 'pilots', 'events']],
    ['pilots', ['pilots', 'models', 'events']],
    ['events', ['batteries', 'models', 'pilots', 'events']],
    ['batteryRates', ['events']],
    ['settings', []],
  ])('reload (the events service: tell its subscribers) on the notification %s: %j', async (table, expected) => {
    const reloaded: string[] = [];
    for (const name of ['batteries', 'models', 'pilots', 'events'] as const) s[name].subscribe(() => reloaded.push(name));
    s.data.updated(table);
    await s.settled();
    // Sorted on both sides because the order in which the reloads complete is not part of the
    // rule. A service that told its subscribers twice would appear twice and fail the comparison.
    expect(reloaded.sort()).toEqual([...expected].sort());
  });

  it("show a renamed model on its battery's and pilot's last event, and a renamed pilot on the model's", async () => {
    await s.fixture.pilot(1, { name: 'Ann' });
    await s.fixture.model(2, { name: 'Cub' });
    await s.fixture.battery(3);
    await s.fixture.flight({ pilotId: 1, modelId: 2, batteryId: 3 });
    await s.settled();
    // `get` hands out the cached record itself, so the rename changes the list entry at once. The
    // names checked below sit on records of the other lists, which get them only through their
    // reloads.
    await s.models.save(Object.assign(await s.models.get(2), { name: 'Cubby' }));
    // The model's save has just set the pilots list reloading, so this look-up depends on `get`
    // waiting for that reload.
    await s.pilots.save(Object.assign(await s.pilots.get(1), { name: 'Anna' }));
    await s.settled();
    expect([s.batteries.getAll()[0].lastModelName, s.pilots.getAll()[0].lastModelName, s.models.getAll()[0].lastPilotName]).toEqual([
      'Cubby',
      'Cubby',
      'Anna',
    ]);
  });

  it('never leave duplicates when reloads overlap, and the last one to complete wins', async () => {
    await s.fixture.battery(1);
    await s.fixture.battery(2);
    await s.settled();
    // Collects the resolver of each read, so the test decides in which order the two overlapping
    // reloads get their answers.
    const reads: { resolve: (list: Battery[]) => void }[] = [];
    vi.spyOn(s.data, 'getBatteries').mockImplementation(() => new Promise((resolve) => reads.push({ resolve })));
    s.data.updated('batteries');
    s.data.updated('batteries');
    // Each reload empties the list synchronously, before its read answers, so the list is already
    // empty here without any wait.
    expect(s.batteries.getAll()).toEqual([]);
    // The second read completes first, the first one last.
    reads[1].resolve([new Battery(1), new Battery(2), new Battery(3)]);
    // Yields so that the second reload can go on with its three records before the first read
    // answers.
    await Promise.resolve();
    await Promise.resolve();
    reads[0].resolve([new Battery(1), new Battery(2)]);
    await s.settled();
    // The first read completes last, so its two records stand. Without the emptying right before
    // the filling, its records would be appended to the others: 1, 2, 3, 1, 2.
    expect(s.batteries.getAll().map((b) => b.id)).toEqual([1, 2]);
  });

  it('keep each list exact under notifications in quick succession', async () => {
    await s.fixture.pilot(1);
    await s.fixture.model(1);
    await s.fixture.battery(1);
    // Not awaited here on purpose: the unnamed notification on the next line has to arrive while
    // both writes are still under way, so that reloads overlap with them.
    const writes = [s.fixture.flight({ pilotId: 1, modelId: 1, batteryId: 1 }), s.fixture.charge({ batteryId: 1 })];
    s.data.updated();
    await Promise.all(writes);
    s.data.updated('events');
    await s.settled();
    expect((await s.events.getFiltered()).map((e) => e.id).sort()).toEqual([1, 2]);
    expect(s.pilots.getAll()).toHaveLength(1);
    expect(s.models.getAll()).toHaveLength(1);
    expect(s.batteries.getAll()).toHaveLength(1);
  });

  it('get an item by a number or a text, a new record for -1, and fail with the translated text', async () => {
    await s.fixture.battery(7, { name: 'Stick' });
    await s.settled();
    expect(await s.batteries.get('7')).toBe(s.batteries.getAll()[0]);
    expect(await s.batteries.get(7)).toMatchObject({ id: 7, name: 'Stick' });
    const fresh = await s.batteries.get(-1);
    // -1 is diverted to `new()` before any look-up. With 7 as the only stored id, the proposed one
    // is 8.
    expect(fresh).toMatchObject({ id: 8, isNew: true, className: 'Battery' });
    await expect(s.pilots.get(99)).rejects.toThrow('Pilot #99 not found.');
    await expect(s.batteries.get('12')).rejects.toThrow('Battery #12 not found.');
    // "abc" holds no number, so `toId` turns it into 0, and the message names that 0 and not the
    // text that was passed.
    await expect(s.models.get('abc')).rejects.toThrow('Model #0 not found.');
    await expect(s.events.get(3)).rejects.toThrow('Event #3 not found.');
  });

  it('wait for a running reload before looking up', async () => {
    await s.fixture.pilot(4);
    // The store's notification has just emptied the list and started a reload.
    expect(s.pilots.getAll()).toEqual([]);
    // Looked up at once, the empty list would give "Pilot #4 not found."; `get` first lets the
    // running reload bring the record back.
    expect((await s.pilots.get(4)).id).toBe(4);
  });

  it('give up waiting for a reload that never answers and fail with the not-found text', async () => {
    const { connection: memory } = await createMemorySqlDriver().open('hanging');
    let answering = true;
    const never = new Promise<never>(() => {});
    const connection: SqlConnection = {
      // Behaves like the plain memory connection until `answering` is cleared; from then on each
      // query stays pending for good, without failing.
      query: (sql, params) => (answering ? memory.query(sql, params) : never),
      columns: (sql, params, fallbacks) => memory.columns(sql, params, fallbacks),
      run: (sql, params) => memory.run(sql, params),
      batch: (statements) => memory.batch(statements),
      close: () => memory.close(),
    };
    const data = new DataService(driverFor(connection), createTestLog(), createTestTranslate());
    // 50 milliseconds in place of the default 10 seconds, so the test reaches the limit quickly.
    const pilots = new PilotsService(data, createSettings(), createTestTranslate(), { reloadWaitLimit: 50 });
    await data.initialize();
    await data.storePilot(new Pilot(1), false);
    await pilots.settled();
    answering = false;
    // Empties the list and then hangs in its read. The promise never settles, so it must not be
    // awaited.
    void pilots.reload();
    // Pilot 1 is still stored, but once the 50 milliseconds are over the look-up runs on the
    // emptied list and fails as for an unknown id.
    await expect(pilots.get(1)).rejects.toThrow('Pilot #1 not found.');
  });

  it('propose the next free id for new batteries, models and pilots', async () => {
    await s.fixture.model(5);
    expect(await s.models.new()).toMatchObject({ id: 6, isNew: true });
    expect(await s.pilots.new()).toMatchObject({ id: 1, isNew: true });
  });

  it('insert a new item and add it to the statistics selection', async () => {
    s.settings.set('statistics.activeFilters', 'pilot1,model2');
    const battery = Object.assign(new Battery(12), { name: 'New' });
    await s.batteries.save(battery);
    expect(s.settings.values.get('statistics.activeFilters')).toBe('pilot1,model2,battery12');
    await s.settled();
    expect(s.batteries.getAll().map((b) => b.title)).toEqual(['#12 New']);
  });

  it('start the statistics selection with a comma when it was unset', async () => {
    await s.pilots.save(new Pilot(3));
    // The entry is appended together with its separating comma even when there is nothing before
    // it, hence the leading comma.
    expect(s.settings.values.get('statistics.activeFilters')).toBe(',pilot3');
  });

  it('upsert an edited item without touching the statistics selection', async () => {
    await s.fixture.battery(1, { name: 'Old' });
    await s.settled();
    // Editing a clone leaves the cached record as it was, so the new name found at the end must
    // have come from the database through the reload.
    const edited = s.batteries.getAll()[0].clone();
    edited.name = 'Renamed';
    await s.batteries.save(edited);
    expect(s.settings.values.has('statistics.activeFilters')).toBe(false);
    await s.settled();
    expect(s.batteries.getAll()[0].name).toBe('Renamed');
  });

  it('fail to save a new item with a taken id', async () => {
    await s.fixture.model(1);
    // A new record is inserted, not upserted, so a taken id hits the database's uniqueness rule
    // instead of silently overwriting the stored model.
    await expect(s.models.save(new (await import('./records')).Model(1))).rejects.toThrow(/UNIQUE/);
  });

  it('remove a pilot: every list reloads, the flights go, the picture goes', async () => {
    await s.fixture.pilot(1);
    await s.fixture.model(1);
    await s.fixture.battery(1);
    await s.fixture.charge({ batteryId: 1, date: at(1) });
    // Dated after the charge, so the flight is the battery's last event until the pilot's removal
    // takes it away and the charge moves up.
    await s.fixture.flight({ pilotId: 1, modelId: 1, batteryId: 1, date: at(2) });
    await s.settled();
    const pilot = s.pilots.getAll()[0];
    let modelReloads = 0;
    // Subscribed after the set-up has settled, so the counter sees the removal's reload alone.
    s.models.subscribe(() => modelReloads++);
    await s.pilots.remove(pilot);
    expect(s.pilots.getAll()).toEqual([]);
    await s.settled();
    expect(modelReloads).toBe(1);
    expect((await s.events.getFiltered()).map((e) => e.type)).toEqual(['Charge']);
    expect(s.models.getAll()[0].flights).toBe(0);
    expect(s.batteries.getAll()[0].lastEvent).toBe('Charge');
    expect(s.removed).toEqual([pilot]);
  });

  // While a restore holds the notifications back no reload empties the lists, so only the removal
  // itself can take the record out.
  it.each([
    ['batteries', (s: Services) => Promise.all([1, 2, 3].map((id) => s.fixture.battery(id))), (s: Services) => s.batteries],
    ['models', (s: Services) => Promise.all([1, 2, 3].map((id) => s.fixture.model(id))), (s: Services) => s.models],
    ['pilots', (s: Services) => Promise.all([1, 2, 3].map((id) => s.fixture.pilot(id))), (s: Services) => s.pilots],
  ])('remove takes the record out of the %s list itself and keeps the others', async (_, store, serviceOf) => {
    await store(s);
    await s.settled();
    const service = serviceOf(s) as { getAll(): AnyItem[]; remove(item: AnyItem): Promise<void> };
    const second = service.getAll().find((item) => item.id === 2);
    if (!second) throw new Error('no item 2');
    // Has to follow the settling above: the lists need their three records first, and the removal
    // must find the notifications already held back. No reset is needed, as the next test gets a
    // new `DataService`.
    s.data.allowEmit = false;
    await service.remove(second);
    expect(service.getAll().map((item) => item.id).sort()).toEqual([1, 3]);
  });

  it('pass reload failures to the error handler', async () => {
    vi.spyOn(s.data, 'getModels').mockRejectedValue(new Error('disk on fire'));
    s.data.updated('models');
    // Resolves even though the reload failed, because `settled` waits for the separate `done`
    // promise and not for the reload's own.
    await s.settled();
    expect(s.errors.map((e) => (e as Error).message)).toEqual(['disk on fire']);
    // The list was emptied before the read failed, and nothing fills it again until a later reload
    // succeeds.
    expect(s.models.getAll()).toEqual([]);
  });
});

describe('EventsService', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stamps a new event with the position and asks for a fresh fix without waiting', async () => {
    const s = await createServices({ fix: { latitude: 47.5, longitude: 8.5 } });
    const event = await s.events.new();
    expect(event).toMatchObject({ id: 0, isNew: true, gpsLat: 47.5, gpsLong: 8.5, title: 'Event.NewEvent' });
    // Checked before the `get(-1)` below, which creates another event and would add to the
    // recorded calls.
    expect(s.geo.calls).toEqual(['get', 'update']);
    expect(await s.events.get(-1)).toMatchObject({ id: 0, gpsLat: 47.5 });
  });

  it('saves a new event with the position at saving time and the id the database gave it', async () => {
    const s = await createServices();
    const event = await s.events.new();
    event.type = EventType.Flight;
    // Moves the position between creating and saving. The stored event must show 1/2, not the
    // 47.5/8.5 it was created with.
    s.geo.fix = { latitude: 1, longitude: 2 };
    await s.events.save(event);
    expect(event.id).toBe(1);
    expect(await s.events.get(1)).toMatchObject({ id: 1, gpsLat: 1, gpsLong: 2, title: '#1 Flight' });
  });

  it('creates and saves events at 0/0 when no position can be had', async () => {
    const s = await createServices({ fix: undefined });
    const event = await s.events.new();
    expect([event.gpsLat, event.gpsLong]).toEqual([0, 0]);
    event.type = EventType.Flight;
    await s.events.save(event);
    expect(await s.events.get(event.id)).toMatchObject({ id: event.id, gpsLat: 0, gpsLong: 0 });
    // Neither the failed fix nor the background refresh reached the error handler.
    expect(s.errors).toEqual([]);
  });

  it('does not stamp an edited event again', async () => {
    const s = await createServices();
    // 10/20 differs from the source's 47.5/8.5, so a second stamping would be visible in the
    // stored event.
    await s.fixture.flight({ id: 3, gpsLat: 10, gpsLong: 20 });
    await s.settled();
    const edited = (await s.events.get(3)).clone();
    edited.comment = 'edited';
    await s.events.save(edited);
    expect(await s.events.get(3)).toMatchObject({ comment: 'edited', gpsLat: 10, gpsLong: 20 });
    expect(s.geo.calls).toEqual([]);
  });

  // Type, rate and the rates expected afterwards: charge, discharge and store are recorded, while
  // a flight is not, nor is a charge with rate 0.
  it.each([
    [EventType.Charge, 2, [2]],
    [EventType.Discharge, 0.5, [0.5]],
    [EventType.Store, 1, [1]],
    [EventType.Flight, 2, []],
    [EventType.Charge, 0, []],
  ])('records the rate of a %s at %d: %j', async (type, rate, expected) => {
    const s = await createServices();
    await s.fixture.battery(5);
    const event = Object.assign(await s.events.new(), { type, rate, batteryId: 5 });
    await s.events.save(event);
    expect(await s.events.getBatteryRates({ batteryId: 5, type })).toEqual(expected);
  });

  it('runs filtered queries of the log, newest first', async () => {
    const s = await createServices();
    await s.fixture.flight({ id: 1, comment: 'prop', date: at(1) });
    await s.fixture.flight({ id: 2, date: at(2) });
    expect((await s.events.getFiltered(EventType.All, [{ comment: 'prop' }])).map((e) => e.id)).toEqual([1]);
    expect((await s.events.getFiltered()).map((e) => e.id)).toEqual([2, 1]);
  });

  it('removes an event and its picture', async () => {
    const s = await createServices();
    await s.fixture.flight({ id: 1 });
    const event = await s.events.get(1);
    // `event` was fetched beforehand because it is compared with the record passed to the picture
    // remover after its row is gone.
    await s.events.remove(event);
    expect(await s.events.getFiltered()).toEqual([]);
    expect(s.removed).toEqual([event]);
  });

  it('passes a failed rate recording to the error handler', async () => {
    const s = await createServices();
    vi.spyOn(s.data, 'storeBatteryRate').mockRejectedValue(new Error('rate lost'));
    const event = Object.assign(new Event(), { type: EventType.Charge, rate: 1 });
    // Resolves despite the lost rate: the event itself is stored, and the failure goes to
    // `onError` instead of the caller.
    await s.events.save(event);
    // Polls because `save` does not wait for the rate recording, so the handler may be called only
    // after it has returned.
    await vi.waitFor(() => expect(s.errors).toHaveLength(1));
  });
});
