/*
 * Holds the statistics' column reads against the log itself. The first group sends requests
 * through the data service, turns the columns back into one object per event, and compares them
 * with the log's events filtered in plain TypeScript; it also asks SQLite for its query plans, to
 * see that the intended indexes are used without a full sort. The second group wraps the
 * connection to count the column reads, which shows when a kept answer is served and when a write
 * forces a new read. Expected orders rest on the fixtures' dates and, where dates are equal, on
 * the order of insertion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/types';
import { createMemorySqlDriver } from '../platform/node/node-sql';
import { at, driverFor, openTestData, type TestData } from '../test-support/data-fixtures';
import { EventType } from './enums';
import type { Event } from './records';
import { buildStatisticEventsQuery, typeCodes, type StatisticColumns, type StatisticEvent, type StatisticEventField, type StatisticEventsRequest } from './statistic-queries';

/**
 * Used both for the requests and for building the rows on either side of a comparison, so a field
 * left out here would go unchecked without any test failing.
 */
const allFields: StatisticEventField[] = ['type', 'date', 'pilotId', 'modelId', 'batteryId', 'battery2Id', 'duration', 'capacity', 'fuel', 'resistance'];

/** The fields of an event as the kinds read them. */
const asRead = (event: StatisticEvent, fields: readonly StatisticEventField[]) =>
  Object.fromEntries(fields.map((field) => [field, field === 'date' ? event.date.getTime() : event[field]]));
/** The events of the columns, one by one, with their fields as the kinds read them. */
const rowsOf = (columns: StatisticColumns) =>
  Array.from({ length: columns.count }, (_, i) =>
    Object.fromEntries(allFields.map((field) => [field, field === 'type' ? typeNames.get(columns.type[i]) : columns[field][i]])),
  );
/**
 * Leads from a code back to the type's name. Code 0, which stands for any other text, has no entry
 * and gives undefined, so a type that was not recognised does not match the log's.
 */
const typeNames = new Map(Object.entries(typeCodes).map(([name, code]) => [code as number, name]));

describe('the statistic events read', () => {
  let t: TestData;

  beforeEach(async () => {
    t = await openTestData();
    const { fixture } = t;
    await fixture.pilot(1);
    await fixture.pilot(2);
    await fixture.model(3);
    await fixture.model(4);
    await fixture.battery(5);
    await fixture.battery(6);
    // Flights and charges of two packs, three of them at one date (the log orders those by id
    // DESC, whatever their durations), one flight without battery and one on two packs.
    await fixture.flight({ pilotId: 1, modelId: 3, batteryId: 5, duration: 300, date: at(1) });
    await fixture.charge({ batteryId: 5, capacity: 1800, resistance: 12, date: at(2) });
    // Pack 5 is only the second battery here. A request by batteries looks at the first one alone,
    // so this flight counts for pack 6.
    await fixture.flight({ pilotId: 2, modelId: 3, batteryId: 6, battery2Id: 5, duration: 200, date: at(3) });
    await fixture.flight({ pilotId: 1, modelId: 3, batteryId: 5, duration: 100, date: at(3) });
    await fixture.flight({ pilotId: 2, modelId: 4, batteryId: 6, duration: 400, fuel: 30, date: at(3) });
    await fixture.flight({ pilotId: 1, modelId: 4, duration: 500, date: at(4) });
    await fixture.charge({ batteryId: 6, capacity: 2000, date: at(5) });
    await fixture.event(EventType.Crash, { pilotId: 1, modelId: 3, date: at(6) });
    // A number stored as text, as a hand-edited dump can bring it, reads as 0 like the record's.
    await t.data.run("UPDATE events SET capacity = 'lots' WHERE id = 7");
  });

  it.each<{ what: string; request: StatisticEventsRequest; selected: (event: Event) => boolean }>([
    {
      what: "two packs' flights and charges",
      request: { types: [EventType.Flight, EventType.Charge], of: { batteries: [5, 6] }, fields: allFields, order: 'log' },
      // States the request's selection a second time, over the event records and without SQL, so
      // that the two can be held against each other. Here it leaves out the flight without battery
      // and the crash.
      selected: (event) => ['Flight', 'Charge'].includes(event.type) && [5, 6].includes(event.batteryId),
    },
    {
      what: "one model's flights, its id and the type alike for all",
      request: { types: [EventType.Flight], of: { models: [3] }, fields: allFields, order: 'log' },
      // With one type and one model, neither column is read from the database; both are filled
      // from the request and must still equal the log's values.
      selected: (event) => event.type === 'Flight' && event.modelId === 3,
    },
    {
      what: 'the flights without battery, as id 0',
      request: { types: [EventType.Flight], of: { batteries: [0] }, fields: allFields, order: 'log' },
      // The table stores a reference to no battery as NULL, so the id 0 has to become an IS NULL
      // condition. Only the flight of 500 fits.
      selected: (event) => event.type === 'Flight' && event.batteryId === 0,
    },
    {
      what: 'the flights that used fuel',
      request: { types: [EventType.Flight], of: { withFuel: true }, fields: allFields, order: 'log' },
      selected: (event) => event.type === 'Flight' && event.fuel !== 0,
    },
  ])('reads $what in the order and with the values of the log', async ({ request, selected }) => {
    const log = (await t.data.getEvents()).filter(selected);
    // Two empty lists would be equal too, so a selection that matches nothing must not pass as a
    // success.
    expect(log.length).toBeGreaterThan(0);
    const read = await t.data.getStatisticEvents(request);
    expect(rowsOf(read)).toEqual(log.map((event) => asRead(event, allFields)));
  });

  it('leaves the columns of the fields not asked for empty and reads nothing for no item', async () => {
    // Pilot 2's two flights share a date, so the later id, on model 4, comes first. The index walk
    // also fetches date and duration, but as fields not asked for they must come out as empty
    // columns, whose entries read as undefined.
    const read = await t.data.getStatisticEvents({ types: [EventType.Flight], of: { pilots: [2] }, fields: ['type', 'modelId'], order: 'log' });
    expect(rowsOf(read)).toEqual([
      { ...Object.fromEntries(allFields.map((field) => [field, undefined])), type: 'Flight', modelId: 4 },
      { ...Object.fromEntries(allFields.map((field) => [field, undefined])), type: 'Flight', modelId: 3 },
    ]);
    expect(rowsOf(await t.data.getStatisticEvents({ types: [EventType.Flight], of: { pilots: [] }, fields: allFields, order: 'log' }))).toEqual([]);
    // The packs take their own branch when the statement is built, with its own check for an empty
    // list, hence a second request.
    expect(rowsOf(await t.data.getStatisticEvents({ types: [EventType.Flight], of: { packsFlownBy: [] }, fields: allFields, order: 'log' }))).toEqual([]);
  });

  // A model's flights come in the log's order from its date index. Other events of one item are one
  // range of the index of its reference and type, which holds them in date order: the log's order
  // sorts only the events that share a date, and an order that does not matter sorts nothing. A
  // pack's few charges are not sought among all its flights.
  it.each<[string, StatisticEventsRequest, string]>([
    ["one model's flights in the log's order", { types: [EventType.Flight], of: { models: [3] }, fields: ['type', 'modelId', 'duration'], order: 'log' }, 'COVERING INDEX events_model_type (modelId=? AND type=?)'],
    ["one pack's charges in the log's order", { types: [EventType.Charge], of: { batteries: [5] }, fields: ['type', 'batteryId', 'capacity'], order: 'log' }, 'COVERING INDEX events_battery'],
    ["one pilot's flights in any order", { types: [EventType.Flight], of: { pilots: [1] }, fields: ['type', 'date', 'pilotId', 'duration'], order: 'any' }, 'COVERING INDEX events_pilot'],
    ["two models' flights in any order", { types: [EventType.Flight], of: { models: [3, 4] }, fields: ['type', 'date', 'modelId', 'duration'], order: 'any' }, 'COVERING INDEX events_model'],
  ])('reads %s from its index without sorting it', async (_what, request, index) => {
    // The builder gives undefined only for a request without types or items, and each request of
    // the table has both.
    const { sql, params } = buildStatisticEventsQuery(request)!;
    const plan = (await t.data.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail)).join('\n');
    // The expected text may be just the beginning of an index's name; only the first case spells
    // out the whole index and the terms it is searched by. COVERING means that no table row is
    // visited.
    expect(plan).toContain(index);
    // Forbids a sort of the whole result only. SQLite words a sort of the last terms differently,
    // and that one is allowed, for events that share a date.
    expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    // A single item in any order still gets an ORDER BY, but one that the backward walk of its
    // index meets without sorting.
    if (request.order === 'any') expect(plan).not.toContain('TEMP B-TREE');
  });
});

describe('the statistic reads kept until the log changes', () => {
  const durations: StatisticEventsRequest = { types: [EventType.Flight], of: { models: [3] }, fields: ['type', 'modelId', 'duration'], order: 'log' };
  // Differs from the request above in fields and order, yet leads to the same statement: type and
  // model are constants, the index walk adds date and duration to both, and one type of one item
  // is always walked in the log's order. Equal SQL and parameters make an equal key for the kept
  // read.
  const dates: StatisticEventsRequest = { types: [EventType.Flight], of: { models: [3] }, fields: ['type', 'date'], order: 'any' };

  /** Two flights of model 3 in a database whose column reads are counted. */
  async function countedReads(): Promise<{ t: TestData; reads: () => number }> {
    const { connection } = await createMemorySqlDriver().open('kept');
    let reads = 0;
    // Only columns() is counted; the other calls are passed on as they are.
    const counted: SqlConnection = {
      query: (sql, params) => connection.query(sql, params),
      columns: (sql, params, fallbacks) => {
        reads++;
        return connection.columns(sql, params, fallbacks);
      },
      run: (sql, params) => connection.run(sql, params),
      batch: (statements) => connection.batch(statements),
      close: () => connection.close(),
    };
    const t = await openTestData({ driver: driverFor(counted) });
    await t.fixture.model(3);
    await t.fixture.model(4);
    await t.fixture.flight({ modelId: 3, duration: 300, date: at(1) });
    await t.fixture.flight({ modelId: 3, duration: 200, date: at(2) });
    // The count is handed out as a function, since a plain number would stay at its value of this
    // moment.
    return { t, reads: () => reads };
  }

  /** The durations of model 3's flights as the log holds them, newest first. */
  const logged = async (t: TestData) =>
    (await t.data.getEvents()).filter((event) => event.type === 'Flight' && event.modelId === 3).map((event) => event.duration);

  it("serves another kind of the same item's events from the kept read, with only the fields it asked for", async () => {
    const { t, reads } = await countedReads();
    const first = await t.data.getStatisticEvents(durations);
    const second = await t.data.getStatisticEvents(dates);
    // The chosen kind is stored as a setting, which changes no event.
    await t.data.storeSetting('statistics.mode', 'modelFlightsPerMonth');
    const third = await t.data.getStatisticEvents(durations);
    expect(reads()).toBe(1);
    // The date column is empty although the statement read it, because this request did not ask
    // for dates.
    expect([Array.from(first.duration), first.date.length]).toEqual([[200, 300], 0]);
    expect([Array.from(second.date), second.duration.length]).toEqual([[at(2).getTime(), at(1).getTime()], 0]);
    expect(third).toEqual(first);
  });

  // Each change starts from a new database with two flights of model 3, of 300 and, newest, 200.
  // The edit leaves 250 and 300, the move to model 4 leaves only 300, and the restore leaves a
  // single flight of 42.
  it.each<[string, (t: TestData) => Promise<unknown>]>([
    ['a new flight', (t) => t.fixture.flight({ modelId: 3, duration: 100, date: at(3) })],
    ['an edited flight', async (t) => {
      const [newest] = await t.data.getEvents();
      await t.data.storeEvent(Object.assign(newest, { duration: 250 }), true);
    }],
    ['a flight moved to another model', async (t) => {
      const [newest] = await t.data.getEvents();
      await t.data.storeEvent(Object.assign(newest, { modelId: 4 }), true);
    }],
    ['a removed flight', async (t) => t.data.removeEvent({ id: (await t.data.getEvents())[0].id })],
    ['a removed model', (t) => t.data.removeModel({ id: 3 })],
    ['a restore', (t) => t.data.batch([{ sql: 'DELETE FROM events' }, { sql: "INSERT INTO events (id, type, modelId, duration, date) VALUES (9, 'Flight', 3, 42, 0)" }])],
  ])('reads again after %s', async (_what, change) => {
    const { t, reads } = await countedReads();
    // Fills the kept read before the change; without it, the read afterwards would be the first
    // and prove nothing.
    await t.data.getStatisticEvents(durations);
    await change(t);
    const after = await t.data.getStatisticEvents(durations);
    expect(reads()).toBe(2);
    // Compared with the log and not with fixed numbers, since the changes leave different flights
    // behind.
    expect(Array.from(after.duration)).toEqual(await logged(t));
  });

  it('keeps no read that a write sent after it may have overtaken', async () => {
    const { t, reads } = await countedReads();
    // The read is sent first and the write follows before its answer is back. The answer rightly
    // shows the state before the write, but must not be served again: the next request has to read
    // anew and find the flight of 100.
    const [before] = await Promise.all([t.data.getStatisticEvents(durations), t.fixture.flight({ modelId: 3, duration: 100, date: at(3) })]);
    expect(Array.from(before.duration)).toEqual([200, 300]);
    expect(Array.from((await t.data.getStatisticEvents(durations)).duration)).toEqual([100, 200, 300]);
    expect(reads()).toBe(2);
  });
});
