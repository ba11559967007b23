/*
 * Follows service tasks through the screens that show or change them: the model card, the models'
 * sort order, the task editor, the event editor and the model's action sheet. Records are written
 * through the fixture or the services; the helpers then wait for the tasks and the models to
 * settle before a card is read. All dates are offsets from one fixed moment to which the platform
 * clock is set, so due dates are exact. Errors are collected in a list, which several tests expect
 * to be empty at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { EventType } from '../data/enums';
import { Model, ServiceTask } from '../data/records';
import { serviceReevaluationMs } from '../data/service-tasks-service';
import { dayMs } from '../data/service-task-queries';
import type { LogbookFixture } from '../test-support/data-fixtures';
import { openTestApp } from '../test-support/test-app';
import { EventEditor } from '../log/event-editor';
import { eventSummaryView } from '../log/event-summary-model';
import { ItemActions } from './item-actions';
import { modelSummaryView } from './model-summary-model';
import { modelsListConfig } from './models-page-model';
import { ServiceTaskEditor } from './service-task-editor';

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 1 June 2026.
 */
const now = Date.UTC(2026, 5, 1, 12);
const day = (offset: number) => new Date(now + offset * dayMs);

describe('service tasks on the screens', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let errors: unknown[];
  let closed: number;

  beforeEach(async () => {
    platform = createNodePlatform();
    // Set before the app opens, so the services work with the fixed time from their start.
    platform.clock.set(now);
    errors = [];
    closed = 0;
    ({ services, fixture } = await openTestApp(platform, (error) => errors.push(error)));
  });
  afterEach(() => platform.dispose());

  const format = () => ({ language: 'en', translate: services.translate });
  // Tasks settle first and models second, because a model carries figures derived from its tasks
  // and may be re-read after they change.
  const settled = async () => {
    await services.serviceTasksService.settled();
    await services.modelsService.settled();
  };
  const model = async (id: number) => {
    await settled();
    // The cast hides the undefined that find gives for an unknown id, so callers must ask for a
    // model they have created.
    return services.modelsService.getAll().find((m) => m.id === id) as Model;
  };
  const cardLine = async (id: number) => modelSummaryView(await model(id), format()).service;
  // Defaults to model 1 and a start 30 days ago; the given fields come last and can replace both.
  const task = (fields: Partial<ServiceTask>) => services.serviceTasksService.save(Object.assign(new ServiceTask(), { modelId: 1, startDate: day(-30) }, fields));
  const flights = async (count: number, duration = 300) => {
    // One flight a day, ending yesterday: a count of 3 gives days -3, -2 and -1. A count above 30
    // would reach back before the default start of a task.
    for (let index = 0; index < count; index++) await fixture.flight({ modelId: 1, date: day(-count + index), duration });
  };

  describe('the model card', () => {
    // The default start 30 days ago leaves 1 of 31 days, and Inspection, started 55 days ago,
    // leaves 5 of 60. For flight time, 3 × 14,400 s is 43,200 s, and 48,000 less that is 4,800 s,
    // or 01:20:00.
    it.each([
      ['two due tasks', 3, [{ name: 'Prop', everyFlights: 3 }, { name: 'Bearings', everyFlights: 2 }], { text: 'Service due: Prop, Bearings', color: 'danger' }],
      ['one flight left of 4', 3, [{ name: 'Prop', everyFlights: 4 }], { text: 'Service soon: Prop in 1\u00a0flight' }],
      ['three flights left of 30', 27, [{ name: 'Prop', everyFlights: 30 }], { text: 'Service soon: Prop in 3\u00a0flights' }],
      ['flight time left', 3, [{ name: 'Motor', everyDuration: 48_000 }], { text: 'Service soon: Motor in 01:20:00', color: 'warning' }],
      ['one day left', 3, [{ name: 'Glow plug', everyDays: 31 }], { text: 'Service soon: Glow plug in 1\u00a0day' }],
      [
        // Of two soon tasks the one expected first: 5 days, where one flight takes 30 days at this pace.
        'five days left of 60 before one flight left of 4',
        3,
        [{ name: 'Canopy', everyFlights: 4 }, { name: 'Inspection', everyDays: 60, startDate: day(-55) }],
        { text: 'Service soon: Inspection in 5\u00a0days' },
      ],
    ])('says %s', async (_, flown, tasks, expected) => {
      await fixture.model(1, { name: 'Heli', buyDate: day(-40) });
      // The flight time case flies 12 hours in three flights, leaving 01:20:00 of 13:20:00.
      await flights(flown, 'everyDuration' in tasks[0] ? 14_400 : 300);
      // Saved one after another, so the tasks are created in the order of the table.
      for (const fields of tasks) await task(fields);
      // A partial match, because some rows give no colour.
      expect(await cardLine(1)).toMatchObject(expected);
    });

    it('has no line while every task is far from its limits, and escapes the names it shows', async () => {
      await fixture.model(1, { name: 'Heli', buyDate: day(-40) });
      await task({ name: 'Prop', everyFlights: 10 });
      expect(await cardLine(1)).toBeUndefined();
      // A limit of one day that began 30 days ago is long past, so this task is due at once.
      await task({ name: '<b>Skids</b>', everyDays: 1 });
      // The line is rich text, so markup in a task's name must arrive escaped. Prop, with none of
      // its 10 flights used, is not named.
      expect((await cardLine(1))?.text).toBe('Service due: &lt;b&gt;Skids&lt;/b&gt;');
    });

    it('follows the clock: a days-based task falls due on the hour and on resume, without any write', async () => {
      await fixture.model(1, { name: 'Heli', buyDate: day(-40) });
      // The 30 days end half an hour after now, so the task is still only soon.
      await task({ name: 'Inspection', everyDays: 30, startDate: new Date(now - 30 * dayMs + 30 * 60_000) });
      expect(await cardLine(1)).toMatchObject({ color: 'warning' });
      // Moves past that half hour and lets the periodic re-evaluation run; no record is written in
      // between.
      platform.clock.advance(serviceReevaluationMs);
      expect(await cardLine(1)).toMatchObject({ text: 'Service due: Inspection' });

      await task({ name: 'Canopy', everyDays: 40, startDate: new Date(now - 39 * dayMs) });
      // Canopy had one day left and is now overdue, yet the line below stays as it was: setting
      // the clock does not trigger a re-evaluation.
      platform.clock.set(now + 2 * dayMs);
      expect((await cardLine(1))?.text).toBe('Service due: Inspection');
      // Resuming the app re-evaluates the tasks straight away, without waiting for the next
      // periodic run.
      platform.emit('resume');
      expect((await cardLine(1))?.text).toBe('Service due: Inspection, Canopy');
      expect(errors).toEqual([]);
    });

    it('sorts by "Service due": due first, then soon by predicted date, then the rest', async () => {
      // Each model gets three flights on the same dates, so the limits leave 47, 1, 0 and 2
      // flights for models 1 to 4.
      for (const [id, limit] of [[1, 50], [2, 4], [3, 3], [4, 5]] as const) {
        await fixture.model(id, { name: `M${id}`, buyDate: day(-40) });
        await fixture.flight({ modelId: id, date: day(-2) });
        await fixture.flight({ modelId: id, date: day(-1) });
        await fixture.flight({ modelId: id, date: day(-1) });
        await services.serviceTasksService.save(Object.assign(new ServiceTask(), { modelId: id, name: 'T', everyFlights: limit, startDate: day(-30) }));
      }
      await fixture.model(5, { name: 'No tasks' });
      await settled();
      expect(modelsListConfig.modes.map((m) => m.mode)).toContain('serviceOrder');
      // Sorts a copy, since sort works in place and would reorder the service's live list.
      const order = [...services.modelsService.getAll()].sort((a, b) => a.serviceOrder - b.serviceOrder).map((m) => m.id);
      // Model 3 is due; 2 (one flight left) comes before 4 (two left) at the same pace; 1 is ok.
      expect(order.slice(0, 4)).toEqual([3, 2, 4, 1]);
    });
  });

  describe('the task editor', () => {
    async function editor(taskId: number, modelId = 1): Promise<ServiceTaskEditor> {
      // The editor looks its task up in the service's list, so a task saved just before must have
      // arrived there.
      await settled();
      const opened = new ServiceTaskEditor(taskId, modelId, {
        ...services,
        dialogs: platform.dialogs,
        language: () => 'en',
        // Counts the closings, which lets a test tell a refused save from a completed one.
        closeScreen: () => void closed++,
        onError: (error) => errors.push(error),
      });
      await opened.open();
      return opened;
    }
    const alerts = () => platform.dialogs.ofKind('alert').map((a) => a.message);

    it('counts a new task from the latest Service event, else from the buy date', async () => {
      await fixture.model(1, { name: 'Heli', buyDate: day(-100) });
      await fixture.model(2, { name: 'Glider', buyDate: day(-50) });
      await fixture.event(EventType.Service, { modelId: 1, date: day(-20) });
      await fixture.event(EventType.Service, { modelId: 1, date: day(-10) });
      // Of two Service events the later one counts, 10 days ago, and not the one 20 days ago.
      expect((await editor(0, 1)).startDate).toEqual(day(-10));
      expect((await editor(0, 2)).startDate).toEqual(day(-50));
    });

    // A name of blanks is empty once trimmed. A typed 0 and an empty field both read as no limit,
    // so neither is reported as a wrong number; the missing limit is reported instead.
    it.each([
      ['no name', { name: '  ', everyFlights: '5' }, 'Give the task a name.'],
      ['no limit', { name: 'Prop', everyFlights: '0', everyHours: '', everyDays: '' }, 'Set at least one limit: flights, hours of flight time or days.'],
      ['a limit that is no number', { name: 'Prop', everyDays: 'weekly' }, 'Please enter a number for “Every … days”.'],
    ])('refuses a task with %s, stores nothing and stays open', async (_, fields, message) => {
      await fixture.model(1, { name: 'Heli' });
      // Puts the text straight into the editor's fields, as if typed.
      const opened = Object.assign(await editor(0), fields);
      expect(await opened.save()).toBe(false);
      // Exactly one message: saving stops at the first problem it finds.
      expect(alerts()).toEqual([message]);
      expect(services.serviceTasksService.getAll()).toEqual([]);
      expect(closed).toBe(0);
    });

    it('stores hours of flight time as seconds, reopens them as hours, and deletes after the confirmation', async () => {
      await fixture.model(1, { name: 'Heli' });
      const created = Object.assign(await editor(0), { name: ' Bearings ', everyHours: '10.5', everyFlights: '' });
      expect(await created.save()).toBe(true);
      const [stored] = services.serviceTasksService.forModel(1);
      // 10.5 hours × 3,600 is 37,800 seconds, the blanks around the name are gone, and the empty
      // flights field is stored as 0.
      expect(stored.task).toMatchObject({ name: 'Bearings', everyDuration: 37800, everyFlights: 0, isActive: true });

      const reopened = await editor(stored.task.id);
      expect(reopened).toMatchObject({ isNew: false, name: 'Bearings', everyHours: '10.5' });
      // No answer has been prepared for this confirmation, which counts as declining, so the task
      // stays.
      await reopened.remove();
      expect(services.serviceTasksService.forModel(1)).toHaveLength(1);
      // The answer is given in advance, because remove waits for the dialog before it goes on.
      platform.dialogs.answer(true);
      await reopened.remove();
      expect(services.serviceTasksService.forModel(1)).toEqual([]);
      // One closing for the save and one for the confirmed deletion; the declined one left the
      // editor open.
      expect(closed).toBe(2);
    });
  });

  describe('a Service event', () => {
    async function eventEditor(eventId: number): Promise<EventEditor> {
      await settled();
      // An id of -1 starts a new Service event for model 1; any other id opens the stored event.
      const opened = new EventEditor(eventId === -1 ? { eventId: -1, type: EventType.Service, modelId: 1 } : { eventId }, {
        ...services,
        dialogs: platform.dialogs,
        review: platform.review,
        language: () => 'en',
        closeScreen: () => void closed++,
        // Work the editor hands over for later is dropped, so nothing runs after a test through
        // this route.
        schedule: () => {},
        onError: (error) => errors.push(error),
      });
      await opened.open();
      return opened;
    }

    it('offers the counted tasks with the due ones ticked, stores the ticks and names them on its card', async () => {
      await fixture.model(1, { name: 'Heli', buyDate: day(-40) });
      await flights(8);
      await task({ name: 'Motor bearings', everyFlights: 8 });
      await task({ name: 'Canopy', everyDays: 365 });
      // Its single flight was used up long ago, but an inactive task is neither named on the card
      // nor offered in the editor.
      await task({ name: 'Old', everyFlights: 1, isActive: false });
      expect((await cardLine(1))?.text).toBe('Service due: Motor bearings');

      const editor = await eventEditor(-1);
      expect(editor.serviceTasks.map((c) => [c.name, c.due, c.done])).toEqual([
        ['Motor bearings', true, true],
        ['Canopy', false, false],
      ]);
      const canopy = editor.serviceTasks[1].id;
      // Ticks a task that is not yet due; a service may cover it early.
      editor.serviceTaskChange(canopy, true);
      expect(await editor.save()).toBe(true);
      // Both ticked tasks count anew from this service, so neither is due or soon any longer.
      expect(await cardLine(1)).toBeUndefined();

      const [service] = await services.eventsService.getFiltered(EventType.Service);
      expect(eventSummaryView(service, format()).serviceTasks).toBe('Done: Motor bearings, Canopy');
      const reopened = await eventEditor(service.id);
      expect(reopened.serviceTasks.map((c) => [c.name, c.done])).toEqual([
        ['Motor bearings', true],
        ['Canopy', true],
      ]);
      // Taking the tick away undoes the service for that task alone: its 8 flights count again,
      // which makes it due.
      reopened.serviceTaskChange(reopened.serviceTasks[0].id, false);
      expect(await reopened.save()).toBe(true);
      expect((await cardLine(1))?.text).toBe('Service due: Motor bearings');
      expect(errors).toEqual([]);
    });

    it('moves the figures back when it is deleted, and the model sheet lists each task', async () => {
      await fixture.model(1, { name: 'Heli', buyDate: day(-40) });
      await flights(8);
      await task({ name: 'Motor bearings', everyFlights: 8 });
      const service = Object.assign(await fixture.event(EventType.Service, { modelId: 1, date: day(0) }));
      // Stores the event together with task 1, the only one here, so that its count restarts after
      // the eight flights.
      await services.dataService.storeServiceEvent(service, true, [1]);
      expect(await cardLine(1)).toBeUndefined();

      const actions = new ItemActions({ ...services, dialogs: platform.dialogs, log: platform.log, navigate: () => {}, screens: {}, onError: (e) => errors.push(e) });
      // Picks the entry of the first sheet by its text; it must be in place before showActions
      // opens that sheet.
      platform.dialogs.answer('Service Tasks');
      await actions.showActions(await model(1));
      // Skips the first sheet, the model's actions, and takes the second, which lists the tasks.
      const [, sheet] = platform.dialogs.ofKind('actionSheet');
      expect(sheet.header).toBe('Service Tasks');
      // All 8 flights are left again after the service. The pattern stops before the predicted
      // date, so that date is not checked.
      expect(sheet.entries[0].text).toMatch(/^Motor bearings – OK – 8\u00a0flights left – Expected on /);

      await services.eventsService.remove(service);
      // Without the service the eight flights count against the limit of 8 once more.
      expect((await cardLine(1))?.text).toBe('Service due: Motor bearings');
    });
  });
});
