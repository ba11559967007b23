import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppServices, type AppServices } from '../app-services';
import { EventType } from '../data/enums';
import type { Event } from '../data/records';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { LogbookFixture } from '../test-support/data-fixtures';
import { openTestApp } from '../test-support/test-app';
import { endOfLocalDay, queryClauses, type EventsFilterOptions } from './event-filter-entries';
import { shownPagesLimit } from './event-page-window';
import { EventsPageModel, subtitleText } from './events-page-model';

// Node reads the zone from TZ at every date operation, so the daylight-saving cases run in Berlin.
const zoneBefore = process.env.TZ;
/**
 * Registers its hooks in the describe block that calls it, so the zone holds for the tests of that
 * block only. Tables given to it.each are evaluated while tests are collected, before any hook
 * runs, so a date built there would still use the old zone.
 */
function inZone(zone: string) {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
    // that was not set before has to be deleted instead.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });
}

let platform: NodePlatform;
let services: AppServices;
let fixture: LogbookFixture;
/**
 * Collects the errors of the services as well as those of the page.
 */
let errors: unknown[];
/**
 * The options of every popover opened, the latest last. Their callbacks act on the page that
 * opened it.
 */
let popovers: EventsFilterOptions[];
/**
 * Work the page has scheduled and not cancelled. Tests take it out and run it themselves, so none
 * has to wait for the real delay of the filter rebuild.
 */
let scheduled: (() => void)[];
/**
 * One list of events for each export.
 */
let exported: Event[][];

beforeEach(async () => {
  platform = createNodePlatform();
  errors = [];
  popovers = [];
  scheduled = [];
  exported = [];
  ({ services, fixture } = await openTestApp(platform, (error) => errors.push(error)));
});
afterEach(() => platform.dispose());

/**
 * Builds a page without starting it, for tests that have to act while the start is still running.
 */
function newPage(): EventsPageModel {
  return new EventsPageModel(
    {
      events: services.eventsService,
      pilots: services.pilotsService,
      models: services.modelsService,
      batteries: services.batteriesService,
      sites: services.sitesService,
      tableUpdated: services.dataService.tableUpdated,
      database: services.dataService,
      languages: services.localisation,
    },
    {
      openNewEventEditor: () => {},
      // Runs the query without a limit, unlike the page's own reads, so the record holds
      // everything the filters select.
      exportEvents: async (type, clauses) => void exported.push(await services.eventsService.getFiltered(type, clauses)),
      scanBarcode: () => {},
      openFilterPopover: (_tap, options) => void popovers.push(options),
      onError: (error) => errors.push(error),
      schedule: (work) => {
        scheduled.push(work);
        // Cancelling takes the work out of the queue. The page cancels pending work before it
        // schedules new work, so several item changes in a row leave a single entry, which the
        // length checks below count on.
        return () => scheduled.splice(scheduled.indexOf(work), 1);
      },
    },
    services.translate,
  );
}

/** A started page; `item` is the query value of its address that names an item, if any. */
async function openPage(item?: unknown): Promise<EventsPageModel> {
  const page = newPage();
  await page.start(item);
  return page;
}

/** Opens the filter popover and hands back what it was opened with. */
async function popover(page: EventsPageModel): Promise<EventsFilterOptions> {
  await page.select(undefined);
  // The action records its options before select resolves, so the last entry belongs to this call.
  // Its filters array is the one of that moment; a later rebuild gives the page a new array, and
  // the popover has to be opened again to see it.
  return popovers[popovers.length - 1];
}

/** The ids of the loaded events by local day, as the headings group them: a continued day joins the one before. */
const dayIds = (page: EventsPageModel) => {
  const days: number[][] = [];
  for (const group of page.pages.flatMap((shown) => shown.groups)) {
    const ids = group.events.map((event: Event) => event.id);
    // A continued group is the first group of a later page, so a day to join is already in the
    // list.
    if (group.continued) days[days.length - 1].push(...ids);
    else days.push(ids);
  }
  return days;
};
const ids = (page: EventsPageModel) => dayIds(page).flat();
const dayCounts = (page: EventsPageModel) => dayIds(page).map((day) => day.length);
/** The events' local days, as the headings of the list read them. */
const headings = (page: EventsPageModel) =>
  page.pages.flatMap((shown) => shown.groups.filter((group) => !group.continued).map((group) => group.date.toDateString()));

describe('the log in pages of twenty, grouped by local day', () => {
  // 45 events stored one by one and three pages read: more than a moment on a busy machine.
  it('shows 45 events in pages of 20, 40 and 45, a day going on across the page boundaries', async () => {
    // Nine events a day, newest first: page boundaries fall in the middle of a day.
    for (let id = 1; id <= 45; id++) await fixture.flight({ id, date: new Date(2024, 4, 1 + Math.floor((id - 1) / 9), 8, id) });
    const page = await openPage();
    // Each read asks for 21 events and shows 20; the extra one only tells that more follow. With
    // 45 events the reads bring 21, 21 and 5, so canLoadMore turns false with the third page and
    // no empty read is needed to find the end.
    expect(page.loaded).toBe(20);
    expect(page.canLoadMore).toBe(true);
    await page.loadMore();
    expect(page.loaded).toBe(40);
    await page.loadMore();
    expect(page.loaded).toBe(45);
    expect(page.canLoadMore).toBe(false);
    expect(ids(page)).toEqual(Array.from({ length: 45 }, (_, index) => 45 - index));
    expect(dayCounts(page)).toEqual([9, 9, 9, 9, 9]);
    expect(headings(page)).toEqual([5, 4, 3, 2, 1].map((day) => new Date(2024, 4, day).toDateString()));
    // The first page ends with event 26 and the second begins with event 25. Both are of 3 May,
    // since 25 / 9 and 24 / 9 both round down to 2, so the second page goes on under the heading
    // of the first.
    expect(page.pages[1].groups[0]).toMatchObject({ continued: true });
  }, 30_000);

  it('starts a new day just after local midnight', async () => {
    await fixture.flight({ id: 1, date: new Date(2024, 4, 1, 23, 59) });
    await fixture.flight({ id: 2, date: new Date(2024, 4, 1, 8, 0) });
    await fixture.flight({ id: 3, date: new Date(2024, 4, 2, 0, 1) });
    const page = await openPage();
    // Within a day the time decides, not the id: event 1 at 23:59 comes before event 2 at 8:00.
    // Event 3 is only two minutes later than event 1 and still gets a day of its own.
    expect(dayIds(page)).toEqual([[3], [1, 2]]);
  });

  describe('across a daylight-saving change', () => {
    inZone('Europe/Berlin');

    it.each([
      // The day clocks go forward has 23 hours, the day they go back 25. The dates are made in
      // the test, once the zone is set.
      ['spring', 2],
      ['autumn', 9],
    ])('groups by the local calendar day in %s', async (_season, month) => {
      // Months count from zero: 2 is March and 9 is October, and in 2024 Berlin changed its clocks
      // on 31 March and 27 October.
      const day = month === 2 ? 31 : 27;
      // Grouping by UTC day would fail here. In spring 0:30 local is 23:30 UTC of 30 March, while
      // 0:30 of the next local day is 22:30 UTC of 31 March, so the first event would leave its
      // day and the third would join it.
      const early = new Date(2024, month, day, 0, 30);
      const late = new Date(2024, month, day, 23, 30);
      const nextDay = new Date(2024, month, day + 1, 0, 30);
      await fixture.flight({ id: 1, date: early });
      await fixture.flight({ id: 2, date: late });
      await fixture.flight({ id: 3, date: nextDay });
      const page = await openPage();
      expect(dayIds(page)).toEqual([[3], [2, 1]]);

      // A date limit of that day shows the whole day and nothing of the next one.
      const options = await popover(page);
      // The limit handed over is the midnight that begins the day. The query uses the next local
      // midnight, so the event at 23:30 stays and the one at 0:30 the next day drops out.
      options.dateLimitChanged(new Date(early.getFullYear(), early.getMonth(), early.getDate()));
      await expect.poll(() => ids(page)).toEqual([2, 1]);
    });

    it('ends a chosen day at the next local midnight, not 24 hours later', () => {
      expect(endOfLocalDay(new Date(2024, 2, 31))).toEqual(new Date(2024, 3, 1));
      expect(endOfLocalDay(new Date(2024, 9, 27))).toEqual(new Date(2024, 9, 28));
      // Counting 24 hours from midnight would end this day at 23:00 local time and lose its last
      // hour.
      expect(endOfLocalDay(new Date(2024, 9, 27)).getTime() - new Date(2024, 9, 27).getTime()).toBe(25 * 3600_000);
    });
  });

  // A hundred and thirty single inserts take their time on a busy machine, hence the time limit.
  it('holds a bounded number of pages in the view, the others as spaces of their measured height', async () => {
    // Minutes above 59 roll over into hours, so the events run from 0:01 to 2:10 of a single day.
    // 130 events make six full pages and a seventh of ten.
    for (let id = 1; id <= 130; id++) await fixture.flight({ id, date: new Date(2024, 0, 1, 0, id) });
    const page = await openPage();
    for (let more = 0; more < 6; more++) {
      // A page has to be measured while it is shown, since its recorded height is what stands in
      // for it once it leaves the view. Heights of 1000 plus the index make it visible in the sums
      // which pages were counted.
      for (const shown of page.shownPages) page.pageMeasured(shown.index, 1000 + shown.index);
      await page.loadMore();
    }
    expect(page.pages).toHaveLength(7);
    expect(page.shownPages.map((shown) => shown.index)).toEqual([3, 4, 5, 6]);
    expect(page.shownPages.length).toBe(shownPagesLimit);
    expect(page.spaceBefore).toBe(1000 + 1001 + 1002);
    // The seventh page arrived with the last loadMore, after the last measurement. Without this
    // its height would be unknown when showEarlier pushes it out, and spaceAfter could not be
    // 1006.
    for (const shown of page.shownPages) page.pageMeasured(shown.index, 1000 + shown.index);
    page.showEarlier();
    expect(page.shownPages.map((shown) => shown.index)).toEqual([2, 3, 4, 5]);
    expect([page.spaceBefore, page.spaceAfter]).toEqual([1000 + 1001, 1006]);
    // Scrolling down again shows the loaded page instead of reading it again.
    await page.loadMore();
    // The window ended before the last loaded page, so loadMore only moved it on. The count of 130
    // below shows that nothing was added twice.
    expect(page.shownPages.map((shown) => shown.index)).toEqual([3, 4, 5, 6]);
    expect(page.loaded).toBe(130);
  }, 20_000);
});

describe('the filters', () => {
  // Runs before a page exists. A page subscribes to table changes only in start, so these inserts
  // schedule no rebuild, and a test that counts scheduled work sees just its own changes. The
  // reloads bring the rows stored by the fixture into the services' lists, from which the entries
  // are built.
  beforeEach(async () => {
    await fixture.pilot(3, { name: 'Anna' });
    await fixture.model(2, { name: 'Cub' });
    await fixture.battery(5, { name: 'Flight 3S' });
    await fixture.battery(6, { name: 'Charger' });
    await services.pilotsService.reload();
    await services.modelsService.reload();
    await services.batteriesService.reload();
    await services.sitesService.add('Club field', { gpsLat: 47.5, gpsLong: 8.25 });
    await services.sitesService.settled();
  });

  it('offers all events, then every pilot, model, battery and named site, with their clauses', async () => {
    const page = await openPage();
    // The item that each entry also carries is left out of the comparison. Several clauses are
    // alternatives: a battery's events are those that name it in at least one of three fields, and
    // the single empty clause of "All" narrows nothing.
    expect(page.filters.map(({ id, text, filterClauses }) => ({ id, text, filterClauses }))).toEqual([
      { id: '', text: 'All', filterClauses: [{}] },
      { id: 'Pilot3', text: 'Pilot #3 Anna', filterClauses: [{ pilotId: 3 }] },
      { id: 'Model2', text: 'Model #2 Cub', filterClauses: [{ modelId: 2 }] },
      { id: 'Battery5', text: 'Battery #5 Flight 3S', filterClauses: [{ batteryId: 5 }, { battery2Id: 5 }, { otherBatteryId: 5 }] },
      { id: 'Battery6', text: 'Battery #6 Charger', filterClauses: [{ batteryId: 6 }, { battery2Id: 6 }, { otherBatteryId: 6 }] },
      { id: 'Site1', text: 'Site #1 Club field', filterClauses: [{ siteId: 1 }] },
    ]);
  });

  it('offers a place named meanwhile after the rebuild and narrows the log to the events logged there', async () => {
    await fixture.flight({ id: 1, gpsLat: 47.5, gpsLong: 8.25, date: new Date(2024, 4, 1, 9) });
    await fixture.flight({ id: 2, gpsLat: 46.1, gpsLong: 7.2, date: new Date(2024, 4, 1, 10) });
    // Lies 0.0015 degrees of latitude north of the place added below, about 170 metres, and is
    // still expected to count as logged there. Event 4 has no position and belongs to no site.
    await fixture.flight({ id: 3, gpsLat: 46.1015, gpsLong: 7.2, date: new Date(2024, 4, 2, 10) });
    await fixture.flight({ id: 4, date: new Date(2024, 4, 3, 10) });
    const page = await openPage();
    await services.sitesService.add('Lake', { gpsLat: 46.1, gpsLong: 7.2 });
    // The page is already subscribed, so the new site schedules a rebuild of the entries. Running
    // that work rebuilds them and then queries the log again.
    expect(scheduled).toHaveLength(1);
    scheduled.shift()?.();
    await expect.poll(() => page.filters.map((entry) => entry.id).slice(-2)).toEqual(['Site1', 'Site2']);
    const options = await popover(page);
    options.filterChanged('Site2');
    await expect.poll(() => ids(page)).toEqual([3, 2]);
    expect(page.pages.flatMap((shown) => shown.groups.flatMap((group) => group.events.map((event: Event) => event.siteName)))).toEqual(['Lake', 'Lake']);
    options.filterChanged('Site1');
    await expect.poll(() => ids(page)).toEqual([1]);
  });

  it.each([
    ['no search, no limit', [{}], '', undefined, [{ comment: undefined, dateLimit: undefined }]],
    ['a pilot with a search', [{ pilotId: 3 }], 'prop', undefined, [{ pilotId: 3, comment: 'prop', dateLimit: undefined }]],
    [
      'a battery in its three roles up to a day',
      [{ batteryId: 5 }, { battery2Id: 5 }, { otherBatteryId: 5 }],
      'x',
      new Date(2024, 4, 1),
      [
        { batteryId: 5, comment: 'x', dateLimit: new Date(2024, 4, 2) },
        { battery2Id: 5, comment: 'x', dateLimit: new Date(2024, 4, 2) },
        { otherBatteryId: 5, comment: 'x', dateLimit: new Date(2024, 4, 2) },
      ],
    ],
  ])('puts the search and the end of the chosen day into every clause: %s', (_case, clauses, search, limit, expected) => {
    // toEqual treats a key set to undefined like an absent one, so the rows without a search or
    // limit do not fix whether the key is there.
    expect(queryClauses(clauses, search, limit)).toEqual(expected);
  });

  it('lists a battery in all its roles, the search and the date limit holding in each', async () => {
    // Events 1, 2 and 3 hold battery 5 in one role each. Event 4 matches the search and the day
    // but not the battery, event 5 is a day too late, and event 6 lacks the search word. The
    // filters set below add up, and each step removes the events it is meant to.
    await fixture.flight({ id: 1, batteryId: 5, comment: 'Prop', date: new Date(2024, 4, 1, 10) });
    await fixture.flight({ id: 2, batteryId: 6, battery2Id: 5, comment: 'new prop', date: new Date(2024, 4, 1, 11) });
    await fixture.charge({ id: 3, batteryId: 6, otherBatteryId: 5, comment: 'prop', date: new Date(2024, 4, 1, 12) });
    await fixture.flight({ id: 4, batteryId: 6, comment: 'prop', date: new Date(2024, 4, 1, 13) });
    await fixture.flight({ id: 5, batteryId: 5, comment: 'prop', date: new Date(2024, 4, 2, 9) });
    await fixture.flight({ id: 6, batteryId: 5, comment: 'calm', date: new Date(2024, 4, 1, 9) });
    const page = await openPage();
    const options = await popover(page);
    options.filterChanged('Battery5');
    await expect.poll(() => ids(page)).toEqual([5, 3, 2, 1, 6]);
    // The page trims the text before it queries, and the match ignores case and position: "Prop"
    // and "new prop" both count, only "calm" drops out.
    options.searchTextChanged('  PROP ');
    await expect.poll(() => ids(page)).toEqual([5, 3, 2, 1]);
    options.dateLimitChanged(new Date(2024, 4, 1));
    await expect.poll(() => ids(page)).toEqual([3, 2, 1]);
    options.eventTypeChanged(EventType.Flight);
    await expect.poll(() => ids(page)).toEqual([2, 1]);
    expect(page.filter).toBe('Battery5');
    // The export takes what the filters select, not what happens to be loaded or shown.
    await page.exportCsv();
    expect(exported.map((events) => events.map((event) => event.id))).toEqual([[2, 1]]);
  });

  it.each([
    ['a type', { type: EventType.Flight }, 'Flight'],
    ['an item alone', { filter: 'Pilot3' }, '#3 Anna'],
    ['a type and a site', { type: EventType.Flight, filter: 'Site1' }, 'Flight of #1 Club field'],
    ['an item and a last day', { filter: 'Pilot3', limit: new Date(2024, 4, 1) }, '#3 Anna until May 1, 2024'],
    ['a type, a battery and a last day', { type: EventType.Charge, filter: 'Battery5', limit: new Date(2024, 4, 1) }, 'Charge of #5 Flight 3S until May 1, 2024'],
    ['a search alone', { search: 'prop' }, ''],
  ])('says in the subtitle which filters are active: %s', async (_case, chosen, expected) => {
    const page = await openPage();
    const options = await popover(page);
    // Each callback sets its field at once and starts a query of its own. The queries overlap, and
    // only the answer to the latest is shown.
    if ('type' in chosen) options.eventTypeChanged(chosen.type);
    if ('filter' in chosen) options.filterChanged(chosen.filter);
    if ('limit' in chosen) options.dateLimitChanged(chosen.limit);
    if ('search' in chosen) options.searchTextChanged(chosen.search);
    // Needs no polling, as the subtitle is derived from the fields just set. It names the chosen
    // day itself, not the following midnight that the query uses. A search alone gives no
    // subtitle, which reads as an empty text here.
    expect(subtitleText(page.subtitle({ language: 'en', translate: services.translate }))).toBe(expected);
    expect(page.canReset).toBe(true);
    // The empty text stays blank while a query runs, so it has to be waited for. No test of this
    // table stores an event, so any filter ends in an empty list.
    await expect.poll(() => page.emptyText).toBe('Events.NoMatchingEvents');
    await page.reset();
    expect([page.canReset, page.emptyText, page.subtitle({ language: 'en', translate: services.translate })]).toEqual([false, 'Events.NoEvents', undefined]);
  });

  it('says nothing of an empty log before its first answer, then which empty text applies', async () => {
    // Leaves out the sites, the languages and the scheduler, which are optional; the page has to
    // start without them.
    const page = new EventsPageModel(
      { events: services.eventsService, pilots: services.pilotsService, models: services.modelsService, batteries: services.batteriesService, tableUpdated: services.dataService.tableUpdated, database: services.dataService },
      { openNewEventEditor: () => {}, exportEvents: () => {}, scanBarcode: () => {}, openFilterPopover: () => {}, onError: (error) => errors.push(error) },
      services.translate,
    );
    expect(page.emptyText).toBe('');
    await page.start();
    expect(page.emptyText).toBe('Events.NoEvents');
  });

  it('waits for start-up to open the database before it reads the log', async () => {
    const starting = createNodePlatform();
    try {
      const failures: unknown[] = [];
      const early = createAppServices(starting, { openTab: () => {} }, (error) => failures.push(error));
      const page = new EventsPageModel(
        { events: early.eventsService, pilots: early.pilotsService, models: early.modelsService, batteries: early.batteriesService, tableUpdated: early.dataService.tableUpdated, database: early.dataService },
        { openNewEventEditor: () => {}, exportEvents: () => {}, scanBarcode: () => {}, openFilterPopover: () => {}, onError: (error) => failures.push(error) },
        early.translate,
      );
      // Must not be awaited yet: the start waits for the database to open, which only the next
      // statement brings about, so awaiting it here would never end.
      const started = page.start();
      await early.dataService.initialize();
      await new LogbookFixture(early.dataService).flight({ id: 1, date: new Date(2024, 4, 1, 10) });
      await started;
      expect(failures).toEqual([]);
      // The flight may be stored before or after the page's first read, so the list is polled
      // rather than checked at once.
      await expect.poll(() => dayIds(page)).toEqual([[1]]);
    } finally {
      // The shared afterEach disposes only the common platform, so this one is disposed here, also
      // when an expectation fails.
      starting.dispose();
    }
  });

  it('opens one editor for a new event on "+", however quickly it is tapped twice', async () => {
    let editors = 0;
    const page = new EventsPageModel(
      { events: services.eventsService, pilots: services.pilotsService, models: services.modelsService, batteries: services.batteriesService, tableUpdated: services.dataService.tableUpdated, database: services.dataService },
      { openNewEventEditor: () => void editors++, exportEvents: () => {}, scanBarcode: () => {}, openFilterPopover: () => {}, onError: (error) => errors.push(error) },
      services.translate,
    );
    // The second call finds the promise of the first still pending and returns that same promise.
    // It is cleared once the editor action has finished, so the tap after it opens another editor.
    await Promise.all([page.add(), page.add()]);
    expect(editors).toBe(1);
    await page.add();
    expect(editors).toBe(2);
  });

  it("shows the log of the item its address names from the start, and the whole log for an address that names none", async () => {
    await fixture.battery(3, { name: 'Pack' });
    await fixture.battery(4);
    await fixture.charge({ id: 1, batteryId: 3, date: new Date(2024, 4, 1, 10) });
    await fixture.charge({ id: 2, batteryId: 4, date: new Date(2024, 4, 1, 11) });
    const narrowed = await openPage('Battery3');
    expect([narrowed.filter, ids(narrowed)]).toEqual(['Battery3', [1]]);
    // An unknown id, a kind that is no item, a missing number, a zero, a repeated query value and
    // no value at all. For each of them showItemLog returns false, and start then reads the whole
    // log.
    for (const address of ['Battery99', 'Event1', 'Battery', 'Battery0', ['Battery3', 'Battery4'], undefined]) {
      const whole = await openPage(address);
      expect([whole.filter, ids(whole)]).toEqual(['', [2, 1]]);
    }
  });

  it('takes the latest address named while the page is still being built', async () => {
    await fixture.charge({ id: 1, batteryId: 5 });
    await fixture.flight({ id: 2, modelId: 2 });
    const page = newPage();
    const started = page.start('Battery5');
    // The entries are not built yet, so this call only notes the address and returns without a
    // query. The start then prefers the noted address to the one it was given.
    await page.showItemLog('Model2');
    await started;
    expect([page.filter, ids(page)]).toEqual(['Model2', [2]]);
  });

  it('counts a search of blanks as no search', async () => {
    const page = await openPage();
    // The blanks trim to the empty text the page already holds, so the callback returns without a
    // new query.
    (await popover(page)).searchTextChanged('   ');
    expect([page.searchText, page.canReset]).toEqual(['', false]);
  });

  it("shows an item's events on demand, keeping the type, also for an item too new for the lists", async () => {
    await fixture.flight({ id: 1, modelId: 2 });
    await fixture.event(EventType.Service, { id: 2, modelId: 2 });
    const page = await openPage();
    (await popover(page)).eventTypeChanged(EventType.Flight);
    // Resolves only after the narrowed log has been read, so the ids can be checked directly.
    // Event 2 is of the same model but a service entry, and the type chosen before keeps it out.
    expect(await page.showItemLog('Model2')).toBe(true);
    expect([page.filter, ids(page)]).toEqual(['Model2', [1]]);

    // A pilot stored a moment ago, before the lists were read again.
    const fresh = await fixture.pilot(9, { name: 'Neo' });
    fresh.title = '#9 Neo';
    await fixture.flight({ id: 3, pilotId: 9 });
    // The item is fetched by its id instead of being looked for in the entries, and an entry is
    // added for it when there is none.
    expect(await page.showItemLog('Pilot9')).toBe(true);
    expect(page.filter).toBe('Pilot9');
    expect(page.filters.find((entry) => entry.id === 'Pilot9')?.text).toBe('Pilot #9 Neo');
    expect(ids(page)).toEqual([3]);
    // The rebuild after the change of pilots keeps the choice now that the lists hold the pilot.
    while (scheduled.length > 0) scheduled.shift()?.();
    // The entry comes from the list read again or, should the pilot not be in it, from the item
    // shown on demand, which buildFilters adds for as long as it is the chosen one.
    await expect.poll(() => page.filters.some((entry) => entry.id === 'Pilot9')).toBe(true);
    expect(page.filter).toBe('Pilot9');
  });

  it('reads the log again at once after a change of events, from its first page', async () => {
    for (let id = 1; id <= 30; id++) await fixture.flight({ id, date: new Date(2024, 0, 1, 0, id) });
    const page = await openPage();
    await page.loadMore();
    expect(page.loaded).toBe(30);
    await services.eventsService.save(Object.assign(await services.eventsService.new(), { type: EventType.Flight }));
    // A change of events skips the scheduler and starts the list over, so the 30 loaded events
    // shrink to a first page of 20 with the new event on top. Comparing both values in one poll
    // makes sure that they belong to the same state.
    await expect.poll(() => [page.loaded, page.pages[0].groups[0].events[0].id]).toEqual([20, 31]);
  });

  it('names the entries in the new language after a switch, the chosen one staying chosen', async () => {
    const page = await openPage();
    (await popover(page)).filterChanged('Pilot3');
    await services.localisation.use('fr');
    await expect.poll(() => page.filters.slice(0, 2).map((entry) => entry.text)).toEqual(['Tous', 'Pilote #3 Anna']);
    expect((await popover(page)).filters.find((entry) => entry.id === page.filter)?.text).toBe('Pilote #3 Anna');
    // Ends the language subscription, so the switch to German below leaves the French entries as
    // they are.
    page.stop();
    await services.localisation.use('de');
    expect(page.filters[0].text).toBe('Tous');
  });

  it('offers a removed item no more after the rebuild and clears its choice', async () => {
    await fixture.flight({ id: 1, pilotId: 3 });
    await fixture.flight({ id: 2 });
    const page = await openPage();
    (await popover(page)).filterChanged('Pilot3');
    await expect.poll(() => ids(page)).toEqual([1]);
    await services.pilotsService.remove(await services.pilotsService.get(3));
    expect(scheduled).toHaveLength(1);
    scheduled.shift()?.();
    await expect.poll(() => page.filter).toBe('');
    // With the choice cleared the whole log is read. Event 1 is gone from it too, so removing the
    // pilot took its event along.
    await expect.poll(() => ids(page)).toEqual([2]);
    expect(page.filters.map((entry) => entry.id)).not.toContain('Pilot3');
  });
});

it('sends a failed query to the error handler and keeps the list it showed', async () => {
  await fixture.flight({ id: 1 });
  const page = await openPage();
  // Makes the next query fail, while the page still shows the event it has read.
  await services.dataService.run('DROP TABLE events');
  // Resolves in spite of the failure, because updateEvents passes the error to the handler itself.
  // It replaces the pages only once an answer has arrived, so the old list stays, and it ends the
  // updating state either way.
  await page.updateEvents();
  expect(errors).toHaveLength(1);
  expect(ids(page)).toEqual([1]);
  expect(page.updating).toBe(false);
});
