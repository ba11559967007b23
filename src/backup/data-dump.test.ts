/*
 * Exercises the dump in both directions, against a database and files of the node platform. The
 * fixed logbook and its checked-in JSON text are the two ends: storing the first and writing must
 * give the second, and restoring the second must give back the first. Each test starts on a new
 * platform with an opened data service, and a subscription records what the service announces, so
 * the tests can tell a change of one table from the nameless call to reload. The restore tests
 * compare table contents before and after, because a refused dump must leave no trace.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { createMemorySqlDriver } from '../platform/node/node-sql';
import type { DataService } from '../data/data-service';
import { batteryColumns, createTableStatements, eventColumns, modelColumns, pilotColumns } from '../data/schema';
import { Battery, Event, Model, Pilot } from '../data/records';
import { dumpId, dumpText, InvalidDumpError, restoreDump, writeDump } from './data-dump';
import { openDataService, storeFixedLogbook, tableContents } from './fixtures/fixed-logbook';

/**
 * Kept as text and not parsed, since the writing test compares it character by character. The same
 * text is the input of several restore tests, so a change to the fixture shifts both sides.
 */
const expectedDump = readFileSync(new URL('./fixtures/expected-dump.json', import.meta.url), 'utf8');
const dumpPath = '/data/aviscribe.json';

describe('the data dump', () => {
  let platform: NodePlatform;
  let data: DataService;
  // Holds one entry per notification in the order raised: a table's name, or undefined for the one
  // that names no table and tells every list to reload.
  let notifications: (string | undefined)[];

  beforeEach(async () => {
    platform = createNodePlatform();
    // The directory has to exist before a dump is written into it; the failing write further down
    // relies on a directory that was not created.
    await platform.files.mkdir('/data');
    data = await openDataService(platform.sql);
    notifications = [];
    // Subscribed after the service is open, so whatever opening it may raise is not recorded.
    data.tableUpdated.subscribe((table) => notifications.push(table));
  });
  afterEach(() => platform.dispose());

  // A string goes to the file as it stands, which lets a test write broken JSON or the fixture
  // itself; anything else is serialised first.
  const writeFile = (document: unknown) =>
    platform.files.writeText(dumpPath, typeof document === 'string' ? document : JSON.stringify(document));

  describe('writing', () => {
    it('writes the fixed logbook as exactly the checked-in bytes', async () => {
      await storeFixedLogbook(data);
      // The version is part of the dump's text, so it has to be the one the fixture carries, or
      // the comparison fails on that member alone.
      await writeDump(data, platform.files, dumpPath, '0.0.0-test');
      expect(await platform.files.readText(dumpPath)).toBe(expectedDump);
    });

    it('lists the members in order and every row with its columns in table order', () => {
      const document = JSON.parse(expectedDump) as Record<string, Record<string, unknown>[]>;
      // Parsing keeps string members in the order of the text, so this pins the layout dumpText
      // gives: id and version first, then the tables in the order of tableNames.
      expect(Object.keys(document)).toEqual([
        'id', 'version', 'batteries', 'batteryRates', 'models', 'pilots', 'events', 'settings', 'serviceTasks', 'serviceTaskEvents', 'sites',
      ]);
      expect(document.id).toBe(dumpId);
      // Proves the text is compact. JSON escapes a line break inside a value, so a raw one could
      // come only from indentation, as could a space after a member's colon.
      expect(expectedDump).not.toMatch(/\n|": /);
      const columns = { batteries: batteryColumns, models: modelColumns, pilots: pilotColumns, events: eventColumns };
      for (const [table, names] of Object.entries(columns)) {
        // Comparing the keys as an array makes their order count, not just their presence.
        for (const row of document[table]) expect(Object.keys(row)).toEqual(names);
      }
      const dates = document.events.map((row) => row.date as number);
      // Sorts a copy because sort works in place; sorting dates itself would compare the array
      // with itself and pass for any order.
      expect(dates).toEqual([...dates].sort((a, b) => a - b));
      expect(document.settings.map((row) => row.key)).toEqual(['batteriesOrder', 'language', 'navigation.lastPage', 'theme']);
    });

    it('follows the real column order of a migrated database and writes its NULLs as null', async () => {
      // The tables of version 1 lacked `events.fuel` and `models.engineType`; the migrations add them last.
      const { connection } = await createMemorySqlDriver().open('aviscribe');
      for (const statement of createTableStatements) {
        // Cuts the two columns out of the schema's own statements. The texts must match the schema
        // exactly, spaces included: replace leaves a statement without them unchanged, and the
        // table would then have the column from the start.
        await connection.run(statement.replace('fuel INTEGER, ', '').replace('engineType TEXT, ', ''));
      }
      // Inserted before the service opens the database, so the row is older than the fuel column.
      // The columns it leaves out, such as comment, hold NULL.
      await connection.run("INSERT INTO events (id, type, duration, date) VALUES (4, 'Flight', 300, 1000)");
      await connection.run('PRAGMA user_version = 1');
      const migrated = await openDataService({ open: async () => ({ connection, storage: 'memory' }) });

      const document = JSON.parse(await dumpText(migrated, '1')) as { events: Record<string, unknown>[] };
      // In the schema's statement fuel has other columns after it; here it comes behind date. The
      // dump must therefore take its columns from the database and not from the schema's list.
      expect(Object.keys(document.events[0]).slice(-2)).toEqual(['date', 'fuel']);
      // This database has no model whose keys could be looked at, so the last column is read from
      // the table's description instead.
      expect(await migrated.query("SELECT name FROM pragma_table_info('models') ORDER BY cid DESC LIMIT 1")).toEqual([
        { name: 'engineType' },
      ]);
      expect(document.events[0]).toMatchObject({ id: 4, fuel: null, comment: null, date: 1000 });
    });

    it('clears the modified flag, and keeps it set when the file cannot be written', async () => {
      await storeFixedLogbook(data);
      expect(data.isModified()).toBe(true);
      // The write fails on the missing directory after writeDump has already cleared the flag.
      // Without the step that sets it back, the changes would count as dumped and the next dump
      // could be skipped.
      await expect(writeDump(data, platform.files, '/missing/aviscribe.json', '1')).rejects.toThrow();
      expect(data.isModified()).toBe(true);
      await writeDump(data, platform.files, dumpPath, '1');
      expect(data.isModified()).toBe(false);
      // Storing the logbook may announce single tables, so only the nameless notifications are
      // counted. Writing a dump changes no rows and must not make the lists reload.
      expect(notifications.filter((n) => n === undefined)).toEqual([]);
    });
  });

  describe('restoring', () => {
    it('gives back the same rows, ids, roles, settings and derived figures', async () => {
      await storeFixedLogbook(data);
      await writeDump(data, platform.files, dumpPath, '1');
      const before = {
        tables: await tableContents(data),
        batteries: await data.getBatteries(),
        models: await data.getModels(),
        pilots: await data.getPilots(),
        events: await data.getEvents(),
      };

      // A second database that has not seen the logbook, so whatever it returns below can have
      // come only through the file.
      const fresh = await openDataService(createMemorySqlDriver());
      expect(await restoreDump(fresh, platform.files, dumpPath)).toBe(true);
      // The rows are compared first, then the records of the getters, whose derived figures are
      // not checked by equal rows alone.
      expect(await tableContents(fresh)).toEqual(before.tables);
      expect(await fresh.getBatteries()).toEqual(before.batteries);
      expect(await fresh.getModels()).toEqual(before.models);
      expect(await fresh.getPilots()).toEqual(before.pilots);
      expect(await fresh.getEvents()).toEqual(before.events);
      // The file was written with version 1, yet the new dump equals the fixture: the version
      // comes from the caller and is not taken over from the restored file.
      expect(await dumpText(fresh, '0.0.0-test')).toBe(expectedDump);
    });

    it('replaces what the database held', async () => {
      await data.storeSetting('theme', 'light');
      // The fixture has no pilot 9 and sets another theme. A restore that merged would keep the
      // pilot, and one that skipped existing keys would keep the light theme.
      await data.run("INSERT INTO pilots (id, name) VALUES (9, 'Old')");
      await writeFile(expectedDump);
      expect(await restoreDump(data, platform.files, dumpPath)).toBe(true);
      expect(await data.query('SELECT id FROM pilots ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
      expect(await data.query("SELECT value FROM settings WHERE key = 'theme'")).toEqual([{ value: 'dark' }]);
    });

    it('stores rows as the store operations would: computed volts, defaults for missing members, known members only', async () => {
      await writeFile({
        id: dumpId,
        batteries: [{ id: 3, name: 'B', type: 'LiPo', cells: 4, volts: 99, isActive: false, voltage: 1, cycles: 8 }],
        batteryRates: [
          { batteryId: 3, type: 'Charge', rate: 0 },
          { batteryId: 3, type: 'Charge' },
          { batteryId: 3, type: 'Charge', rate: 2, extra: 'x' },
          { batteryId: null, type: 'Charge', rate: 3 },
        ],
        models: [{ id: 2, name: 'Old model' }],
        pilots: [{ id: 1, name: 'P', isNew: true, flights: 500 }],
        events: [
          { id: 40, type: 'Flight', pilotId: 1, modelId: 2, batteryId: 3, duration: 60, date: 5000, cause: '' },
          { type: 'Charge', batteryId: 3, capacity: 1000, date: 4000 },
          { id: 0, type: 'Charge', batteryId: 3, capacity: 900, date: 3000 },
        ],
        settings: [{ key: 'theme', value: 'light' }, { key: 'theme', value: 'dark' }],
      });
      expect(await restoreDump(data, platform.files, dumpPath)).toBe(true);
      // Four LiPo cells give 4 × 3.7 = 14.8 volts; the 99 in the file is ignored. The missing
      // multipleFlights becomes 0.
      expect(await data.query('SELECT volts, isActive, multipleFlights FROM batteries')).toEqual([
        { volts: 14.8, isActive: 0, multipleFlights: 0 },
      ]);
      // Four rows leave two: the rate of 0 and the missing rate end as a single 1, the 2 stays
      // without its extra member, and the row without a battery is dropped.
      expect(await data.query('SELECT rate FROM batteryRates ORDER BY rate')).toEqual([{ rate: 1 }, { rate: 2 }]);
      expect(await data.query('SELECT engineType, setup, cells FROM models')).toEqual([{ engineType: '', setup: '', cells: 0 }]);
      // An id of 0 counts as no id. The two events without one continue after 40 and get 41 and
      // 42. A missing fuel becomes 0, while an empty cause and missing references become null.
      expect(await data.query('SELECT id, fuel, cause, pilotId, otherBatteryId FROM events ORDER BY id')).toEqual([
        { id: 40, fuel: 0, cause: null, pilotId: 1, otherBatteryId: null },
        { id: 41, fuel: 0, cause: null, pilotId: null, otherBatteryId: null },
        { id: 42, fuel: 0, cause: null, pilotId: null, otherBatteryId: null },
      ]);
      // Of two rows with one key the later wins; the repeated key does not make the restore fail,
      // unlike a repeated battery id.
      expect(await data.query('SELECT key, value FROM settings')).toEqual([{ key: 'theme', value: 'dark' }]);
    });

    // Texts where numbers belong, numbers where texts belong, flags written as texts: what a dump
    // edited by hand or written by another tool holds. Each row is stored as the store operation
    // stores a record carrying the same values.
    it.each([
      [
        'batteries',
        { id: '3', name: 1234, type: 'LiPo', cells: '4', capacity: '2200', chargeRate: ' 1.5 ', weight: 'heavy',
          multipleFlights: 'true', isActive: 'false', buyDate: '1700000000000', retireDate: '1800000000000' },
        (data: DataService, row: object) => data.storeBattery(Object.assign(new Battery(), row, { isNew: false }), false),
      ],
      [
        'models',
        { id: 2, name: 'M', usesReceiverBattery: 1, cells: '6', motorKV: '', isActive: true, buyDate: 1700000000000.0, retireDate: '1800000000000' },
        (data: DataService, row: object) => data.storeModel(Object.assign(new Model(), row, { isNew: false }), false),
      ],
      [
        'pilots',
        { id: 5, name: null, initialFlights: '12', initialFlightsDuration: '90', isActive: '1', startDate: '2023-03-01T00:00:00Z', retireDate: 1800000000000 },
        (data: DataService, row: object) => data.storePilot(Object.assign(new Pilot(), row, { isNew: false }), false),
      ],
      [
        'events',
        { id: '9', type: 'Flight', duration: '300', capacity: '1200', fuel: 'none', comment: 42, date: '1700000000000' },
        (data: DataService, row: object) => data.storeEvent(Object.assign(new Event(), row, { isNew: false }), false),
      ],
    ])('converts the values of %s as the store operation does', async (table, row, store) => {
      await writeFile({ id: dumpId, [table]: [row] });
      expect(await restoreDump(data, platform.files, dumpPath)).toBe(true);
      // The reference is a second database filled through the store operation, so the expected
      // conversions are not spelled out here and follow that operation when it changes.
      const stored = await openDataService(createMemorySqlDriver());
      await store(stored, row);
      expect(await tableContents(data)).toEqual(await tableContents(stored));
      // Two empty tables would be equal too; this makes sure the row really arrived.
      expect((await tableContents(data))[table]).toHaveLength(1);
    });

    it('restores the negative counts and durations no editor accepts as 0, and leaves other negative figures', async () => {
      await writeFile({
        id: dumpId,
        batteries: [{ id: 3, name: 'B', type: 'LiPo', cells: -3, initialCycles: -4, cost: -5, buyDate: 1, retireDate: 2 }],
        models: [{ id: 2, batteries: -1, cells: -6, initialFlights: -7, initialFlightsDuration: -60, initialCrashes: -8, cost: -9 }],
        pilots: [{ id: 1, initialFlights: -10, initialFlightsDuration: -120, initialCrashes: -11 }],
        events: [{ id: 4, type: 'Flight', duration: -60, capacity: -100, gpsLat: -33.9, gpsLong: -18.4, cost: -2, date: 5000 }],
      });
      expect(await restoreDump(data, platform.files, dumpPath)).toBe(true);
      // The volts follow from the corrected cell count: -3 becomes 0 first, so the result is 0 and
      // not -3 × 3.7 = -11.1. A negative cost is left alone.
      expect(await data.query('SELECT cells, volts, initialCycles, cost FROM batteries')).toEqual([
        { cells: 0, volts: 0, initialCycles: 0, cost: -5 },
      ]);
      expect(
        await data.query('SELECT batteries, cells, initialFlights, initialFlightsDuration, initialCrashes, cost FROM models'),
      ).toEqual([{ batteries: 0, cells: 0, initialFlights: 0, initialFlightsDuration: 0, initialCrashes: 0, cost: -9 }]);
      expect(await data.query('SELECT initialFlights, initialFlightsDuration, initialCrashes FROM pilots')).toEqual([
        { initialFlights: 0, initialFlightsDuration: 0, initialCrashes: 0 },
      ]);
      // Negative coordinates are ordinary places south of the equator and west of Greenwich, so
      // setting them to 0 would move the event. Of the figures here only the duration is raised to
      // 0.
      expect(await data.query('SELECT duration, capacity, gpsLat, gpsLong, cost FROM events')).toEqual([
        { duration: 0, capacity: -100, gpsLat: -33.9, gpsLong: -18.4, cost: -2 },
      ]);
    });

    // Both ends of the accepted range are inclusive. The second is one millisecond before 2201
    // begins; the refusing tests below take the values just outside.
    it.each([
      ['the first moment of 1900', Date.UTC(1900, 0, 1)],
      ['the last moment of 2200', Date.UTC(2201, 0, 1) - 1],
    ])('restores a date at %s', async (_, date) => {
      await writeFile({ id: dumpId, pilots: [{ id: 1, startDate: date, retireDate: date }], events: [{ id: 1, type: 'Flight', date }] });
      expect(await restoreDump(data, platform.files, dumpPath)).toBe(true);
      expect((await data.getEvents())[0].date.getTime()).toBe(date);
    });

    it('restores a dump with only its id into an empty database', async () => {
      await storeFixedLogbook(data);
      await writeFile({ id: dumpId });
      // A table the document doesn't mention is emptied, not kept, so the stored logbook is gone
      // although the file lists no rows.
      expect(await restoreDump(data, platform.files, dumpPath)).toBe(true);
      expect(await data.isEmpty()).toBe(true);
      expect(await data.query('SELECT COUNT(*) AS n FROM settings')).toEqual([{ n: 0 }]);
    });

    it('leaves the tables at the current schema version', async () => {
      await writeFile(expectedDump);
      await restoreDump(data, platform.files, dumpPath);
      // The number is written out, so a new schema version needs a change here too.
      expect(await data.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    });

    it.each([
      ['service tasks and sites', ['serviceTasks', 'serviceTaskEvents', 'sites']],
      ['sites', ['sites']],
    ])('restores a dump written before %s existed with none of them, and everything else as it was', async (_, absent) => {
      await storeFixedLogbook(data);
      const before = await tableContents(data);
      const older = JSON.parse(expectedDump) as Record<string, unknown>;
      // Removing the members imitates the older dump. The first case takes out the tasks together
      // with the records that refer to them.
      for (const member of absent) delete older[member];
      await writeFile(older);
      expect(await restoreDump(data, platform.files, dumpPath)).toBe(true);
      // The later spread wins, so the absent tables are expected empty and the others keep their
      // old contents.
      expect(await tableContents(data)).toEqual({ ...before, ...Object.fromEntries(absent.map((member) => [member, []])) });
    });

    it('restores task rows as the editor would store them and passes over a record of no task or no event', async () => {
      await writeFile({
        id: dumpId,
        models: [{ id: 2, name: 'M' }],
        events: [{ id: 5, type: 'Service', modelId: 2, date: 1000 }],
        serviceTasks: [{ id: 3, modelId: 2, name: 'Bearings', everyFlights: '8', everyDays: -4, startDate: 500 }],
        serviceTaskEvents: [{ taskId: 3, eventId: 5 }, { taskId: 3 }, { eventId: 5 }, { taskId: 3, eventId: 5 }],
      });
      expect(await restoreDump(data, platform.files, dumpPath)).toBe(true);
      // The text '8' becomes a number, the negative everyDays and the missing everyDuration become
      // 0, and a task that doesn't say whether it is active is stored as active.
      expect(await data.query('SELECT * FROM serviceTasks')).toEqual([
        { id: 3, modelId: 2, name: 'Bearings', everyFlights: 8, everyDuration: 0, everyDays: 0, startDate: 500, isActive: 1 },
      ]);
      // One of four records remains: two lack the event or the task, and the last repeats the
      // first.
      expect(await data.getServiceTaskEvents()).toEqual([{ taskId: 3, eventId: 5 }]);
    });

    it('raises one notification without a table name and clears the modified flag', async () => {
      await storeFixedLogbook(data);
      // Drops what storing the logbook raised, so the list below shows the restore alone.
      notifications.length = 0;
      await writeFile(expectedDump);
      await restoreDump(data, platform.files, dumpPath);
      // Exact equality also shows that no single table was announced while the rows were being
      // replaced.
      expect(notifications).toEqual([undefined]);
      expect(data.isModified()).toBe(false);
      // If this stayed false after a restore, later changes would go unannounced.
      expect(data.allowEmit).toBe(true);
    });
  });

  describe('refusing', () => {
    // Valid rows, so that a case built on them fails for the one thing its title names.
    const battery = { id: 1, name: 'B', type: 'LiPo', cells: 3 };
    const pilot = { id: 1, name: 'P' };

    // The first case already stops in JSON.parse; the others carry the right id and fail only when
    // the statements are built or run. In the case of the event id taken twice, the first event
    // has no id and is given 1, which the second then claims.
    it.each([
      ['no JSON', '{"id": "Quorvik Aviscribe Backup", "batteries": ['],
      ['a member that is no array', { id: dumpId, pilots: { id: 1 } }],
      ['a row that is no object', { id: dumpId, pilots: [pilot, [2, 'Q']] }],
      ['an id that is no number', { id: dumpId, pilots: [{ id: 'one', name: 'P' }] }],
      ['an item without an id', { id: dumpId, pilots: [pilot, { name: 'No id' }] }],
      ['a fractional id', { id: dumpId, pilots: [{ id: 1.5, name: 'P' }] }],
      ['a setting without a key', { id: dumpId, settings: [{ value: 'dark' }] }],
      ['two batteries with one id', { id: dumpId, batteries: [battery, { ...battery, name: 'Twin' }] }],
      ['an event of a missing pilot', { id: dumpId, events: [{ id: 1, type: 'Flight', pilotId: 3, date: 1 }] }],
      ['an event of a missing battery', { id: dumpId, batteries: [battery], events: [{ id: 1, type: 'Charge', batteryId: 2, date: 1 }] }],
      ['a rate of a missing battery', { id: dumpId, batteryRates: [{ batteryId: 5, type: 'Charge', rate: 1 }] }],
      ['an event without a date', { id: dumpId, events: [{ id: 1, type: 'Store', date: null }] }],
      ['an event id taken twice', { id: dumpId, events: [{ type: 'Store', date: 1 }, { id: 1, type: 'Store', date: 2 }] }],
      ['a task of a missing model', { id: dumpId, serviceTasks: [{ id: 1, modelId: 4, name: 'T', everyFlights: 5, startDate: 1 }] }],
      ['a task without an id', { id: dumpId, models: [{ id: 4 }], serviceTasks: [{ modelId: 4, name: 'T', startDate: 1 }] }],
      ['a task without a start date', { id: dumpId, models: [{ id: 4 }], serviceTasks: [{ id: 1, modelId: 4, startDate: null }] }],
      [
        'a task done by a missing event',
        { id: dumpId, models: [{ id: 4 }], serviceTasks: [{ id: 1, modelId: 4, startDate: 1 }], serviceTaskEvents: [{ taskId: 1, eventId: 9 }] },
      ],
      [
        'a missing task done by an event',
        { id: dumpId, events: [{ id: 9, type: 'Service', date: 1 }], serviceTaskEvents: [{ taskId: 2, eventId: 9 }] },
      ],
    ])('fails on %s and leaves the database exactly as it was', async (_, document) => {
      await storeFixedLogbook(data);
      const before = await tableContents(data);
      notifications.length = 0;
      await writeFile(document);
      await expect(restoreDump(data, platform.files, dumpPath)).rejects.toThrow();
      expect(await tableContents(data)).toEqual(before);
      // A failed restore notifies as well, because that step runs whatever the outcome.
      expect(notifications).toEqual([undefined]);
      // The database was not replaced, so the changes stored before still wait for a dump.
      expect(data.isModified()).toBe(true);
      expect(data.allowEmit).toBe(true);
    });

    // Rows are counted from 1 within their table: in the first case the second event is the bad
    // one, so row is 2. The model's date lies one millisecond before 1900 begins.
    it.each([
      ['an event of 1899', 'events', 2, { events: [{ id: 1, type: 'Flight', date: 1 }, { id: 2, date: Date.UTC(1899, 11, 31, 23, 59) }] }],
      ['an event of 2201', 'events', 1, { events: [{ id: 1, type: 'Flight', date: Date.UTC(2201, 0, 1) }] }],
      ['an event at 1e300', 'events', 1, { events: [{ id: 1, type: 'Flight', date: 1e300 }] }],
      ['a battery bought in the year 17721', 'batteries', 1, { batteries: [{ id: 1, buyDate: 4e14, retireDate: 1 }] }],
      ['a pilot retired before 1900', 'pilots', 1, { pilots: [{ id: 1, startDate: 1, retireDate: -6.2e14 }] }],
      ['a model bought before 1900', 'models', 1, { models: [{ id: 1, buyDate: -2208988800001, retireDate: 1 }] }],
    ])('refuses %s, naming the table and the row, and leaves the database as it was', async (_, table, row, tables) => {
      await storeFixedLogbook(data);
      const before = await tableContents(data);
      await writeFile({ id: dumpId, ...tables });
      // Turns the rejection into a value whose class and problem can be examined. Had the restore
      // succeeded, the value would be a boolean and the next check would fail.
      const failure: unknown = await restoreDump(data, platform.files, dumpPath).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(InvalidDumpError);
      expect((failure as InvalidDumpError).problem).toEqual({ key: 'Backup.DateOutOfRange', params: { table, row } });
      expect(await tableContents(data)).toEqual(before);
    });

    // Valid JSON that is not a dump of this app gives false instead of an error. The array holds
    // the right id as an element, which does not count: only an object's id member does.
    it.each([
      ['another id', { id: 'Backup', pilots: [{ id: 5, name: 'X' }] }],
      ['no id', { pilots: [{ id: 5, name: 'X' }] }],
      ['JSON that is no object', [dumpId]],
    ])('returns false for %s and leaves the database as it was', async (_, document) => {
      await storeFixedLogbook(data);
      const before = await tableContents(data);
      notifications.length = 0;
      await writeFile(document);
      expect(await restoreDump(data, platform.files, dumpPath)).toBe(false);
      expect(await tableContents(data)).toEqual(before);
      expect(notifications).toEqual([undefined]);
    });

    it('passes a missing file on to the caller and still notifies once', async () => {
      // No test step has written the file, so reading it fails inside the restore, after
      // notifications were suspended; the single nameless one must still follow.
      await expect(restoreDump(data, platform.files, dumpPath)).rejects.toThrow();
      expect(notifications).toEqual([undefined]);
    });
  });
});
