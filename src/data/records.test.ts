/*
 * Checks the enumeration texts and the record classes in memory, without a database. Records are
 * built directly, given fields with `Object.assign`, and their getters, copies, order and battery
 * matching are compared with worked values. The matching tests share one set of packs and one
 * model, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { BatteryType, BatteryUsage, EventType } from './enums';
import { Battery, BatteryRate, Event, Item, Model, Pilot } from './records';

describe('enumerations', () => {
  it('store Li-Ion with its hyphen and the unset members as the empty text', () => {
    expect(BatteryType.LiIon).toBe('Li-Ion');
    expect([BatteryType.Unknown, BatteryUsage.None, EventType.None]).toEqual(['', '', '']);
  });
});

describe('Battery', () => {
  // `undefined` fails the string check and 'LiIon' lacks the hyphen of the stored value, so both
  // give 0 instead of an error or NaN.
  it.each([
    ['Li-Ion', 3.6],
    ['LiPo', 3.7],
    ['LiFe', 3.2],
    ['NiCd', 1.2],
    ['NiMH', 1.2],
    ['Pb', 2],
    ['', 0],
    ['LiIon', 0],
    [undefined, 0],
  ])('getCellVoltage(%j) is %d', (type, volts) => {
    expect(Battery.getCellVoltage(type)).toBe(volts);
  });

  it('takes a battery as well as a type', () => {
    const battery = new Battery();
    battery.type = BatteryType.LiFe;
    expect(Battery.getCellVoltage(battery)).toBe(3.2);
    expect(battery.cellVoltage).toBe(3.2);
  });

  it('computes voltage, energy and powerIndicator of a 3-cell LiPo of 2200 mAh', () => {
    // 3 × 3.7 is 11.100000000000001 in floating point, so the exact `toBe(11.1)` holds only
    // through the rounding in `voltage`. Energy is 11.1 × 2200 = 24420, the power indicator 3 ×
    // 1000000 + 2200, and the resistance factor 0.001 × 2200 / 3, which is not rounded and so is
    // compared loosely.
    const battery = Object.assign(new Battery(), { type: BatteryType.LiPo, cells: 3, capacity: 2200 });
    expect(battery.voltage).toBe(11.1);
    expect(battery.energy).toBe(24420);
    expect(battery.powerIndicator).toBe(3002200);
    expect(battery.resistanceFactor).toBeCloseTo(0.7333333);
  });

  it('has voltage and energy 0 for an unknown chemistry, and no finite resistance factor without cells', () => {
    const battery = Object.assign(new Battery(), { cells: 4, capacity: 1000 });
    expect([battery.voltage, battery.energy]).toEqual([0, 0]);
    // The divisor is now 0, so 0.001 × 1000 / 0 gives Infinity; callers have to test for a finite
    // factor before using it.
    battery.cells = 0;
    expect(Number.isFinite(battery.resistanceFactor)).toBe(false);
  });

  it('starts new: default title key, active, dates of the moment of construction', () => {
    // Read before the construction, so the buy date can be equal to it within the same millisecond
    // but never earlier while the clock runs forward.
    const before = Date.now();
    const battery = new Battery(7);
    expect(battery).toMatchObject({ id: 7, className: 'Battery', isNew: true, title: 'Battery.NewBattery', isActive: true });
    expect(battery.buyDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(battery.lastDate).toBeNull();
    expect([new Model().title, new Pilot().title, new Event().title]).toEqual(['Model.NewModel', 'Pilot.NewPilot', 'Event.NewEvent']);
  });
});

describe('clone', () => {
  it('gives an independent copy of the same kind, dates included', () => {
    const battery = Object.assign(new Battery(3), { name: 'Stick', cells: 3, type: BatteryType.LiPo, lastDate: new Date(5) });
    const copy = battery.clone();
    expect(copy).toBeInstanceOf(Battery);
    expect(copy).toEqual(battery);
    // `voltage` is a getter on the prototype, not a copied field, so this works only if the copy
    // keeps the prototype of `Battery`.
    expect(copy.voltage).toBe(11.1);
    // Changing the dates in place shows that the copy has its own Date objects; a shared one would
    // carry the change back to the original.
    copy.buyDate.setFullYear(1999);
    copy.lastDate?.setTime(99);
    copy.name = 'Other';
    expect(battery.buyDate.getFullYear()).not.toBe(1999);
    expect(battery.lastDate?.getTime()).toBe(5);
    expect(battery.name).toBe('Stick');
  });

  it.each([new Model(2), new Pilot(3), new Event(4)])('copies a %s with every field', (record) => {
    const copy = record.clone();
    expect(copy).not.toBe(record);
    expect(copy).toEqual(record);
    // `toEqual` ignores the class of an object, so the prototype is compared separately.
    expect(Object.getPrototypeOf(copy)).toBe(Object.getPrototypeOf(record));
  });

  it('copies battery rates', () => {
    const rate = new BatteryRate(5, EventType.Charge, 2);
    expect(rate.clone()).toEqual(rate);
    expect(new BatteryRate().rate).toBe(1);
  });
});

describe('Item.idCompare', () => {
  it('sorts records by ascending id', () => {
    const records = [new Pilot(3), new Pilot(1), new Pilot(2)];
    expect(records.sort(Item.idCompare).map((p) => p.id)).toEqual([1, 2, 3]);
    expect(Item.idCompare(new Pilot(2), new Pilot(2))).toBe(0);
  });
});

describe('Model.getMatchingBatteries', () => {
  // Fields not given keep the defaults of a new battery, so pack 7 has no connector.
  const battery = (id: number, fields: Partial<Battery>) => Object.assign(new Battery(id), fields);
  const batteries = [
    battery(1, { usage: 'Flight', type: 'LiPo', cells: 3, connectorType: 'XT60' }),
    battery(2, { usage: 'Flight', type: 'LiPo', cells: 6, connectorType: 'XT60' }),
    battery(3, { usage: 'Flight', type: 'LiPo', cells: 3, connectorType: '' }),
    battery(4, { usage: 'Flight', type: 'LiPo', cells: 3, connectorType: 'Deans' }),
    battery(5, { usage: 'Flight', type: 'LiFe', cells: 3, connectorType: 'XT60' }),
    battery(6, { usage: 'Receiver', type: 'NiMH', cells: 4, connectorType: 'JR' }),
    battery(7, { usage: 'Transmitter', type: 'LiPo', cells: 2 }),
  ];
  // 6 cells over 2 packs ask for 3 cells in each flight pack.
  const model = Object.assign(new Model(1), {
    batteries: 2,
    cells: 6,
    batteryType: 'LiPo',
    batteryConnectorType: 'XT60',
    receiverBatteryType: 'NiMH',
    receiverBatteryConnectorType: 'xt60',
  } satisfies Partial<Model>);

  it('keeps flight batteries of the chemistry, a fitting or no connector and the cells per pack', () => {
    // Pack 2 drops out because 2 × 6 is 12 cells, pack 4 for its Deans connector and pack 5 for
    // its chemistry. Pack 3 stays, since a pack without a connector is not ruled out.
    expect(model.getMatchingBatteries(batteries, BatteryUsage.Flight).map((b) => b.id)).toEqual([1, 3]);
  });

  it('compares connectors exactly and takes any chemistry and cell count when unset', () => {
    const open = Object.assign(new Model(), { batteryConnectorType: 'Deans' });
    expect(open.getMatchingBatteries(batteries, BatteryUsage.Flight).map((b) => b.id)).toEqual([3, 4]);
    // Pack 6 is the one Receiver pack and has the right chemistry, but its JR connector differs
    // from the model's.
    expect(model.getMatchingBatteries(batteries, BatteryUsage.Receiver)).toEqual([]);
  });

  it('returns nothing for usages other than Flight and Receiver', () => {
    // Pack 7 has this very usage, so the empty result comes from the early return and not from a
    // lack of candidates.
    expect(model.getMatchingBatteries(batteries, BatteryUsage.Transmitter)).toEqual([]);
    expect(model.getMatchingBatteries(batteries, BatteryUsage.Charge)).toEqual([]);
  });
});
