import { beforeEach, describe, expect, it } from 'vitest';
import { at, openTestData, type TestData } from '../test-support/data-fixtures';
import { EventType } from './enums';
import type { Event } from './records';
import { buildStatisticEventsQuery, readNumberArray, typeCodes, type StatisticColumns, type StatisticEvent, type StatisticEventField, type StatisticEventsRequest } from './statistic-queries';

const allFields: StatisticEventField[] = ['type', 'date', 'pilotId', 'modelId', 'batteryId', 'battery2Id', 'duration', 'capacity', 'fuel', 'resistance'];

/** The fields of an event as the kinds read them. */
const asRead = (event: StatisticEvent, fields: readonly StatisticEventField[]) =>
  Object.fromEntries(fields.map((field) => [field, field === 'date' ? event.date.getTime() : event[field]]));
/** The events of the columns, one by one, with their fields as the kinds read them. */
const rowsOf = (columns: StatisticColumns) =>
  Array.from({ length: columns.count }, (_, i) =>
    Object.fromEntries(allFields.map((field) => [field, field === 'type' ? typeNames.get(columns.type[i]) : columns[field][i]])),
  );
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
      selected: (event) => ['Flight', 'Charge'].includes(event.type) && [5, 6].includes(event.batteryId),
    },
    {
      what: "one model's flights, its id and the type alike for all",
      request: { types: [EventType.Flight], of: { models: [3] }, fields: allFields, order: 'log' },
      selected: (event) => event.type === 'Flight' && event.modelId === 3,
    },
    {
      what: 'the flights without battery, as id 0',
      request: { types: [EventType.Flight], of: { batteries: [0] }, fields: allFields, order: 'log' },
      selected: (event) => event.type === 'Flight' && event.batteryId === 0,
    },
    {
      what: 'the flights that used fuel',
      request: { types: [EventType.Flight], of: { withFuel: true }, fields: allFields, order: 'log' },
      selected: (event) => event.type === 'Flight' && event.fuel !== 0,
    },
  ])('reads $what in the order and with the values of the log', async ({ request, selected }) => {
    const log = (await t.data.getEvents()).filter(selected);
    expect(log.length).toBeGreaterThan(0);
    const read = await t.data.getStatisticEvents(request);
    expect(rowsOf(read)).toEqual(log.map((event) => asRead(event, allFields)));
  });

  it('gives the fields not asked for as 0 and reads nothing for no item', async () => {
    const [flight] = rowsOf(await t.data.getStatisticEvents({ types: [EventType.Flight], of: { pilots: [2] }, fields: ['type', 'modelId'], order: 'log' }));
    expect(flight).toEqual({
      ...Object.fromEntries(allFields.map((field) => [field, 0])),
      type: 'Flight',
      date: Number.NaN,
      modelId: 4,
    });
    expect(rowsOf(await t.data.getStatisticEvents({ types: [EventType.Flight], of: { pilots: [] }, fields: allFields, order: 'log' }))).toEqual([]);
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
    const { sql, params } = buildStatisticEventsQuery(request)!;
    const plan = (await t.data.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail)).join('\n');
    expect(plan).toContain(index);
    expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    if (request.order === 'any') expect(plan).not.toContain('TEMP B-TREE');
  });

  // The arrays come from SQLite itself, so that the reading follows how it writes every kind of cell.
  it('reads the numbers of an array as JSON does, anything else as the stand-in, in either order', async () => {
    const cells = "(1), (-2), (0), (12.5), (-0.25), (1e20), (123456789012345), (1234567890123456789), (NULL), ('lots'), ('a\"b,c\\'), ('[1,2]'), (9e999), (1700000000000)";
    const [{ text }] = await t.data.query(`SELECT json_group_array(column1) AS text FROM (VALUES ${cells})`);
    const expected = (JSON.parse(String(text)) as unknown[]).map((cell) => (typeof cell === 'number' ? cell : -7));
    expect(expected).toHaveLength(14);
    expect(Array.from(readNumberArray(String(text), expected.length, false, -7))).toEqual(expected);
    expect(Array.from(readNumberArray(String(text), expected.length, true, -7))).toEqual([...expected].reverse());
    // A text with fewer entries than counted leaves the rest at the stand-in.
    expect(Array.from(readNumberArray('[5,6]', 3, false, -7))).toEqual([5, 6, -7]);
  });
});
