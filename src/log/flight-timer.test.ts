import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { EventType } from '../data/enums';
import { SettingsService } from '../data/settings-service';
import type { AppServices } from '../app-services';
import { LogbookFixture } from '../test-support/data-fixtures';
import { openTestApp } from '../test-support/test-app';
import { ScriptedFlightAlert } from '../platform/node/scripted-timer-devices';
import { ItemActions, type EventEditorParams } from '../inventory/item-actions';
import { EventEditor } from './event-editor';
import { EditorFlightTimer } from './editor-flight-timer';
import { FlightTimer, elapsedSeconds, readRunningTimer, runningTimerKey, stopwatchText } from './flight-timer';
import { ModelAlertSetting } from './model-alert-setting';

describe('the flight timer arithmetic', () => {
  it.each([
    ['the start itself', 0, 1_000_000, 1_000_000],
    ['part of a second later', 0, 1_000_000, 1_000_999],
    ['three minutes twelve later', 192, 1_000_000, 1_192_000],
    ['a clock set back before the start', 0, 1_000_000, 400_000],
  ])('counts %s as %i seconds', (_case, seconds, startedAt, now) => {
    expect(elapsedSeconds(startedAt, now)).toBe(seconds);
  });

  it.each([
    [0, '00:00'],
    [192, '03:12'],
    [4500, '75:00'],
    [-5, '00:00'],
  ])('shows %i seconds on the stopwatch as %s', (seconds, text) => {
    expect(stopwatchText(seconds)).toBe(text);
  });

  it.each(['', 'x', '3', '3:', ':5', '3:abc', '-1:5', '3:5:7'])('reads the stored text %j as no timer', (text) => {
    expect(readRunningTimer(text)).toBeUndefined();
  });
});

describe('the flight timer', () => {
  const start = Date.UTC(2026, 5, 1, 10, 0, 0);
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let errors: unknown[];

  beforeEach(async () => {
    platform = createNodePlatform();
    platform.clock.set(start);
    errors = [];
    ({ services, fixture } = await openTestApp(platform, (error) => errors.push(error)));
    await services.settingsService.initialize();
  });
  afterEach(() => {
    expect(errors).toEqual([]);
    platform.dispose();
  });

  const timer = () => services.flightTimer;
  const minutes = (m: number, s = 0) => (m * 60 + s) * 1000;

  /**
   * What a reload of the page builds: a new settings service and timer over the stored settings.
   * The new page's alert is its own, since the timer of the page before still runs in the test.
   */
  async function reloaded(flightAlert = new ScriptedFlightAlert()): Promise<FlightTimer> {
    const settings = new SettingsService(services.dataService, platform.appearance, platform.device, services.localisation, { openTab: () => {} });
    await settings.initialize();
    return new FlightTimer({ ...platform, flightAlert, settings, onError: (error) => errors.push(error) });
  }

  it('keeps only its start, so that a reload finds it running and counts on from the stored start', async () => {
    expect(timer().start(3)).toBe(true);
    platform.clock.advance(minutes(3, 12));
    expect(timer().elapsed).toBe(192);
    // Let the settings store finish, as it has long before a person reloads the page.
    await expect.poll(async () => (await services.dataService.getSettings()).find((s) => s.key === runningTimerKey)?.value).toBe(
      `3:${start}`,
    );

    const after = await reloaded();
    expect(after.running).toEqual({ modelId: 3, startedAt: start });
    platform.clock.advance(minutes(1));
    expect(after.elapsed).toBe(252);
    expect(after.stop()).toBe(252);
    expect(after.running).toBeUndefined();
  });

  it('stands at 00:00 while the clock is set back before the start, and counts again once it has caught up', () => {
    timer().start(3);
    platform.clock.set(start - minutes(10));
    expect(timer().elapsed).toBe(0);
    platform.clock.set(start + minutes(2));
    expect(timer().elapsed).toBe(120);
    platform.clock.set(start - 1);
    expect(timer().stop()).toBe(0);
  });

  it('runs one timer at a time, bound to the model it was started for', () => {
    expect(timer().start(3)).toBe(true);
    platform.clock.advance(minutes(1));
    expect(timer().start(5)).toBe(false);
    expect(timer().running).toEqual({ modelId: 3, startedAt: start });
    expect([timer().isRunningFor(3), timer().isRunningFor(5)]).toEqual([true, false]);
    timer().stop();
    expect(timer().stop()).toBeUndefined();

    // A timer started before a model was chosen belongs to whichever flight it ends up in.
    timer().start(0);
    expect([timer().isRunningFor(3), timer().isRunningFor(5)]).toEqual([true, true]);
  });

  it('ticks while it runs, keeps the screen on, and lets both go when stopped', () => {
    const heard: number[] = [];
    timer().subscribe(() => heard.push(timer().elapsed));
    // Other services repeat work on the clock too (the hourly battery care); the timer adds one.
    const others = platform.clock.repeating;
    timer().start(3);
    expect([platform.wakeLock.held, platform.clock.repeating]).toEqual([true, others + 1]);
    platform.clock.advance(3000);
    expect(heard).toEqual([0, 1, 2, 3]);
    timer().stop();
    expect([platform.wakeLock.held, platform.clock.repeating]).toEqual([false, others]);
  });

  describe('the alert at the set flight time', () => {
    it('beeps once when the set time is reached, and never for a model without one', () => {
      timer().setAlertTime(3, 300);
      timer().start(3);
      // The start's tap prepared the sound, which only a model with an alert time needs.
      expect(platform.flightAlert.unlocks).toBe(1);
      platform.clock.advance(minutes(4, 59));
      expect(platform.flightAlert.alerts).toBe(0);
      platform.clock.advance(1000);
      expect(platform.flightAlert.alerts).toBe(1);
      platform.clock.advance(minutes(10));
      expect(platform.flightAlert.alerts).toBe(1);
      timer().stop();

      timer().start(5);
      platform.clock.advance(minutes(30));
      expect([platform.flightAlert.alerts, platform.flightAlert.unlocks]).toEqual([1, 1]);
    });

    it('stays silent while the app is in the background, and for a time already passed at a reload', async () => {
      timer().setAlertTime(3, 300);
      timer().start(3);
      platform.emit('pause');
      platform.clock.advance(minutes(6));
      platform.emit('resume');
      platform.clock.advance(minutes(1));
      expect(platform.flightAlert.alerts).toBe(0);
      timer().stop();

      // A browser may hold the ticks back while the page is hidden; the return does not sound late.
      timer().start(3);
      platform.emit('pause');
      platform.clock.set(platform.clock.now() + minutes(6));
      platform.emit('resume');
      platform.clock.advance(minutes(1));
      expect(platform.flightAlert.alerts).toBe(0);
      timer().stop();

      const second = platform.clock.now();
      timer().start(3);
      await expect.poll(async () => (await services.dataService.getSettings()).find((s) => s.key === runningTimerKey)?.value).toBe(
        `3:${second}`,
      );
      platform.clock.advance(minutes(7));
      const alert = new ScriptedFlightAlert();
      const after = await reloaded(alert);
      platform.clock.advance(minutes(1));
      expect(after.elapsed).toBe(480);
      expect(alert.alerts).toBe(0);
    });

    const alertSetting = () =>
      new ModelAlertSetting(timer(), 3, { dialogs: platform.dialogs, translate: services.translate });

    it.each([
      ['5:00', 300, '05:00'],
      ['130', 90, '01:30'],
      ['', 0, ''],
    ])('is set in the model editor as %j: %i seconds, shown again as %j', async (typed, seconds, shown) => {
      timer().setAlertTime(3, 60);
      const setting = alertSetting();
      expect(setting.text).toBe('01:00');
      setting.text = typed;
      expect(await setting.saveWith(async () => true, () => 3)).toBe(true);
      expect(timer().alertTime(3)).toBe(seconds);
      expect(alertSetting().text).toBe(shown);
    });

    it.each([
      ['soon', 'Please enter a number for “Timer alert at (mm:ss)”.'],
      ['-5:00', 'Please enter a number for “Timer alert at (mm:ss)”.'],
      ['25:00:00', '“Timer alert at (mm:ss)” must be between 00:00:00 and 24:00:00.'],
    ])('refuses %j in the model editor before the model is saved, and puts the field back', async (typed, message) => {
      timer().setAlertTime(3, 60);
      const setting = alertSetting();
      setting.text = typed;
      let saved = false;
      const saveModel = async () => (saved = true);
      expect(await setting.saveWith(saveModel, () => 3)).toBe(false);
      expect(saved).toBe(false);
      expect(setting.text).toBe('01:00');
      expect(timer().alertTime(3)).toBe(60);
      expect(platform.dialogs.ofKind('alert').map((shown) => shown.message)).toEqual([message]);
    });
  });

  describe('on the model sheet', () => {
    let opened: EventEditorParams[];
    let actions: ItemActions;

    beforeEach(async () => {
      opened = [];
      await fixture.model(3, { name: 'Cub' });
      await fixture.model(5, { name: 'Extra' });
      await services.modelsService.reload();
      actions = new ItemActions({
        ...services,
        dialogs: platform.dialogs,
        log: platform.log,
        navigate: () => {},
        screens: { openEventEditor: (params) => void opened.push(params) },
      });
    });

    async function sheet(modelId: number, choose?: string): Promise<string[]> {
      if (choose) platform.dialogs.answer(choose);
      await actions.showActions(await services.modelsService.get(modelId));
      const shown = platform.dialogs.ofKind('actionSheet');
      return shown[shown.length - 1].entries.map((entry) => entry.text);
    }

    it('starts the timer without an editor, then stops it into a new flight of the model with the time it ran', async () => {
      expect((await sheet(3, 'Start Flight Timer')).slice(0, 3)).toEqual(['Flight', 'Start Flight Timer', 'Service']);
      expect(opened).toEqual([]);
      expect(timer().running?.modelId).toBe(3);

      platform.clock.advance(minutes(3, 12));
      // Another model's sheet neither starts a second timer nor stops this one.
      expect(await sheet(5)).not.toEqual(expect.arrayContaining([expect.stringContaining('Timer')]));
      expect(await sheet(3, 'Stop Flight Timer')).toContain('Stop Flight Timer');
      expect(opened).toEqual([{ eventId: -1, type: EventType.Flight, modelId: 3, duration: 192 }]);
      expect(timer().running).toBeUndefined();
    });

    it('offers no timer on a retired model', async () => {
      await fixture.model(7, { isActive: false, retireDate: new Date(start) });
      await services.modelsService.reload();
      expect(await sheet(7)).toEqual(['Log', 'Edit', 'Delete', 'Cancel']);
    });
  });

  describe('in the event editor', () => {
    beforeEach(async () => {
      await fixture.model(3, { name: 'Cub' });
      await fixture.model(5, { name: 'Extra' });
      await fixture.pilot(1, { name: 'Ann' });
      await Promise.all([services.pilotsService.reload(), services.modelsService.reload(), services.batteriesService.reload()]);
      platform.script.positions.push(new Error('no fix'), new Error('no fix'));
    });

    async function editor(params: EventEditorParams): Promise<{ editor: EventEditor; timed: EditorFlightTimer }> {
      const created = new EventEditor(params, {
        ...services,
        dialogs: platform.dialogs,
        review: platform.review,
        language: () => 'en',
        schedule: () => {},
        closeScreen: () => {},
      });
      const timed = new EditorFlightTimer(timer(), created, 'duration' in params ? params.duration : undefined);
      await created.open();
      timed.begin();
      return { editor: created, timed };
    }

    it('shows the stopwatch in the duration\'s place while it runs, and writes the time into the duration when stopped', async () => {
      const { editor: flight, timed } = await editor({ eventId: -1, type: EventType.Flight, modelId: 3 });
      expect([timed.canStart, timed.showsStopwatch, timed.offersStop]).toEqual([true, false, false]);
      timed.start();
      expect([timed.canStart, timed.showsStopwatch, timed.text]).toEqual([false, true, '00:00']);
      platform.clock.advance(minutes(3, 12));
      expect(timed.text).toBe('03:12');

      timed.stop();
      expect([flight.duration, timed.showsStopwatch, timed.canStart]).toEqual(['00:03:12', false, true]);
      expect(await flight.save()).toBe(true);
      expect((await services.dataService.getEvents()).map((event) => event.duration)).toEqual([192]);
    });

    it('logs the time a stopwatch still running shows when the flight is saved, and lets a closed editor\'s run on', async () => {
      const closed = await editor({ eventId: -1, type: EventType.Flight, modelId: 3 });
      closed.timed.start();
      closed.timed.end();
      await closed.editor.close();
      expect(timer().running?.modelId).toBe(3);
      timer().stop();

      const { editor: flight, timed } = await editor({ eventId: -1, type: EventType.Flight, modelId: 3 });
      timed.start();
      platform.clock.advance(minutes(1, 40));
      timed.settle();
      expect([flight.duration, timer().running]).toEqual(['00:01:40', undefined]);
    });

    it('offers a timer started elsewhere in the next new flight of its model only, and stops it into the duration', async () => {
      timer().start(3);
      platform.clock.advance(minutes(2, 5));
      const other = await editor({ eventId: -1, type: EventType.Flight, modelId: 5 });
      expect([other.timed.offersStop, other.timed.canStart]).toEqual([false, false]);
      other.timed.end();

      const { editor: flight, timed } = await editor({ eventId: -1, type: EventType.Flight, modelId: 3 });
      expect([timed.offersStop, timed.showsStopwatch, timed.text]).toEqual([true, false, '02:05']);
      timed.stop();
      expect([flight.duration, timed.offersStop]).toEqual(['00:02:05', false]);
    });

    it('fills in the duration that the sheet measured, and offers no timer for a logged flight', async () => {
      const { editor: flight } = await editor({ eventId: -1, type: EventType.Flight, modelId: 3, duration: 312 });
      expect([flight.duration, flight.event.modelId]).toEqual(['00:05:12', 3]);
      await flight.save();

      timer().start(3);
      const [logged] = await services.dataService.getEvents();
      const { timed } = await editor({ eventId: logged.id });
      expect([timed.canStart, timed.offersStop, timed.showsStopwatch]).toEqual([false, false, false]);
    });
  });
});
