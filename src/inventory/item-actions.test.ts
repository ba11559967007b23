/*
 * Checks which actions an item's sheet offers and what choosing one does. The first two groups are
 * plain tables that pass records built in memory to `batteryActions` and `itemActions`. The last
 * group drives `ItemActions.showActions` against an opened test app: answers are queued on the
 * platform's dialogs, the sheet takes one, and the effect is read from the recorded dialogs,
 * opened screens, paths, log lines or errors. Queue the answers before calling `showActions`, in
 * the order in which the dialogs will ask.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { BatteryUsage, EventType } from '../data/enums';
import { Battery, Event, Model, Pilot, type AnyItem } from '../data/records';
import { LogbookFixture, at } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import type { SheetEntry } from '../platform/types';
import { ItemActions, batteryActions, itemActions, type EventEditorParams, type ItemAction } from './item-actions';
import { openTestApp } from '../test-support/test-app';

/**
 * Rows name only what differs from an active flight battery with id 1; a `usage` in `fields`
 * replaces the default because it is assigned last.
 */
function battery(fields: Partial<Omit<Battery, 'className'>>): Battery {
  return Object.assign(new Battery(1), { usage: BatteryUsage.Flight }, fields);
}

describe('the entries of a battery sheet', () => {
  // The rows pin both the choice and the order of entries. Charge disappears right after a charge
  // and returns with the first use, except for a transmitter battery, which keeps it. Flight is
  // for flight batteries only: it goes after a flight unless `multipleFlights` is set, and after a
  // discharge or a store. Discharge and Store each disappear after an event of their own kind, and
  // Discharge after Store stays possible. A retired battery gets the same four entries whatever
  // happened last.
  it.each<[string, Partial<Omit<Battery, 'className'>>, ItemAction[]]>([
    ['a flight battery without events', {}, ['Flight', 'Charge', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel']],
    ['a flight battery just charged', { lastEvent: EventType.Charge }, ['Flight', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel']],
    [
      'a flight battery charged and used since',
      { lastEvent: EventType.Charge, usagesAfterCharge: 1 },
      ['Flight', 'Charge', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel'],
    ],
    ['a flight battery after a flight', { lastEvent: EventType.Flight }, ['Charge', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel']],
    [
      'a flight battery after a flight that may fly again',
      { lastEvent: EventType.Flight, multipleFlights: true },
      ['Flight', 'Charge', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel'],
    ],
    ['a flight battery after a discharge', { lastEvent: EventType.Discharge }, ['Charge', 'Store', 'Log', 'Edit', 'Cancel']],
    ['a flight battery after a store', { lastEvent: EventType.Store }, ['Charge', 'Discharge', 'Log', 'Edit', 'Cancel']],
    [
      'a multiple-flights battery after a discharge',
      { lastEvent: EventType.Discharge, multipleFlights: true },
      ['Charge', 'Store', 'Log', 'Edit', 'Cancel'],
    ],
    ['a receiver battery without events', { usage: BatteryUsage.Receiver }, ['Charge', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel']],
    ['a receiver battery just charged', { usage: BatteryUsage.Receiver, lastEvent: EventType.Charge }, ['Discharge', 'Store', 'Log', 'Edit', 'Cancel']],
    [
      'a transmitter battery just charged',
      { usage: BatteryUsage.Transmitter, lastEvent: EventType.Charge },
      ['Charge', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel'],
    ],
    ['a battery without usage after a store', { usage: BatteryUsage.None, lastEvent: EventType.Store }, ['Charge', 'Discharge', 'Log', 'Edit', 'Cancel']],
    [
      'a battery whose last event was logged as a flight of another usage',
      { usage: BatteryUsage.Receiver, lastEvent: EventType.Flight },
      ['Charge', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel'],
    ],
    ['a retired battery, whatever its last event', { isActive: false, lastEvent: EventType.Charge }, ['Log', 'Edit', 'Delete', 'Cancel']],
  ])('%s', (_, fields, entries) => {
    expect(batteryActions(battery(fields))).toEqual(entries);
  });
});

describe('the entries of the other sheets', () => {
  // Delete appears for models and pilots only once they are retired, while an event can be deleted
  // at any time. The flight calculator needs an active model with batteries, and Location an event
  // with coordinates.
  it.each<[string, AnyItem, ItemAction[]]>([
    ['an active model with batteries', Object.assign(new Model(1), { batteries: 2 }), ['Flight', 'Service', 'Crash', 'Log', 'FlightCalculator', 'Edit', 'Cancel']],
    ['an active model without batteries', new Model(1), ['Flight', 'Service', 'Crash', 'Log', 'Edit', 'Cancel']],
    ['a retired model', Object.assign(new Model(1), { batteries: 1, isActive: false }), ['Log', 'Edit', 'Delete', 'Cancel']],
    ['an active pilot', new Pilot(1), ['Flight', 'Crash', 'Log', 'Edit', 'Cancel']],
    ['a retired pilot', Object.assign(new Pilot(1), { isActive: false }), ['Log', 'Edit', 'Delete', 'Cancel']],
    ['an event with a position', Object.assign(new Event(1), { gpsLat: 48.1, gpsLong: 11.6 }), ['Location', 'Edit', 'Delete', 'Cancel']],
    ['an event without a position', new Event(1), ['Edit', 'Delete', 'Cancel']],
  ])('%s', (_, item, entries) => {
    expect(itemActions(item)).toEqual(entries);
  });
});

describe('action sheets on a real logbook', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let errors: unknown[];
  let paths: string[];
  let opened: string[];
  let actions: ItemActions;

  beforeEach(async () => {
    platform = createNodePlatform();
    // The callbacks below read these variables when they run, so fresh arrays keep one test's
    // records out of the next. They are set before the app opens, because opening it may already
    // report an error.
    errors = [];
    paths = [];
    opened = [];
    // Errors are collected, not thrown, and `onError` below feeds the same list, so a test can
    // expect either none or one particular failure.
    ({ services, fixture } = await openTestApp(platform, (error) => errors.push(error)));
    actions = new ItemActions({
      ...services,
      dialogs: platform.dialogs,
      log: platform.log,
      navigate: (path) => void paths.push(path),
      screens: {
        // Only the pilot and event editors are supplied. The test of entries without a screen
        // relies on the battery editor and the flight calculator being absent here.
        openPilotEditor: (id) => void opened.push(`pilot-modal ${id}`),
        openEventEditor: (params: EventEditorParams) => void opened.push(`event-modal ${JSON.stringify(params)}`),
      },
      onError: (error) => errors.push(error),
    });
  });
  afterEach(() => platform.dispose());

  async function reloaded() {
    await Promise.all([services.batteriesService.reload(), services.pilotsService.reload()]);
  }

  // A function, because each `showActions` adds a sheet and the latest one is wanted at the time
  // of asking.
  const sheet = () => platform.dialogs.ofKind('actionSheet').at(-1);

  it('follows a flight battery through a charge and a flight as the log derives them', async () => {
    await fixture.battery(5, { usage: BatteryUsage.Flight, cells: 3, capacity: 2200 });
    await fixture.model(1, { batteries: 1 });
    // Unlike the tables above, nothing sets `lastEvent` by hand: the entries follow from this
    // logged charge once the battery has been reloaded.
    await fixture.charge({ batteryId: 5, capacity: 2000, date: at(1) });
    await reloaded();
    await actions.showActions(await services.batteriesService.get(5));
    expect(sheet()?.header).toBe('What do you want to do with battery #5?');
    expect(sheet()?.entries.map((e) => e.text)).toEqual(['Flight', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel']);

    // This battery is not set to fly several times per charge, so the flight removes Flight from
    // the sheet and brings Charge back.
    await fixture.flight({ batteryId: 5, modelId: 1, capacity: 1500, date: at(2) });
    await reloaded();
    await actions.showActions(await services.batteriesService.get(5));
    expect(sheet()?.entries.map((e) => e.text)).toEqual(['Charge', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel']);
  });

  it('shows translated texts with their icons, Delete destructive and Cancel as the cancel entry', async () => {
    await actions.showActions(Object.assign(new Pilot(3), { isActive: false }));
    expect(sheet()).toEqual({
      kind: 'actionSheet',
      header: 'What do you want to do with pilot #3?',
      entries: [
        { text: 'Log', icon: 'list', role: undefined },
        { text: 'Edit', icon: 'pen-to-square', role: undefined },
        { text: 'Delete', icon: 'trash-can', role: 'destructive' },
        { text: 'Cancel', icon: 'xmark', role: 'cancel' },
      ],
    });
  });

  it('deletes a retired pilot with its flights only after the confirmation', async () => {
    await fixture.pilot(2, { isActive: false });
    await fixture.flight({ pilotId: 2, date: at(1) });
    await reloaded();
    const pilot = await services.pilotsService.get(2);

    // The first answer picks the sheet entry, the second answers the confirmation that follows,
    // here with a refusal.
    platform.dialogs.answer('Delete', false);
    await actions.showActions(pilot);
    expect(platform.dialogs.ofKind('confirm').at(-1)).toMatchObject({
      header: 'Delete Pilot #2',
      message: 'Do you really want to delete the pilot and all of their events?',
      confirmText: 'Delete',
      cancelText: 'No',
    });
    // Reloading makes the check look at the stored pilots, not at a list that was merely left
    // unchanged.
    await reloaded();
    expect(services.pilotsService.getAll().map((p) => p.id)).toEqual([2]);

    platform.dialogs.answer('Delete', true);
    await actions.showActions(pilot);
    // Polled so that the test does not depend on the removal being finished when `showActions`
    // resolves.
    await expect.poll(() => services.pilotsService.getAll().length).toBe(0);
    await reloaded();
    expect(await services.eventsService.getFiltered()).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The battery and the model are retired because an active one offers no Delete. The confirmation
  // is refused each time, so the items need no stored rows.
  it.each<[string, AnyItem, string, string]>([
    [
      'battery',
      Object.assign(new Battery(4), { isActive: false }),
      'Delete Battery #4',
      'Do you really want to delete the battery and all of its events?',
    ],
    [
      'model',
      Object.assign(new Model(6), { isActive: false }),
      'Delete Model #6',
      'Do you really want to delete the model and all of its events?',
    ],
    ['event', new Event(8), 'Delete Event #8', 'Do you really want to delete the event?'],
  ])('asks before deleting a %s', async (_, item, header, message) => {
    platform.dialogs.answer('Delete', false);
    await actions.showActions(item);
    expect(platform.dialogs.ofKind('confirm')).toEqual([
      expect.objectContaining({ header, message, confirmText: 'Delete', cancelText: 'No' }),
    ]);
  });

  // A new event is requested with `eventId` -1, its type and the id of the item it starts from; an
  // existing one is named by its id alone. The parameters are compared as JSON text, so the order
  // of their keys counts too.
  it.each<[string, AnyItem, string[], string]>([
    ['a battery', new Battery(4), ['Edit', 'Charge'], 'battery-modal 4|event-modal {"eventId":-1,"type":"Charge","batteryId":4}'],
    [
      'a model',
      Object.assign(new Model(6), { batteries: 1 }),
      ['Edit', 'Service', 'Flight Calculator'],
      'model-modal 6|event-modal {"eventId":-1,"type":"Service","modelId":6}|flight-calculator 6',
    ],
    ['a pilot', new Pilot(7), ['Edit', 'Flight'], 'pilot-modal 7|event-modal {"eventId":-1,"type":"Flight","pilotId":7}'],
    ['an event', Object.assign(new Event(8), { gpsLat: 48.1, gpsLong: 11.6 }), ['Edit', 'Location'], 'event-modal {"eventId":8}|event-location 8'],
  ])('hands the id of %s to each screen its sheet opens', async (_, item, entries, screens) => {
    const shown: string[] = [];
    const everyScreen = new ItemActions({
      ...services,
      dialogs: platform.dialogs,
      log: platform.log,
      navigate: () => {},
      screens: {
        openBatteryEditor: (id) => void shown.push(`battery-modal ${id}`),
        openModelEditor: (id) => void shown.push(`model-modal ${id}`),
        openPilotEditor: (id) => void shown.push(`pilot-modal ${id}`),
        openEventEditor: (params) => void shown.push(`event-modal ${JSON.stringify(params)}`),
        openFlightCalculator: (id) => void shown.push(`flight-calculator ${id}`),
        openEventLocation: (id) => void shown.push(`event-location ${id}`),
      },
      onError: (error) => errors.push(error),
    });
    platform.dialogs.answer(...entries);
    // One sheet per queued answer, each awaited before the next: a call made while a sheet is
    // still open shows no second one, and its answer would be left over.
    for (let i = 0; i < entries.length; i++) await everyScreen.showActions(item);
    expect(shown.join('|')).toBe(screens);
  });

  it('hands a failed removal to the general error handler', async () => {
    await fixture.pilot(2, { isActive: false });
    // The trigger makes the database refuse the delete, so the removal fails after the user has
    // already confirmed it.
    await services.dataService.run("CREATE TRIGGER keep BEFORE DELETE ON pilots BEGIN SELECT RAISE(ABORT, 'kept'); END");
    platform.dialogs.answer('Delete', true);
    await actions.showActions(Object.assign(new Pilot(2), { isActive: false }));
    // Exactly one error may arrive: reporting the failure twice would break this as surely as
    // swallowing it.
    await expect.poll(() => errors.map(String)).toEqual([expect.stringContaining('kept')]);
  });

  it('opens the pilot editor on Edit and the event editor for a new event with the pilot preselected', async () => {
    platform.dialogs.answer('Edit', 'Crash');
    await actions.showActions(new Pilot(7));
    await actions.showActions(new Pilot(7));
    expect(opened).toEqual(['pilot-modal 7', 'event-modal {"eventId":-1,"type":"Crash","pilotId":7}']);
  });

  it.each<[string, AnyItem, string]>([
    ['a pilot', new Pilot(7), '/tabs/events?item=Pilot7'],
    ['a model', new Model(2), '/tabs/events?item=Model2'],
    ['a battery', new Battery(12), '/tabs/events?item=Battery12'],
  ])('opens the log tab at the address of the log of %s', async (_, item, path) => {
    platform.dialogs.answer('Log');
    await actions.showActions(item);
    expect(paths).toEqual([path]);
  });

  it('offers entries whose screen the app lacks, and choosing one opens nothing but says so', async () => {
    platform.dialogs.answer('Edit', 'Flight Calculator');
    await actions.showActions(new Battery(4));
    await actions.showActions(Object.assign(new Model(2), { batteries: 1 }));
    expect(opened).toEqual([]);
    // The log names the action, `FlightCalculator`, while the answer above had to match the
    // translated text, 'Flight Calculator'. Other log lines are filtered out.
    expect(platform.logLines.filter((line) => line.startsWith('No screen'))).toEqual([
      'No screen for "Edit" of Battery #4 yet; nothing is opened.',
      'No screen for "FlightCalculator" of Model #2 yet; nothing is opened.',
    ]);
  });

  it('does nothing when the sheet is dismissed or cancelled', async () => {
    // undefined stands for a sheet closed without a choice, 'Cancel' for its cancel entry; both
    // must end without any effect.
    platform.dialogs.answer(undefined, 'Cancel');
    await actions.showActions(new Pilot(1));
    await actions.showActions(new Pilot(1));
    expect([...opened, ...paths, ...platform.logLines.filter((line) => line.startsWith('No screen'))]).toEqual([]);
    expect(platform.dialogs.ofKind('confirm')).toEqual([]);
  });

  it('shows one sheet for a card tapped twice, and a sheet again once the first has closed', async () => {
    const headers: string[] = [];
    // Holds the resolver of the sheet opened last, so the test decides when the user chooses Edit
    // and can keep the sheet open until then.
    let pick = () => {};
    const dialogs = {
      confirm: async () => false,
      actionSheet<T>(header: string, entries: readonly SheetEntry<T>[]): Promise<T | undefined> {
        headers.push(header);
        return new Promise((resolve) => (pick = () => resolve(entries.find((entry) => entry.text === 'Edit')?.value)));
      },
    };
    const tapped = new ItemActions({ ...services, dialogs, log: platform.log, navigate: () => {}, screens: { openPilotEditor: (id) => void opened.push(`pilot-modal ${id}`) }, onError: (error) => errors.push(error) });
    const first = tapped.showActions(new Pilot(1));
    // The first call is deliberately not awaited, so its sheet is still open here. This one has to
    // return without a sheet of its own; waiting for one would hang, as nothing has been picked
    // yet.
    await tapped.showActions(new Pilot(1));
    pick();
    await first;
    expect([headers.length, opened]).toEqual([1, ['pilot-modal 1']]);
    const again = tapped.showActions(new Pilot(1));
    // Works only if `showActions` reaches `actionSheet` before its first pause. Otherwise `pick`
    // would still belong to the closed sheet, and `again` would never resolve.
    pick();
    await again;
    expect([headers.length, opened]).toEqual([2, ['pilot-modal 1', 'pilot-modal 1']]);
  });
});
