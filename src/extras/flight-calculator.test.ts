/*
 * Runs the flight calculator on models and batteries stored by each test and compares its top
 * speed, chosen speed, power and take-off weight. A test stores its data first and then calls
 * open, which reloads the services and initializes the calculator; after that it changes batteries
 * or moves a slider and reads the figures again. Errors from the app and the calculator land in
 * one shared array instead of being thrown, because a missing model is expected to report one. The
 * last group checks the speed formula alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { BatteryType, BatteryUsage, ModelType } from '../data/enums';
import type { Battery, Model } from '../data/records';
import { LogbookFixture } from '../test-support/data-fixtures';
import { FlightCalculatorModel, maxRpmOf } from './flight-calculator';
import { openTestApp } from '../test-support/test-app';

type Fields<T> = Partial<Omit<T, 'className'>>;

/**
 * With one 6S pack of 22.2 V this gives 22.2 × 3200 × 13 / 112 = 8245.7, rounded to 8246 rpm. The
 * starting power of 80 % makes that 6597 rpm, and the weights add up to 2500 + 350 + 60 = 2910.
 */
const heli: Fields<Model> = {
  name: 'Trex',
  type: ModelType.Heli,
  batteries: 1,
  batteryType: BatteryType.LiPo,
  usesReceiverBattery: true,
  receiverBatteryType: BatteryType.NiMH,
  motorKV: 3200,
  pinion: 13,
  mainGear: 112,
  weight: 2500,
};
const sixCells: Fields<Battery> = { type: BatteryType.LiPo, cells: 6, usage: BatteryUsage.Flight, weight: 350 };
const receiver: Fields<Battery> = { type: BatteryType.NiMH, cells: 4, usage: BatteryUsage.Receiver, weight: 60 };

describe('the flight calculator', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let errors: unknown[];

  beforeEach(async () => {
    platform = createNodePlatform();
    errors = [];
    ({ services, fixture } = await openTestApp(platform, (error) => errors.push(error)));
  });
  afterEach(() => platform.dispose());

  async function open(modelId: number): Promise<FlightCalculatorModel> {
    // The tests add their records after the app has opened, so both services reload before the
    // calculator reads from them.
    await Promise.all([services.batteriesService.reload(), services.modelsService.reload()]);
    const calculator = new FlightCalculatorModel(modelId, {
      ...services,
      onError: (error) => errors.push(error),
      closeScreen: () => {},
    });
    await calculator.initialize();
    return calculator;
  }

  const figures = (c: FlightCalculatorModel) => ({
    maxRpm: c.maxRpm,
    speed: c.speed,
    escPower: c.escPower,
    takeOffWeight: c.takeOffWeight,
  });

  it.each<[string, Fields<Model>, Fields<Battery>[], ReturnType<typeof figures>]>([
    ['one 6S pack on a geared heli', heli, [sixCells, receiver], { maxRpm: 8246, speed: 6597, escPower: 80, takeOffWeight: 2910 }],
    [
      'two 6S packs on the same heli',
      { ...heli, batteries: 2 },
      [sixCells, sixCells, receiver],
      { maxRpm: 16491, speed: 13193, escPower: 80, takeOffWeight: 3260 },
    ],
    [
      // Planes keep pinion and main gear at 0: the propeller turns at motor speed.
      'a plane without gears, 3S at 1000 KV',
      { name: 'Cub', type: ModelType.Plane, batteries: 1, batteryType: BatteryType.LiPo, motorKV: 1000, weight: 900 },
      [{ ...sixCells, cells: 3, weight: 180 }],
      { maxRpm: 11100, speed: 8880, escPower: 80, takeOffWeight: 1080 },
    ],
    ['a model without matching battery', { ...heli, usesReceiverBattery: false }, [{ ...sixCells, type: BatteryType.LiFe }], {
      maxRpm: 0,
      speed: 0,
      escPower: 80,
      takeOffWeight: 2500,
    }],
  ])('%s', async (_case, model, batteries, expected) => {
    // Ids follow the array order from 1, so listing the same constant twice stores two separate
    // packs with equal values.
    for (const [index, battery] of batteries.entries()) await fixture.battery(index + 1, { name: `Pack ${index + 1}`, ...battery });
    await fixture.model(1, model);
    const calculator = await open(1);
    expect(figures(calculator)).toEqual(expected);
    // Without a matching pack the top speed is 0, which leaves the slider no range to move in.
    expect(calculator.speedDisabled).toBe(expected.maxRpm === 0);
  });

  it('lets the slider moved last lead when the batteries change', async () => {
    await fixture.battery(1, { name: 'A', ...sixCells });
    await fixture.battery(2, { name: 'B', ...sixCells });
    await fixture.model(1, { ...heli, batteries: 2 });
    const calculator = await open(1);
    // An id of 0 matches no battery and so empties the slot. Power still leads at its initial 80
    // %, so the speed drops along with the voltage.
    calculator.flightBattery2IdChange(0);
    expect(figures(calculator)).toMatchObject({ maxRpm: 8246, speed: 6597, escPower: 80 });

    calculator.speedInput(4123);
    expect(calculator.escPower).toBe(50);
    // The id may arrive as text and is parsed. The speed leads now, so 4123 rpm stays and the
    // power falls to 4123 / 16491, about 25 %.
    calculator.flightBattery2IdChange('2');
    expect(figures(calculator)).toMatchObject({ maxRpm: 16491, speed: 4123, escPower: 25 });
    // Fewer volts with the speed leading need more than full power; the power is not capped.
    calculator.flightBattery2IdChange(0);
    calculator.flightBatteryIdChange(0);
    calculator.flightBatteryIdChange(1);
    // Emptying both slots set the speed to 0, and as it still leads, choosing pack 1 again brings
    // the power to 0 as well. The slider therefore has to be set anew, here to the full 100 %.
    calculator.speedInput(8246);
    // With no voltage there is nothing to divide by, so the speed becomes 0 and the power keeps
    // its last value.
    calculator.flightBatteryIdChange(0);
    expect(figures(calculator)).toMatchObject({ maxRpm: 0, speed: 0, escPower: 100 });

    calculator.flightBatteryIdChange(1);
    calculator.escPowerInput(50);
    expect(calculator.speed).toBe(4123);
    // Half of 16491 is 8245.5, which Math.round takes up to 8246.
    calculator.flightBattery2IdChange(2);
    expect(figures(calculator)).toMatchObject({ speed: 8246, escPower: 50 });
    // The same pack may be chosen twice; its volts and weight then count twice.
    calculator.flightBattery2IdChange(1);
    // The weight is 2500 + 350 + 350; no receiver pack is stored in this test, so none is added.
    expect(figures(calculator)).toMatchObject({ maxRpm: 16491, takeOffWeight: 3200 });
    // Input that is not a number is ignored, leaving the power and the leading slider as they
    // were.
    calculator.escPowerInput('not a number');
    expect(calculator.escPower).toBe(50);
  });

  // Of 8,246 rpm, 4,165 are 50.51 %, 4,164 are 50.497 % and 4,122 are 49.99 %; 37 % are 3,051.02 rpm and 63 % 5,194.98.
  it.each<['speed' | 'power', number, { speed: number; escPower: number }]>([
    ['speed', 4165, { speed: 4165, escPower: 51 }],
    ['speed', 4164, { speed: 4164, escPower: 50 }],
    ['speed', 4122, { speed: 4122, escPower: 50 }],
    ['power', 37, { speed: 3051, escPower: 37 }],
    ['power', 63, { speed: 5195, escPower: 63 }],
  ])('rounds to the nearest whole number when the %s slider is set to %d', async (slider, value, expected) => {
    await fixture.battery(1, { name: 'A', ...sixCells });
    await fixture.model(1, heli);
    const calculator = await open(1);
    // The percentages in the table hold only for this top speed, so it is confirmed before a
    // slider moves.
    expect(calculator.maxRpm).toBe(8246);
    if (slider === 'speed') calculator.speedInput(value);
    else calculator.escPowerInput(value);
    expect(figures(calculator)).toMatchObject(expected);
  });

  it('preselects a retired pack only where no active one fits, and counts it without offering it', async () => {
    // The retired pack has the lower id, so picking simply by id would put it in the first slot.
    await fixture.battery(1, { name: 'Old', ...sixCells, isActive: false, retireDate: new Date(2020, 0, 1) });
    await fixture.battery(2, { name: 'New', ...sixCells });
    await fixture.battery(3, { name: 'Old receiver', ...receiver, isActive: false, retireDate: new Date(2020, 0, 1) });
    await fixture.model(1, { ...heli, batteries: 2 });
    const calculator = await open(1);
    // The active pack takes the first slot and the retired one fills the second, as the model
    // flies with two. The only receiver pack is retired and is chosen for lack of another.
    expect([calculator.flightBatteryId, calculator.flightBattery2Id, calculator.receiverBatteryId]).toEqual([2, 1, 3]);
    expect([calculator.flightBatteryText, calculator.flightBattery2Text, calculator.receiverBatteryText]).toEqual([
      '#2 New',
      '#1 Old',
      '#3 Old receiver',
    ]);
    // The options leave out retired packs, while the preselection above draws on all matching
    // ones.
    expect(calculator.flightBatteryOptions.map((b) => b.id)).toEqual([2]);
    expect(calculator.receiverBatteryOptions).toEqual([]);
    expect(figures(calculator)).toMatchObject({ maxRpm: 16491, takeOffWeight: 3260 });
  });

  it('shows nothing but the close button for a model that does not exist', async () => {
    const calculator = await open(9);
    expect(calculator.loaded).toBe(false);
    expect(errors.map(String)).toEqual(['Error: Model #9 not found.']);
    // Initialization stops at the failed load, so these are the starting values: power at 80 and a
    // weight of 0.
    expect(figures(calculator)).toEqual({ maxRpm: 0, speed: 0, escPower: 80, takeOffWeight: 0 });
  });
});

describe('the highest speed', () => {
  // One gear of 0 is enough to make the ratio 1, as the third row shows with a pinion of 10. Zero
  // volts or zero KV gives 0 rpm whatever the gears are.
  it.each<[number, number, number, number, number]>([
    [22.2, 3200, 13, 112, 8246],
    [11.1, 1000, 0, 0, 11100],
    [11.1, 1000, 10, 0, 11100],
    [0, 3200, 13, 112, 0],
    [7.4, 0, 13, 112, 0],
  ])('of %d V at %d KV with gears %d:%d is %d rpm', (volts, kv, pinion, mainGear, rpm) => {
    expect(maxRpmOf(volts, kv, pinion, mainGear)).toBe(rpm);
  });
});
