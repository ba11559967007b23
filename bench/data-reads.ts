// The data layer's reads on a heavy logbook (20 pilots, 180 models, 400 batteries, events over ten
// years) at 1,000, 10,000 and 100,000 events, next to the floor measured in the same run: the
// fastest read of every row and column of `events` alone through the same connection, as one
// json_group_array(json_object(...)) aggregate, JSON.parse'd.
//
// Targets (read, not asserted): the reload after a save at 100,000 events within 2× the floor, and
// every figure growing no faster than linearly with the log.
import { createMemorySqlDriver, loadSqlite } from '../src/platform/node/node-sql';
import { BatteriesService } from '../src/data/batteries-service';
import { DataService } from '../src/data/data-service';
import { EventType } from '../src/data/enums';
import { buildEventsQuery, parseEventRows, toEvents } from '../src/data/event-queries';
import { EventsService } from '../src/data/events-service';
import { ModelsService } from '../src/data/models-service';
import { PilotsService } from '../src/data/pilots-service';
import { Event, Site } from '../src/data/records';
import { createTestLog, createTestTranslate } from '../src/test-support/data-fixtures';
import { generateLogbook, insertLogbook } from '../src/test-support/logbook-generator';
import { best, floorSql, type Benchmark } from './benchmark';

const sizes = [1_000, 10_000, 100_000];


interface Figures {
  events: number;
  /** getEvents split: the statement alone, and parsing plus building the records. */
  eventsSql: number;
  eventsJs: number;
  floor: number;
  getBatteries: number;
  getModels: number;
  getPilots: number;
  getEvents: number;
  reload: number;
  /** getEvents again once every event has a position and five named sites hold a part of them. */
  getEventsAtSites: number;
}

async function measure(events: number): Promise<Figures> {
  const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
  const translate = createTestTranslate();
  const settings = { get: () => '', set: () => {} };
  const geo = { getGeoposition: async () => ({ latitude: 0, longitude: 0 }), updateGeoposition: async () => undefined };
  const services = [
    new BatteriesService(data, settings, translate),
    new ModelsService(data, settings, translate),
    new PilotsService(data, settings, translate),
  ];
  // The events service keeps no list; it stands here as the screens hold it, beside the lists.
  void new EventsService(data, translate, geo);
  await data.initialize();
  await insertLogbook(data, generateLogbook({ pilots: 20, models: 180, batteries: 400, events, years: 10 }));
  const settled = () => Promise.all(services.map((service) => service.settled()));
  await settled();

  const runs = events >= 100_000 ? 5 : 10;
  const floor = await best(runs, async () => JSON.parse(String((await data.query(floorSql))[0].rows)));
  const getBatteries = await best(runs, () => data.getBatteries());
  const getModels = await best(runs, () => data.getModels());
  const getPilots = await best(runs, () => data.getPilots());
  const getEvents = await best(runs, () => data.getEvents());
  const query = buildEventsQuery();
  const eventsSql = await best(runs, () => data.query(query.sql, query.params));
  const rows = await data.query(query.sql, query.params);
  const eventsJs = await best(runs, async () => toEvents(parseEventRows(rows), translate));
  // One flight stored as the event editor would store it; each of the three lists re-reads the
  // items it names. Timed from the store until the last list is up to date.
  const reload = await best(runs, async () => {
    const flight = Object.assign(new Event(), { type: EventType.Flight, pilotId: 1, modelId: 1, duration: 300 });
    await data.storeEvent(flight, false);
    await settled();
  });
  // Every event gets a position on a strip of 11 km, and five sites of 300 m hold some of them, so
  // that the site look-up of each event does its distance sums instead of stopping at 0/0.
  await data.run('UPDATE events SET gpsLat = 47 + (id % 1000) * 0.0001, gpsLong = 8.25');
  for (let index = 0; index < 5; index++) {
    await data.storeSite(Object.assign(new Site(), { name: `Field ${index}`, lat: 47 + index * 0.02, long: 8.25, radius: 300 }), false);
  }
  const getEventsAtSites = await best(runs, () => data.getEvents());
  return { events, eventsSql, eventsJs, floor, getBatteries, getModels, getPilots, getEvents, reload, getEventsAtSites };
}

/**
 * A flight saved as the event editor saves it (pilot, model and pack named), then the three item
 * lists brought up to date, on a database whose only services are the item services: "before"
 * reads every list again with its figures derived from the whole log, as every save did while the
 * figures were not kept; "after" waits for the services, which re-read only the items the flight
 * names from their kept figures.
 */
async function measureItemLists(events: number): Promise<{ events: number; before: number; after: number }> {
  const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
  const translate = createTestTranslate();
  const settings = { get: () => '', set: () => {} };
  const items = [
    new BatteriesService(data, settings, translate),
    new ModelsService(data, settings, translate),
    new PilotsService(data, settings, translate),
  ];
  await data.initialize();
  await insertLogbook(data, generateLogbook({ pilots: 20, models: 180, batteries: 400, events, years: 10 }));
  await data.refreshFigures();
  const settled = () => Promise.all(items.map((service) => service.settled()));
  await settled();
  const flight = () => Object.assign(new Event(), { type: EventType.Flight, pilotId: 1, modelId: 1, batteryId: 1, duration: 300 });
  const runs = events >= 100_000 ? 5 : 10;
  const before = await best(runs, async () => {
    await data.storeEvent(flight(), false);
    await settled();
    await Promise.all([data.getBatteries(), data.getModels(), data.getPilots()]);
  });
  const after = await best(runs, async () => {
    await data.storeEvent(flight(), false);
    await settled();
  });
  return { events, before, after };
}

const ms = (value: number) => value.toFixed(1).padStart(8);
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`.padStart(7);

export const dataReads: Benchmark = {
  name: 'data reads',
  async run() {
    const sqlite = await loadSqlite();
    console.log(`Node ${process.version}, SQLite ${sqlite.version.libVersion} (WebAssembly, in memory), best of 5 to 10 runs\n`);
    const results: Figures[] = [];
    for (const events of sizes) results.push(await measure(events));

    const columns = ['getBatteries', 'getModels', 'getPilots', 'getEvents', 'reload', 'getEventsAtSites'] as const;
    console.log('Milliseconds, and in brackets the ratio to the floor of the same size:\n');
    console.log(`${'events'.padStart(8)} ${'floor'.padStart(8)}  ${columns.map((c) => c.padStart(16)).join(' ')}`);
    for (const row of results) {
      const cells = columns.map((column) => `${ms(row[column])}${ratio(row[column], row.floor)}`.padStart(16));
      console.log(`${String(row.events).padStart(8)} ${ms(row.floor)}  ${cells.join(' ')}`);
    }
    console.log('\n"reload" = storeEvent of one flight and the re-read of the items it names in the three item lists.');
    console.log('"getEventsAtSites" = getEvents with every event at a position and five named sites to look each one up in.');

    console.log('\nGrowth from one size to the next (time ratio for 10× the events; 10 = linear):\n');
    console.log(`${'events'.padStart(16)} ${'floor'.padStart(8)} ${columns.map((c) => c.padStart(12)).join(' ')}`);
    for (let index = 1; index < results.length; index++) {
      const before = results[index - 1];
      const after = results[index];
      const growth = (column: keyof Figures) => (after[column] / before[column]).toFixed(1);
      console.log(
        `${`${before.events}→${after.events}`.padStart(16)} ${growth('floor').padStart(8)} ` +
          columns.map((column) => growth(column).padStart(12)).join(' '),
      );
    }
    console.log('\ngetEvents split into the statement and the JavaScript side (parse, records):\n');
    for (const row of results) {
      console.log(`${String(row.events).padStart(8)} ${ms(row.eventsSql)} SQL ${ms(row.eventsJs)} JS`);
    }

    const lists = [];
    for (const events of [sizes[0], sizes[sizes.length - 1]]) lists.push(await measureItemLists(events));
    const [small, large] = lists;
    console.log('\nSave a flight → battery, model and pilot lists updated (ms; the ratio is the large log to the small one):\n');
    console.log(`${''.padStart(8)} ${String(small.events).padStart(10)} ${String(large.events).padStart(10)} ${'ratio'.padStart(8)}`);
    for (const key of ['before', 'after'] as const) {
      console.log(
        `${key.padStart(8)} ${ms(small[key]).padStart(10)} ${ms(large[key]).padStart(10)} ${`${(large[key] / small[key]).toFixed(2)}×`.padStart(8)}`,
      );
    }
    console.log(`at ${large.events} events, after / before: ${(large.after / large.before).toFixed(2)}×`);

    const largest = results[results.length - 1];
    console.log(
      `\nTarget: reload after a save at ${largest.events} events within 2× the floor: ` +
        `${(largest.reload / largest.floor).toFixed(2)}×.`,
    );
  },
};
