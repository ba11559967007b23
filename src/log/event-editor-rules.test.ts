/*
 * Pins down the rules behind the event editor as plain functions over records, with no screen
 * involved. The cases follow an event through the form: which fields its type shows, which
 * batteries and models it offers or preselects, how typed figures are read, and what is finally
 * stored. The flags from `fieldFlags` link these steps, because `readFigures` and `composeEvent`
 * both take them to decide which fields count. Throughout, the id 0 stands for nothing chosen,
 * while undefined in an expected offer list means the type sets no such list.
 */
import { describe, expect, it } from 'vitest';
import { BatteryType, BatteryUsage, EngineType, EventType } from '../data/enums';
import { Battery, Event, Model } from '../data/records';
import {
  batteryForModel,
  composeEvent,
  fieldFlags,
  flightOffersForModel,
  modelForBattery,
  noFields,
  offersFor,
  prefillFields,
  rateChoices,
  readFigures,
  type EditedEvent,
  type FieldFlags,
  type NumberTexts,
  type OpenerInputs,
} from './event-editor-rules';

/**
 * The overrides are applied last, so a case names just what differs from a three-cell LiPo flight
 * pack. Changing these defaults shifts the expected ids in the offer and matching cases below,
 * which rely on the three cells.
 */
const battery = (id: number, fields: Partial<Battery> = {}) =>
  Object.assign(new Battery(id), { usage: BatteryUsage.Flight, type: BatteryType.LiPo, cells: 3, title: `B${id}` }, fields);
/**
 * Models share the id 1 unless a case overrides it, which matters where a logged flight is
 * compared with its own model.
 */
const model = (fields: Partial<Model> = {}) =>
  Object.assign(new Model(1), { batteries: 1, engineType: EngineType.Electric }, fields);
/**
 * An undefined list stays undefined instead of turning into an empty one, so the cases can tell
 * "no offers for this type" from "nothing fits".
 */
const ids = (list: readonly { id: number }[] | undefined) => list?.map((item) => item.id);

describe('the fields an event type shows', () => {
  const source = battery(9, { usage: BatteryUsage.Charge });
  // Starts from all flags off and turns on the named ones. Because the result holds every flag, a
  // field shown by mistake fails a case just as a missing one does.
  const on = (...names: (keyof FieldFlags)[]) => ({ ...noFields, ...Object.fromEntries(names.map((n) => [n, true])) });
  // The columns are title, type, chosen model, batteries and expected flags. The same charging
  // source is passed to the charge, discharge and storage rows, and just the charge answers with
  // `hasOtherBattery`. Without a chosen model a flight hides nothing, since any of the fields
  // might still be needed; a model then narrows them by its battery count, receiver battery and
  // engine.
  it.each<[string, string, Model | undefined, Battery[], FieldFlags]>([
    ['a flight with no model chosen shows every flight field', EventType.Flight, undefined, [],
      on('hasPilot', 'hasModel', 'hasBattery', 'hasBattery2', 'hasOtherBattery', 'hasDuration', 'hasFuel')],
    ['a flight of a model without batteries shows none', EventType.Flight, model({ batteries: 0 }), [],
      on('hasPilot', 'hasModel', 'hasDuration')],
    ['a flight of a two-battery model with receiver shows both and the receiver', EventType.Flight,
      model({ batteries: 2, usesReceiverBattery: true }), [], on('hasPilot', 'hasModel', 'hasBattery', 'hasBattery2', 'hasOtherBattery', 'hasDuration')],
    ['a flight of a combustion model shows the fuel', EventType.Flight, model({ batteries: 0, engineType: EngineType.Combustion }), [],
      on('hasPilot', 'hasModel', 'hasDuration', 'hasFuel')],
    ['a charge without charging sources', EventType.Charge, undefined, [battery(1)], on('hasBattery', 'hasBatteryProperties')],
    ['a charge with a charging source', EventType.Charge, undefined, [battery(1), source],
      on('hasBattery', 'hasOtherBattery', 'hasBatteryProperties')],
    ['a discharge', EventType.Discharge, undefined, [source], on('hasBattery', 'hasBatteryProperties')],
    ['a storage charge', EventType.Store, undefined, [source], on('hasBattery', 'hasBatteryProperties')],
    ['a service', EventType.Service, model(), [], on('hasModel', 'hasCost')],
    ['a crash', EventType.Crash, model(), [], on('hasPilot', 'hasModel', 'hasCost')],
    ['no type', EventType.None, model(), [source], on()],
  ])('%s', (_, type, chosen, batteries, flags) => {
    expect(fieldFlags(type, chosen, batteries)).toEqual(flags);
  });
});

describe('the batteries an event offers', () => {
  const fresh = battery(1);
  const flown = battery(2, { lastEvent: EventType.Flight });
  // Differs from `flown` in this one flag, which is what keeps a pack on offer for a new flight
  // straight after a flight.
  const flownMultiple = battery(3, { lastEvent: EventType.Flight, multipleFlights: true });
  const charged = battery(4, { lastEvent: EventType.Charge });
  // Allowing several flights does not help a discharged pack: 5 is missing from the offers of a
  // new flight although the flag is set.
  const discharged = battery(5, { lastEvent: EventType.Discharge, multipleFlights: true });
  const stored = battery(6, { lastEvent: EventType.Store });
  // The last event is a charge, as with pack 4, but one use since then puts this pack back on
  // offer for charging.
  const usedSinceCharge = battery(7, { lastEvent: EventType.Charge, usagesAfterCharge: 1 });
  // A transmitter battery may be charged again right after a charge, unlike the flight pack 4.
  const transmitter = battery(8, { usage: BatteryUsage.Transmitter, lastEvent: EventType.Charge });
  const receiver = battery(10, { usage: BatteryUsage.Receiver, type: BatteryType.NiMH, cells: 4 });
  const flownReceiver = battery(11, { usage: BatteryUsage.Receiver, type: BatteryType.NiMH, cells: 4, lastEvent: EventType.Flight });
  // The three charging sources play two parts in a charge. As a source, 20 and 21 are offered but
  // the discharged 22 is not; as the battery to be charged, 20 and 22 are offered but the just
  // charged 21 is not.
  const sourceNew = battery(20, { usage: BatteryUsage.Charge });
  const sourceCharged = battery(21, { usage: BatteryUsage.Charge, lastEvent: EventType.Charge });
  const sourceDischarged = battery(22, { usage: BatteryUsage.Charge, lastEvent: EventType.Discharge });
  const sixCells = battery(30, { cells: 6 });
  const otherPlug = battery(31, { connectorType: 'Deans' });
  // The list is in ascending id order, and so are the expected lists below. The comparison depends
  // on order, so a new battery has to be added at its place by id.
  const all = [fresh, flown, flownMultiple, charged, discharged, stored, usedSinceCharge, transmitter, receiver, flownReceiver,
    sourceNew, sourceCharged, sourceDischarged, sixCells, otherPlug];
  // Six cells over two batteries make 6 / 2 = 3 cells per pack. So the three-cell packs fit, and
  // the six-cell pack 30 does not, although its number equals the model's.
  const twin = model({ batteries: 2, cells: 6, batteryConnectorType: 'XT60', batteryType: BatteryType.LiPo, receiverBatteryType: BatteryType.NiMH });
  // All three batteries would be refused for a new flight: 2 has just flown, 6 is in storage and
  // 11 is a receiver battery that has flown. They come back because the edited event already names
  // them.
  const ownFlight: EditedEvent = { modelId: 0, batteryId: 2, battery2Id: 6, otherBatteryId: 11 };
  // Battery 4 was just charged and source 22 discharged, so both are on offer only through the
  // event that names them.
  const ownCharge: EditedEvent = { modelId: 0, batteryId: 4, battery2Id: 0, otherBatteryId: 22 };

  // The two last columns are the ids offered as batteries and as other batteries. Comparing a row
  // for a new event with its edited one shows what the event's own ids add: 2, 6 and 11 for the
  // flight, 4 and 22 for the charge. In the charge rows the leading 0 is the "No Battery" entry.
  it.each<[string, string, Model | undefined, EditedEvent, number[] | undefined, number[] | undefined]>([
    ['a new flight with no model: free flight and receiver batteries', EventType.Flight, undefined, undefined,
      [1, 3, 4, 7, 30, 31], [10]],
    ['a new flight of a two-battery 6-cell model: matching chemistry, connector and cells', EventType.Flight, twin, undefined,
      [1, 3, 4, 7], [10]],
    ['an edited flight keeps its own batteries, even discharged or just flown', EventType.Flight, undefined, ownFlight,
      [1, 2, 3, 4, 6, 7, 30, 31], [10, 11]],
    ['a new charge: not just charged, unless used since or a transmitter; No Battery first', EventType.Charge, undefined, undefined,
      [1, 2, 3, 5, 6, 7, 8, 10, 11, 20, 22, 30, 31], [0, 20, 21]],
    ['an edited charge keeps its own battery and charging source', EventType.Charge, undefined, ownCharge,
      [1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 20, 22, 30, 31], [0, 20, 21, 22]],
    ['a new discharge: not just discharged', EventType.Discharge, undefined, undefined,
      [1, 2, 3, 4, 6, 7, 8, 10, 11, 20, 21, 30, 31], undefined],
    ['a new storage charge: a stored battery is not stored again', EventType.Store, undefined, undefined,
      [1, 2, 3, 4, 5, 7, 8, 10, 11, 20, 21, 22, 30, 31], undefined],
    ['a service leaves the offers', EventType.Service, twin, undefined, undefined, undefined],
  ])('%s', (_, type, chosen, edited, batteries, others) => {
    const offers = offersFor(type, chosen, all, edited);
    expect(ids(offers.selectableBatteries)).toEqual(batteries);
    expect(ids(offers.selectableOtherBatteries)).toEqual(others);
  });

  it('offers "No Battery" as a charging source in service at any date after February 2000', () => {
    // Even an empty battery list yields this entry, so a charge can be recorded without naming a
    // source.
    const [first] = offersFor(EventType.Charge, undefined, [], undefined).selectableOtherBatteries ?? [];
    expect(first).toMatchObject({ id: 0, title: 'Battery.NoBattery', isActive: true });
    // Months count from 0, so the limit is 2 February 2000 in local time.
    expect(first.buyDate.getTime()).toBeLessThan(new Date(2000, 1, 2).getTime());
  });

  it('matches by cells alone after a change of model', () => {
    const offers = flightOffersForModel(twin, all, undefined);
    // Pack 31 is on offer here although its plug differs from the model's, whereas `offersFor`
    // leaves it out for the same model. Pack 30 still fails on its six cells.
    expect(ids(offers.selectableBatteries)).toEqual([1, 3, 4, 7, 31]);
    expect(ids(offers.selectableOtherBatteries)).toEqual([10]);
    // A model with a cell count of 0 sets no limit, so the six-cell pack 30 is offered too.
    expect(ids(flightOffersForModel(model({ cells: 0 }), all, undefined).selectableBatteries)).toEqual([1, 3, 4, 7, 30, 31]);
  });

  it("keeps a logged flight's own packs with its own model after a cell count was edited, and only with it", () => {
    // Pack 30 has six cells where the model now takes three per pack, so it can be offered only
    // because this flight was logged with it.
    const logged: EditedEvent = { modelId: twin.id, batteryId: 30, battery2Id: 0, otherBatteryId: 0 };
    expect(ids(flightOffersForModel(twin, all, logged).selectableBatteries)).toContain(30);
    // Same battery count and cells as the first model but another id, so the logged pack no longer
    // belongs to the choice and is dropped.
    const other = model({ id: 2, batteries: 2, cells: 6 });
    expect(ids(flightOffersForModel(other, all, logged).selectableBatteries)).not.toContain(30);
  });
});

describe('matching a model to a battery and a battery to a model when opening', () => {
  const threeCells = battery(1, { cells: 3 });
  // The moment is fixed and handed in, so purchase and retirement dates are judged against it and
  // not against the clock of the test run.
  const now = Date.UTC(2025, 0, 1);
  // Bought one second before `now`, so a model is in service unless a row retires it.
  const m = (id: number, fields: Partial<Model>) =>
    Object.assign(new Model(id), { buyDate: new Date(now - 1000), batteries: 1 }, fields);
  // In the second row both models take three cells per pack, 3 / 1 and 6 / 2, and an ambiguous
  // match gives 0 rather than the first hit. In the third row the retired model drops out, which
  // leaves model 2 as the single match.
  it.each<[string, Model[], number]>([
    ['exactly one model with the right cells', [m(1, { cells: 3 }), m(2, { cells: 4 })], 1],
    ['two models with the right cells give none', [m(1, { cells: 3 }), m(2, { cells: 6, batteries: 2 })], 0],
    ['a retired model does not count', [m(1, { cells: 3, isActive: false, retireDate: new Date(now - 1) }), m(2, { cells: 3 })], 2],
    ['a model without a cell count never matches', [m(1, { cells: 0, batteries: 0 })], 0],
  ])('%s', (_, models, wanted) => {
    expect(modelForBattery(threeCells, models, now)).toBe(wanted);
  });

  it('takes the one battery whose cells fit the model, whatever its usage', () => {
    const twin = m(1, { cells: 6, batteries: 2 });
    const b = (id: number, fields: Partial<Battery>) => battery(id, { buyDate: new Date(now - 1000), ...fields });
    expect(batteryForModel(twin, [b(1, { cells: 3, usage: BatteryUsage.Receiver }), b(2, { cells: 4 })], now)).toBe(1);
    expect(batteryForModel(twin, [b(1, { cells: 3 }), b(2, { cells: 3 })], now)).toBe(0);
    // Both packs fit by cells, but the second is bought one second after `now` and does not count,
    // so the match is unique again.
    expect(batteryForModel(twin, [b(1, { cells: 3 }), battery(2, { cells: 3, buyDate: new Date(now + 1000) })], now)).toBe(1);
  });
});

describe('what a prefill copies', () => {
  // A 0 means the opener did not supply that item, which leaves it open to be copied by the
  // prefill.
  const none: OpenerInputs = { pilotId: 0, modelId: 0, batteryId: 0, battery2Id: 0, otherBatteryId: 0 };
  const all = ['pilotId', 'modelId', 'batteryId', 'battery2Id', 'otherBatteryId'];
  // The expected fields are those that belong to the type, minus what the opener supplied. An item
  // chosen on opening is thus not overwritten: a flight opened with a pilot copies the other four,
  // and a service opened with its model copies nothing. The order of the names is compared too.
  it.each<[string, Partial<OpenerInputs>, string[]]>([
    [EventType.Flight, {}, all],
    [EventType.Flight, { pilotId: 1 }, ['modelId', 'batteryId', 'battery2Id', 'otherBatteryId']],
    [EventType.Flight, { modelId: 1 }, ['pilotId', 'batteryId', 'battery2Id', 'otherBatteryId']],
    [EventType.Flight, { batteryId: 1 }, ['pilotId', 'modelId', 'battery2Id', 'otherBatteryId']],
    [EventType.Charge, {}, ['batteryId', 'otherBatteryId']],
    [EventType.Charge, { batteryId: 1 }, ['otherBatteryId']],
    [EventType.Discharge, {}, ['batteryId']],
    [EventType.Store, { batteryId: 1 }, []],
    [EventType.Service, {}, ['modelId']],
    [EventType.Service, { modelId: 1 }, []],
    [EventType.Crash, { pilotId: 1 }, ['modelId']],
    [EventType.Crash, { modelId: 1 }, ['pilotId']],
    [EventType.Crash, {}, ['pilotId', 'modelId']],
    [EventType.None, {}, []],
  ])('%s opened with %j copies %j', (type, inputs, fields) => {
    expect(prefillFields(type, { ...none, ...inputs })).toEqual(fields);
  });
});

describe('the rate choices', () => {
  // The second row shows that sorting is by number, since as texts "10" would come before "2". The
  // source rate joins the stored ones, appears once when it is already among them, and adds
  // nothing when it is 0.
  it.each<[number[], number, string[]]>([
    [[2, 0.5, 1.5], 1, ['0.5', '1', '1.5', '2']],
    [[2, 10, 1], 2, ['1', '2', '10']],
    [[], 0, []],
    [[], 2.0, ['2']],
  ])('stored %j with the source rate %d are offered as %j', (stored, rate, choices) => {
    expect(rateChoices(stored, rate)).toEqual(choices);
  });
});

describe('reading the typed figures', () => {
  // Derived from the keys of `noFields`, so a flag added there is switched on here as well.
  // `Object.fromEntries` loses the key names, hence the cast.
  const allShown = Object.fromEntries(Object.keys(noFields).map((flag) => [flag, true])) as unknown as FieldFlags;
  const noTexts: NumberTexts = { duration: '', fuel: '', capacity: '', resistance: '', cost: '', batteryRate: '' };

  // The language decides what a separator means: "1.800" is 1800 in German, and "2,5" is 2.5. A
  // capacity is cut to a whole number, so 1800.9 gives 1800, while a cost keeps its fraction. A
  // unit is accepted if it belongs to the field, so "ml" is refused for a capacity. For durations
  // the last two digits are seconds: "130" is 1 × 60 + 30 = 90, and "24:00:01" is one second over
  // a day.
  it.each<[keyof NumberTexts, string, string, object]>([
    ['capacity', '1.800', 'de', { capacity: 1800 }],
    ['capacity', '2,200', 'en', { capacity: 2200 }],
    ['capacity', '2200 mAh', 'en', { capacity: 2200 }],
    ['capacity', '1800.9', 'en', { capacity: 1800 }],
    ['capacity', '-100', 'en', { problem: 'OutOfRange' }],
    ['capacity', '100001', 'en', { problem: 'OutOfRange' }],
    ['capacity', 'abc', 'en', { problem: 'NotANumber' }],
    ['capacity', '2200 ml', 'en', { problem: 'NotANumber' }],
    ['duration', '130', 'en', { duration: 90 }],
    ['duration', '1:30', 'de', { duration: 90 }],
    ['duration', 'abc', 'en', { problem: 'NotANumber' }],
    ['duration', '-5:00', 'en', { problem: 'NotANumber' }],
    ['duration', '24:00:01', 'en', { problem: 'OutOfRange' }],
    ['fuel', '40 ml', 'en', { fuel: 40 }],
    ['fuel', '10001', 'en', { problem: 'OutOfRange' }],
    ['batteryRate', '2,5', 'de', { rate: 2.5 }],
    ['batteryRate', '2 C', 'en', { rate: 2 }],
    ['batteryRate', '101', 'en', { problem: 'OutOfRange' }],
    ['resistance', '12 mΩ', 'en', { resistance: 12 }],
    ['resistance', '-1', 'en', { problem: 'OutOfRange' }],
    ['cost', '12,5', 'de', { cost: 12.5 }],
    ['cost', ' 12.75 € ', 'en', { cost: 12.75 }],
    ['cost', '1000001', 'en', { problem: 'OutOfRange' }],
  ])('reads the %s %j in %s', (field, text, language, expected) => {
    const reading = readFigures({ ...noTexts, [field]: text }, allShown, language);
    if ('problem' in expected) {
      // A refusal also names the field at fault by its text key, so the form can point to it.
      expect(reading).toMatchObject({ ...expected, field: { text: field } });
    } else {
      // The fields left empty must read as 0. The text `batteryRate` is reported under the figure
      // `rate`, which is why the rows expect that name.
      expect(reading).toEqual({ figures: { duration: 0, fuel: 0, capacity: 0, rate: 0, resistance: 0, cost: 0, ...expected } });
    }
  });

  it('reads a hidden figure as 0 whatever its text, and checks the shown ones in the order of the form', () => {
    const texts = { ...noTexts, duration: 'soon', capacity: 'lots', cost: '-1', batteryRate: 'x' };
    // Of the four bad texts just the cost belongs to a field that a service shows, so the other
    // three must not be reported.
    expect(readFigures(texts, fieldFlags(EventType.Service, undefined, []), 'en')).toMatchObject({ field: { text: 'cost' } });
    expect(readFigures(texts, fieldFlags(EventType.Flight, undefined, []), 'en')).toMatchObject({ field: { text: 'duration' } });
    expect(readFigures({ ...texts, cost: '3' }, fieldFlags(EventType.Service, undefined, []), 'en')).toEqual({
      figures: { duration: 0, fuel: 0, capacity: 0, rate: 0, resistance: 0, cost: 3 },
    });
  });

  it('keeps the stored number of a field left as it opened, even one a person could not type', () => {
    // 200,000 seconds are 55 × 3600 + 33 × 60 + 20, the "55:33:20" below. Both stored numbers lie
    // beyond what the reading accepts when typed.
    const stored = Object.assign(new Event(), { duration: 200_000, capacity: 250_000 });
    const texts = { ...noTexts, duration: '55:33:20', capacity: '250000' };
    // The last argument holds the texts as the form opened and the event behind them. A text equal
    // to its opening one takes the stored number and skips the range check.
    expect(readFigures(texts, allShown, 'en', { texts, event: stored })).toMatchObject({ figures: { duration: 200_000, capacity: 250_000 } });
    // One changed digit makes the capacity a typed figure again, so its range applies. The
    // duration is still untouched, otherwise it would be reported first.
    expect(readFigures({ ...texts, capacity: '250001' }, allShown, 'en', { texts, event: stored })).toMatchObject({
      problem: 'OutOfRange',
      field: { text: 'capacity' },
    });
  });
});

describe('the stored event', () => {
  const figures = { duration: 90, fuel: 40, capacity: 1800, resistance: 12, cost: 0, rate: 2.5 };
  // A function, so that each case gets a working copy of its own and can alter it without
  // affecting the next.
  const working = () =>
    Object.assign(new Event(), {
      type: EventType.Flight, pilotId: 1, modelId: 2, batteryId: 3, battery2Id: 4, otherBatteryId: 5,
      comment: '  <b>hi</b>\n', gpsLat: 9, gpsLong: 9,
    });

  it('saves the fields that apply and 0 for every hidden one, without touching the working copy', () => {
    const copy = working();
    const flags = fieldFlags(EventType.Charge, undefined, []);
    // The charge is composed without a charging source in the list, so the other battery counts as
    // hidden and its 5 is stored as 0. The position comes from the last argument and replaces the
    // 9s of the working copy. The comment loses its outer blanks and line break but keeps its
    // markup characters as typed.
    const stored = composeEvent(copy, { ...figures, duration: 0, fuel: 0 }, flags, { gpsLat: 48.1, gpsLong: 11.5 });
    expect(stored).toMatchObject({
      pilotId: 0, modelId: 0, batteryId: 3, battery2Id: 0, otherBatteryId: 0, duration: 0, fuel: 0, capacity: 1800,
      rate: 2.5, resistance: 12, cost: 0, gpsLat: 48.1, gpsLong: 11.5, comment: '<b>hi</b>',
    });
    // The editor's event must survive composing unchanged, so the result has to be a separate
    // object.
    expect(copy).toMatchObject({ pilotId: 1, otherBatteryId: 5, comment: '  <b>hi</b>\n' });
  });

  it('stores a flight with its pilot, model and every battery', () => {
    const stored = composeEvent(working(), figures, fieldFlags(EventType.Flight, undefined, []), { gpsLat: 0, gpsLong: 0 });
    expect(stored).toMatchObject({ pilotId: 1, modelId: 2, batteryId: 3, battery2Id: 4, otherBatteryId: 5, duration: 90 });
  });

  it('stores a battery chosen for both packs of a flight once', () => {
    const twice = Object.assign(working(), { battery2Id: 3 });
    const stored = composeEvent(twice, figures, fieldFlags(EventType.Flight, undefined, []), { gpsLat: 0, gpsLong: 0 });
    // The first place keeps the battery and the second is set to 0, as if no second pack had been
    // chosen.
    expect([stored.batteryId, stored.battery2Id]).toEqual([3, 0]);
  });
});
