/*
 * Fills an in-memory database with a generated logbook, then prints the fastest timing of each
 * DataService read beside a floor, a single query that returns the whole events table as JSON. The
 * query plans come last. All steps share the one database, so the insert must finish before
 * anything is read.
 */
import { createMemorySqlDriver } from '../src/platform/node/node-sql';
import { DataService } from '../src/data/data-service';
import { generateLogbook, insertLogbook } from '../src/test-support/logbook-generator';
import { buildEventsQuery } from '../src/data/event-queries';
import { batteriesQuery, modelsQuery, pilotsQuery } from '../src/data/item-queries';

const log = { info() {}, error(m: string, e?: unknown) { console.error(m, e); } };
const n = Number(process.argv[2] ?? 100000);
const data = new DataService(createMemorySqlDriver(), log, (k) => k);
await data.initialize();
/**
 * The insert figure includes generating the logbook, because that argument is evaluated after the
 * clock starts.
 */
let t = performance.now();
await insertLogbook(data, generateLogbook({ pilots: 20, models: 180, batteries: 400, events: n, years: 10 }));
console.log('insert', (performance.now() - t).toFixed(0));
async function time(label: string, f: () => Promise<unknown>) {
  let best = Infinity;
  // Keeping the minimum of five runs drops slow first runs and pauses.
  for (let i = 0; i < 5; i++) { const t = performance.now(); await f(); best = Math.min(best, performance.now() - t); }
  console.log(label.padEnd(30), best.toFixed(1));
}
const cols = ['id','type','pilotId','modelId','batteryId','battery2Id','otherBatteryId','duration','capacity','fuel','rate','resistance','cost','cause','comment','gpsLat','gpsLong','date'];
/**
 * SQLite packs all events into one row holding one JSON text, so "floor" minus "floor sql only" is
 * roughly the cost of JSON.parse.
 */
const floorSql = `SELECT json_group_array(json_object(${cols.map(c => `'${c}', ${c}`).join(', ')})) AS rows FROM events`;
await time('floor', async () => JSON.parse((await data.query(floorSql))[0].rows as string));
await time('floor sql only', async () => (await data.query(floorSql)));
await time('getBatteries', () => data.getBatteries());
await time('getModels', () => data.getModels());
await time('getPilots', () => data.getPilots());
await time('getEvents', () => data.getEvents());
const ev = buildEventsQuery();
await time('getEvents sql only', () => data.query(ev.sql, ev.params));
for (const [name, sql] of [['bat', batteriesQuery], ['mod', modelsQuery], ['pil', pilotsQuery], ['ev', ev.sql]]) {
  console.log(name, (await data.query('EXPLAIN QUERY PLAN ' + sql)).map(r => r.detail).join('\n  '));
}
