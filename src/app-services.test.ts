/*
 * Starts the full set of services on an in-memory database and checks what the start reads, writes
 * and announces. The helper fills a logbook through one DataService, then gives its connection,
 * wrapped in a recorder, to a fresh set of services and waits until their first reads have
 * settled. The tests then compare list names, opened tabs and table notifications. The platform
 * sits in a module variable so that the hook can dispose it after a test; the last test disposes
 * its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isProxy, reactive } from 'vue';
import { createAppServices, type AppServices } from './app-services';
import { createNodePlatform, type NodePlatform } from './platform/node/node-platform';
import { createMemorySqlDriver } from './platform/node/node-sql';
import type { SqlConnection } from './platform/types';
import { buildEventsQuery } from './data/event-queries';
import { keptQueries } from './data/item-queries';
import { driverFor, openTestData } from './test-support/data-fixtures';

/**
 * Keyed by the exact SQL text, so a list counts only when a service sends this very string; other
 * statements, such as the settings read, go unrecorded.
 */
const lists: Record<string, string> = {
  [keptQueries.battery]: 'batteries',
  [keptQueries.model]: 'models',
  [keptQueries.pilot]: 'pilots',
  [buildEventsQuery().sql]: 'events',
};

let platform: NodePlatform | undefined;
afterEach(() => {
  platform?.dispose();
  platform = undefined;
});

/**
 * Starts every service on a database that already holds a small logbook and the given settings,
 * and records which list each read of the start fetched, in the order the engine got them.
 */
async function startOn(settings: Record<string, string>) {
  const prepared = await openTestData({ driver: createMemorySqlDriver() });
  await prepared.fixture.pilot(1, { name: 'Ann' });
  await prepared.fixture.model(1, { name: 'Trainer' });
  await prepared.fixture.battery(1, { name: 'Pack' });
  await prepared.fixture.flight({ pilotId: 1, modelId: 1, batteryId: 1 });
  for (const [key, value] of Object.entries(settings)) await prepared.data.storeSetting(key, value);

  // The prepared connection, reached through the test's DataService, with every read recorded.
  const connection = (prepared.data as unknown as { connection: SqlConnection }).connection;
  const reads: string[] = [];
  const recording: SqlConnection = {
    ...connection,
    // The name is noted before the call is passed on, so the order is that of the requests, not of
    // the answers.
    query: (sql, params) => {
      if (lists[sql]) reads.push(lists[sql]);
      return connection.query(sql, params);
    },
  };
  platform = createNodePlatform({ language: 'de-DE' });
  const tabs: string[] = [];
  const services: AppServices = createAppServices(
    { ...platform, sql: driverFor(recording) },
    { openTab: (name) => void tabs.push(name) },
    (error) => {
      throw error;
    },
  );
  const notified: unknown[] = [];
  // Subscribed before initialize, so that writes made during the start are caught too. The
  // fixtures were written through another DataService and do not show up here.
  services.dataService.tableUpdated.subscribe((table) => notified.push(table));
  await services.dataService.initialize();
  await vi.waitFor(() => expect(services.settingsService.isReady).toBe(true));
  await Promise.all(
    [services.batteriesService, services.modelsService, services.pilotsService].map((s) => s.settled()),
  );
  return { services, reads, tabs, notified };
}

describe('a start of the app', () => {
  // The chosen list moves to the front and the others keep their order. "events" names no item
  // list, so the factory passes undefined to readFirst and the order stays batteries, models,
  // pilots.
  it.each([
    ['models', ['models', 'batteries', 'pilots']],
    ['events', ['batteries', 'models', 'pilots']],
    ['pilots', ['pilots', 'batteries', 'models']],
  ])('with the last tab %s reads that list first, every item list once and never the whole log', async (tab, order) => {
    const { reads, tabs, services } = await startOn({ language: 'de', theme: 'system', 'navigation.lastPage': tab });
    expect(tabs).toEqual([tab]);
    expect(reads).toEqual(order);
    expect((await services.eventsService.get(1)).title).toBe('#1 Flug');
  });

  it('writes nothing and leaves the modified flag clear when language and theme are stored already', async () => {
    const { services, notified } = await startOn({ language: 'de', theme: 'dark' });
    expect(notified).toEqual([]);
    expect(services.dataService.isModified()).toBe(false);
  });

  it('stores language and theme at the first start, without reading any list again', async () => {
    const { services, notified, reads } = await startOn({});
    await vi.waitFor(() => expect(notified).toEqual(['settings', 'settings']));
    const stored = await services.dataService.getSettings();
    expect(stored.map((s) => [s.key, s.value]).sort()).toEqual([
      ['language', 'de'],
      ['theme', 'system'],
    ]);
    expect(services.dataService.isModified()).toBe(true);
    // Settles once more, so that a list read set off by the two settings writes would be in the
    // record. Pilots come first because no last page is stored.
    await Promise.all([services.batteriesService.settled(), services.modelsService.settled(), services.pilotsService.settled()]);
    expect(reads).toEqual(['pilots', 'batteries', 'models']);
  });

  it('gives events read after a language switch the new language, and a settings write reads no list', async () => {
    const { services, reads } = await startOn({ language: 'de', theme: 'system' });
    // Emptied in place, because the recorder keeps pushing to this same array.
    reads.length = 0;
    services.settingsService.set('pilotsOrder', 'flights');
    await vi.waitFor(async () => expect(services.settingsService.get('pilotsOrder')).toBe('flights'));
    await services.pilotsService.settled();
    expect(reads).toEqual([]);
    await services.settingsService.setLanguage('fr');
    expect((await services.eventsService.get(1)).title).toBe('#1 Vol');
  });
});

describe('the services as screens hold them', () => {
  it('stay themselves inside the reactive state of a screen, as do the platform parts', () => {
    const platform = createNodePlatform();
    try {
      const services = createAppServices(platform, { openTab: () => {} }, () => {});
      // The platform is itself marked raw, so Vue would return it unwrapped and its parts would
      // never be tested. The spread makes an unmarked copy, whose parts are then read through the
      // proxy.
      const held = reactive({ services: { ...services }, platform: { ...services.platform } });
      for (const [name, service] of [...Object.entries(held.services), ...Object.entries(held.platform)]) {
        if (typeof service === 'object' && service !== null) expect(isProxy(service), name).toBe(false);
      }
    } finally {
      platform.dispose();
    }
  });
});
