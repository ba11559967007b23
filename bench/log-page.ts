// The log page on the heavy logbook of 100,000 events (20 pilots, 180 models, 400 batteries over ten
// years): its first page (the query of 20 events and their grouping into days) and the page reached
// after scrolling 50 pages, each next to the floor measured in the same run, the page's own query
// alone with the same limit. Once without a filter and once filtered by one battery in its three
// roles with a comment search, the heaviest filter the page builds.
//
// Targets (read, not asserted): the first page within 2× its floor, and page 50 within 1.5× of page
// 1: each page is sought after the last event shown instead of counted off from the newest one.
// For comparison, the whole filtered log read at once, which a page that reads everything up
// front would wait for before it shows its first card.
import { loadSqlite, createMemorySqlDriver } from '../src/platform/node/node-sql';
import { BatteriesService } from '../src/data/batteries-service';
import { DataService } from '../src/data/data-service';
import { EventType } from '../src/data/enums';
import { EventsService } from '../src/data/events-service';
import { ModelsService } from '../src/data/models-service';
import { PilotsService } from '../src/data/pilots-service';
import { queryClauses } from '../src/log/event-filter-entries';
import { eventsPageSize } from '../src/log/event-page-window';
import { EventsPageModel } from '../src/log/events-page-model';
import { createTestLog, createTestTranslate } from '../src/test-support/data-fixtures';
import { generateLogbook, insertLogbook } from '../src/test-support/logbook-generator';
import type { Benchmark } from './benchmark';

const events = 100_000;
const runs = 10;

/** The best of `runs` timings in milliseconds of `work`, each after its own untimed `prepare`. */
async function best<T>(prepare: () => Promise<T>, work: (prepared: T) => Promise<unknown>): Promise<number> {
  await work(await prepare());
  let fastest = Infinity;
  for (let run = 0; run < runs; run++) {
    const prepared = await prepare();
    const start = performance.now();
    await work(prepared);
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

interface Row {
  name: string;
  floor1: number;
  page1: number;
  floor50: number;
  page50: number;
  whole: number;
  matching: number;
}

export const logPage: Benchmark = {
  name: 'log page',
  async run() {
    const sqlite = await loadSqlite();
    const translate = createTestTranslate();
    const data = new DataService(createMemorySqlDriver(), createTestLog(), translate);
    const settings = { get: () => '', set: () => {} };
    const geo = { getGeoposition: async () => ({ latitude: 0, longitude: 0 }), updateGeoposition: async () => undefined };
    const pilots = new PilotsService(data, settings, translate);
    const models = new ModelsService(data, settings, translate);
    const batteries = new BatteriesService(data, settings, translate);
    const eventsService = new EventsService(data, translate, geo);
    await data.initialize();
    await insertLogbook(data, generateLogbook({ pilots: 20, models: 180, batteries: 400, events, years: 10 }));
    // The bulk insert goes round the store operations and announces nothing; the lists are read now.
    await Promise.all([pilots, models, batteries].map((service) => service.reload()));

    const sources = { events: eventsService, pilots, models, batteries, tableUpdated: data.tableUpdated, database: data };
    const actions = {
      openNewEventEditor: () => {},
      exportEvents: () => {},
      scanBarcode: () => {},
      openFilterPopover: () => {},
      onError: (error: unknown) => {
        throw error;
      },
    };

    // The busiest battery, whose log is the heaviest filter the page builds (three roles, ORed),
    // and the busiest pilot, whose log is long enough for page 50 with a comment search.
    const [battery] = await data.query(
      `SELECT id FROM (SELECT batteryId AS id FROM events UNION ALL SELECT battery2Id FROM events
       UNION ALL SELECT otherBatteryId FROM events) WHERE id IS NOT NULL GROUP BY id ORDER BY COUNT(*) DESC LIMIT 1`,
    );
    const [pilot] = await data.query('SELECT pilotId AS id FROM events WHERE pilotId IS NOT NULL GROUP BY pilotId ORDER BY COUNT(*) DESC LIMIT 1');
    const batteryId = Number(battery.id);
    const pilotId = Number(pilot.id);
    const cases = [
      { name: 'no filter', filter: '', search: '', clauses: [{}] },
      { name: `pilot ${pilotId}`, filter: `Pilot${pilotId}`, search: '', clauses: [{ pilotId }] },
      { name: `pilot ${pilotId}, search "prop"`, filter: `Pilot${pilotId}`, search: 'prop', clauses: [{ pilotId }] },
      {
        name: `battery ${batteryId}, 3 roles`,
        filter: `Battery${batteryId}`,
        search: '',
        clauses: [{ batteryId }, { battery2Id: batteryId }, { otherBatteryId: batteryId }],
      },
    ];

    const rows: Row[] = [];
    for (const chosen of cases) {
      const clauses = queryClauses(chosen.clauses, chosen.search, undefined);
      /** A page model with the case's filters, its first page shown. */
      const openPage = async () => {
        const page = new EventsPageModel(sources, actions, translate);
        await page.buildFilters();
        page.filter = chosen.filter;
        page.searchText = chosen.search;
        await page.updateEvents();
        return page;
      };
      /** The same, scrolled to page 49. */
      const scrolledPage = async () => {
        const page = await openPage();
        while (page.pages.length < 49 && page.canLoadMore) await page.loadMore();
        return page;
      };
      const floor1 = await best(async () => undefined, () => eventsService.getFiltered(EventType.All, clauses, eventsPageSize + 1));
      const page1 = await best(openPage, (page) => page.updateEvents());
      const matching = (await eventsService.getFiltered(EventType.All, clauses)).length;
      let floor50 = NaN;
      let page50 = NaN;
      if (matching > 49 * eventsPageSize) {
        const lastOf49 = (await scrolledPage()).pages.at(-1)?.groups.at(-1)?.events.at(-1);
        const after = lastOf49 && { date: lastOf49.date, id: lastOf49.id };
        floor50 = await best(async () => undefined, () => eventsService.getFiltered(EventType.All, clauses, eventsPageSize + 1, after));
        page50 = await best(scrolledPage, (page) => page.loadMore());
        const check = await scrolledPage();
        await check.loadMore();
        if (check.pages.length !== 50) throw new Error(`The ${chosen.name} log shows ${check.pages.length} pages, not 50.`);
      }
      const whole = await best(async () => undefined, () => eventsService.getFiltered(EventType.All, clauses));
      rows.push({ name: chosen.name, floor1, page1, floor50, page50, whole, matching });
    }

    const ms = (value: number) => (Number.isNaN(value) ? '–' : value.toFixed(2)).padStart(8);
    const times = (value: number, base: number) => (Number.isNaN(value) ? '' : `${(value / base).toFixed(2)}×`).padStart(7);
    console.log(`Node ${process.version}, SQLite ${sqlite.version.libVersion} (WebAssembly, in memory), ${events} events, best of ${runs} runs\n`);
    console.log('Milliseconds; page 1 and page 50 with their ratio to the floor, and page 50 to page 1:\n');
    console.log(
      `${'filter'.padEnd(26)} ${'floor 1'.padStart(8)} ${'page 1'.padStart(16)} ${'floor 50'.padStart(8)} ` +
        `${'page 50'.padStart(16)} ${'50 : 1'.padStart(7)} ${'whole log'.padStart(10)} ${'events'.padStart(7)}`,
    );
    for (const row of rows) {
      console.log(
        `${row.name.padEnd(26)} ${ms(row.floor1)} ${ms(row.page1)}${times(row.page1, row.floor1)} ${ms(row.floor50)} ` +
          `${ms(row.page50)}${times(row.page50, row.floor50)} ${times(row.page50, row.page1)} ${ms(row.whole).padStart(10)} ` +
          `${String(row.matching).padStart(7)}`,
      );
    }
    console.log(
      '\n"page 1" = the query of the first 20 events (and one more, which tells whether more follow) and their ' +
        'day groups; "page 50" = the same after 49 pages; "floor" = the same query alone; "whole log" = every ' +
        'matching event read at once.',
    );
    console.log('"–": the filtered log has fewer than 50 pages.');
    console.log('Targets: page 1 within 2× its floor; page 50 within 1.5× of page 1.');
  },
};
