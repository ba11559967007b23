/*
 * Checks the table declarations against a real SQLite database held in memory, in two groups. The
 * first compares the schema of a new database with that of a version 1 database after migration,
 * and checks the order in which the tables are declared. The second stores one record of each kind
 * with telling values, then compares the raw rows, the records read back and a restored dump with
 * them. Its later tests lean on the first one there, which proves that the shared records hold
 * values distinct enough to reveal a mixed-up column.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqlDriver } from '../platform/node/node-sql';
import { createTestLog, createTestTranslate, driverFor, openTestData } from '../test-support/data-fixtures';
import { createTableStatementsV1 } from '../test-support/schema-v1';
import { DataService } from './data-service';
import { dumpTables, replaceDatabaseStatements } from './dump-tables';
import { BatteryType, BatteryUsage, CrashCause, EngineType, EventType, ModelType } from './enums';
import { Battery, Event, Model, Pilot, ServiceTask, Site } from './records';
import { tableNames } from './schema';
import { tables, type Table } from './tables';

/** Everything SQLite says about a database's tables, in an order that does not depend on how they were made. */
async function schemaOf(data: DataService): Promise<unknown> {
  const schema: Record<string, unknown> = {};
  for (const table of tableNames) {
    // Columns and indexes have a `name`, but foreign key rows do not, so those sort by `from`, the
    // referring column.
    const byName = (a: Record<string, unknown>, b: Record<string, unknown>) =>
      String(a.name ?? a.from).localeCompare(String(b.name ?? b.from));
    // `cid` is the column's position in the table. It is dropped so that the same columns in
    // another order still count as the same schema.
    const columns = (await data.query(`PRAGMA table_info(${table})`)).map(({ cid: _, ...column }) => column);
    // `id` and `seq` only number the keys within the table, so they are dropped like `cid`.
    const keys = (await data.query(`PRAGMA foreign_key_list(${table})`)).map(({ id: _, seq: __, ...key }) => key);
    const indexes = [];
    for (const index of await data.query(`PRAGMA index_list(${table})`)) {
      const parts = await data.query(`PRAGMA index_info(${String(index.name)})`);
      // Automatic indexes (primary text keys, UNIQUE constraints) are named by their position among
      // the constraints; what counts is what they cover.
      const name = String(index.origin) === 'c' ? index.name : index.origin;
      // The columns of an index are not sorted, unlike the lists below, because their order is
      // part of what the index is.
      indexes.push({ name, unique: index.unique, columns: parts.map((part) => part.name) });
    }
    schema[table] = {
      columns: columns.sort(byName),
      keys: keys.sort(byName),
      indexes: indexes.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    };
  }
  return schema;
}

describe('the table declarations', () => {
  it('give a new database the schema that the migrations give a database of version 1', async () => {
    const { connection } = await createMemorySqlDriver().open('aviscribe');
    for (const statement of createTableStatementsV1) await connection.run(statement);
    // The version has to be set before `initialize` runs, as it marks these tables as version 1
    // rather than a database still to be created.
    await connection.run('PRAGMA user_version = 1');
    // The service gets a driver made from this same connection, so that it works on the tables
    // just created.
    const migrated = new DataService(driverFor(connection), createTestLog(), createTestTranslate());
    await migrated.initialize();
    const { data: created } = await openTestData();

    expect(await schemaOf(created)).toEqual(await schemaOf(migrated));
    // The comparison sees the columns themselves, not only their number.
    expect(JSON.stringify(await schemaOf(created))).toContain('"engineType"');
  });

  it('are listed in the order of the table names, each after the tables it refers to', () => {
    expect(tables.map((table) => table.name)).toEqual([...tableNames]);
    tables.forEach((table, index) => {
      // The slice ends before the table itself, so a key to its own table would fail here as well
      // as one to a later table.
      const earlier = tables.slice(0, index).map((other) => other.name);
      for (const key of table.foreignKeys) expect(earlier).toContain(key.table);
    });
  });
});

// One record of each kind in which every stored field holds a value of its own: no two fields share
// one and none is its field's default, so a column written or read under another column's name, or
// not at all, shows. Flags and enumerations have few values; each is set away from its default.
const pilot = Object.assign(new Pilot(11), {
  name: 'Ann',
  startDate: new Date(Date.UTC(2019, 1, 2, 3, 4, 5)),
  initialFlights: 101,
  initialFlightsDuration: 102,
  initialCrashes: 103,
  isActive: false,
  retireDate: new Date(Date.UTC(2021, 5, 6, 7, 8, 9)),
});
/**
 * The two battery types differ, and so do the two connector types, so exchanging the fields of
 * either pair shows.
 */
const model = Object.assign(new Model(12), {
  name: 'Trainer',
  type: ModelType.Heli,
  engineType: EngineType.Electric,
  setup: 'setup notes',
  batteries: 2,
  batteryType: BatteryType.LiPo,
  batteryConnectorType: 'XT60',
  usesReceiverBattery: true,
  receiverBatteryType: BatteryType.NiMH,
  receiverBatteryConnectorType: 'JR',
  cells: 6,
  motorKV: 1201,
  pinion: 13,
  mainGear: 120.5,
  minRpm: 1500,
  maxRpm: 2600,
  weight: 3100.25,
  initialFlights: 201,
  initialFlightsDuration: 202,
  initialCrashes: 203,
  cost: 499.99,
  buyDate: new Date(Date.UTC(2018, 2, 3, 4, 5, 6)),
  isActive: false,
  retireDate: new Date(Date.UTC(2022, 6, 7, 8, 9, 10)),
});
/**
 * The id also shapes the name and capacity: 13 gives "Pack 13" and 2213. That keeps the three
 * batteries the event refers to apart.
 */
const battery = (id: number) =>
  Object.assign(new Battery(id), {
    name: `Pack ${id}`,
    type: BatteryType.LiFe,
    cells: 3,
    capacity: 2200 + id,
    chargeRate: 1.5,
    dischargeRate: 25.5,
    connectorType: 'EC5',
    weight: 180.5,
    usage: BatteryUsage.Flight,
    multipleFlights: true,
    initialCycles: 301,
    cost: 39.95,
    buyDate: new Date(Date.UTC(2017, 3, 4, 5, 6, 7)),
    isActive: false,
    retireDate: new Date(Date.UTC(2023, 7, 8, 9, 10, 11)),
  });
/**
 * The references must match the ids stored by `storeAll`: pilot 11, model 12 and batteries 13 to
 * 15. The id is not 0, since 0 would leave its choice to the database.
 */
const event = Object.assign(new Event(21), {
  type: EventType.Crash,
  pilotId: 11,
  modelId: 12,
  batteryId: 13,
  battery2Id: 14,
  otherBatteryId: 15,
  duration: 401,
  capacity: 402,
  fuel: 403,
  rate: 4.25,
  resistance: 404,
  cost: 40.5,
  cause: CrashCause.PilotFault,
  comment: 'into the tree',
  gpsLat: 47.123456,
  gpsLong: 8.654321,
  date: new Date(Date.UTC(2024, 8, 9, 10, 11, 12)),
});

const task = Object.assign(new ServiceTask(), {
  id: 31,
  modelId: 12,
  name: 'Motor bearings',
  everyFlights: 501,
  everyDuration: 502,
  everyDays: 503,
  startDate: new Date(Date.UTC(2020, 9, 10, 11, 12, 13)),
  isActive: false,
});
/**
 * The coordinates have nine decimals and are compared exactly after reading, so any rounding on
 * the way fails the test.
 */
const site = Object.assign(new Site(), { id: 41, name: 'Club field', lat: 47.123456789, long: -122.987654321, radius: 250.5 });

/** The stored fields of a record under their column names, as the read gives them back. */
function storedFields<R>(table: Table<R>, record: R): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  // Columns without a `value` function have no field in the record and are left out.
  for (const column of table.columns) if (column.value) fields[column.name] = column.value(record);
  return fields;
}

/** A stored field as SQLite holds it. */
const asStored = (value: unknown) => (value instanceof Date ? value.getTime() : typeof value === 'boolean' ? Number(value) : value);

/** A logbook holding the records above: the event refers to the pilot, the model and three batteries. */
async function storeAll(data: DataService): Promise<void> {
  // The order matters: pilot, model, batteries and task come before the event, so that its
  // references and its link to task 31 have rows to point to.
  await data.storePilot(pilot, false);
  await data.storeModel(model, false);
  for (const id of [13, 14, 15]) await data.storeBattery(battery(id), false);
  await data.storeServiceTask(task, false);
  await data.storeServiceEvent(event, false, [31]);
  await data.storeBatteryRate({ batteryId: 14, type: EventType.Discharge, rate: 0.75 });
  await data.storeSetting('units', 'metric');
  await data.storeSite(site, false);
}

/**
 * Taking the first pilot, model and event is enough because `storeAll` writes one of each; the
 * battery is looked up by id among three. Service tasks themselves are not read here, so the raw
 * row comparisons cover them.
 */
async function readAll(data: DataService) {
  return {
    pilot: (await data.getPilots())[0],
    model: (await data.getModels())[0],
    battery: (await data.getBatteries()).find((b) => b.id === 13),
    event: (await data.getEvents())[0],
    rates: await data.getBatteryRates({ batteryId: 14, type: EventType.Discharge }),
    settings: await data.getSettings(),
    taskEvents: await data.getServiceTaskEvents(),
    sites: await data.getSites(),
  };
}

describe('every column of every record', () => {
  const kinds = [
    ['pilot', 'pilots', pilot],
    ['model', 'models', model],
    ['battery', 'batteries', battery(13)],
    ['event', 'events', event],
    ['task', 'serviceTasks', task],
    ['site', 'sites', site],
  ] as const;

  it('is set apart in the records used below: its own value, never its default', () => {
    for (const [, name, record] of kinds) {
      const table = tables.find((t) => t.name === name) as Table<unknown>;
      const fields = storedFields(table, record);
      const fresh = storedFields(table, table.create());
      // JSON text keeps types apart: the text "6" and the number 6 stay different values.
      const values = Object.values(fields).map((value) => JSON.stringify(asStored(value)));
      for (const [column, value] of Object.entries(fields)) {
        // Both sides are compared as stored, so a false flag counts as 0 and must face a default
        // of 1.
        expect(asStored(value), `${name}.${column}`).not.toEqual(asStored(fresh[column]));
      }
      // Flags repeat 0 and 1 (and a battery's name its id's digits); every other value is unique.
      const numbersAndTexts = values.filter((value) => value !== '0' && value !== '1');
      expect(new Set(numbersAndTexts).size, name).toBe(numbersAndTexts.length);
    }
  });

  it('is stored under its own name and read back into its own field', async () => {
    const { data } = await openTestData();
    await storeAll(data);
    for (const [, name, record] of kinds) {
      const table = tables.find((t) => t.name === name) as Table<unknown>;
      // The row is read with plain SQL because two fields swapped in both the write and the read
      // would cancel out and go unnoticed in the records.
      const [row] = await data.query(`SELECT * FROM ${name} WHERE id = ?`, [(record as { id: number }).id]);
      const expected = Object.fromEntries(Object.entries(storedFields(table, record)).map(([k, v]) => [k, asStored(v)]));
      // The battery record sets no `volts`, so the value expected for its 3 LiFe cells is added by
      // hand; `toEqual` would reject a column it does not know.
      expect(row, name).toEqual({ ...expected, ...(name === 'batteries' ? { volts: 9.6 } : {}) });
    }
    const read = await readAll(data);
    // The indexes follow the order of `tables`: 0 batteries, 2 models, 3 pilots, 4 events. A
    // change to that order must be carried over here.
    expect(read.pilot).toMatchObject(storedFields(tables[3], pilot));
    expect(read.model).toMatchObject(storedFields(tables[2], model));
    expect(read.battery).toMatchObject(storedFields(tables[0], battery(13)));
    expect(read.event).toMatchObject(storedFields(tables[4], event));
    expect(read.rates).toEqual([0.75]);
    expect(read.settings).toEqual([{ key: 'units', value: 'metric' }]);
    expect(read.taskEvents).toEqual([{ taskId: 31, eventId: 21 }]);
    expect(read.sites).toEqual([site]);
  });

  it('comes back the same through the dump and a restore into another database', async () => {
    const { data } = await openTestData();
    await storeAll(data);
    const dumped = await dumpTables(data);
    // Each table's rows arrive as one JSON text, so they are parsed table by table into the
    // document that the restore takes.
    const document = Object.fromEntries(Object.entries(dumped).map(([table, rows]) => [table, JSON.parse(rows) as unknown]));
    const { data: restored } = await openTestData();
    await restored.batch(replaceDatabaseStatements(document));

    expect(await readAll(restored)).toEqual(await readAll(data));
    for (const name of tableNames) {
      // This covers what `readAll` leaves out, such as service tasks and the other two batteries.
      // Without an ORDER BY, both databases must also return their rows in the same order.
      expect(await restored.query(`SELECT * FROM ${name}`), name).toEqual(await data.query(`SELECT * FROM ${name}`));
    }
  });
});
