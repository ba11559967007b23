/*
 * Checks how events are filtered, listed, paged and stored, mostly through a `DataService` on a
 * database opened for the test, and partly by calling the SQL builders and `toEvents` directly. An
 * outer hook opens the data and stores a few pilots, a model and batteries before each test, and
 * the tests then add the events they need. The later groups compare paged reads of a generated
 * logbook with a plain sorted query, and read SQLite's query plans to prove that lists come from
 * indexes without a sort. Those plan tests match index names and SQLite's own wording, so renaming
 * an index breaks them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { at, openTestData, untyped, type LogbookFixture } from '../test-support/data-fixtures';
import type { DataService } from './data-service';
import { EventType } from './enums';
import { generateLogbook, insertLogbook } from '../test-support/logbook-generator';
import {
  buildEventFilter,
  buildEventsQuery,
  toEvents,
  UnknownFilterFieldError,
  type EventCursor,
  type EventFilter,
  type EventRows,
} from './event-queries';
import { eventColumns } from './schema';
import { Event } from './records';

/**
 * Both are reassigned before each test, so a test must read them when it runs and not copy them
 * while the groups are being declared.
 */
let data: DataService;
let fixture: LogbookFixture;

// The items come first because events refer to them by id, and foreign keys are enforced. The
// tests rely on these exact values: battery 3 is the 3-cell LiPo, battery 4 the 4-cell NiMH.
beforeEach(async () => {
  ({ data, fixture } = await openTestData());
  await fixture.pilot(1, { name: 'Ann' });
  await fixture.pilot(2, { name: 'Bob' });
  await fixture.model(1, { name: 'Trainer', type: 'Plane' });
  await fixture.battery(3, { name: 'Stick', type: 'LiPo', cells: 3, capacity: 2200 });
  await fixture.battery(4, { name: 'Rx', type: 'NiMH', cells: 4, capacity: 1600 });
});

/**
 * Keeps the order of the list, so comparing ids checks the sorting as well as the selection.
 */
const ids = (events: Event[]) => events.map((e) => e.id);

describe('getEvents', () => {
  it('returns an empty list without events', async () => {
    expect(await data.getEvents()).toEqual([]);
    expect(await data.getEvents(EventType.All, [{ comment: 'x' }], 10)).toEqual([]);
  });

  it('lists newest first, the higher id first on the same date, with joined fields and titles', async () => {
    await fixture.flight({ id: 1, pilotId: 1, modelId: 1, batteryId: 3, otherBatteryId: 4, duration: 300, date: at(2) });
    await fixture.charge({ id: 2, batteryId: 3, otherBatteryId: 4, capacity: 2000, rate: 1, date: at(1) });
    await fixture.flight({ id: 3, date: at(2), comment: 'no pilot' });
    const events = await data.getEvents();
    // Events 1 and 3 share a date, so the higher id 3 leads. Event 2 comes last although its id is
    // higher than 1, because the date decides first.
    expect(ids(events)).toEqual([3, 1, 2]);
    // The volts are the cell count times the chemistry's nominal cell voltage: 3 × 3.7 = 11.1 for
    // the LiPo and 4 × 1.2 = 4.8 for the NiMH. The second battery was not given, so its id reads
    // as 0 and its name as the empty text.
    expect(events[1]).toMatchObject({
      title: '#1 Flight',
      isNew: false,
      pilotId: 1,
      pilotName: 'Ann',
      modelId: 1,
      modelName: 'Trainer',
      modelType: 'Plane',
      batteryId: 3,
      batteryName: 'Stick',
      batteryVolts: 11.1,
      batteryCapacity: 2200,
      batteryCells: 3,
      battery2Id: 0,
      battery2Name: '',
      otherBatteryId: 4,
      otherBatteryName: 'Rx',
      otherBatteryVolts: 4.8,
      otherBatteryCapacity: 1600,
      otherBatteryCells: 4,
      duration: 300,
    });
    expect(events[1].date).toEqual(at(2));
    expect(events[0]).toMatchObject({ pilotId: 0, pilotName: '', modelId: 0, comment: 'no pilot', cause: '' });
    expect(events[2].title).toBe('#2 Charge');
  });

  it('translates the type in titles', async () => {
    // Only the type is translated, under the key `Event.` plus the stored type; the number sign
    // and the id are put in front of the result.
    const translated = await openTestData({ translate: (key) => (key === 'Event.Flight' ? 'Flug' : key) });
    await translated.fixture.flight({ id: 12 });
    expect((await translated.data.getEvents())[0].title).toBe('#12 Flug');
  });

  it('selects a type; "All" and none select every type', async () => {
    await fixture.flight({ id: 1, date: at(1) });
    await fixture.charge({ id: 2, batteryId: 3, date: at(2) });
    expect(ids(await data.getEvents(EventType.Charge))).toEqual([2]);
    expect(ids(await data.getEvents(EventType.All))).toEqual([2, 1]);
    expect(ids(await data.getEvents(undefined))).toEqual([2, 1]);
  });

  it('limits to the newest events; limit 0 means all', async () => {
    for (let minute = 1; minute <= 12; minute++) await fixture.flight({ id: minute, date: at(minute) });
    expect(ids(await data.getEvents(EventType.All, undefined, 10))).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(await data.getEvents(EventType.All, [], 0)).toHaveLength(12);
    // An empty comment counts as not set, so this clause narrows nothing and the limit of 1 picks
    // the newest flight.
    expect(ids(await data.getEvents(EventType.Flight, [{ comment: '' }], 1))).toEqual([12]);
  });

  describe('clauses', () => {
    // Battery 3 appears in a different role in each of events 1, 2 and 3, and event 4 is the only
    // charge. Events 6 and 7 differ just where LIKE has its wildcards, a percent sign and an
    // underscore against plain text. Changing a row here shifts the expected ids of several tests
    // below.
    beforeEach(async () => {
      await fixture.flight({ id: 1, pilotId: 1, modelId: 1, batteryId: 3, comment: 'new Prop', date: at(1) });
      await fixture.flight({ id: 2, pilotId: 2, modelId: 1, batteryId: 4, battery2Id: 3, comment: 'PROP broke', date: at(2) });
      await fixture.flight({ id: 3, pilotId: 2, otherBatteryId: 3, comment: 'propeller', date: at(3) });
      await fixture.charge({ id: 4, batteryId: 3, comment: 'charged', date: at(4) });
      await fixture.flight({ id: 5, pilotId: 1, batteryId: 4, comment: 'prop', date: at(5) });
      await fixture.flight({ id: 6, pilotId: 1, comment: '100% done_ok', date: at(6) });
      await fixture.flight({ id: 7, pilotId: 1, comment: '100 done ok', date: at(7) });
    });

    it('ANDs the fields of a clause and ORs the clauses', async () => {
      const roles: EventFilter[] = [
        { batteryId: 3, comment: 'prop' },
        { battery2Id: 3, comment: 'prop' },
        { otherBatteryId: 3, comment: 'prop' },
      ];
      // Event 4 has battery 3 but no matching comment, and event 5 has the comment but not the
      // battery, so neither passes a whole clause.
      expect(ids(await data.getEvents(EventType.All, roles))).toEqual([3, 2, 1]);
      expect(ids(await data.getEvents(EventType.Flight, [{ pilotId: 1 }, { pilotId: 2, modelId: 1 }]))).toEqual([7, 6, 5, 2, 1]);
    });

    it('ignores clauses and fields that are not set', async () => {
      // An empty clause is dropped, not taken as one that matches everything; otherwise the OR
      // would return all seven events. Only when no clause has a set field, as in the next check,
      // is the list unfiltered.
      expect(ids(await data.getEvents(EventType.All, [{ pilotId: 2 }, {}]))).toEqual([3, 2]);
      expect(await data.getEvents(EventType.All, [{}, { pilotId: 0, comment: '', dateLimit: undefined }])).toHaveLength(7);
      expect(ids(await data.getEvents(EventType.All, [{ pilotId: 2, modelId: 0, comment: null }]))).toEqual([3, 2]);
    });

    // The percent sign, underscore and backslash must be escaped before they reach LIKE. As
    // wildcards, `100%done` would find events 6 and 7, and `done_ok` would also find the "done ok"
    // of event 7. An unescaped backslash would turn the pattern's closing percent sign into a
    // literal one.
    it.each([
      ['PROP', [5, 3, 2, 1]],
      ['100%', [6]],
      ['100%done', []],
      ['done_ok', [6]],
      ['_', [6]],
      ['%', [6]],
      ['\\', []],
    ])('finds the comment text %j as typed, in any case of ASCII letters', async (text, expected) => {
      expect(ids(await data.getEvents(EventType.All, [{ comment: text }]))).toEqual(expected);
    });

    it('keeps events strictly before the date limit', async () => {
      expect(ids(await data.getEvents(EventType.All, [{ dateLimit: at(3) }]))).toEqual([2, 1]);
      // One millisecond past the date of event 3 lets it in, which shows that the comparison is
      // strict. The limit may be given as milliseconds as well as a `Date`.
      expect(ids(await data.getEvents(EventType.All, [{ dateLimit: at(3).getTime() + 1 }]))).toEqual([3, 2, 1]);
      expect(ids(await data.getEvents(EventType.All, [{ pilotId: 1, dateLimit: at(6), comment: 'prop' }]))).toEqual([5, 1]);
    });

    it('compares joined values and other columns by equality', async () => {
      expect(ids(await data.getEvents(EventType.All, [{ pilotName: 'Bob' }]))).toEqual([3, 2]);
      // A joined field belongs to one role: `batteryName` finds events 2 and 5, whose first
      // battery is Rx, and `otherBatteryName` adds event 3. Event 2 also carries Stick, but as its
      // second battery, which neither clause looks at.
      expect(ids(await data.getEvents(EventType.All, [{ batteryName: 'Rx' }, { otherBatteryName: 'Stick' }]))).toEqual([5, 3, 2]);
      expect(ids(await data.getEvents(EventType.All, [{ batteryCells: 3, type: 'Charge' }]))).toEqual([4]);
      expect(ids(await data.getEvents(EventType.All, [{ batteryVolts: 11.1 }]))).toEqual([4, 1]);
    });
  });

  it('pages through the list after a cursor without losing or repeating events of the same date', async () => {
    // Three events share each date, so a page boundary falls between events of one date.
    for (let id = 1; id <= 9; id++) await fixture.flight({ id, pilotId: 1 + (id % 2), date: at(Math.ceil(id / 3)) });
    // Ids 7 to 9 have the newest date, so pages of two run 9, 8, then 7, 6, and so on. A cursor of
    // the date alone would skip 7 or repeat 9 and 8; the id is what tells them apart.
    const all = ids(await data.getEvents());
    const paged: number[] = [];
    let after: { date: Date; id: number } | undefined;
    for (;;) {
      const page = await data.getEvents(EventType.All, [], 2, after);
      if (page.length === 0) break;
      paged.push(...ids(page));
      after = page[page.length - 1];
    }
    expect(paged).toEqual(all);
    // Odd ids belong to pilot 2. After event 5 come 4, 3, 2 and 1, of which pilot 2 has 3 and 1.
    // The cursor has to hold for both clauses, and a limit of 0 returns all that is left.
    const pilot2 = await data.getEvents(EventType.Flight, [{ pilotId: 2 }, { pilotId: 1, comment: 'x' }], 0, { date: at(2), id: 5 });
    expect(ids(pilot2)).toEqual([3, 1]);
  });

  it('rejects a clause field that is no column, before any SQL is built', async () => {
    const hostile = untyped<EventFilter>({ "1 = 1) OR (1": 1 });
    await expect(data.getEvents(EventType.All, [hostile])).rejects.toBeInstanceOf(UnknownFilterFieldError);
    // The valid first clause does not help: every clause's fields are checked. A whole `Event` is
    // refused in the same way below, because it has members that are no filter fields.
    expect(() => buildEventFilter(undefined, [{ pilotId: 1 }, hostile])).toThrow(/Unknown event filter field/);
    const record = untyped<EventFilter>(new Event(1));
    expect(() => buildEventFilter(undefined, [record])).toThrow(UnknownFilterFieldError);
  });

  it('binds every value and takes field names only from its fixed columns', () => {
    const text = "x' OR 1 = 1 --";
    const { sql, params } = buildEventsQuery(text, [{ comment: text, pilotName: text, dateLimit: at(1), cause: text }], 5);
    expect(sql).not.toContain(text);
    expect(sql).toContain("e.comment LIKE '%' || ? || '%' ESCAPE '\\' AND p.name = ? AND e.date < ? AND e.cause = ?");
    // Parameters are bound by position, so they must follow the placeholders: type, comment, pilot
    // name, date limit, cause, then the row limit. The text has no LIKE wildcard and so arrives
    // unchanged.
    expect(params).toEqual([text, text, text, at(1).getTime(), text, 5]);
  });

  it('rejects values that are no number, text or date', () => {
    expect(() => buildEventFilter(undefined, [{ pilotId: untyped<number>([1]) }])).toThrow(TypeError);
  });
});

describe('joined fields', () => {
  it('read a reference whose item is missing as absent, as an outer join does', async () => {
    // With foreign keys enforced, SQLite would refuse an event whose pilot, model and battery do
    // not exist. They are switched on again before reading, so only the insert runs without them.
    await data.run('PRAGMA foreign_keys = OFF');
    await data.run("INSERT INTO events (id, type, pilotId, modelId, batteryId, date) VALUES (1, 'Flight', 99, 98, 97, 0)");
    await data.run('PRAGMA foreign_keys = ON');
    const [event] = await data.getEvents();
    // The stored pilot id 99 reads as 0, not as 99 with an empty name, so callers see a dangling
    // reference just like one that was never set.
    expect(event).toMatchObject({ pilotId: 0, pilotName: '', modelId: 0, modelName: '', batteryId: 0, batteryVolts: 0 });
  });

  it('come back in the list order even if the rows arrive out of order', () => {
    // The rows are held by column: position i of every array belongs to the same event. Each
    // column starts as three nulls so that the next statement need only fill those that matter
    // here.
    const columns: EventRows['columns'] = Object.fromEntries(eventColumns.map((column) => [column, [null, null, null]]));
    Object.assign(columns, { id: [1, 3, 2], date: [10, 20, 20], type: ['Flight', 'Flight', 'Crash'], pilotId: [1, 1, 1] });
    // `siteIds` runs parallel to the columns, so its entries belong to events 1, 3 and 2 in that
    // order. The null leaves event 3 without a site name.
    const sites = { siteIds: [7, null, 7], sites: [{ id: 7, name: 'Field' }] };
    const events = toEvents({ columns, pilots: [{ id: 1, name: 'Ann' }], models: [], batteries: [], serviceTasks: [], ...sites }, (type) => type);
    expect(events.map((e) => [e.id, e.pilotName, e.siteName])).toEqual([
      [3, 'Ann', ''],
      [2, 'Ann', 'Field'],
      [1, 'Ann', 'Field'],
    ]);
  });
});

describe('storeEvent', () => {
  it('gives a new event the id the database assigned: one more than the highest in use', async () => {
    await fixture.flight({ id: 41 });
    const event = Object.assign(new Event(), { type: EventType.Flight, date: at(1) });
    await data.storeEvent(event, false);
    expect(event.id).toBe(42);
  });

  it('stores absent references as NULL and unset numbers as 0', async () => {
    const event = Object.assign(new Event(), {
      type: EventType.Charge,
      batteryId: 3,
      rate: Number.NaN,
      capacity: untyped<number>('x'),
      date: at(1),
    });
    await data.storeEvent(event, false);
    // Reads the raw row because `getEvents` turns NULL into 0 or the empty text and would hide the
    // difference between the two.
    const [row] = await data.query('SELECT * FROM events');
    expect(row).toMatchObject({ pilotId: null, modelId: null, battery2Id: null, otherBatteryId: null, batteryId: 3 });
    expect(row).toMatchObject({ rate: 0, capacity: 0, duration: 0, gpsLat: 0, comment: null, cause: null, date: at(1).getTime() });
  });

  it('fails for a taken id without the update flag and replaces every column with it', async () => {
    const event = await fixture.flight({ id: 5, pilotId: 1, modelId: 1, duration: 100, comment: 'a' });
    await expect(data.storeEvent(Object.assign(new Event(5), { type: EventType.Flight }), false)).rejects.toThrow(/UNIQUE/);
    // The pilot and the comment are emptied on purpose: an update that skipped unset fields would
    // leave pilot 1 and the old text in place.
    const edited = Object.assign(event.clone(), { pilotId: 0, duration: 200, comment: '' });
    await data.storeEvent(edited, true);
    const [stored] = await data.getEvents();
    expect(stored).toMatchObject({ id: 5, pilotId: 0, modelId: 1, duration: 200, comment: '' });
    expect(await data.query('SELECT COUNT(*) AS n FROM events')).toEqual([{ n: 1 }]);
  });

  it('writes a date given as milliseconds unchanged', async () => {
    const event = Object.assign(new Event(7), { type: EventType.Flight, date: untyped<Date>(1234) });
    await data.storeEvent(event, false);
    expect((await data.getEvents())[0].date.getTime()).toBe(1234);
  });
});

describe('the log pages on a generated logbook', () => {
  // A logbook with date ties and batteries in more than one role of the same event, so that the
  // order of ties and the once-only rule of the battery filter are both put to the test.
  beforeEach(async () => {
    // This second database keeps the generated items apart from those of the outer hook. Only
    // `data` is reassigned; `fixture` still belongs to the first database, so tests in this group
    // should not add rows with it.
    ({ data } = await openTestData());
    await insertLogbook(data, generateLogbook({ pilots: 4, models: 6, batteries: 10, events: 1500, years: 1, seed: 7 }));
    await data.run('UPDATE events SET otherBatteryId = batteryId WHERE id % 13 = 0 AND batteryId IS NOT NULL');
    // Runs after the update above and builds on it: event 221, being 13 × 17, ends up with the
    // same battery in all three roles if it has a battery at all.
    await data.run('UPDATE events SET battery2Id = otherBatteryId WHERE id % 17 = 0 AND otherBatteryId IS NOT NULL');
  });

  const middle = async () => new Date(Number((await data.query('SELECT date FROM events WHERE id = 750'))[0].date));
  const battery: EventFilter[] = [{ batteryId: 2 }, { battery2Id: 2 }, { otherBatteryId: 2 }];
  // The unfiltered case is one empty clause and not an empty list, because `queryClauses` spreads
  // the search and the date limit into each clause and would have nothing to put them in.
  const items: [string, EventFilter[]][] = [
    ['every event', [{}]],
    ['a pilot', [{ pilotId: 2 }]],
    ['a model', [{ modelId: 3 }]],
    ['a battery in any role', battery],
  ];
  const types = [EventType.All, EventType.Flight, EventType.Charge, EventType.Crash];
  /** The clauses as the log builds them: every alternative carries the search and the date limit. */
  const queryClauses = (clauses: EventFilter[], comment: string, dateLimit: Date | undefined) =>
    clauses.map((clause) => ({ ...clause, comment, dateLimit }));
  const combinations = items.flatMap(([item, clauses]) => types.map((type) => [item, type, clauses] as const));

  /** The ids the plain query selects: the clauses ORed in one WHERE, sorted by the database. */
  const reference = async (type: string, clauses: EventFilter[]) => {
    // The WHERE comes from the same builder as the paged reads, so the comparison tests order,
    // paging and duplicates; what a clause means is tested in the `clauses` group. Only pilots are
    // joined, so a clause on a model's or battery's own fields would need another join here.
    const { where, params } = buildEventFilter(type, clauses);
    const sql = `SELECT e.id FROM events e LEFT JOIN pilots p ON p.id = e.pilotId ${where} ORDER BY e.date DESC, e.id DESC`;
    return (await data.query(sql, params)).map((row) => Number(row.id));
  };

  it.each(combinations)('reads %s, type %s, page by page exactly as the plain query orders them', async (_, type, itemClauses) => {
    const limit = await middle();
    for (const [search, dateLimit] of [['', undefined], ['prop', undefined], ['', limit], ['wash', limit]] as const) {
      const clauses = queryClauses(itemClauses, search, dateLimit);
      const expected = await reference(type, clauses);
      const pages: number[][] = [];
      let after: EventCursor | undefined;
      for (;;) {
        const page = await data.getEvents(type, clauses, 40, after);
        if (page.length === 0) break;
        pages.push(ids(page));
        const last = page[page.length - 1];
        after = { date: last.date, id: last.id };
      }
      // Cuts the expected ids into pages of 40, so 100 ids give 40, 40 and 20, and none give no
      // page. Comparing page by page also catches a short page in the middle, which a flat list of
      // ids would hide.
      const chunks = Array.from({ length: Math.ceil(expected.length / 40) }, (__, index) => expected.slice(index * 40, index * 40 + 40));
      expect(pages, `search ${JSON.stringify(search)}, date limit ${String(dateLimit)}`).toEqual(chunks);
    }
  }, 60_000);

  it('finds events in several roles of the battery, once each', async () => {
    // Guards the test itself: if no event had battery 2 in two roles, the check for duplicates
    // below would pass without proving anything.
    const [{ n }] = await data.query('SELECT COUNT(*) AS n FROM events WHERE batteryId = 2 AND (battery2Id = 2 OR otherBatteryId = 2)');
    expect(Number(n)).toBeGreaterThan(0);
    const all = ids(await data.getEvents(EventType.All, battery));
    expect(new Set(all).size).toBe(all.length);
    expect(all).toEqual(await reference(EventType.All, battery));
  });

  it.each(combinations)('sorts nothing for %s, type %s, with or without a search, date limit or cursor', async (_, type, itemClauses) => {
    const limit = await middle();
    for (const [search, dateLimit, after] of [
      ['', undefined, undefined],
      ['prop', limit, undefined],
      ['', undefined, { date: limit, id: 750 }],
      ['prop', limit, { date: limit, id: 750 }],
    ] as const) {
      const query = buildEventsQuery(type, queryClauses(itemClauses, search, dateLimit), 21, after);
      const steps = (await data.query(`EXPLAIN QUERY PLAN ${query.sql}`, query.params)).map((row) => String(row.detail)).join('\n');
      const label = `search ${JSON.stringify(search)}, date limit ${String(dateLimit)}, cursor ${String(after?.id)}`;
      // SQLite reports a temporary B-tree when it has to collect and sort rows. Without one, rows
      // arrive in list order and the limit can stop the read early.
      expect(steps, label).not.toMatch(/TEMP B-TREE/);
      // Each role of the item is sought in an index, not found by scanning the log.
      for (const clause of itemClauses) {
        // Takes the columns from the item's own clauses, without the added search and date limit,
        // which need no index of their own. The empty clause has no column, so no seek is demanded
        // for the full list.
        for (const column of Object.keys(clause)) expect(steps, label).toMatch(new RegExp(`SEARCH e USING INDEX \\w+ \\(${column}=\\?`));
      }
    }
  });
});

describe('the event queries use the indexes', () => {
  const plan = async (sql: string) => (await data.query(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail));

  it('walks events_date for the full list: no sort', async () => {
    const steps = await plan(buildEventsQuery().sql);
    // A scan is right here because every event is wanted; what counts is that it follows the date
    // index and so is already in order.
    expect(steps).toContain('SCAN e USING INDEX events_date');
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  it('seeks a page after a cursor in events_date instead of counting it off from the start', async () => {
    const query = buildEventsQuery(EventType.All, [{}], 21, { date: at(5), id: 7 });
    const steps = (await data.query(`EXPLAIN QUERY PLAN ${query.sql}`, query.params)).map((row) => String(row.detail)).join('\n');
    // The `date<?` bound shows that the read starts at the cursor, so a page deep in the log need
    // not pass over all the newer events first.
    expect(steps).toMatch(/SEARCH e USING INDEX events_date \(date<\?\)/);
    expect(steps).not.toMatch(/TEMP B-TREE/);
  });

  it('seeks the model for the last similar event, newest first without a sort', async () => {
    const query = buildEventsQuery(EventType.Flight, [{ modelId: 1 }], 1);
    const steps = (await data.query(`EXPLAIN QUERY PLAN ${query.sql}`, query.params)).map((row) => String(row.detail)).join('\n');
    // Accepts any index whose name starts with `events_model`, as long as the model id is the
    // column being sought.
    expect(steps).toMatch(/SEARCH e USING INDEX events_model\w* \(modelId=\?/);
    expect(steps).not.toMatch(/TEMP B-TREE/);
  });

  it('merges one ordered read for each role of a battery', async () => {
    const query = buildEventsQuery(EventType.All, [{ batteryId: 3 }, { battery2Id: 3 }, { otherBatteryId: 3 }], 21);
    const steps = (await data.query(`EXPLAIN QUERY PLAN ${query.sql}`, query.params)).map((row) => String(row.detail)).join('\n');
    // Each role is read from its own index in list order, and SQLite merges the ordered streams.
    // One OR over three columns could not be read in date order from a single one of these
    // indexes.
    expect(steps).toMatch(/MERGE \(UNION ALL\)/);
    expect(steps).toMatch(/INDEX events_battery_date \(batteryId=\?\)/);
    expect(steps).toMatch(/INDEX events_battery2_date \(battery2Id=\?\)/);
    expect(steps).toMatch(/INDEX events_other_battery_date \(otherBatteryId=\?\)/);
  });
});
