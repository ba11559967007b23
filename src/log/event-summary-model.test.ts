/*
 * Checks the card's line builder and its picture lookup with the app's services opened on a node
 * platform. The app is opened before each test and filled with one pilot, one model, five
 * batteries and a site, whose ids the tests name in their events. An event is stored and read back
 * before it becomes a view, so the expected figures also cover the joined battery data. The second
 * group writes picture files and compares the addresses a card ends up with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../app-services';
import { BatteryType, CrashCause, EventType, ModelType } from '../data/enums';
import type { Event } from '../data/records';
import type { FormatContext } from '../format/format-context';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { LogbookFixture } from '../test-support/data-fixtures';
import { siteAt } from '../data/sites';
import { EventSummaryModel, eventSummaryView } from './event-summary-model';
import { openTestApp } from '../test-support/test-app';

let platform: NodePlatform;
let services: AppServices;
let fixture: LogbookFixture;
let format: FormatContext;

beforeEach(async () => {
  platform = createNodePlatform();
  // The parentheses make this an assignment to the variables above; a statement that starts with a
  // brace would be read as a block.
  ({ services, fixture } = await openTestApp(platform, (error) => {
    throw error;
  }));
  format = { language: 'en', translate: services.translate };
  await fixture.pilot(1, { name: 'Anna' });
  await fixture.model(2, { name: 'Cub', type: ModelType.Heli });
  // The stored voltage follows from chemistry and cells: 11.1 V, 22.2 V, 14.8 V, and 0 V for none.
  await fixture.battery(3, { name: 'Main', type: BatteryType.LiPo, capacity: 2200, cells: 3 });
  await fixture.battery(4, { name: 'Second', type: BatteryType.LiPo, capacity: 2200, cells: 3 });
  // Its 22.2 V is twice the voltage of battery 3, so a charge into battery 3 draws half as many
  // mAh from here.
  await fixture.battery(5, { name: 'Field box', type: BatteryType.LiPo, capacity: 10_000, cells: 6 });
  await fixture.battery(6, { name: 'Big', type: BatteryType.LiPo, capacity: 5000, cells: 4 });
  // Zero capacity, cells and voltage leave the divisions in eventFigures without a finite result.
  await fixture.battery(7, { name: 'Blank', capacity: 0, cells: 0 });
  await services.dataService.storeSite(siteAt('Club field', 47, 8), false);
});
afterEach(() => platform.dispose());

/** The event as the log reads it, with its joined names and figures. */
async function logged(type: EventType, fields: Partial<Event>): Promise<Event> {
  const stored = await fixture.event(type, fields);
  // Only the id of the stored record is used: the figures need the battery's capacity, cells and
  // voltage, which come with this read.
  const [event] = await services.eventsService.getFiltered(EventType.All, [{ id: stored.id }], 1);
  return event;
}

describe('the lines of an event card', () => {
  it('shows a charge of 1,800 mAh into 2,200 mAh as 82 % with the bar at that share', async () => {
    const view = eventSummaryView(await logged(EventType.Charge, { batteryId: 3, capacity: 1800, rate: 2 }), format);
    expect(view).toMatchObject({ typeIcon: 'battery-full', typeName: 'Charge', charge: { direction: 'in', capacity: '1,800', percent: '82', rate: '2' } });
    // The bar takes the unrounded ratio, about 0.818, while the text rounds 81.8 to 82.
    expect(view.indicator).toBeCloseTo(1800 / 2200);
    expect(view.battery).toEqual({ text: '#3 Main', used: undefined, resistance: undefined });
  });

  it("shows the charging source's share: 2,000 mAh at 11.1 V from 22.2 V of 10,000 mAh is 1,000 mAh, 10 %", async () => {
    const view = eventSummaryView(await logged(EventType.Charge, { batteryId: 3, otherBatteryId: 5, capacity: 2000, rate: 1.5 }), format);
    // The percentage is of the source's own 10,000 mAh; taken of battery 3's 2,200 mAh, the same
    // 1,000 mAh would be 45 %.
    expect(view.otherBattery).toEqual({ text: '#5 Field box', drawn: { capacity: '1,000', percent: '10' } });
    expect(view.charge?.rate).toBe('1.5');
  });

  it('shows the normalised resistance: 12 mΩ of 4 cells of 5,000 mAh is 15', async () => {
    // 12 × 0.001 × 5,000 / 4 = 15.
    const view = eventSummaryView(await logged(EventType.Charge, { batteryId: 6, capacity: 4000, resistance: 12 }), format);
    expect(view.battery?.resistance).toEqual({ measured: '12', normalized: '15' });
  });

  it.each([EventType.Discharge, EventType.Store, EventType.Flight])('shows no resistance on a %s card', async (type) => {
    const view = eventSummaryView(await logged(type, { batteryId: 6, capacity: 4000, resistance: 12 }), format);
    // Checked first, because the optional chaining below would also give undefined if the whole
    // battery line were absent.
    expect(view.battery).toMatchObject({ text: '#6 Big' });
    expect(view.battery?.resistance).toBeUndefined();
  });

  it('shows a two-battery flight with its capacity on both battery lines, and the flight items', async () => {
    const event = await logged(EventType.Flight, {
      pilotId: 1, modelId: 2, batteryId: 3, battery2Id: 4, duration: 330, capacity: 1100, fuel: 0, comment: 'gusty <b>wind</b>',
    });
    // 330 seconds are 5 minutes 30. The used figure is worked out once, 1,100 of 2,200 mAh, and
    // put on both battery lines. The indicator is 0 rather than absent because a battery is
    // involved.
    expect(eventSummaryView(event, format)).toMatchObject({
      typeName: 'Flight',
      duration: '00:05:30',
      pilot: '#1 Anna',
      model: { icon: 'helicopter', text: '#2 Cub' },
      battery: { text: '#3 Main', used: { capacity: '1,100', percent: '50' } },
      battery2: { text: '#4 Second', used: { capacity: '1,100', percent: '50' } },
      comment: 'gusty <b>wind</b>',
      indicator: 0,
    });
    // A fuel of 0 leaves the line out. The match above passes over properties it does not name, so
    // the absence needs its own check.
    expect(eventSummaryView(event, format).fuel).toBeUndefined();
  });

  // A charge of 0 mAh has the ratio 0, which the view replaces by 1, so the bar is full although
  // the text says 0 %. Latitude 47.001 lies 0.001 degrees, about 111 m, north of the stored site.
  // A cost or used capacity of 0 counts as nothing to show.
  it.each([
    ['a flight with capacity 0', EventType.Flight, { batteryId: 3, capacity: 0, fuel: 12 }, { battery: { text: '#3 Main', used: undefined }, fuel: '12' }],
    ['a charge with capacity 0: full bar', EventType.Charge, { batteryId: 3, capacity: 0 }, { indicator: 1, charge: { capacity: '0', percent: '0' } }],
    ['a crash with a cause and cost', EventType.Crash, { pilotId: 1, cause: CrashCause.TechnicalFailure, cost: 12.5 }, { cause: 'Technical Failure', cost: '12.50' }],
    ['a crash without cause', EventType.Crash, { pilotId: 1 }, { cause: undefined, cost: undefined }],
    ['a service with cost 0', EventType.Service, { modelId: 2, cost: 0 }, { cost: undefined, duration: undefined }],
    ['a flight 111 m from a named site', EventType.Flight, { gpsLat: 47.001, gpsLong: 8 }, { site: 'Club field' }],
    ['a flight without a position', EventType.Flight, {}, { site: undefined }],
    ['a discharge', EventType.Discharge, { batteryId: 3, capacity: 1100, rate: 1 }, { typeIcon: 'battery-empty', charge: { direction: 'out', percent: '50' }, indicator: 0 }],
  ])('shows what applies only when it applies: %s', async (_case, type, fields, expected) => {
    const view = eventSummaryView(await logged(type, fields), format) as unknown as Record<string, unknown>;
    // The named lines only, absent ones included, so that a line shown where it should not be fails.
    const named = Object.fromEntries(Object.keys(expected).map((key) => [key, view[key]]));
    expect(named).toMatchObject(expected);
  });

  it('shows no share, no normalised value, no source figures and no rate where the data give no figure', async () => {
    // Battery 7 is charged from itself, so no derived figure survives: 900 / 0 is Infinity, 20 ×
    // 0.001 × 0 / 0 is NaN, and without voltages no source capacity is worked out. The bar falls
    // back to full.
    const charge = eventSummaryView(await logged(EventType.Charge, { batteryId: 7, otherBatteryId: 7, capacity: 900, resistance: 20 }), format);
    expect(charge.charge).toEqual({ direction: 'in', capacity: '900', percent: undefined, rate: undefined });
    expect(charge.battery?.resistance).toEqual({ measured: '20', normalized: undefined });
    expect(charge.otherBattery).toEqual({ text: '#7 Blank' });
    expect(charge.indicator).toBe(1);
    const flight = eventSummaryView(await logged(EventType.Flight, { batteryId: 7, capacity: 500 }), format);
    expect(flight.battery?.used).toEqual({ capacity: '500', percent: undefined });
    expect(JSON.stringify([charge, flight])).not.toMatch(/NaN|Infinity|∞/);
  });

  it('asks for the action sheet of its event on a tap', async () => {
    const asked: unknown[] = [];
    const card = new EventSummaryModel(services.avatarsService, { request: (item) => void asked.push(item) });
    const event = await logged(EventType.Flight, { pilotId: 1 });
    card.show(event);
    // The request carries the event that show stored; before show it would be the empty one the
    // model starts with.
    card.action();
    expect(asked).toEqual([event]);
  });
});

describe('the pictures of an event card', () => {
  const url = (kind: string, id: number) => `file://${services.platform.files.dataDirectory}/${kind}${String(id).padStart(2, '0')}.jpg`;
  // One id serves for all items of a kind: batteries 3 and 5 are expected to have this same
  // default. The cast only satisfies the parameter's type.
  const defaultOf = (kind: string) => services.avatarsService.getDefaultAvatar({ className: kind as 'Pilot', id: 1 });

  async function card(event: Event): Promise<EventSummaryModel> {
    const model = new EventSummaryModel(services.avatarsService, { request: () => {} });
    model.show(event);
    // Awaited here because show returns nothing to wait for. This lookup is the latest by count,
    // so an older one cannot overwrite its pictures.
    await model.updateAvatar();
    return model;
  }

  async function picture(kind: 'Battery' | 'Model' | 'Pilot' | 'Event', id: number) {
    await platform.files.mkdir(services.platform.files.dataDirectory, true);
    // The name must match what url builds, such as model02.jpg. One byte is enough, since only
    // addresses are compared.
    await platform.files.writeBytes(`${services.platform.files.dataDirectory}/${kind.toLowerCase()}${String(id).padStart(2, '0')}.jpg`, new Uint8Array([1]));
  }

  it("promotes the model's picture for a flight without its own, the pilot above and the batteries below", async () => {
    await picture('Model', 2);
    await picture('Battery', 4);
    const model = await card(await logged(EventType.Flight, { pilotId: 1, modelId: 2, batteryId: 3, battery2Id: 4 }));
    expect(model.avatarUrl).toContain(url('model', 2));
    expect(model.topAvatarUrls).toEqual([defaultOf('Pilot')]);
    // Model 2 came first below and moved to the main place, so the two batteries remain in their
    // order; battery 3 has no file and shows the default.
    expect(model.bottomAvatarUrls).toEqual([defaultOf('Battery'), expect.stringContaining(url('battery', 4))]);
  });

  it("shows a charge's battery large and its charging source small, and an event's own picture before all", async () => {
    const charge = await logged(EventType.Charge, { pilotId: 1, batteryId: 3, otherBatteryId: 5 });
    const plain = await card(charge);
    // The pilot is set on the event, yet the top stays empty: a charge shows only its batteries.
    // Battery 3 moves up even though it has just a default picture.
    expect([plain.avatarUrl, plain.topAvatarUrls, plain.bottomAvatarUrls]).toEqual([defaultOf('Battery'), [], [defaultOf('Battery')]]);
    await picture('Event', charge.id);
    // The earlier lookups are dropped so that the file written just now is found.
    services.avatarsService.avatarPromises.clear();
    const own = await card(charge);
    expect(own.avatarUrl).toContain(url('event', charge.id));
    // With a picture of the event's own nothing is promoted, so both batteries stay below.
    expect(own.bottomAvatarUrls).toHaveLength(2);
  });

  it('keeps the default event picture for an event without items', async () => {
    const model = await card(await logged(EventType.Service, {}));
    expect([model.avatarUrl, model.bottomAvatarUrls]).toEqual([defaultOf('Event'), []]);
  });
});
