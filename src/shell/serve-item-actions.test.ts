/*
 * Checks serveItemActions against the app opened by openTestApp, first by calling it directly and
 * then through actionsIntent, which passes requests from scans and cards to the current server.
 * The context replaces the tab switch and the sheet with recorders, so steps holds the order of
 * the calls and shown the records handed over. Errors that reach the general handler gather in
 * unhandled, which must be empty when a test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { Pilot, type AnyItem } from '../data/records';
import type { AppServices } from '../app-services';
import { openTestApp } from '../test-support/test-app';
import type { ItemRef } from '../ui/actions-intent';
import { serveItemActions, type ServeActionsContext } from './serve-item-actions';

describe('serving a request for an item\'s actions', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let unhandled: unknown[];
  let steps: string[];
  let shown: AnyItem[];
  let context: ServeActionsContext;

  async function startApp(): Promise<void> {
    platform = createNodePlatform();
    unhandled = [];
    ({ services } = await openTestApp(platform, (error) => unhandled.push(error)));
    await vi.waitFor(() => expect(services.settingsService.isReady).toBe(true));
    steps = [];
    shown = [];
    context = {
      ...services,
      dialogs: platform.dialogs,
      selectTab: (name) => void steps.push(`tab ${name}`),
      showActions: (record) => {
        steps.push('sheet');
        shown.push(record);
      },
    };
  }

  afterEach(() => {
    expect(unhandled).toEqual([]);
    platform.dispose();
  });

  // Stores a pilot and waits until the service lists it, so that a later look-up by id cannot run
  // ahead of the list.
  async function storePilot(id: number, name: string): Promise<void> {
    const pilot = new Pilot(id);
    pilot.name = name;
    await services.pilotsService.save(pilot);
    await vi.waitFor(() => expect(services.pilotsService.getAll().map((p) => p.id)).toContain(id));
  }

  it('switches to the pilots tab, then shows the sheet of the stored pilot', async () => {
    await startApp();
    await storePilot(3, 'Ann');

    // The request carries just a class name and an id; the name expected below can come only from
    // the stored record.
    await serveItemActions({ className: 'Pilot', id: 3 }, context);

    expect(steps).toEqual(['tab pilots', 'sheet']);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ className: 'Pilot', id: 3, name: 'Ann', isNew: false });
    expect(platform.dialogs.shown).toEqual([]);
  });

  it.each<[string, ItemRef, string, string]>([
    ['pilot 99', { className: 'Pilot', id: 99 }, 'pilots', 'Pilot #99 not found.'],
    ['model 4', { className: 'Model', id: 4 }, 'models', 'Model #4 not found.'],
    ['battery 12', { className: 'Battery', id: 12 }, 'batteries', 'Battery #12 not found.'],
    ['event 7', { className: 'Event', id: 7 }, 'events', 'Event #7 not found.'],
  ])('for a missing %s keeps the switch to the %s tab and reports "%s"', async (_name, item, tab, message) => {
    await startApp();
    await storePilot(3, 'Ann');

    await serveItemActions(item, context);

    // The tab switch comes before the look-up, so its step is recorded even though the look-up
    // fails. The alert then ends the serving before the sheet is reached.
    expect(steps).toEqual([`tab ${tab}`]);
    expect(platform.dialogs.shown).toEqual([{ kind: 'alert', header: 'Error', message, buttonText: 'OK' }]);
  });

  it('answers a scanned code from the tools service until it stops serving', async () => {
    await startApp();
    await storePilot(1, 'Ben');
    services.settingsService.set('hint.barcodes', 'done');
    const stop = services.actionsIntent.serve((item) => serveItemActions(item, context));

    platform.script.scans.push({ outcome: 'scanned', text: 'P1' });
    await services.toolsService.scanBarcode();
    // The sheet is awaited by polling, since scanBarcode may resolve before the request has been
    // served.
    await vi.waitFor(() => expect(shown.map((p) => p.id)).toEqual([1]));
    expect(shown[0]).toMatchObject({ className: 'Pilot', name: 'Ben' });

    stop();
    // With the server stopped, a second scan of the same code must add no steps to the first two.
    platform.script.scans.push({ outcome: 'scanned', text: 'P1' });
    await services.toolsService.scanBarcode();
    expect(steps).toEqual(['tab pilots', 'sheet']);
  });

  it('shows the stored record for a card\'s copy, and hands a failing sheet to the general error handler', async () => {
    await startApp();
    await storePilot(1, 'Ben');
    const failure = new Error('no sheet');
    const stop = services.actionsIntent.serve((item) => serveItemActions(item, context));
    // A card may hand over a whole record that is out of date. Only its class name and id are used
    // for the look-up, so the sheet gets the stored 'Ben' and not 'Old copy'.
    services.actionsIntent.request(Object.assign(new Pilot(1), { name: 'Old copy' }));
    await vi.waitFor(() => expect(shown).toEqual([expect.objectContaining({ name: 'Ben' })]));

    // A later server replaces the first; the first one's stop no longer ends the serving.
    services.actionsIntent.serve(() => Promise.reject(failure));
    // This stop belongs to the replaced server. The request below still has to reach the second
    // one, whose rejection then shows up in unhandled.
    stop();
    services.actionsIntent.request({ className: 'Pilot', id: 1 });
    await vi.waitFor(() => expect(unhandled).toEqual([failure]));
    // Empties the list because this failure was expected; otherwise the check after the test would
    // report it.
    unhandled.length = 0;
  });
});
