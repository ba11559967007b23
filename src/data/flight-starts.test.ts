/*
 * Checks the reading of flight starts on a test database: which events a span lets through, and
 * how SQLite finds them. The first test stores events just inside and just outside two spans and
 * compares the rows that come back. The second asks SQLite for the plan of the same statement.
 * Both rely on the pilot and the two models that are stored anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestData, type LogbookFixture } from '../test-support/data-fixtures';
import type { DataService } from './data-service';
import { EventType } from './enums';
import { flightStartsQuery } from './flight-starts';

let data: DataService;
let fixture: LogbookFixture;
const noon = new Date(2024, 4, 18, 12).getTime();

beforeEach(async () => {
  ({ data, fixture } = await openTestData());
  await fixture.pilot(1, { name: 'Ana' });
  await fixture.model(1, { name: 'Heli' });
  await fixture.model(2, { name: 'Cub' });
});

describe('the logged flight starts of a span', () => {
  it('holds the flights of the span\'s model from its first to its last millisecond, and no other event', async () => {
    // With a span of 2000 ms either way, the offsets -2000, 0 and 2000 must come back, while -2001
    // and 2001 miss it by one millisecond.
    for (const offset of [-2001, -2000, 0, 2000, 2001]) await fixture.flight({ modelId: 1, pilotId: 1, date: new Date(noon + offset) });
    await fixture.flight({ modelId: 2, pilotId: 1, date: new Date(noon) });
    await fixture.event(EventType.Crash, { modelId: 1, pilotId: 1, date: new Date(noon + 1000) });
    await fixture.flight({ modelId: 2, pilotId: 1, date: new Date(noon + 60_000) });

    const starts = await data.getFlightStarts([
      { modelId: 1, from: noon - 2000, to: noon + 2000 },
      { modelId: 2, from: noon + 59_000, to: noon + 61_000 },
    ]);
    // The statement has no ORDER BY, so the rows are sorted here before they are compared.
    expect(starts.sort((a, b) => a.modelId - b.modelId || a.start - b.start)).toEqual([
      { modelId: 1, start: noon - 2000 },
      { modelId: 1, start: noon },
      { modelId: 1, start: noon + 2000 },
      { modelId: 2, start: noon + 60_000 },
    ]);
    expect(await data.getFlightStarts([])).toEqual([]);
  });

  it('seeks each span as a range of events_model_type, reading neither the whole log nor the table', async () => {
    const { sql, params } = flightStartsQuery([
      { modelId: 1, from: noon - 2000, to: noon + 2000 },
      { modelId: 2, from: noon, to: noon + 4000 },
    ]);
    const steps = (await data.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail));
    // SQLite shows BETWEEN as the pair date>? and date<?; COVERING means the index alone answers
    // the query.
    expect(steps).toContainEqual(expect.stringMatching(/^SEARCH e USING COVERING INDEX events_model_type \(modelId=\? AND type=\? AND date>\? AND date<\?\)$/));
    expect(steps.join('\n')).not.toMatch(/SCAN e\b/);
  });
});
