import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { BatteryType, BatteryUsage, EventType } from '../data/enums';
import { LogbookFixture, at } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import { BatteriesPageModel } from './batteries-page-model';
import { ModelsPageModel } from './models-page-model';
import { openTestApp } from '../test-support/test-app';

describe('the batteries and models pages', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let pages: { stop(): void }[];

  beforeEach(async () => {
    platform = createNodePlatform();
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
    pages = [];
  });
  afterEach(() => {
    for (const page of pages) page.stop();
    platform.dispose();
  });

  const actions = { openNewItemEditor: () => {}, scanBarcode: () => {} };

  /**
   * Batteries 1 and 3 are both 3-cell 1,000 mAh packs; 2 is a 2-cell 5,000 mAh pack without events
   * (bought at minute 30); 4 is retired. Battery 1 has 5 initial cycles and a charge with a
   * measured resistance, battery 3 a later charge with none.
   */
  async function batteriesPage(mode: string, descending: boolean): Promise<BatteriesPageModel> {
    const pack = { usage: BatteryUsage.Flight, type: BatteryType.LiPo, cells: 3, capacity: 1000 };
    await fixture.battery(1, { ...pack, initialCycles: 5 });
    await fixture.battery(2, { ...pack, cells: 2, capacity: 5000, buyDate: at(30) });
    await fixture.battery(3, pack);
    await fixture.battery(4, { ...pack, isActive: false, retireDate: at(9) });
    await fixture.charge({ batteryId: 1, capacity: 800, resistance: 10, date: at(1) });
    await fixture.charge({ batteryId: 3, capacity: 500, date: at(2) });
    await services.batteriesService.reload();
    await services.settingsService.initialize();
    services.settingsService.set('batteriesOrder', mode);
    services.settingsService.set('batteriesOrderDescending', String(descending));
    const page = new BatteriesPageModel(services.batteriesService, services.settingsService, actions);
    pages.push(page);
    page.start();
    return page;
  }

  it.each<[string, boolean, number[]]>([
    ['id', true, [3, 2, 1]],
    // The cell count decides before the capacity; the two equal packs keep their id order both ways.
    ['powerIndicator', false, [2, 1, 3]],
    ['powerIndicator', true, [1, 3, 2]],
    ['lastDate', false, [1, 3, 2]],
    ['cycles', false, [2, 3, 1]],
    ['cumulativeCapacity', false, [2, 3, 1]],
    // No resistance counts as 0.
    ['lastResistance', false, [2, 3, 1]],
    ['lastResistance', true, [1, 2, 3]],
  ])('sorts batteries by %s (descending %s)', async (mode, descending, expected) => {
    const page = await batteriesPage(mode, descending);
    expect(page.modes.map((m) => m.mode)).toContain(mode);
    expect(page.active.map((b) => b.id)).toEqual(expected);
    expect(page.inactive.map((b) => b.id)).toEqual([4]);
    expect([page.hasItems, page.all]).toEqual([true, services.batteriesService.getAll()]);
  });

  /**
   * Model 1: two flights after a service, then a crash. Model 2: initial flights only, never
   * crashed or serviced (both figures empty). Model 3: a crash, a flight, then a service.
   */
  async function modelsPage(mode: string, descending: boolean): Promise<ModelsPageModel> {
    await fixture.model(1);
    await fixture.model(2, { initialFlights: 5, initialFlightsDuration: 500, buyDate: at(30) });
    await fixture.model(3);
    await fixture.event(EventType.Service, { modelId: 1, date: at(0) });
    await fixture.flight({ modelId: 1, duration: 60, date: at(1) });
    await fixture.flight({ modelId: 1, duration: 30, date: at(2) });
    await fixture.event(EventType.Crash, { modelId: 1, date: at(3) });
    await fixture.event(EventType.Crash, { modelId: 3, date: at(1) });
    await fixture.flight({ modelId: 3, duration: 10, date: at(4) });
    await fixture.event(EventType.Service, { modelId: 3, date: at(5) });
    await services.modelsService.reload();
    await services.settingsService.initialize();
    services.settingsService.set('modelsOrder', mode);
    services.settingsService.set('modelsOrderDescending', String(descending));
    const page = new ModelsPageModel(services.modelsService, services.settingsService, actions);
    pages.push(page);
    page.start();
    return page;
  }

  it.each<[string, boolean, number[]]>([
    ['flights', false, [3, 1, 2]],
    ['flightsDuration', false, [3, 1, 2]],
    ['lastDate', false, [1, 3, 2]],
    ['crashes', false, [2, 1, 3]],
    // Model 2 never crashed and counts as 0 flights since a crash, like model 1.
    ['flightsAfterCrash', false, [1, 2, 3]],
    ['flightsAfterCrash', true, [3, 1, 2]],
    ['flightsAfterService', false, [2, 3, 1]],
    ['flightsAfterService', true, [1, 2, 3]],
  ])('sorts models by %s (descending %s)', async (mode, descending, expected) => {
    const page = await modelsPage(mode, descending);
    // A mode counts only when the page offers its button; a stored mode sorts even without one.
    expect(page.modes.map((m) => m.mode)).toContain(mode);
    expect(page.active.map((m) => m.id)).toEqual(expected);
    expect(page.hasItems).toBe(true);
  });

  it('holds a bounded window of pages, with the Inactive header just before the first retired card', async () => {
    for (let id = 1; id <= 90; id++) await fixture.battery(id, { isActive: id <= 50 });
    await services.batteriesService.reload();
    await services.settingsService.initialize();
    const page = new BatteriesPageModel(services.batteriesService, services.settingsService, actions);
    pages.push(page);
    page.start();
    // What the view holds: per shown page, its groups with a "+" where the header stands, and the ids.
    const shown = () =>
      page.shownPages.map((shownPage) =>
        shownPage.segments.map((segment) => `${segment.first ? '+' : ''}${segment.group.name} ${segment.items[0].id}-${segment.items.at(-1)?.id}`),
      );
    expect(shown()).toEqual([['+active 1-20'], ['active 21-40']]);
    for (let index = 0; index < 2; index++) page.pageMeasured(index, 100 + index);

    page.showLater();
    page.showLater();
    expect(shown()).toEqual([['+active 1-20'], ['active 21-40'], ['active 41-50', '+inactive 51-60'], ['inactive 61-80']]);
    // Four pages at most: the first leaves for a space of its measured height; the last page, never
    // shown, stands in with the average of the measured ones.
    page.pageMeasured(2, 120);
    page.pageMeasured(3, 80);
    page.showLater();
    expect(shown()[3]).toEqual(['inactive 81-90']);
    expect([page.shownFrom, page.shownTo, page.spaceBefore, page.spaceAfter]).toEqual([1, 5, 100, 0]);
    page.showEarlier();
    expect([page.shownFrom, page.shownTo, page.spaceBefore, page.spaceAfter]).toEqual([0, 4, 0, 100.25]);

    // A reload, as after an edit, keeps the window where it was; a sort cuts the new order into pages.
    page.showLater();
    const edited = services.batteriesService.getAll()[0];
    edited.name = 'Renamed';
    await services.dataService.storeBattery(edited, true);
    await services.batteriesService.reload();
    expect([page.shownFrom, page.shownTo]).toEqual([1, 5]);
    page.sortBy('id');
    expect(page.pages[0].segments[0].items[0].id).toBe(50);
    expect(page.pages[2].segments.map((segment) => [segment.group.name, segment.first, segment.items[0].id])).toEqual([
      ['active', false, 10],
      ['inactive', true, 90],
    ]);
  });

  it('remembers a battery sort under its own keys, apart from the models page', async () => {
    const page = await batteriesPage('id', false);
    page.sortBy('cycles');
    page.sortBy('cycles');
    expect([page.order, page.orderDescending]).toEqual(['cycles', true]);
    expect(services.settingsService.get('modelsOrder', 'id')).toBe('id');
    const stored = async () => Object.fromEntries((await services.dataService.getSettings()).map((s) => [s.key, s.value]));
    await expect.poll(stored).toMatchObject({ batteriesOrder: 'cycles', batteriesOrderDescending: 'true' });
  });
});
