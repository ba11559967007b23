/*
 * Runs `offerRestore` against a Node platform and a real set of app services, both built anew for
 * each test. A test puts a dump in `/data` or leaves it out, queues the answers to the coming
 * questions, runs the offer, and then reads back which dialogs were shown and what the database
 * holds. The answers are queued before the offer runs, since nothing can answer a question while
 * the test awaits it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { Pilot } from '../data/records';
import { offerRestore } from './restore-offer';
import { openTestApp } from '../test-support/test-app';

const expectedDump = readFileSync(new URL('./fixtures/expected-dump.json', import.meta.url), 'utf8');

describe('the restore offer at start-up', () => {
  let platform: NodePlatform;
  let services: AppServices;

  beforeEach(async () => {
    platform = createNodePlatform();
    await platform.files.mkdir('/data');
    ({ services } = await openTestApp(platform, (error) => {
      throw error;
    }));
    // The settings become ready after `openTestApp` has returned, so the check is repeated until
    // it passes.
    await vi.waitFor(() => expect(services.settingsService.isReady).toBe(true));
  });
  afterEach(() => {
    services.backupService.dispose();
    platform.dispose();
  });

  // Reads `platform` and `services` only when called, so each test's offer works on the objects
  // its own `beforeEach` made.
  const offer = () =>
    offerRestore({ ...platform, data: services.dataService, tools: services.toolsService, translate: services.translate });
  const pilotNames = async () => (await services.dataService.getPilots()).map((pilot) => pilot.name);

  it('restores the dump into the empty database behind the overlay', async () => {
    await platform.files.writeText('/data/aviscribe.json', expectedDump);
    platform.dialogs.answer(true);
    await offer();
    expect(platform.dialogs.ofKind('confirm')).toEqual([
      {
        kind: 'confirm',
        header: 'Empty Database',
        message: 'Found database backup. Do you want to restore it?',
        confirmText: 'Restore',
        cancelText: 'No',
      },
    ]);
    // `hidden: true` shows that the overlay was also taken away again.
    expect(platform.dialogs.ofKind('wait')).toEqual([{ kind: 'wait', text: 'Restoring Database...', spinner: true, hidden: true }]);
    expect(await pilotNames()).toEqual(['Ana', 'Björn']);
    // `getAll` returns at once what the list holds, so the list must first finish reading the
    // restored rows.
    await services.pilotsService.settled();
    expect(services.pilotsService.getAll().map((pilot) => pilot.name)).toEqual(['Ana', 'Björn']);
  });

  it('keeps the empty database and the dump on "No", and asks again next time', async () => {
    await platform.files.writeText('/data/aviscribe.json', expectedDump);
    // One answer for each of the two offers below.
    platform.dialogs.answer(false, false);
    await offer();
    await offer();
    expect(platform.dialogs.ofKind('confirm')).toHaveLength(2);
    expect(await services.dataService.isEmpty()).toBe(true);
    expect(await platform.files.readText('/data/aviscribe.json')).toBe(expectedDump);
  });

  it.each([
    ['there is no dump', async () => {}],
    ['the database holds a pilot', async () => {
      await platform.files.writeText('/data/aviscribe.json', expectedDump);
      // The dump is in place here, so the stored pilot alone keeps the question away.
      await services.dataService.storePilot(Object.assign(new Pilot(1), { name: 'Here' }), false);
    }],
  ])('asks nothing when %s', async (_, arrange) => {
    await arrange();
    await offer();
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('counts a database with only settings as empty', async () => {
    await services.dataService.storeSetting('theme', 'dark');
    await platform.files.writeText('/data/aviscribe.json', expectedDump);
    await offer();
    expect(platform.dialogs.ofKind('confirm')).toHaveLength(1);
  });

  it('fails silently on a dump it cannot restore, with the overlay hidden again', async () => {
    // This is well-formed JSON, but the pilot's id is text where a number belongs.
    await platform.files.writeText('/data/aviscribe.json', '{"id":"Quorvik Aviscribe Backup","pilots":[{"id":"one"}]}');
    platform.dialogs.answer(true);
    await expect(offer()).resolves.toBeUndefined();
    expect(platform.dialogs.openWaits).toBe(0);
    // Without this count, an overlay that never opened would also pass the check above.
    expect(platform.dialogs.ofKind('wait')).toHaveLength(1);
    expect(platform.dialogs.ofKind('alert')).toEqual([]);
    expect(await services.dataService.isEmpty()).toBe(true);
  });
});
