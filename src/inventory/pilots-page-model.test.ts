/*
 * Runs the pilots page against real services on a node platform, with figures that come from
 * logged flights and crashes. A test writes pilots and events through the fixture, waits until the
 * pilots service has read them, and then compares the page's two groups by id. The sort choice
 * goes through the settings service, so a test can prepare it before the page starts or change it
 * through sortBy. The platform, services and page are rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { CrashCause, EventType } from '../data/enums';
import { LogbookFixture, at } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import { PilotsPageModel } from './pilots-page-model';
import { openTestApp } from '../test-support/test-app';

describe('the pilots page', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let page: PilotsPageModel;
  let editorsOpened: number;

  beforeEach(async () => {
    platform = createNodePlatform();
    // An error handed to this callback is thrown again, so it is not quietly collected.
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
    editorsOpened = 0;
    page = new PilotsPageModel(services.pilotsService, services.settingsService, {
      // Opening the editor only counts; void drops the number, so the callback returns undefined.
      openNewItemEditor: () => void editorsOpened++,
      scanBarcode: () => {},
    });
  });
  // The page stops before the platform under it goes. The "+" test never starts its page, so stop
  // must also work on an unstarted one.
  afterEach(() => {
    page.stop();
    platform.dispose();
  });

  // Reads the page at the moment of the call and keeps the display order, so each comparison
  // checks the order as well as the membership.
  const ids = () => ({ active: page.active.map((p) => p.id), inactive: page.inactive.map((p) => p.id) });

  async function loaded() {
    await services.pilotsService.reload();
    await services.settingsService.initialize();
  }

  /**
   * Four pilots whose figures come from the log: 1 with two flights (60 s, 30 s) and an own-fault
   * crash after them, 2 with five initial flights and no crash, 3 retired with one flight and a
   * technical failure (which does not count against him), 4 with one flight after a crash.
   */
  async function fourPilots() {
    await fixture.pilot(1, { startDate: at(0) });
    // Without an event his sort date is his start: at(30) places him after pilot 1 (crash at 3)
    // and pilot 4 (flight at 8).
    await fixture.pilot(2, { initialFlights: 5, initialFlightsDuration: 500, startDate: at(30) });
    await fixture.pilot(3, { isActive: false, retireDate: at(5) });
    await fixture.pilot(4, { startDate: at(0) });
    await fixture.flight({ pilotId: 1, duration: 60, date: at(1) });
    await fixture.flight({ pilotId: 1, duration: 30, date: at(2) });
    await fixture.event(EventType.Crash, { pilotId: 1, cause: CrashCause.PilotFault, date: at(3) });
    await fixture.flight({ pilotId: 3, duration: 10, date: at(4) });
    await fixture.event(EventType.Crash, { pilotId: 3, cause: CrashCause.TechnicalFailure, date: at(6) });
    await fixture.event(EventType.Crash, { pilotId: 4, cause: CrashCause.PilotFault, date: at(7) });
    // Flown after the crash at 7, this gives pilot 4 one flight since his crash, where pilot 1 has
    // none.
    await fixture.flight({ pilotId: 4, duration: 20, date: at(8) });
    await loaded();
  }

  it('knows nothing before it starts, and with no pilots has neither group nor pilots', async () => {
    // Undefined means not known yet, which differs from false, the answer for an empty list after
    // start.
    expect(page.hasItems).toBeUndefined();
    await loaded();
    page.start();
    expect(page.hasItems).toBe(false);
    expect(ids()).toEqual({ active: [], inactive: [] });
  });

  it('splits the live list into active and retired pilots and follows every reload', async () => {
    page.start();
    expect(page.hasItems).toBe(false);
    await fixture.pilot(3, { isActive: false });
    // The write is re-read in the background; settled waits for that before the page is compared.
    await services.pilotsService.settled();
    expect(page.hasItems).toBe(true);
    expect(ids()).toEqual({ active: [], inactive: [3] });

    // Added with the higher id first, so the expected order shows sorting by id and not by
    // insertion.
    await fixture.pilot(2);
    await fixture.pilot(1);
    await services.pilotsService.settled();
    expect(ids()).toEqual({ active: [1, 2], inactive: [3] });
    // Compares identity: the page hands out the service's own array, not a copy.
    expect(page.all).toBe(services.pilotsService.getAll());
  });

  // Figures behind the rows for pilots 4, 1 and 2: flights 1, 2 and 5; flight time 20, 90 and 500
  // s; crashes 1, 1 and 0. Pilots 1 and 4 tie on crashes and stay in id order even when
  // descending.
  it.each<[string, boolean, { active: number[]; inactive: number[] }]>([
    ['id', false, { active: [1, 2, 4], inactive: [3] }],
    ['flights', false, { active: [4, 1, 2], inactive: [3] }],
    ['flights', true, { active: [2, 1, 4], inactive: [3] }],
    ['flightsDuration', false, { active: [4, 1, 2], inactive: [3] }],
    ['lastDate', false, { active: [1, 4, 2], inactive: [3] }],
    ['lastDate', true, { active: [2, 4, 1], inactive: [3] }],
    ['crashes', true, { active: [1, 4, 2], inactive: [3] }],
    // Pilot 2 never crashed, so he counts 0 and sorts with pilot 1, who has not flown since his crash.
    ['flightsAfterCrash', false, { active: [1, 2, 4], inactive: [3] }],
    ['flightsAfterCrash', true, { active: [4, 1, 2], inactive: [3] }],
  ])('sorts by %s (descending %s) on the figures the log derives', async (mode, descending, expected) => {
    await fourPilots();
    services.settingsService.set('pilotsOrder', mode);
    // Settings hold text, so the direction is written as the word true or false.
    services.settingsService.set('pilotsOrderDescending', String(descending));
    page.start();
    expect(ids()).toEqual(expected);
  });

  // A flight of pilot 4 brings him level with pilot 1 on flights and makes his the latest date; his
  // crashes and his id stay as they were, so there his new record takes the old one's place.
  it.each<[string, boolean]>([
    ['id', false],
    ['flights', false],
    ['lastDate', true],
    ['crashes', true],
  ])('shows a pilot re-read after a flight, sorted by %s (descending %s), as a page built afresh would', async (mode, descending) => {
    await fourPilots();
    services.settingsService.set('pilotsOrder', mode);
    services.settingsService.set('pilotsOrderDescending', String(descending));
    page.start();
    const before = page.pages;
    // The date lies beyond pilot 2's start at 30. On flights, pilots 1 and 4 now tie at 2, so the
    // ascending order turns from 4, 1, 2 into 1, 4, 2; leaving pilot 4 in his old place would
    // fail.
    await fixture.flight({ pilotId: 4, duration: 40, date: at(40) });
    await services.pilotsService.settled();

    // Serves only as the expected arrangement; it is stopped at once and its pages are read
    // afterwards.
    const afresh = new PilotsPageModel(services.pilotsService, services.settingsService, { openNewItemEditor: () => {}, scanBarcode: () => {} });
    afresh.start();
    afresh.stop();
    const cards = (model: PilotsPageModel) => model.pages.map((p) => p.segments.map((s) => [s.group.name, s.first, ...s.items.map((pilot) => pilot.id)]));
    expect(cards(page)).toEqual(cards(afresh));
    expect(ids()).toEqual({ active: afresh.active.map((p) => p.id), inactive: afresh.inactive.map((p) => p.id) });
    // The page shows the records of the live list, pilot 4's new one among them, through new pages.
    const shown = page.pages.flatMap((p) => p.segments.flatMap((s) => s.items));
    // The includes check compares by identity, so an outdated record fails here even if its
    // figures happen to match.
    expect(shown.every((pilot) => services.pilotsService.getAll().includes(pilot))).toBe(true);
    expect(shown.find((pilot) => pilot.id === 4)?.flights).toBe(2);
    expect(page.pages).not.toBe(before);
  });

  it('keeps equal pilots in their previous order in both directions, and in id order after a reload', async () => {
    // Odd ids get one initial flight and even ids none, which makes two groups of equals.
    for (const id of [1, 2, 3, 4]) await fixture.pilot(id, { initialFlights: id % 2, startDate: at(0) });
    await loaded();
    page.start();
    page.sortBy('id');
    // Id is already the current mode, so this first call flips it to descending.
    expect(ids().active).toEqual([4, 3, 2, 1]);
    // Every pilot started at the same moment: neither direction may reorder them.
    page.sortBy('lastDate');
    expect(ids().active).toEqual([4, 3, 2, 1]);
    page.sortBy('lastDate');
    expect(ids().active).toEqual([4, 3, 2, 1]);
    page.sortBy('flights');
    // From 4, 3, 2, 1 the pilots without flights come first, each group keeping its order: 4, 2,
    // then 3, 1.
    expect(ids().active).toEqual([4, 2, 3, 1]);
    page.sortBy('flights');
    // A stable descending sort gives 3, 1, 4, 2; merely reversing the list would give 1, 3, 2, 4.
    expect(ids().active).toEqual([3, 1, 4, 2]);

    await fixture.pilot(5, { startDate: at(0) });
    await services.pilotsService.settled();
    // The reload starts again from id order, still descending by flights: 1 and 3 with one flight,
    // then 2, 4 and 5 with none.
    expect(ids().active).toEqual([1, 3, 2, 4, 5]);
  });

  it('flips the direction on the current mode, starts another mode ascending, and remembers both', async () => {
    await fourPilots();
    page.start();
    const choice = () => [page.order, page.orderDescending];
    page.sortBy('id');
    expect(choice()).toEqual(['id', true]);
    expect(ids().active).toEqual([4, 2, 1]);
    page.sortBy('id');
    expect(choice()).toEqual(['id', false]);
    // Leaves id descending, so the next call shows that a new mode does not inherit the direction.
    page.sortBy('id');
    page.sortBy('flights');
    expect(choice()).toEqual(['flights', false]);
    expect(ids().active).toEqual([4, 1, 2]);

    // Reads the stored rows through the data service, past the settings service that the page
    // writes to.
    const stored = async () =>
      Object.fromEntries((await services.dataService.getSettings()).map((s) => [s.key, s.value]));
    // Nothing here awaits the write that sortBy sets off, so the check is repeated until the rows
    // arrive.
    await expect.poll(stored).toMatchObject({ pilotsOrder: 'flights', pilotsOrderDescending: 'false' });
  });

  it('opens one editor for a new pilot on "+", however quickly it is tapped twice', async () => {
    // Both calls begin before either has finished, and only one may open the editor.
    await Promise.all([page.add(), page.add()]);
    expect(editorsOpened).toBe(1);
    // Once the first opening is over, the guard must let the next tap through.
    await page.add();
    expect(editorsOpened).toBe(2);
  });
});
