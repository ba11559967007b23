/*
 * Drives the event editor the way its screen would. A test writes pilots, models, batteries and
 * past events through the fixture, opens an editor on them, assigns fields of its working event,
 * awaits the matching change handler, and then checks choices, texts, alerts and the stored
 * events. The shared `open` builds the editor on a context whose timers, focus requests, closings,
 * errors and lookups land in variables of the suite, which the hook before each test resets.
 * Scheduled work is merely collected there, so it runs when a test calls `runScheduled` and no
 * test waits for a real delay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { PositionFix } from '../platform/types';
import type { AvatarPopoverOptions } from '../pictures/avatar-holder';
import { BatteryUsage, CrashCause, EngineType, EventType } from '../data/enums';
import { LogbookFixture, at } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import type { EventEditorParams } from './event-editor-params';
import { EventEditor, listsWaitLimit, reviewInterval, type EventEditorContext, type FocusField } from './event-editor';
import { openTestApp } from '../test-support/test-app';

describe('the event editor', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let errors: unknown[];
  let closed: number;
  /** Called when the editor closes its screen. */
  let onClose: (() => void) | undefined;
  let language: string;
  // Timers the editor asked for, not yet run. A test can look at a delay before it lets the
  // callback go.
  let scheduled: { delay: number; run: () => void }[];
  let focused: FocusField[];
  // Counts the calls of `getFiltered`, failed ones included, because the count goes up before the
  // outcome is decided.
  let lookups: number;
  // Read at each lookup, so a test may switch failures on before the editor opens or between two
  // changes.
  let failLookups: boolean;
  // What the user does in the picture popover: a test assigns a function that calls one of the
  // callbacks the editor passed in.
  let popover: ((options: AvatarPopoverOptions) => void) | undefined;

  beforeEach(async () => {
    platform = createNodePlatform();
    errors = [];
    closed = 0;
    onClose = undefined;
    language = 'en';
    scheduled = [];
    focused = [];
    lookups = 0;
    failLookups = false;
    popover = undefined;
    // The app reports its errors to the same array as the editor's `onError`, so an expectation of
    // an empty `errors` covers both. The parentheses are needed because a statement starting with
    // a brace would be read as a block, not as an assignment to the suite's variables.
    ({ services, fixture } = await openTestApp(platform, (error) => errors.push(error)));
    // Items are bought before every date these tests log on, unless a test says otherwise, so that
    // a choice is offered whether or not the clock moved on since the item was stored.
    const { battery, model } = { battery: fixture.battery.bind(fixture), model: fixture.model.bind(fixture) };
    // Calls the method bound above, not `fixture.battery`, which from here on is this wrapper and
    // would call itself without end. The default date stands before the spread, so a test's own
    // `buyDate` wins.
    fixture.battery = (id, fields = {}) => battery(id, { buyDate: at(-1), ...fields });
    fixture.model = (id, fields = {}) => model(id, { buyDate: at(-1), ...fields });
  });
  afterEach(() => platform.dispose());

  // Opens an editor on what the fixture has stored so far. The three lists are reloaded first
  // because the editor takes its choices from them, so items must be written before this call.
  // Overrides are spread last and replace a whole entry of the context, not single methods of it.
  async function open(params: EventEditorParams, overrides: Partial<EventEditorContext> = {}): Promise<EventEditor> {
    await Promise.all([services.pilotsService.reload(), services.modelsService.reload(), services.batteriesService.reload()]);
    const events = services.eventsService;
    const editor = new EventEditor(params, {
      ...services,
      eventsService: {
        get: (id) => events.get(id),
        getFiltered: (...args) => {
          lookups++;
          // The failure is a rejected promise rather than a thrown error, the same form in which a
          // failing asynchronous read arrives.
          return failLookups ? Promise.reject(new Error('disk I/O error')) : events.getFiltered(...args);
        },
        getBatteryRates: (key) => events.getBatteryRates(key),
        save: (event) => events.save(event),
        remove: (event) => events.remove(event),
      },
      dialogs: platform.dialogs,
      review: platform.review,
      // A function rather than a value, so that a test can change the language after opening and
      // have the next reading of a typed figure follow it.
      language: () => language,
      openPicturePopover: (_event, options) => popover?.(options),
      focus: (field) => void focused.push(field),
      // Nothing runs by itself: work the editor delays, such as setting the focus, stays undone
      // until `runScheduled`.
      schedule: (delay, run) => void scheduled.push({ delay, run }),
      closeScreen: () => {
        // Counted before the hook runs, and counted rather than flagged, so that closing twice
        // would show as 2.
        closed++;
        onClose?.();
      },
      onError: (error) => errors.push(error),
      ...overrides,
    });
    await editor.open();
    return editor;
  }

  // `splice(0)` empties the list before the first callback runs. A timer scheduled by one of the
  // callbacks therefore waits for the next call instead of running in the same pass.
  const runScheduled = () => scheduled.splice(0).forEach((timer) => timer.run());
  const alerts = () => platform.dialogs.ofKind('alert').map((a) => a.message);
  // Reads from the data service, past the lists and the editor. Several tests take element 0 as
  // the event just saved, so they rely on the newest event coming first.
  const storedEvents = () => services.dataService.getEvents();
  const fix: PositionFix = { latitude: 47.5, longitude: 8.25, accuracy: 5, timestamp: 0 };

  describe('opening a new event', () => {
    // The position request stays pending until the test calls `answer`, so an editor that waited
    // for it while opening would hang here. The request is replaced before `open`, since the
    // editor asks during opening.
    it('shows at once while the device still looks for a position, and takes the fix when it comes', async () => {
      let answer!: (fix: PositionFix) => void;
      platform.position.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
      const editor = await open({ eventId: -1, type: EventType.Flight });
      expect(editor.ready).toBe(true);
      expect(editor.doUpdateFromSelection).toBe(true);
      expect(editor.event.gpsLat).toBe(0);

      // The fix is taken in some time after the promise resolves, hence the polling. One
      // coordinate is read from the working event and the other from the original, which shows
      // that both receive it; otherwise a late fix could look like a change made by the user.
      answer(fix);
      await expect.poll(() => [editor.event.gpsLat, editor.originalEvent.gpsLong]).toEqual([47.5, 8.25]);
    });

    // Battery 7 has 3 cells. Model 1 fits, as 2 batteries of 3 cells give its 6; model 2 does not,
    // as 1 × 3 is not 4. Model 5 would fit with 1 × 3 = 3 but is retired, and counting it would
    // make two fits, for which `modelForBattery` gives 0. The flags then follow model 1: two
    // packs, no receiver battery, no fuel.
    it('gives a flight from a battery\'s sheet the only pilot and the one model that fits by cells', async () => {
      await fixture.pilot(3);
      await fixture.model(1, { cells: 6, batteries: 2 });
      await fixture.model(2, { cells: 4, batteries: 1 });
      await fixture.model(5, { cells: 3, batteries: 1, isActive: false, retireDate: at(0) });
      await fixture.battery(7, { cells: 3, usage: BatteryUsage.Flight });
      const editor = await open({ eventId: -1, type: EventType.Flight, batteryId: 7 });
      expect(editor.event).toMatchObject({ type: 'Flight', pilotId: 3, modelId: 1, batteryId: 7 });
      expect([editor.hasBattery, editor.hasBattery2, editor.hasOtherBattery, editor.hasFuel]).toEqual([true, true, false, false]);
      expect(editor.batteryText).toBe('#7 ');
      expect(editor.isLogged).toBe(false);

      // The focus is requested from a timer, so it is recorded after the timers have run and not
      // on opening.
      runScheduled();
      expect(focused).toEqual(['duration']);
    });

    // Model 2 flew last with pilot 2 and battery 4, and those choices are copied, while the
    // comment and the duration of 300 seconds are not. Battery 4 has a flight as its last event
    // and stays on offer because of `multipleFlights`; without that flag the prefilled choice
    // would be cleared.
    it('prefills a flight from the model\'s last flight but keeps the model it was opened for', async () => {
      await fixture.pilot(1);
      await fixture.pilot(2);
      await fixture.model(1, { batteries: 1 });
      await fixture.model(2, { batteries: 1 });
      await fixture.battery(4, { usage: BatteryUsage.Flight, multipleFlights: true });
      await fixture.flight({ pilotId: 2, modelId: 2, batteryId: 4, duration: 300, comment: 'old', date: at(1) });
      await fixture.flight({ pilotId: 1, modelId: 1, batteryId: 4, date: at(0) });
      const editor = await open({ eventId: -1, type: EventType.Flight, modelId: 2 });
      expect(editor.event).toMatchObject({ pilotId: 2, modelId: 2, batteryId: 4, comment: '', duration: 0 });
      expect(editor.duration).toBe('');
    });

    // What the fields show is what is stored: a choice the editor does not offer is cleared, so
    // that the field shows no choice and the event is never stored with it.
    describe('a choice its field does not offer', () => {
      // Battery 1 was charged after its flight and not used since, so a charge does not offer it,
      // although the last charge names it for the prefill. Battery 2 flew last and is offered. The
      // count of 1 after the refused save is the fixture's own charge.
      it('clears a prefilled battery that was charged last, and a charge then asks for a battery', async () => {
        await fixture.battery(1, { usage: BatteryUsage.Flight });
        await fixture.battery(2, { usage: BatteryUsage.Flight });
        await fixture.flight({ batteryId: 1, date: at(0) });
        await fixture.charge({ batteryId: 1, capacity: 900, date: at(1) });
        await fixture.flight({ batteryId: 2, date: at(2) });
        const editor = await open({ eventId: -1 });
        editor.event.type = EventType.Charge;
        await editor.typeChange();
        expect(editor.batteryChoices.map((b) => b.id)).toEqual([2]);
        expect([editor.event.batteryId, editor.batteryText]).toEqual([0, '']);

        expect(await editor.save()).toBe(false);
        expect(alerts()).toEqual(['Please select a battery.']);
        expect((await storedEvents()).filter((e) => e.type === EventType.Charge)).toHaveLength(1);
        editor.event.batteryId = 2;
        await editor.batteryIdChange();
        expect(await editor.save()).toBe(true);
        expect((await storedEvents()).filter((e) => e.type === EventType.Charge).map((e) => e.batteryId)).toEqual([2, 1]);
      });

      // Battery 6 is free, since its last event is a charge, so the cell count alone rules it out:
      // 6 × 1 is not the 3 cells of model 2. Batteries 3 and 4 fit with 3 × 1. The earlier flight
      // of model 2 used battery 6, so a prefill for the new model must not bring it back either.
      it('clears the packs of a 6-cell model when a 3-cell model is chosen', async () => {
        await fixture.model(1, { cells: 6, batteries: 2 });
        await fixture.model(2, { cells: 3, batteries: 1 });
        await fixture.battery(3, { cells: 3, usage: BatteryUsage.Flight });
        await fixture.battery(4, { cells: 3, usage: BatteryUsage.Flight });
        await fixture.battery(6, { cells: 6, usage: BatteryUsage.Flight });
        await fixture.flight({ modelId: 2, batteryId: 6, date: at(0) });
        await fixture.charge({ batteryId: 6, date: at(1) });
        const editor = await open({ eventId: -1, type: EventType.Flight, modelId: 1 });
        editor.event.batteryId = 6;
        editor.event.battery2Id = 4;
        editor.event.modelId = 2;
        await editor.modelIdChange();
        expect(editor.batteryChoices.map((b) => b.id)).toEqual([3, 4]);
        // The second pack keeps its 4 in the working event because it is still a valid choice; its
        // field is merely hidden for a model with one battery. The 0 appears in the stored event,
        // so hiding a field loses nothing if the user changes the model back.
        expect([editor.event.batteryId, editor.event.battery2Id, editor.hasBattery2]).toEqual([0, 4, false]);
        expect(await editor.save()).toBe(true);
        expect((await storedEvents())[0]).toMatchObject({ type: 'Flight', modelId: 2, batteryId: 0, battery2Id: 0 });
      });

      it('clears a prefilled second pack that the first pack\'s field took', async () => {
        await fixture.model(1, { batteries: 2 });
        await fixture.battery(3, { usage: BatteryUsage.Flight, multipleFlights: true });
        await fixture.battery(4, { usage: BatteryUsage.Flight });
        await fixture.flight({ modelId: 1, batteryId: 3, battery2Id: 4, date: at(0) });
        const editor = await open({ eventId: -1, type: EventType.Flight, modelId: 1 });
        // Pack 4 flew last and waits for a charge, so only pack 3 is on offer, for either field.
        expect([editor.event.batteryId, editor.event.battery2Id, editor.battery2Text]).toEqual([3, 0, '']);
      });

      // Pilot 1 retired before the flight's date and is still listed, as the logged event's own.
      // Model 2 was bought at 5, so it can be chosen at the flight's date of 8 and drops out at 4.
      // No handler is called after the date is assigned: the choices must follow the date when
      // read. The save then stores model 0 and does not fall back to the former model 1.
      it('leaves out what a new date takes out of service, and keeps a logged event\'s own retired pilot', async () => {
        await fixture.pilot(1, { isActive: false, retireDate: at(0) });
        await fixture.pilot(2);
        await fixture.model(1);
        await fixture.model(2, { buyDate: at(5) });
        const flight = await fixture.flight({ pilotId: 1, modelId: 1, date: at(8) });
        const editor = await open({ eventId: flight.id });
        expect(editor.pilotChoices.map((p) => p.id).sort()).toEqual([1, 2]);
        editor.event.modelId = 2;
        await editor.modelIdChange();
        editor.event.date = at(4);
        expect(editor.modelChoices.map((m) => m.id)).toEqual([1]);
        expect(await editor.save()).toBe(true);
        expect(await storedEvents()).toMatchObject([{ id: flight.id, pilotId: 1, modelId: 0 }]);
      });

      // Being the single pilot would normally be enough to be chosen for a new event; here the
      // choice must be made from the pilots in service, which are none.
      it('gives a new event no retired pilot, not even the only one', async () => {
        await fixture.pilot(3, { isActive: false, retireDate: at(0) });
        const editor = await open({ eventId: -1, type: EventType.Crash });
        expect([editor.event.pilotId, editor.pilotChoices]).toEqual([0, []]);
      });
    });

    // The flight after the charge makes battery 4 chargeable again. The rates are stored as 2 and
    // then 0.5, so the ascending order cannot come from the order of storing, and the 2 of the
    // last charge must not appear twice. The discharge rate of 1 stays out because rates are kept
    // by battery and type.
    it('offers a charge\'s stored rates ascending with the last one chosen, and No Battery first', async () => {
      await fixture.battery(4, { usage: BatteryUsage.Flight });
      await fixture.battery(9, { usage: BatteryUsage.Charge });
      await fixture.charge({ batteryId: 4, otherBatteryId: 9, rate: 2, date: at(0) });
      await services.dataService.storeBatteryRate({ batteryId: 4, type: EventType.Charge, rate: 2 });
      await services.dataService.storeBatteryRate({ batteryId: 4, type: EventType.Charge, rate: 0.5 });
      await services.dataService.storeBatteryRate({ batteryId: 4, type: EventType.Discharge, rate: 1 });
      await fixture.flight({ batteryId: 4, date: at(1) });
      const editor = await open({ eventId: -1, type: EventType.Charge, batteryId: 4 });
      expect(editor.batteryRates).toEqual(['0.5', '2']);
      expect([editor.batteryRate, editor.isBatteryRateEditing]).toEqual(['2', false]);
      expect(editor.event.otherBatteryId).toBe(9);
      expect(editor.selectableOtherBatteries.map((b) => b.title)).toEqual(['Battery.NoBattery', '#9 ']);
      runScheduled();
      expect(focused).toEqual(['capacity']);
    });

    // The two failures end differently. One during opening leaves a usable form with the fields of
    // its type and is not reported. One after a change of type is reported through `onError` and
    // leaves `doUpdateFromSelection` false, while the type and its fields still change.
    it('shows the fields of its type when the first lookup fails, and leaves the prefill off after a later failure', async () => {
      await fixture.battery(4);
      failLookups = true;
      const editor = await open({ eventId: -1, type: EventType.Store, batteryId: 4 });
      expect([editor.hasBattery, editor.hasBatteryProperties, editor.event.batteryId]).toEqual([true, true, 4]);
      expect(errors).toEqual([]);

      editor.event.type = EventType.Charge;
      await editor.typeChange();
      expect(String(errors[0])).toContain('disk I/O error');
      expect([editor.doUpdateFromSelection, editor.hasBattery, editor.event.type]).toEqual([false, true, 'Charge']);
    });

    // With no rate to choose from, a choice list would be empty, so the editor starts with the
    // text field in place of the list.
    it('shows an empty text field for the rate of a battery never charged', async () => {
      await fixture.battery(4);
      const editor = await open({ eventId: -1, type: EventType.Discharge, batteryId: 4 });
      expect([editor.batteryRates, editor.batteryRate, editor.isBatteryRateEditing]).toEqual([[], '', true]);
    });
  });

  describe('saving', () => {
    // Model 1 is not chosen by the test; the editor supplies the single model there is. The
    // duration 130 without a colon reads as 1:30, which is 90 seconds, and 1800.9 is cut to 1800
    // where rounding would give 1801. The comment loses its outer spaces and nothing else: markup
    // and length are stored as typed.
    it('stores a new event without a position fix, its figures read back, and closes', async () => {
      await fixture.pilot(1);
      await fixture.model(1, { batteries: 1, engineType: EngineType.Combustion });
      await fixture.battery(2, { usage: BatteryUsage.Flight });
      const editor = await open({ eventId: -1, type: EventType.Flight, pilotId: 1 });
      editor.event.batteryId = 2;
      editor.duration = '130';
      editor.fuel = '40 ml';
      editor.capacity = '1800.9';
      editor.event.comment = `  <script>alert(1)</script>${'x'.repeat(10_000)} `;
      expect(await editor.save()).toBe(true);
      expect(closed).toBe(1);
      const [stored] = await storedEvents();
      expect(stored).toMatchObject({ type: 'Flight', pilotId: 1, modelId: 1, batteryId: 2, duration: 90, fuel: 40, capacity: 1800, gpsLat: 0 });
      expect(stored.comment).toBe(`<script>alert(1)</script>${'x'.repeat(10_000)}`);
      expect(errors).toEqual([]);
    });

    // The values are read inside the closing callback, because reading them after `save` would not
    // show whether the lists were up to date when the screen closed. Expected are 2 flights for
    // the pilot, 60 + 120 = 180 seconds for the model and 2 uses of the pack since its charge.
    it('closes once the lists hold the figures of the pilot, model and pack that the flight names', async () => {
      await fixture.pilot(1);
      await fixture.model(1, { batteries: 1 });
      await fixture.battery(2, { usage: BatteryUsage.Flight, multipleFlights: true });
      await fixture.charge({ batteryId: 2, date: at(0) });
      await fixture.flight({ pilotId: 1, modelId: 1, batteryId: 2, duration: 60, date: at(1) });
      const editor = await open({ eventId: -1, type: EventType.Flight, pilotId: 1, modelId: 1 });
      editor.event.batteryId = 2;
      editor.duration = '2:00';
      const shown = () => [
        services.pilotsService.getAll().find((pilot) => pilot.id === 1)?.flights,
        services.modelsService.getAll().find((model) => model.id === 1)?.flightsDuration,
        services.batteriesService.getAll().find((battery) => battery.id === 2)?.usagesAfterCharge,
      ];
      let atClose: unknown[] = [];
      onClose = () => (atClose = shown());
      expect(await editor.save()).toBe(true);
      expect(atClose).toEqual([2, 180, 2]);
    });

    // The model list's `settled` returns a promise that never resolves, so closing depends on the
    // timer alone.
    it('closes after the wait limit when a list does not finish taking the event in', async () => {
      const models = services.modelsService;
      const editor = await open(
        { eventId: -1, type: EventType.Service },
        { modelsService: { getAll: () => models.getAll(), settled: () => new Promise<void>(() => {}) } },
      );
      // Not awaited here, because the save cannot finish until the collected timer runs. The
      // polling waits until the editor has stored the event and registered its limit; running the
      // timers earlier would find nothing to run, and the save would hang.
      const saved = editor.save();
      await expect.poll(() => scheduled.some((timer) => timer.delay === listsWaitLimit)).toBe(true);
      expect(closed).toBe(0);
      runScheduled();
      expect(await saved).toBe(true);
      expect([closed, (await storedEvents()).length]).toEqual([1, 1]);
    });

    describe('a figure that cannot be stored', () => {
      // Every typed figure is valid, so a refusal in the cases below comes from the one field they
      // change. The combustion engine matters: without it the fuel field is hidden, and a hidden
      // text is skipped rather than checked.
      async function flightEditor() {
        await fixture.model(1, { batteries: 1, engineType: EngineType.Combustion });
        await fixture.battery(2, { usage: BatteryUsage.Flight });
        const editor = await open({ eventId: -1, type: EventType.Flight, modelId: 1 });
        Object.assign(editor, { duration: '5:00', fuel: '40', capacity: '1800' });
        return editor;
      }

      // Each row gives the type, the field, the typed text and the message. Two kinds of refusal
      // are covered: text that is no number, and a number outside the rule's range. A negative
      // duration counts as the first kind, a negative capacity as the second. The duration limit
      // is 86,400 seconds or 24 hours, and 25:00:00 would be 90,000.
      it.each<[string, EventType, 'duration' | 'fuel' | 'capacity' | 'batteryRate' | 'resistance' | 'cost', string, string]>([
        ['letters in the duration', EventType.Flight, 'duration', 'abc', 'Please enter a number for “Duration (mm:ss)”.'],
        ['a negative duration', EventType.Flight, 'duration', '-5:00', 'Please enter a number for “Duration (mm:ss)”.'],
        ['a duration of more than a day', EventType.Flight, 'duration', '25:00:00', '“Duration (mm:ss)” must be between 00:00:00 and 24:00:00.'],
        ['a negative capacity', EventType.Flight, 'capacity', '-100', '“Capacity (mAh)” must be between 0 and 100,000.'],
        ['letters for the fuel', EventType.Flight, 'fuel', 'lots', 'Please enter a number for “Fuel (ml)”.'],
        ['a rate of a slipped finger', EventType.Charge, 'batteryRate', '1000', '“(Dis)Charge Rate (C)” must be between 0 and 100.'],
        ['a negative resistance', EventType.Discharge, 'resistance', '-3', '“Resistance (mΩ)” must be between 0 and 1,000.'],
        ['a cost in letters', EventType.Service, 'cost', 'free', 'Please enter a number for “Cost”.'],
      ])('names %s, puts the field back and keeps the rest of the form', async (_, type, field, text, message) => {
        const editor = await flightEditor();
        editor.event.type = type;
        await editor.typeChange();
        // A charge or discharge without a battery would be refused with a different message before
        // the figure under test is named. For a flight it is an ordinary choice, and for a service
        // the battery does not apply.
        editor.event.batteryId = 2;
        editor.event.comment = 'kept';
        editor[field] = text;
        expect(await editor.save()).toBe(false);
        expect(alerts()).toEqual([message]);
        // The field goes back to the text the editor opened with, which is empty for a new event,
        // and not to the last valid text: a capacity of 1800 typed before the -100 is gone as
        // well.
        expect([editor[field], editor.event.comment, closed, (await storedEvents()).length]).toEqual(['', 'kept', 0, 0]);
      });

      // In German the point groups thousands, so 1.800 is 1800, while in English it marks
      // decimals. The language is set before the editor opens, so the whole form works in one
      // language.
      it('stores a German "1.800" mAh as 1800 and a unit typed after a figure', async () => {
        language = 'de';
        const editor = await flightEditor();
        Object.assign(editor, { capacity: '1.800', fuel: '40 ml', duration: '130' });
        expect(await editor.save()).toBe(true);
        expect((await storedEvents())[0]).toMatchObject({ capacity: 1800, fuel: 40, duration: 90 });
      });

      // A logged event's field returns to its stored figure instead of becoming empty, so that
      // saving again after the message does not wipe the 1500.
      it('puts a logged event\'s figure back to its stored text', async () => {
        await fixture.battery(2);
        const charge = await fixture.charge({ batteryId: 2, capacity: 1500, resistance: 7, date: at(0) });
        const editor = await open({ eventId: charge.id });
        editor.capacity = '-1500';
        expect(await editor.save()).toBe(false);
        expect([editor.capacity, editor.resistance]).toEqual(['1500', '7']);
      });
    });

    // The missing type has to be caught first, since without a type no field applies and there is
    // nothing else to check.
    it('says "Please select a type." without a type, stores nothing and stays open', async () => {
      const editor = await open({ eventId: -1 });
      expect(await editor.save()).toBe(false);
      expect(alerts()).toEqual(['Please select a type.']);
      expect([closed, (await storedEvents()).length]).toEqual([0, 0]);
    });

    // Each row names the case, the opening parameters, the type changed to and the fields expected
    // in the store. The same four texts are typed every time, so each row shows which ones
    // survive: a flight keeps the capacity of 900 because that figure is shown with the battery,
    // but drops rate and resistance. A service takes the single model by itself.
    it.each<[string, EventEditorParams, EventType, Record<string, number>]>([
      ['a crash changed into a service stores no pilot', { eventId: -1, type: EventType.Crash, pilotId: 1 }, EventType.Service,
        { pilotId: 0, modelId: 1, cost: 12.5 }],
      ['a charge changed into a flight stores no rate or resistance', { eventId: -1, type: EventType.Charge, batteryId: 2 },
        EventType.Flight, { rate: 0, resistance: 0, batteryId: 2, capacity: 900 }],
      ['a charge changed into a service stores no battery, capacity, rate or resistance',
        { eventId: -1, type: EventType.Charge, batteryId: 2 }, EventType.Service,
        { batteryId: 0, capacity: 0, rate: 0, resistance: 0, modelId: 1, cost: 12.5 }],
    ])('%s', async (_, params, type, stored) => {
      await fixture.pilot(1);
      await fixture.model(1, { batteries: 1 });
      await fixture.battery(2, { usage: BatteryUsage.Flight });
      const editor = await open(params);
      Object.assign(editor, { cost: '12,5', batteryRate: '2', resistance: '8', capacity: '900' });
      // Set after opening and after typing. The cost 12,5 is read when saving, so the German comma
      // applies and 12.5 is stored.
      language = 'de';
      editor.event.type = type;
      await editor.typeChange();
      await editor.save();
      expect((await storedEvents())[0]).toMatchObject({ type, ...stored });
    });

    // The flight after the first charge puts battery 4 back on offer; without it the battery would
    // count as charged and unused, and its choice would be cleared.
    it('remembers a newly typed rate, read with the language\'s decimal comma', async () => {
      await fixture.battery(4);
      await fixture.charge({ batteryId: 4, rate: 1, date: at(0) });
      await services.dataService.storeBatteryRate({ batteryId: 4, type: EventType.Charge, rate: 1 });
      await fixture.flight({ batteryId: 4, date: at(1) });
      language = 'de';
      const editor = await open({ eventId: -1, type: EventType.Charge, batteryId: 4 });
      editor.batteryRate = '2,5';
      await editor.save();
      expect((await storedEvents())[0].rate).toBe(2.5);

      // The new rate may reach the store after `save` has returned, so the test waits for both
      // rates before the next editor reads them.
      await expect.poll(() => services.dataService.getBatteryRates({ batteryId: 4, type: EventType.Charge })).toHaveLength(2);
      const next = await open({ eventId: -1, type: EventType.Charge, batteryId: 4 });
      // Offered back in the language's own form, which reads as the same rate.
      expect([next.batteryRates, next.batteryRate]).toEqual([['1', '2,5'], '2,5']);
    });

    // The event is stored before its picture, so the first save returns false with the event
    // already logged. The editor has to take over the id it was given; a second save under a new
    // id would leave two events. The final expectation of one event with id 1 and the new comment
    // shows that it updated the first.
    it('updates the stored event after a picture that could not be saved, instead of logging it twice', async () => {
      const editor = await open({ eventId: -1, type: EventType.Service });
      popover = (options) => options.avatarSelected('file:///data/missing.jpg');
      await editor.showAvatarPopover({});
      expect(await editor.save()).toBe(false);
      expect(alerts()).toHaveLength(1);
      expect(closed).toBe(0);
      editor.event.comment = 'second try';
      popover = (options) => options.avatarDeleted();
      await editor.showAvatarPopover({});
      expect(await editor.save()).toBe(true);
      const events = await storedEvents();
      expect(events.map((e) => [e.id, e.comment])).toEqual([[1, 'second try']]);
    });

    // The nine flights and the service saved here make 10. The second save follows at once and
    // must not ask.
    it('asks for a review once the log holds 10 events, and not again within 30 days', async () => {
      for (let minute = 0; minute < 9; minute++) await fixture.flight({ date: at(minute) });
      await (await open({ eventId: -1, type: EventType.Service })).save();
      expect(platform.outbox.reviews).toBe(1);
      const asked = Number(services.settingsService.get('review.lastRequest'));
      expect(Date.now() - asked).toBeLessThan(reviewInterval);

      await (await open({ eventId: -1, type: EventType.Service })).save();
      expect(platform.outbox.reviews).toBe(1);
      // Moves the last request one millisecond beyond the interval, so the next save may ask again
      // without waiting. The setting holds the time in milliseconds as text.
      services.settingsService.set('review.lastRequest', String(Date.now() - reviewInterval - 1));
      await (await open({ eventId: -1, type: EventType.Service })).save();
      expect(platform.outbox.reviews).toBe(2);
    });

    // The setting must stay empty too: a time recorded without a request would hold back the first
    // real one for a whole interval.
    it('asks for no review while the log holds fewer than 10 events', async () => {
      await (await open({ eventId: -1, type: EventType.Service })).save();
      expect([platform.outbox.reviews, services.settingsService.get('review.lastRequest')]).toEqual([0, '']);
    });
  });

  describe('the prefill on a change of selection', () => {
    // Each battery was charged with its own source and rate, and flew afterwards so that it is on
    // offer. Without a battery given, the most recent charge supplies 3, 8 and the rate 3.
    // Choosing battery 2 must find its older charge and bring source 9 and rate 1, not the newest
    // charge again.
    it('looks up the last charge of the battery chosen', async () => {
      await fixture.battery(2);
      await fixture.battery(3);
      await fixture.battery(8, { usage: BatteryUsage.Charge });
      await fixture.battery(9, { usage: BatteryUsage.Charge });
      await fixture.charge({ batteryId: 2, otherBatteryId: 9, rate: 1, date: at(0) });
      await fixture.charge({ batteryId: 3, otherBatteryId: 8, rate: 3, date: at(1) });
      await fixture.flight({ batteryId: 2, date: at(2) });
      await fixture.flight({ batteryId: 3, date: at(3) });
      const editor = await open({ eventId: -1, type: EventType.Charge });
      expect([editor.event.batteryId, editor.event.otherBatteryId, editor.batteryRate]).toEqual([3, 8, '3']);
      editor.event.batteryId = 2;
      await editor.batteryIdChange();
      expect([editor.event.batteryId, editor.event.otherBatteryId, editor.batteryRate]).toEqual([2, 9, '1']);
    });

    // The crash of pilot 2 with model 2 is there to tempt a lookup by model alone, which would
    // change the pilot to 2. The lookup has to match pilot 1 and model 2 together, finds nothing,
    // and the choices stay as they are.
    it('looks up the last crash of the pilot and the model chosen, and keeps both when there is none', async () => {
      await fixture.pilot(1);
      await fixture.pilot(2);
      await fixture.model(1);
      await fixture.model(2);
      await fixture.event(EventType.Crash, { pilotId: 2, modelId: 2, date: at(0) });
      await fixture.event(EventType.Crash, { pilotId: 1, modelId: 1, date: at(1) });
      const editor = await open({ eventId: -1, type: EventType.Crash });
      expect([editor.event.pilotId, editor.event.modelId]).toEqual([1, 1]);
      editor.event.modelId = 2;
      await editor.modelIdChange();
      expect([editor.event.pilotId, editor.event.modelId]).toEqual([1, 2]);
    });
  });

  describe.each([EventType.Charge, EventType.Discharge, EventType.Store])('a logged %s', (type) => {
    // The test stores 0.5 as a rate of the type; the event's own 2 has to be added to the list so
    // that the field can show it. The 7 belongs to another type, picked to differ from the one
    // under test, and must not appear. The rates can arrive after opening, hence the polling.
    it('opens with the rates used before with its battery and its own chosen', async () => {
      await fixture.battery(4);
      const logged = await fixture.event(type, { batteryId: 4, rate: 2, date: at(0) });
      await services.dataService.storeBatteryRate({ batteryId: 4, type, rate: 0.5 });
      await services.dataService.storeBatteryRate({ batteryId: 4, type: type === EventType.Charge ? EventType.Store : EventType.Charge, rate: 7 });
      const editor = await open({ eventId: logged.id });
      await expect.poll(() => editor.batteryRates).toEqual(['0.5', '2']);
      expect([editor.batteryRate, editor.isBatteryRateEditing]).toEqual(['2', false]);
    });

    // Battery 5 shows the ordinary rule: its last event has the same type, so it is left out.
    // Battery 4 is in the same state and stays because the edited event names it. Without that
    // exception, saving an untouched event would store it without its battery.
    it('keeps its own battery on offer, although that battery\'s last event is this one', async () => {
      await fixture.battery(4, { usage: BatteryUsage.Flight });
      await fixture.battery(5, { usage: BatteryUsage.Flight });
      await fixture.event(type, { batteryId: 5, date: at(0) });
      const logged = await fixture.event(type, { batteryId: 4, capacity: 500, date: at(1) });
      const editor = await open({ eventId: logged.id });
      expect(editor.batteryChoices.map((b) => b.id)).toEqual([4]);
      expect(await editor.save()).toBe(true);
      expect((await storedEvents()).find((e) => e.id === logged.id)).toMatchObject({ batteryId: 4, capacity: 500 });
    });
  });

  describe('a logged event', () => {
    // Both packs have this flight as their last event and may not fly several times per charge, so
    // they are on offer solely as the event's own. Pilot 1 retired before the flight's date, which
    // makes him a choice for the same reason.
    async function loggedFlight() {
      await fixture.pilot(1, { isActive: false, retireDate: at(0) });
      await fixture.pilot(2);
      await fixture.model(1, { batteries: 2 });
      await fixture.battery(3, { usage: BatteryUsage.Flight });
      await fixture.battery(4, { usage: BatteryUsage.Flight });
      return fixture.flight({ pilotId: 1, modelId: 1, batteryId: 3, battery2Id: 4, duration: 330, capacity: 1500, date: at(5) });
    }

    it('shows its stored figures, offers its own batteries and keeps a pilot retired before its date', async () => {
      const flight = await loggedFlight();
      const editor = await open({ eventId: flight.id });
      expect(editor.isLogged).toBe(true);
      expect(editor.originalEvent.title).toBe(`#${flight.id} Flight`);
      // A figure left out opens empty rather than as a typed "0".
      expect([editor.duration, editor.capacity, editor.fuel]).toEqual(['00:05:30', '1500', '']);
      expect(editor.selectableBatteries.map((b) => b.id)).toEqual([3, 4]);
      editor.event.comment = 'edited';
      expect(await editor.save()).toBe(true);
      expect(await storedEvents()).toMatchObject([{ id: flight.id, pilotId: 1, battery2Id: 4, duration: 330, comment: 'edited' }]);
    });

    // One pack cannot fill both places. The second list leaves out whatever the first field holds,
    // so choosing pack 4 first removes it from the second field and leaves pack 3 there.
    it('offers the second pack without the first, and a first choice taken from the second clears it', async () => {
      const flight = await loggedFlight();
      const editor = await open({ eventId: flight.id });
      expect(editor.battery2Choices.map((b) => b.id)).toEqual([4]);
      editor.event.batteryId = 4;
      await editor.batteryIdChange();
      expect([editor.event.battery2Id, editor.battery2Choices.map((b) => b.id)]).toEqual([0, [3]]);
    });

    // The earlier flight of pilot 2 used pack 5 as its second pack, so a 5 in the working event
    // proves that the prefill ran. Pack 5 may fly several times per charge, otherwise it would not
    // be on offer and the copied choice would be cleared.
    it('prefills on a change of selection only once it has been shown for a moment, one lookup at a time', async () => {
      const flight = await loggedFlight();
      await fixture.battery(5, { usage: BatteryUsage.Flight, multipleFlights: true });
      await fixture.flight({ pilotId: 2, modelId: 1, batteryId: 3, battery2Id: 5, date: at(1) });
      const editor = await open({ eventId: flight.id });
      // Opening may have made lookups of its own, so the checks compare with this count and not
      // with zero.
      const before = lookups;
      editor.event.pilotId = 2;
      await editor.pilotIdChange();
      expect(lookups).toBe(before);

      runScheduled();
      expect(editor.doUpdateFromSelection).toBe(true);
      // Neither call is awaited before the other starts, so the second arrives while the first
      // lookup is running. It must be dropped without a lookup, and the flag must be true again
      // afterwards, or later changes would no longer prefill.
      const first = editor.pilotIdChange();
      const second = editor.pilotIdChange();
      await Promise.all([first, second]);
      expect(lookups).toBe(before + 1);
      expect(editor.event.battery2Id).toBe(5);
      expect(editor.doUpdateFromSelection).toBe(true);
    });

    // The answer is set before each `remove`, since the dialog is answered while that call runs.
    // The event's disappearance is polled because the screen can close before the store has
    // finished deleting.
    it('is deleted only after the confirmation, and the editor closes', async () => {
      const flight = await loggedFlight();
      const editor = await open({ eventId: flight.id });
      platform.dialogs.answer(false);
      await editor.remove();
      expect([closed, (await storedEvents()).length]).toEqual([0, 1]);
      platform.dialogs.answer(true);
      await editor.remove();
      expect(platform.dialogs.ofKind('confirm').map((c) => c.header)).toEqual([`Delete Event #${flight.id}`, `Delete Event #${flight.id}`]);
      expect(closed).toBe(1);
      await expect.poll(async () => (await storedEvents()).length).toBe(0);
    });

    // The editor reports the missing event instead of rejecting from `open`, so the caller still
    // gets an editor. It stays not ready, and saving must refuse rather than log something new.
    it('reports an id that is not logged and holds no event', async () => {
      const editor = await open({ eventId: 42 });
      expect(editor.ready).toBe(false);
      expect(String(errors[0])).toContain('Event #42 not found.');
      expect(await editor.save()).toBe(false);
    });
  });

  // The cause has no flag of its own and is not a figure, so it must travel unchanged from the
  // working event into the store.
  it('stores the crash cause as chosen', async () => {
    await fixture.model(1);
    const editor = await open({ eventId: -1, type: EventType.Crash, modelId: 1 });
    editor.event.cause = CrashCause.TechnicalFailure;
    await editor.save();
    expect((await storedEvents())[0]).toMatchObject({ cause: 'TechnicalFailure', modelId: 1 });
  });
});
