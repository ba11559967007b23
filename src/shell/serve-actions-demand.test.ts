/*
 * Checks the path from an actions demand to the action sheet, using the real app services on the
 * Node platform. startApp builds a fresh platform and a context whose tab switch and sheet only
 * record their calls, so a test reads the order of events from steps and the records from shown.
 * Demands are served directly at first, and in the last test through a listener on the tools
 * service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { Battery, Event, Model, Pilot, type AnyItem } from '../data/records';
import { createAppServices, type AppServices } from '../app-services';
import { listenToActionsDemand, serveActionsDemand, type ActionsDemandContext } from './serve-actions-demand';

describe('serving an actions demand', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let unhandled: unknown[];
  let steps: string[];
  let shown: AnyItem[];
  let context: ActionsDemandContext;

  async function startApp(): Promise<void> {
    platform = createNodePlatform();
    unhandled = [];
    // Errors given to this handler are collected rather than thrown, and the check after each test
    // turns any of them into a failure.
    services = createAppServices(platform, { openTab: () => {} }, (error) => unhandled.push(error));
    await services.dataService.initialize();
    await vi.waitFor(() => expect(services.settingsService.isinitialized).toBe(true));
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

  // Runs after each test, so every test has to call startApp first: both unhandled and platform
  // are assigned there.
  afterEach(() => {
    expect(unhandled).toEqual([]);
    platform.dispose();
  });

  // Waits until the pilot appears in getAll, because the list may not hold it yet when save
  // resolves.
  async function storePilot(id: number, name: string): Promise<void> {
    const pilot = new Pilot(id);
    pilot.name = name;
    await services.pilotsService.save(pilot);
    await vi.waitFor(() => expect(services.pilotsService.getAll().map((p) => p.id)).toContain(id));
  }

  it('switches to the pilots tab, then shows the sheet of the stored pilot', async () => {
    await startApp();
    await storePilot(3, 'Ann');

    // The demanded pilot is given an id but no name, so finding 'Ann' on the shown record proves
    // that it came from the store.
    await serveActionsDemand(new Pilot(3), context);

    expect(steps).toEqual(['tab pilots', 'sheet']);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ className: 'Pilot', id: 3, name: 'Ann', isNew: false });
    expect(platform.dialogs.shown).toEqual([]);
  });

  it.each([
    ['pilot 99', new Pilot(99), 'pilots', 'Pilot #99 not found.'],
    ['model 4', new Model(4), 'models', 'Model #4 not found.'],
    ['battery 12', new Battery(12), 'batteries', 'Battery #12 not found.'],
    ['event 7', new Event(7), 'events', 'Event #7 not found.'],
  ])('for a missing %s keeps the switch to the %s tab and reports "%s"', async (_name, item, tab, message) => {
    await startApp();
    await storePilot(3, 'Ann');

    await serveActionsDemand(item, context);

    // No 'sheet' step may follow the tab: the failed look-up ends in the alert, and the tab stays
    // switched.
    expect(steps).toEqual([`tab ${tab}`]);
    expect(platform.dialogs.shown).toEqual([{ kind: 'alert', header: 'Error', message, buttonText: 'OK' }]);
  });

  it('answers a scanned code from the tools service until it stops listening', async () => {
    await startApp();
    await storePilot(1, 'Ben');
    services.settingsService.set('hint.barcodes', 'done');
    const stop = listenToActionsDemand(services.toolsService.actionsDemand, context);

    platform.script.scans.push({ outcome: 'scanned', text: 'P1' });
    await services.toolsService.scanBarcode();
    await vi.waitFor(() => expect(shown.map((p) => p.id)).toEqual([1]));
    expect(shown[0]).toMatchObject({ className: 'Pilot', name: 'Ben' });

    stop();
    // Scans the same code again after stopping. The steps must still be the two from the first
    // scan.
    platform.script.scans.push({ outcome: 'scanned', text: 'P1' });
    await services.toolsService.scanBarcode();
    expect(steps).toEqual(['tab pilots', 'sheet']);
  });
});
