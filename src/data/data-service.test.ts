import { describe, expect, it } from 'vitest';
import { createMemorySqlDriver } from '../platform/node/node-sql';
import { createTestLog, createTestTranslate, driverFor, openTestData, untyped, type LogbookFixture } from '../test-support/data-fixtures';
import { createTableStatementsV1 } from '../test-support/schema-v1';
import { DataService, StorageFullError, isUniquenessFailure } from './data-service';
import { EventType } from './enums';
import { Battery, Event, Model, Pilot, ServiceTask } from './records';
import { createIndexStatements, tableNames } from './schema';
import { derivedTableNames } from './tables';

async function columnsOf(data: DataService, table: string): Promise<string[]> {
  return (await data.query(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/**
 * SQLite keeps this number in the database and leaves its meaning to the application. Here it
 * carries the schema version, and a fresh database reports 0.
 */
async function userVersion(data: DataService): Promise<number> {
  return Number((await data.query('PRAGMA user_version'))[0].user_version);
}

describe('DataService connection', () => {
  it('fails with "Database not initialized." before the database is open', async () => {
    const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
    // The checks with rejects want a rejected promise; a method that threw at once, before
    // returning one, would fail them. They cover the two raw primitives as well as methods that do
    // more than pass on a statement.
    await expect(data.query('SELECT 1')).rejects.toThrow('Database not initialized.');
    await expect(data.run('SELECT 1')).rejects.toThrow('Database not initialized.');
    await expect(data.getBatteries()).rejects.toThrow('Database not initialized.');
    await expect(data.createTables()).rejects.toThrow('Database not initialized.');
    await expect(data.migrate()).rejects.toThrow('Database not initialized.');
  });

  it('opens the database named aviscribe and reports where it lives', async () => {
    const names: string[] = [];
    const driver = createMemorySqlDriver();
    const data = new DataService({ open: (name) => (names.push(name), driver.open(name)) }, createTestLog(), createTestTranslate());
    await data.initialize();
    expect(names).toEqual(['aviscribe']);
    expect(data.storage).toBe('memory');
  });

  it('logs a failing statement and passes its error on unchanged', async () => {
    const { data, log } = await openTestData();
    const error = await data.query('SELECT nope FROM batteries').catch((e: unknown) => e);
    expect((error as Error).message).toContain('no such column: nope');
    expect(log.lines.at(-1)).toContain('SELECT nope FROM batteries');
  });

  it('runs whenInitialized callbacks once when ready, and at once afterwards', async () => {
    const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
    const calls: string[] = [];
    data.whenInitialized(() => void calls.push('early'));
    expect(calls).toEqual([]);
    await data.initialize();
    expect(calls).toEqual(['early']);
    // Once the database is open, a new callback runs inside the call itself, which is why no await
    // stands between this line and the check after it.
    data.whenInitialized(() => void calls.push('late'));
    expect(calls).toEqual(['early', 'late']);
  });

  it('runs a batch all or nothing', async () => {
    const { data, fixture } = await openTestData();
    await fixture.pilot(1);
    // The first statement is valid and the second repeats id 1. Were they run one by one, pilot 2
    // would stay behind; a list holding just 1 shows that it was rolled back.
    await expect(
      data.batch([
        { sql: 'INSERT INTO pilots (id, name) VALUES (?, ?)', params: [2, 'Two'] },
        { sql: 'INSERT INTO pilots (id, name) VALUES (?, ?)', params: [1, 'Duplicate'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await data.getPilots()).map((p) => p.id)).toEqual([1]);
  });
});

describe('schema and migrations', () => {
  it('creates a new database at the current version without running the migrations', async () => {
    const { data, log } = await openTestData();
    const tables = (await data.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) => r.name);
    expect(tables).toEqual([...tableNames, ...derivedTableNames]);
    expect(await userVersion(data)).toBe(5);
    expect(await columnsOf(data, 'events')).toContain('fuel');
    expect(await columnsOf(data, 'models')).toContain('engineType');
    // No line about migrating appears, since version 0 leads straight to the current tables.
    // Setting up an empty database does not count as a change either, so the modified flag stays
    // false.
    expect(log.lines).toEqual(['Data version: 0', 'Database version: 0', 'Computing the figures of every item']);
    expect(data.isModified()).toBe(false);
  });

  it('declares the foreign keys of events in the order batteryId, battery2Id, otherBatteryId, modelId, pilotId', async () => {
    const { data } = await openTestData();
    // The delete rules decide what an event outlives. Removing its main battery, its model or its
    // pilot removes the event too, while removing the second or other battery keeps the event and
    // sets that column back to its default.
    const keys = await data.query('PRAGMA foreign_key_list(events)');
    // SQLite lists the keys last-declared first.
    expect(keys.map((k) => [k.from, k.table, k.on_delete]).reverse()).toEqual([
      ['batteryId', 'batteries', 'CASCADE'],
      ['battery2Id', 'batteries', 'SET DEFAULT'],
      ['otherBatteryId', 'batteries', 'SET DEFAULT'],
      ['modelId', 'models', 'CASCADE'],
      ['pilotId', 'pilots', 'CASCADE'],
    ]);
  });

  it('migrates a real version-1 database to the current version with its data intact', async () => {
    const { connection } = await createMemorySqlDriver().open('aviscribe');
    // The tables are made on the bare connection from the version-1 statements, since the service
    // itself would create the current schema.
    for (const statement of createTableStatementsV1) await connection.run(statement);
    await connection.run("INSERT INTO pilots (id, name, startDate, isActive) VALUES (1, 'Ann', 1000, 1)");
    await connection.run(
      "INSERT INTO models (id, name, type, batteries, isActive, buyDate) VALUES (2, 'Trainer', 'Plane', 1, 1, 2000)",
    );
    await connection.run(
      "INSERT INTO batteries (id, name, type, cells, volts, capacity, usage, isActive, buyDate) VALUES (3, 'Stick', 'LiPo', 3, 11.1, 2200, 'Flight', 1, 3000)",
    );
    await connection.run(
      "INSERT INTO events (id, type, pilotId, modelId, batteryId, duration, capacity, comment, date) VALUES (4, 'Flight', 1, 2, 3, 300, 1500, 'first', 5000)",
    );
    await connection.run("INSERT INTO settings (key, value) VALUES ('theme', 'dark')");
    // The version has to be written by hand: a database that still reported 0 would be taken for a
    // new one and not be migrated.
    await connection.run('PRAGMA user_version = 1');

    const log = createTestLog();
    const data = new DataService(driverFor(connection), log, createTestTranslate());
    await data.initialize();

    // Each step logs its own line, so the list proves that 2, 3, 4 and 5 run in order and none is
    // skipped. The figures are computed after the last step, when the tables have their final
    // form.
    expect(log.lines).toEqual([
      'Data version: 1',
      'Database version: 1',
      'Migrating to version 2',
      'Migrating to version 3',
      'Migrating to version 4',
      'Migrating to version 5',
      'Computing the figures of every item',
    ]);
    expect(await userVersion(data)).toBe(5);
    expect(data.isModified()).toBe(true);
    // The added columns come last, as the dump format says.
    expect((await columnsOf(data, 'events')).slice(-2)).toEqual(['date', 'fuel']);
    expect((await columnsOf(data, 'models')).at(-1)).toBe('engineType');

    const [event] = await data.getEvents();
    expect(event).toMatchObject({ id: 4, type: 'Flight', pilotName: 'Ann', modelName: 'Trainer', batteryName: 'Stick' });
    // This row was written before the fuel column existed and reads back as 0 there. Dates are
    // held as milliseconds, so the stored 5000 comes back as the same moment.
    expect(event).toMatchObject({ duration: 300, capacity: 1500, fuel: 0, comment: 'first' });
    expect(event.date.getTime()).toBe(5000);
    const [model] = await data.getModels();
    expect(model).toMatchObject({ id: 2, name: 'Trainer', engineType: '', flights: 1, flightsDuration: 300 });
    const [battery] = await data.getBatteries();
    expect(battery).toMatchObject({ id: 3, lastEvent: 'Flight', lastModelName: 'Trainer' });
    expect(await data.getSettings()).toEqual([{ key: 'theme', value: 'dark' }]);

    // A migrated database takes new rows with the new columns.
    await data.storeEvent(Object.assign(new Event(), { type: EventType.Flight, fuel: 120, date: new Date(6000) }), false);
    expect((await data.getEvents())[0].fuel).toBe(120);
  });

  it('migrates a real version-3 database to the current version, keeping every row and taking service tasks', async () => {
    const { connection } = await createMemorySqlDriver().open('aviscribe');
    for (const statement of createTableStatementsV1) await connection.run(statement);
    // Adding these two columns to the version-1 tables by hand gives the state from which the
    // steps to 4 and 5 have to start.
    await connection.run('ALTER TABLE events ADD COLUMN fuel INTEGER');
    await connection.run('ALTER TABLE models ADD COLUMN engineType TEXT');
    await connection.run("INSERT INTO pilots (id, name, startDate, isActive) VALUES (1, 'Ann', 1000, 1)");
    await connection.run(
      "INSERT INTO models (id, name, type, engineType, isActive, buyDate) VALUES (2, 'Heli', 'Heli', 'Electric', 1, 2000), " +
        "(3, 'Glider', 'Plane', 'None', 1, 2000)",
    );
    await connection.run(
      "INSERT INTO events (id, type, pilotId, modelId, duration, fuel, date) VALUES (4, 'Flight', 1, 2, 300, 0, 5000), " +
        "(5, 'Service', 1, 2, 0, 0, 6000), (6, 'Flight', 1, 3, 120, 0, 7000)",
    );
    await connection.run("INSERT INTO settings (key, value) VALUES ('theme', 'dark')");
    await connection.run('PRAGMA user_version = 3');
    // A raw copy of the rows, read before the service touches them. Comparing it with the same
    // SELECT * afterwards also catches a column that a later step adds to one of these tables.
    const before: Record<string, unknown> = {};
    for (const table of ['pilots', 'models', 'events', 'settings']) before[table] = await connection.query(`SELECT * FROM ${table}`);

    const log = createTestLog();
    const data = new DataService(driverFor(connection), log, createTestTranslate());
    await data.initialize();

    expect(log.lines).toEqual([
      'Data version: 3',
      'Database version: 3',
      'Migrating to version 4',
      'Migrating to version 5',
      'Computing the figures of every item',
    ]);
    expect(await userVersion(data)).toBe(5);
    for (const [table, rows] of Object.entries(before)) expect(await data.query(`SELECT * FROM ${table}`), table).toEqual(rows);
    // Model 2 flew at 5000 and was serviced at 6000, so no flight follows the service and the
    // count is 0. Model 3 has no Service event, and null keeps that apart from a count of zero.
    expect((await data.getModels()).map((m) => [m.id, m.flights, m.flightsAfterService])).toEqual([
      [2, 1, 0],
      [3, 1, null],
    ]);

    // The new tables take tasks and the Service events that did them, and follow their model and event.
    const task = Object.assign(new ServiceTask(), { id: 1, modelId: 2, name: 'Bearings', everyFlights: 10 });
    await data.storeServiceTask(task, false);
    await data.storeServiceTask(Object.assign(task.clone(), { id: 2, modelId: 3 }), false);
    // Event 5 already exists among the migrated rows, hence the update flag. The last argument
    // names the tasks this service did, and it results in a link row for task 1.
    await data.storeServiceEvent(Object.assign(new Event(5), { type: EventType.Service, modelId: 2, date: new Date(6000) }), true, [1]);
    expect(await data.getServiceTaskEvents()).toEqual([{ taskId: 1, eventId: 5 }]);
    // Removing model 2 takes along its task 1 and the link between that task and event 5. Task 2
    // belongs to model 3 and stays.
    await data.removeModel({ id: 2 });
    expect((await data.query('SELECT id FROM serviceTasks')).map((row) => row.id)).toEqual([2]);
    expect(await data.getServiceTaskEvents()).toEqual([]);
  });

  it('starts the next time at the current version without migrating again', async () => {
    const { connection } = await createMemorySqlDriver().open('aviscribe');
    const first = new DataService(driverFor(connection), createTestLog(), createTestTranslate());
    await first.initialize();
    const log = createTestLog();
    // Both services share one connection, so the second finds the tables and the version the first
    // left behind. Neither a migration nor the computing of figures is logged this time.
    const second = new DataService(driverFor(connection), log, createTestTranslate());
    await second.initialize();
    expect(log.lines).toEqual(['Data version: 5', 'Database version: 5']);
    expect(second.isModified()).toBe(false);
  });

  it('clear() leaves every table empty at version 0, and raises nothing', async () => {
    const { data, fixture } = await openTestData();
    await fixture.battery(1);
    await data.storeSetting('theme', 'dark');
    // Storing the battery and the setting has set the flag, so it is lowered first; otherwise the
    // last check could not tell whether clear() raises it.
    data.setModified(false);
    const seen: unknown[] = [];
    data.tableUpdated.subscribe((table) => seen.push(table));
    await data.clear();
    expect(await userVersion(data)).toBe(0);
    // The query would fail on a missing table, so this shows that the tables exist again and hold
    // no rows.
    for (const table of tableNames) expect(await data.query(`SELECT * FROM ${table}`)).toEqual([]);
    expect(seen).toEqual([]);
    expect(data.isModified()).toBe(false);
    // The indexes come back with the tables.
    const indexes = await data.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'events_%' ORDER BY name");
    // The expected names are cut out of the CREATE INDEX statements, so another index on events is
    // checked without a change here.
    const declared = createIndexStatements.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1]).filter((name) => name?.startsWith('events_'));
    expect(indexes.map((row) => row.name)).toEqual(declared.sort());
  });
});

describe('primitives', () => {
  it('isEmpty ignores settings and battery rates', async () => {
    const { data, fixture } = await openTestData();
    expect(await data.isEmpty()).toBe(true);
    await data.storeSetting('theme', 'dark');
    // A rate whose battery is gone, as only a database without enforced keys can hold it.
    await data.run('PRAGMA foreign_keys = OFF');
    await data.run("INSERT INTO batteryRates (batteryId, type, rate) VALUES (99, 'Charge', 1)");
    await data.run('PRAGMA foreign_keys = ON');
    expect(await data.isEmpty()).toBe(true);
    await fixture.pilot(1);
    expect(await data.isEmpty()).toBe(false);
  });

  it.each([
    ['batteries', (f: LogbookFixture) => f.battery(1)],
    ['models', (f: LogbookFixture) => f.model(1)],
    ['events', (f: LogbookFixture) => f.flight()],
  ] as const)('isEmpty is false with a row in %s', async (_, insert) => {
    const { data, fixture } = await openTestData();
    await insert(fixture);
    expect(await data.isEmpty()).toBe(false);
  });

  it.each([
    ['batteries', 'INSERT INTO batteries (id) VALUES (1), (2), (5)'],
    ['models', 'INSERT INTO models (id) VALUES (1), (2), (5)'],
    ['pilots', 'INSERT INTO pilots (id) VALUES (1), (2), (5)'],
  ] as const)('getNextId of %s: 1 when empty, 6 after 1, 2 and 5, 5 again after deleting 5', async (table, insert) => {
    const { data } = await openTestData();
    expect(await data.getNextId(table)).toBe(1);
    await data.run(insert);
    // The next id is one above the highest in the table, not the first gap: 1, 2 and 5 give 6
    // though 3 and 4 are free. With 5 removed the highest is 2, so 3 comes next.
    expect(await data.getNextId(table)).toBe(6);
    await data.removeItem(table, 5);
    expect(await data.getNextId(table)).toBe(3);
  });

  it('getNext…Id asks the table of its kind', async () => {
    const { data, fixture } = await openTestData();
    await fixture.battery(4);
    await fixture.model(8);
    expect([await data.getNextBatteryId(), await data.getNextModelId(), await data.getNextPilotId()]).toEqual([5, 9, 1]);
  });

  it('tableUpdated calls listeners synchronously in registration order, not while allowEmit is false', async () => {
    const { data } = await openTestData();
    const seen: string[] = [];
    data.tableUpdated.subscribe((table) => seen.push(`a:${table}`));
    const stop = data.tableUpdated.subscribe((table) => seen.push(`b:${table}`));
    data.updated('events');
    expect(seen).toEqual(['a:events', 'b:events']);
    // Notifications raised while the switch is off are dropped, not kept for later. After it is on
    // again, seen gains just the entry of the new call, and from listener a alone, as b has
    // unsubscribed.
    data.allowEmit = false;
    data.updated();
    expect(seen).toHaveLength(2);
    data.allowEmit = true;
    stop();
    data.updated();
    expect(seen).toEqual(['a:events', 'b:events', 'a:undefined']);
  });

  it('setModified sets the flag, true when omitted', async () => {
    const { data } = await openTestData();
    expect(data.isModified()).toBe(false);
    data.setModified();
    expect(data.isModified()).toBe(true);
    data.setModified(false);
    expect(data.isModified()).toBe(false);
  });

  it.each([
    ['storeBattery', 'batteries', (d: DataService) => d.storeBattery(new Battery(1), false)],
    ['storeModel', 'models', (d: DataService) => d.storeModel(new Model(1), false)],
    ['storePilot', 'pilots', (d: DataService) => d.storePilot(new Pilot(1), false)],
    ['storeEvent', 'events', (d: DataService) => d.storeEvent(new Event(), false)],
    ['storeBatteryRate', 'batteryRates', (d: DataService) => d.storeBattery(new Battery(9), false).then(() => d.storeBatteryRate({ batteryId: 9, type: 'Charge', rate: 1 }))],
    ['storeSetting', 'settings', (d: DataService) => d.storeSetting('theme', 'dark')],
  ])('%s raises "%s" and sets the modified flag', async (_, table, write) => {
    const { data } = await openTestData();
    const seen: unknown[] = [];
    data.tableUpdated.subscribe((name) => seen.push(name));
    await write(data);
    // The last entry is looked at because the rate case first stores the battery it refers to,
    // which raises a notification of its own.
    expect(seen.at(-1)).toBe(table);
    expect(data.isModified()).toBe(true);
  });

  it('removing an item raises the notification without a table name; removing an event raises "events"', async () => {
    const { data, fixture } = await openTestData();
    const battery = await fixture.battery(1);
    const model = await fixture.model(1);
    const pilot = await fixture.pilot(1);
    const event = await fixture.flight({ pilotId: 1 });
    const seen: unknown[] = [];
    data.tableUpdated.subscribe((name) => seen.push(name));
    // The fixtures have raised the flag by now, so it is lowered to show what the removals do. The
    // event goes first, as removing its pilot would already delete it by cascade.
    data.setModified(false);
    await data.removeEvent(event);
    await data.removeBattery(battery);
    await data.removeModel(model);
    await data.removePilot(pilot);
    // Removing a battery, model or pilot can reach events through the foreign keys, so a listener
    // that gets undefined cannot assume that a single table changed.
    expect(seen).toEqual(['events', undefined, undefined, undefined]);
    expect(data.isModified()).toBe(true);
  });
});

describe('item stores', () => {
  it('write volts from cells and chemistry, 0 for numbers that are none, NULL for absent texts', async () => {
    const { data } = await openTestData();
    // As a dump restore sets them: stored values by member name, a volts member that disagrees.
    const battery = Object.assign(new Battery(3), untyped<Partial<Battery>>({
      name: undefined,
      type: 'LiPo',
      cells: 3,
      volts: 99,
      capacity: 'much',
      multipleFlights: 1,
      isActive: 0,
      buyDate: 1000,
      retireDate: 2000,
    }));
    await data.storeBattery(battery, false);
    const [row] = await data.query('SELECT * FROM batteries');
    // The given volts of 99 are ignored: 3 LiPo cells at 3.7 V give 11.1. A capacity that is no
    // number becomes 0, and the undefined name is stored as NULL.
    expect(row).toMatchObject({ id: 3, name: null, type: 'LiPo', cells: 3, volts: 11.1, capacity: 0 });
    expect(row).toMatchObject({ multipleFlights: 1, isActive: 0, buyDate: 1000, retireDate: 2000, usage: '' });
  });

  it('insert fails for a taken id; the update flag replaces every other column', async () => {
    const { data, fixture } = await openTestData();
    await fixture.model(1, { name: 'Old', weight: 900, usesReceiverBattery: true });
    await expect(data.storeModel(new Model(1), false)).rejects.toThrow(/UNIQUE constraint failed: models.id/);
    // The new record names neither weight nor usesReceiverBattery, and the update still writes
    // them from the record's own starting values, so 900 becomes 0. A caller that wants to change
    // one field has to hand in the complete record.
    await data.storeModel(Object.assign(new Model(1), { name: 'New', engineType: 'Electric' }), true);
    const [model] = await data.getModels();
    expect(model).toMatchObject({ name: 'New', engineType: 'Electric', weight: 0, usesReceiverBattery: false });
  });

  // Stored as NULL, such a date would read back as the moment of reading.
  it.each<[string, (d: DataService) => Promise<void>, string]>([
    ['a battery', (d) => d.storeBattery(Object.assign(new Battery(1), { buyDate: new Date(NaN) }), false), 'buyDate'],
    ['a model', (d) => d.storeModel(Object.assign(new Model(1), untyped<Model>({ retireDate: null })), false), 'retireDate'],
    ['a pilot', (d) => d.storePilot(Object.assign(new Pilot(1), untyped<Pilot>({ startDate: 'soon' })), false), 'startDate'],
    ['an event', (d) => d.storeEvent(Object.assign(new Event(), untyped<Event>({ date: undefined })), false), 'date'],
  ])('refuse %s whose date is none and store nothing', async (_, store, column) => {
    const { data } = await openTestData();
    await expect(store(data)).rejects.toThrow(`The ${column} to store is no valid date.`);
    // The cases give four kinds of missing date: an invalid Date, null, a text and undefined. The
    // sum over the four tables shows that none of them left a row behind.
    const [counts] = await data.query(
      'SELECT (SELECT COUNT(*) FROM batteries) + (SELECT COUNT(*) FROM models) + (SELECT COUNT(*) FROM pilots) + (SELECT COUNT(*) FROM events) AS n',
    );
    expect(counts.n).toBe(0);
    expect(data.isModified()).toBe(false);
  });

  it('says that storage is full when the database cannot grow, and keeps the uniqueness error for a taken id', async () => {
    const translate = createTestTranslate({ 'Message.StorageFull': 'Storage is full.' });
    const { data, fixture, log } = await openTestData({ translate });
    await fixture.pilot(1);
    // The database may not grow past the pages it holds now: the next write that needs a page fails
    // as a full disk does.
    const [{ page_count: pages }] = await data.query('PRAGMA page_count');
    await data.run(`PRAGMA max_page_count = ${Number(pages)}`);
    // Names of 2000 characters soon use up the space left in the existing pages, and the first
    // failure ends the loop. Were there none, failure would be undefined and the check on its
    // class would fail.
    const failure = await (async () => {
      for (let id = 2; id < 200; id++) await data.storePilot(Object.assign(new Pilot(id), { name: 'x'.repeat(2000) }), false);
    })().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageFullError);
    expect((failure as Error).message).toBe('Storage is full.');
    expect(isUniquenessFailure(failure)).toBe(false);
    expect(log.lines.at(-1)).toContain('database or disk is full');

    // The page limit still holds here, yet a taken id is told apart from a full database. A
    // statement that fails for another reason, such as an unknown column, counts as no uniqueness
    // failure.
    const taken = await data.storePilot(new Pilot(1), false).catch((error: unknown) => error);
    expect(taken).not.toBeInstanceOf(StorageFullError);
    expect(isUniquenessFailure(taken)).toBe(true);
    expect(isUniquenessFailure(await data.query('SELECT nope').catch((error: unknown) => error))).toBe(false);
  });

  it('reads back every stored field of a pilot', async () => {
    const { data } = await openTestData();
    const stored = {
      name: 'Ann',
      startDate: new Date(5000),
      initialFlights: 3,
      initialFlightsDuration: 60,
      initialCrashes: 1,
      isActive: false,
      retireDate: new Date(6000),
    };
    await data.storePilot(Object.assign(new Pilot(2), stored), false);
    const [read] = await data.getPilots();
    // With no events logged, the totals equal the initial figures: 3 flights, a duration of 60 and
    // 1 crash. The title joins the id and the name.
    expect(read).toMatchObject({ ...stored, id: 2, isNew: false, title: '#2 Ann', flights: 3, flightsDuration: 60, crashes: 1 });
    expect(read.lastDate).toEqual(new Date(6000));
  });
});

describe('battery rates and settings', () => {
  it('keeps one row for the same triple, raises no error, and reads per battery and type', async () => {
    const { data, fixture } = await openTestData();
    await fixture.battery(5);
    await data.storeBatteryRate({ batteryId: 5, type: 'Charge', rate: 2 });
    await data.storeBatteryRate({ batteryId: 5, type: 'Charge', rate: 2 });
    await data.storeBatteryRate({ batteryId: 5, type: 'Charge', rate: 1.5 });
    expect((await data.getBatteryRates({ batteryId: 5, type: 'Charge' })).sort()).toEqual([1.5, 2]);
    expect(await data.getBatteryRates({ batteryId: 5, type: 'Discharge' })).toEqual([]);
    expect(await data.getBatteryRates({ batteryId: 0, type: 'Charge' })).toEqual([]);
    expect(await data.query('SELECT COUNT(*) AS n FROM batteryRates')).toEqual([{ n: 2 }]);
  });

  it('records no rate without a battery', async () => {
    const { data } = await openTestData();
    await data.storeBatteryRate({ batteryId: 0, type: 'Charge', rate: 2 });
    await data.storeBatteryRate({ batteryId: 0, type: 'Charge', rate: 2 });
    expect(await data.query('SELECT COUNT(*) AS n FROM batteryRates')).toEqual([{ n: 0 }]);
    // Battery 0 stands for none, so the call writes nothing: no foreign key error is raised and
    // the flag stays false.
    expect(data.isModified()).toBe(false);
  });

  it('takes an event as the rate record', async () => {
    const { data, fixture } = await openTestData();
    await fixture.battery(5);
    const charge = await fixture.charge({ batteryId: 5, rate: 2 });
    // An event has the batteryId, type and rate that both methods read, so it can be handed over
    // as it is. Storing the same rate again would still leave one row.
    await data.storeBatteryRate(charge);
    expect(await data.getBatteryRates(charge)).toEqual([2]);
  });

  it('stores settings with INSERT OR REPLACE', async () => {
    const { data } = await openTestData();
    await data.storeSetting('theme', 'dark');
    await data.storeSetting('theme', 'light');
    await data.storeSetting('language', '');
    // Writing theme twice leaves one row with the later value. The rows are sorted by key first,
    // so the test does not depend on the order in which they are read.
    expect((await data.getSettings()).sort((a, b) => a.key.localeCompare(b.key))).toEqual([
      { key: 'language', value: '' },
      { key: 'theme', value: 'light' },
    ]);
  });
});
