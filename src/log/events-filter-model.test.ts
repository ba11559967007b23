/*
 * Drives the filter popover's model against a page model that reads a test database. The page
 * hands its filter options to a callback, the tests build the popover on them, and what the
 * popover reports is then checked on the page. The list follows a filter change asynchronously, so
 * its contents are polled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../app-services';
import { EventType } from '../data/enums';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { LogbookFixture } from '../test-support/data-fixtures';
import { EventsFilterModel } from './events-filter-model';
import type { EventsFilterOptions } from './event-filter-entries';
import { EventsPageModel } from './events-page-model';
import { openTestApp } from '../test-support/test-app';

let platform: NodePlatform;
let services: AppServices;
let fixture: LogbookFixture;
let page: EventsPageModel;
let options: EventsFilterOptions;

beforeEach(async () => {
  platform = createNodePlatform();
  ({ services, fixture } = await openTestApp(platform, (error) => {
    throw error;
  }));
  page = new EventsPageModel(
    {
      events: services.eventsService,
      pilots: services.pilotsService,
      models: services.modelsService,
      batteries: services.batteriesService,
      tableUpdated: services.dataService.tableUpdated,
      database: services.dataService,
    },
    {
      openNewEventEditor: () => {},
      exportEvents: () => {},
      scanBarcode: () => {},
      // Keeps the options the page opens the popover with; openPopover builds the model on them.
      openFilterPopover: (_tap, opened) => void (options = opened),
      onError: (error) => {
        throw error;
      },
    },
    services.translate,
  );
  // The page starts before a test adds its data, so a test that needs a new pilot in the filters
  // has to reload and rebuild them.
  await page.start();
});
afterEach(() => platform.dispose());

/** Opens the popover on the page as it is now. */
async function openPopover(): Promise<EventsFilterModel> {
  // Has to come first: it makes the page call openFilterPopover, which sets the options used on
  // the next line.
  await page.select(undefined);
  const popover = new EventsFilterModel(options);
  // The newest event's date is undefined for an empty log. The second argument fixes the present
  // at 1 May 2024, as months count from 0.
  await popover.init(async () => (await services.eventsService.getFiltered(EventType.All, [], 1))[0]?.date, new Date(2024, 4, 1));
  return popover;
}

describe('the filter popover', () => {
  it('reports typed text only when committed, and an emptied field at once', async () => {
    await fixture.flight({ id: 1, comment: 'prop' });
    await fixture.flight({ id: 2, comment: 'wind' });
    const popover = await openPopover();
    popover.searchInput('pr');
    popover.searchInput('prop');
    expect(page.searchText).toBe('');
    popover.searchTextChange('prop');
    await expect.poll(() => page.pages.flatMap((shown) => shown.groups.flatMap((group) => group.events.map((event) => event.id)))).toEqual([1]);
    popover.searchInput('');
    expect(page.searchText).toBe('');
    await expect.poll(() => page.loaded).toBe(2);
  });

  it('shows the active search and item filter when opened again', async () => {
    await fixture.pilot(3, { name: 'Anna' });
    await services.pilotsService.reload();
    await page.buildFilters();
    const first = await openPopover();
    first.searchTextChange(' gust ');
    first.filterChange('Pilot3');
    // The second popover shares only the page with the first, so the values it shows, the search
    // without its outer spaces, have come back through the page.
    const again = await openPopover();
    expect([again.searchText, again.filter, again.filterText]).toEqual(['gust', 'Pilot3', 'Pilot #3 Anna']);
    // "All" in the type list leaves the item filter as it is.
    again.eventTypeChange(EventType.All);
    expect(page.filter).toBe('Pilot3');
  });

  it.each([
    ['now without events', [], new Date(2024, 4, 1)],
    ['the newest event when it lies ahead', [new Date(2024, 4, 8, 9), new Date(2024, 3, 1)], new Date(2024, 4, 8, 9)],
    ['now when every event lies behind', [new Date(2024, 3, 1)], new Date(2024, 4, 1)],
  ])('starts the picker of an unlimited log at %s, and reports nothing until a day is picked', async (_case, dates, expected) => {
    for (const date of dates) await fixture.flight({ date });
    const popover = await openPopover();
    expect(popover.pickerDate).toEqual(expected);
    expect(page.dateLimit).toBeUndefined();
    const picked = new Date(2024, 4, 2);
    popover.dateLimitChange(picked);
    // Changes the very Date object that was reported. The limit must still read 2 May, so it may
    // not share that object.
    picked.setDate(20);
    expect(page.dateLimit).toEqual(new Date(2024, 4, 2));
  });
});
