/*
 * Checks the state, remaining amount and predicted date of service tasks through the data service.
 * Each case stores a model, a task and a log of flights and services in fresh test data, then
 * reads the status at a fixed moment. Days are offsets from that moment, negative for the past, so
 * results do not depend on when the tests run. The last test goes on writing to the same data to
 * see the figures follow.
 */
import { describe, expect, it } from 'vitest';
import { openTestData, type TestData } from '../test-support/data-fixtures';
import { EventType } from './enums';
import { Event, ServiceTask } from './records';
import { dayMs, type ServiceTaskStatus } from './service-task-queries';

/**
 * Months count from 0 here, so 5 is June.
 */
const now = Date.UTC(2026, 5, 1, 12);
const day = (offset: number) => new Date(now + offset * dayMs);

/**
 * A logbook of one model: flights (day, seconds) and Service events (day, whether it did the
 * task), oldest first; a Service marked `removed` is logged and then deleted again.
 */
type Entry = ['flight', number, number?] | ['service', number, { did: boolean; removed?: boolean }];

/**
 * One row of the table below. `start` is the task's start date in days from `now`, and `expected`
 * names just the figures the case is about; the others are not compared.
 */
interface Case {
  task: Partial<Omit<ServiceTask, 'startDate'>> & { start: number };
  log: Entry[];
  expected: Partial<Record<'state' | 'nearest' | 'left' | 'flights' | 'duration', unknown>> & {
    /** Days from now, or null when no date can be told. */
    predicted?: number | null;
  };
}

/**
 * Stores the model, the task and the log, in that order because the later records refer to the
 * earlier ones by id, and returns the first status read. It ignores `expected`, which the caller
 * compares.
 */
async function statusOf(setup: TestData, { task, log }: Case, modelFields = {}): Promise<ServiceTaskStatus> {
  const { data, fixture } = setup;
  await fixture.model(1, { name: 'Heli', ...modelFields });
  // `start` is a day offset and has to become a Date, while the remaining fields, `isActive`
  // included, go onto the task as they are.
  const { start, ...limits } = task;
  await data.storeServiceTask(Object.assign(new ServiceTask(), { id: 1, modelId: 1, name: 'Bearings', startDate: day(start) }, limits), false);
  const removed: Event[] = [];
  for (const [kind, offset, detail] of log) {
    if (kind === 'flight') {
      await fixture.flight({ modelId: 1, date: day(offset), duration: detail ?? 300 });
    } else {
      const service = Object.assign(new Event(), { type: EventType.Service, modelId: 1, date: day(offset) });
      // The last argument lists the tasks the service did. With an empty list the event is logged
      // but does not restart the counting of task 1.
      await data.storeServiceEvent(service, false, detail.did ? [1] : []);
      if (detail.removed) removed.push(service);
    }
  }
  // Removal waits until the whole log is stored, so that flights logged after the service must be
  // counted again from the service before it.
  for (const service of removed) await data.removeEvent(service);
  const [status] = await data.getServiceTasks(now);
  return status;
}

const flights = (...days: number[]): Entry[] => days.map((offset) => ['flight', offset]);

describe('the figures of a service task', () => {
  // Usage predictions take the pace of the last 90 days: 9 flights are 0.1 a day, so 1 flight left
  // gives 10 days; 3000 s with 600 s left give 18. A task is soon due at a tenth of its limit: 300
  // s of 3600 is, 600 s is not. With two limits the one predicted first is nearest: 1 flight left
  // at 4 in 90 days gives 22.5 days, well before the 360 days left of 365. Half a day left is
  // reported as 1, while the prediction keeps 0.5.
  it.each<[string, Case]>([
    ['a flights limit reached', { task: { everyFlights: 8, start: -30 }, log: flights(-8, -7, -6, -5, -4, -3, -2, -1), expected: { state: 'due', nearest: 'flights', left: 0, flights: 8, predicted: 0 } }],
    ['a flights limit one short of 10', { task: { everyFlights: 10, start: -30 }, log: flights(-9, -8, -7, -6, -5, -4, -3, -2, -1), expected: { state: 'soon', left: 1, predicted: 10 } }],
    ['a flights limit far away', { task: { everyFlights: 10, start: -30 }, log: flights(-3, -2, -1), expected: { state: 'ok', left: 7, predicted: 210 } }],
    [
      'a flight-time limit with 600 s of 3600 left',
      { task: { everyDuration: 3600, start: -30 }, log: [['flight', -3, 1000], ['flight', -2, 1000], ['flight', -1, 1000]], expected: { state: 'ok', nearest: 'duration', left: 600, duration: 3000, predicted: 18 } },
    ],
    [
      'a flight-time limit within a tenth',
      { task: { everyDuration: 3600, start: -30 }, log: [['flight', -2, 1650], ['flight', -1, 1650]], expected: { state: 'soon', left: 300, predicted: (300 * 90) / 3300 } },
    ],
    ['a days limit half a day away', { task: { everyDays: 7, start: -6.5 }, log: [], expected: { state: 'soon', nearest: 'days', left: 1, predicted: 0.5 } }],
    ['a days limit passed a day ago', { task: { everyDays: 30, start: -31 }, log: [], expected: { state: 'due', left: -1, predicted: -1 } }],
    ['a days limit four days of 30 away', { task: { everyDays: 30, start: -26 }, log: [], expected: { state: 'ok', left: 4, predicted: 4 } }],
    ['a days limit three days of 30 away, a tenth', { task: { everyDays: 30, start: -27 }, log: [], expected: { state: 'soon', left: 3 } }],
    [
      'two limits where the later-set days limit comes first',
      { task: { everyFlights: 100, everyDays: 10, start: -5 }, log: flights(-4, -3, -2, -1), expected: { state: 'ok', nearest: 'days', left: 5, flights: 4, predicted: 5 } },
    ],
    [
      'two limits where the flights come first and the days are far',
      { task: { everyFlights: 5, everyDays: 365, start: -5 }, log: flights(-4, -3, -2, -1), expected: { state: 'soon', nearest: 'flights', left: 1, predicted: 90 / 4 } },
    ],
    ['a task never done, counted from its start', { task: { everyFlights: 5, start: -10 }, log: flights(-20, -15, -5), expected: { flights: 1, left: 4 } }],
    [
      'a task done twice, counted from the latest, passing over a Service that did other things',
      {
        task: { everyFlights: 4, start: -60 },
        log: [['flight', -25], ['service', -20, { did: true }], ['flight', -15], ['service', -10, { did: true }], ['flight', -5], ['service', -4, { did: false }], ['flight', -3]],
        expected: { state: 'ok', flights: 2, left: 2 },
      },
    ],
    [
      'a deleted Service event, counted from the one before it',
      {
        task: { everyFlights: 4, start: -60 },
        log: [['service', -20, { did: true }], ['flight', -15], ['service', -10, { did: true, removed: true }], ['flight', -5], ['flight', -3]],
        expected: { state: 'soon', flights: 3, left: 1 },
      },
    ],
    ['a model that did not fly in 90 days, usage limits only', { task: { everyFlights: 10, everyDuration: 36000, start: -400 }, log: flights(-200, -150), expected: { state: 'ok', flights: 2, predicted: null } }],
    ['a model that did not fly in 90 days, with a days limit', { task: { everyFlights: 10, everyDays: 500, start: -400 }, log: flights(-200), expected: { state: 'ok', predicted: 100 } }],
    ['an inactive task', { task: { everyFlights: 1, isActive: false, start: -10 }, log: flights(-1), expected: { state: 'inactive' } }],
  ])('%s', async (_, testCase) => {
    const status = await statusOf(await openTestData(), testCase);
    // The prediction is taken out because the case states it in days and the status holds a Date
    // or null.
    const { predicted, ...figures } = testCase.expected;
    expect(status).toMatchObject(figures);
    // Null expects that no date can be told, while a missing value skips the check; 0 is a real
    // expectation, so the tests are not for truthiness. The precision of -1 accepts a difference
    // below 5 ms.
    if (predicted === null) expect(status.predicted).toBeNull();
    // The predicted date is a whole millisecond computed from a pace in flights per day.
    else if (predicted !== undefined) expect(status.predicted?.getTime()).toBeCloseTo(day(predicted).getTime(), -1);
  });

  it('is not counted for a retired model', async () => {
    // The one flight reaches the limit of 1 and the task itself is active, so only the retired
    // model can make the state inactive.
    const status = await statusOf(await openTestData(), { task: { everyFlights: 1, start: -10 }, log: flights(-1), expected: {} }, { isActive: false });
    expect(status.state).toBe('inactive');
  });

  it('follows an edited flight at once and gives only the tasks of the models asked for', async () => {
    const setup = await openTestData();
    const { data, fixture } = setup;
    // Called for what it stores, the model and the task; the returned status is not needed.
    await statusOf(setup, { task: { everyDuration: 3600, start: -30 }, log: [], expected: {} });
    const flight = await fixture.flight({ modelId: 1, date: day(-2), duration: 600 });
    // 600 s of 3600 are flown, which leaves 3000, far more than the tenth that counts as soon.
    expect((await data.getServiceTasks(now))[0]).toMatchObject({ state: 'ok', left: 3000 });
    flight.duration = 3600;
    await data.storeEvent(flight, true);
    // The edited duration must replace the old one: 3600 s leave exactly 0, whereas adding it to
    // the former 600 would give -600.
    expect((await data.getServiceTasks(now))[0]).toMatchObject({ state: 'due', left: 0 });

    await fixture.model(2, { name: 'Glider' });
    // No start date is given, so it is the real time of the run rather than `now`; the checks
    // below therefore compare names and ids, not figures.
    await data.storeServiceTask(Object.assign(new ServiceTask(), { id: 2, modelId: 2, name: 'Canopy', everyDays: 9 }), false);
    expect((await data.getServiceTasks(now, [2])).map((s) => [s.task.name, s.modelName])).toEqual([['Canopy', 'Glider']]);
    // Without a list of model ids the tasks of both models come back, which shows that the
    // narrowing above hid task 1 and did not remove it.
    expect((await data.getServiceTasks(now)).map((s) => s.task.id)).toEqual([1, 2]);
  });
});
