/*
 * Checks the figures on a battery's card. Each test logs records through the fixture, rereads the
 * battery so that its derived fields follow from those events, and hands it to
 * `batterySummaryView`. The expectations are finished display values, so a change in rounding,
 * digit grouping or the thin gap shows up here as well as one in the arithmetic. Platform,
 * services, fixture and format are rebuilt before each test, which lets the tests reuse the same
 * battery ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { BatteryType, BatteryUsage, EventType, ModelType } from '../data/enums';
import type { Battery } from '../data/records';
import type { FormatContext } from '../format/format-context';
import { LogbookFixture, at } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import { batterySummaryView } from './battery-summary-model';
import { openTestApp } from '../test-support/test-app';

/**
 * The counters put this markup between number and unit, so expected rich text has to contain it
 * exactly instead of a plain space.
 */
const gap = '<span class="thinsp">&nbsp;</span>';

describe('the battery card', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let format: FormatContext;

  beforeEach(async () => {
    platform = createNodePlatform();
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
    format = { language: 'en', translate: services.translate };
  });
  afterEach(() => platform.dispose());

  // Call this after logging: the reload comes first so that the returned record carries the last
  // event and the use since the charge as the log now stands.
  async function battery(id: number): Promise<Battery> {
    await services.batteriesService.reload();
    return services.batteriesService.get(id);
  }

  // The round capacity makes percentages easy to read off: 400 mAh charged is 40 %. No
  // `multipleFlights` is set, so a test that needs it adds it.
  const pack = { usage: BatteryUsage.Flight, type: BatteryType.LiPo, cells: 3, capacity: 1000, dischargeRate: 25 };

  it('shows a battery without events with its size and initial cycles, an empty bar and nothing else', async () => {
    await fixture.battery(1, { ...pack, capacity: 2200, initialCycles: 4 });
    // `toEqual` treats a key holding undefined like an absent one. The bar is there with ratio 0,
    // because only a last event that is a charge fills it.
    expect(batterySummaryView(await battery(1), format)).toEqual({
      tag: 'Battery.UsageFlight',
      size: { type: 'LiPo', cells: '3', capacity: '2,200', dischargeRate: '25', elapsed: undefined },
      cycles: { cycles: `4${gap}Cycles`, cumulativeCapacity: '0', resistance: undefined },
      lastEvent: undefined,
      usage: undefined,
      chargeBar: { ratio: 0, revert: false, dimmed: false },
    });
  });

  // Percentage and bar part ways in the last row: 0 mAh prints as 0 %, but the bar takes a charge
  // without a capacity as a full one and gets 1. The first row shows that neither is capped.
  it.each<[string, number, number, string, number]>([
    ['above its capacity', 1300, 7, '130', 1.3],
    ['to 40 %', 400, 12, '40', 0.4],
    ['without a capacity', 0, 12, '0', 1],
  ])('shows a last charge %s with its percentage, rate, resistance and bar', async (_, capacity, resistance, percent, ratio) => {
    await fixture.battery(1, pack);
    await fixture.charge({ batteryId: 1, capacity, rate: 1.25, resistance, comment: '<b>hot</b>', date: at(1) });
    const view = batterySummaryView(await battery(1), format);
    // The rate of 1.25 is shown with at most one decimal, as 1.3, and the comment comes through
    // exactly as typed.
    expect(view.lastEvent).toEqual({
      icon: 'battery-full',
      name: 'Charge',
      capacity: { icon: 'right-to-bracket', capacity: capacity.toLocaleString('en'), percent, rate: '1.3' },
      comment: '<b>hot</b>',
    });
    // 0.001 × 1,000 mAh ÷ 3 cells scales the resistance to one cell of 1,000 mAh.
    expect(view.cycles.resistance).toEqual({ value: String(resistance), normalized: String(Math.round(resistance / 3)) });
    expect(view.chargeBar).toEqual({ ratio, revert: false, dimmed: false });
    expect(view.size.elapsed).toMatch(/Days?$/);
  });

  it('leaves out the figures that divide by a capacity or cell count of 0, and never writes NaN or ∞', async () => {
    await fixture.battery(1, { ...pack, cells: 0, capacity: 0 });
    await fixture.charge({ batteryId: 1, capacity: 500, resistance: 9, date: at(1) });
    const view = batterySummaryView(await battery(1), format);
    // 500 ÷ 0 is Infinity, so the percentage is dropped, whereas the bar falls back to 1. The
    // measured 9 stays, since only its normalized value depends on capacity and cell count.
    expect(view.lastEvent?.capacity?.percent).toBeUndefined();
    expect(view.cycles.resistance).toEqual({ value: '9', normalized: undefined });
    expect(view.chargeBar?.ratio).toBe(1);
    // `JSON.stringify` writes a numeric NaN or Infinity as null, so this finds them only inside
    // formatted strings; the numeric ratio has its own expectation above.
    expect(JSON.stringify(view)).not.toMatch(/NaN|∞|Infinity/);
  });

  it('shows the flights since the charge of a battery that flies several times per charge', async () => {
    await fixture.model(5, { name: 'Cub', type: ModelType.Plane });
    await fixture.battery(1, { ...pack, multipleFlights: true });
    await fixture.charge({ batteryId: 1, capacity: 1000, date: at(1) });
    await fixture.flight({ batteryId: 1, modelId: 5, capacity: 250, duration: 300, date: at(2) });
    await fixture.flight({ batteryId: 1, modelId: 5, capacity: 250, duration: 300, date: at(3) });
    await fixture.charge({ batteryId: 1, capacity: 500, date: at(4) });
    // The last event is the charge; only uses after it count, and there are none yet.
    expect(batterySummaryView(await battery(1), format).usage).toBeUndefined();
    await fixture.flight({ batteryId: 1, modelId: 5, capacity: 300, duration: 200, date: at(5) });
    const view = batterySummaryView(await battery(1), format);
    expect(view.lastEvent).toMatchObject({ icon: 'paper-plane', duration: '00:03:20', other: { icon: 'plane', text: '#5 Cub' } });
    // A flight after the charge: the battery's last event is no charge, so no usage line and no bar.
    expect([view.usage, view.chargeBar]).toEqual([undefined, undefined]);
  });

  it('shows a charging source that has charged two batteries since its own charge, with a reversed dimmed bar', async () => {
    await fixture.battery(1, { usage: BatteryUsage.Flight, type: BatteryType.LiPo, cells: 2, capacity: 1000 });
    await fixture.battery(9, { usage: BatteryUsage.Charge, type: BatteryType.LiIon, cells: 4, capacity: 10000 });
    await fixture.charge({ batteryId: 9, capacity: 10000, date: at(1) });
    await fixture.charge({ batteryId: 1, otherBatteryId: 9, capacity: 1000, date: at(2) });
    // Both charges are logged on battery 1 and name battery 9 only as their source, so the last
    // event of 9 is still its own charge, which the usage line requires.
    await fixture.charge({ batteryId: 1, otherBatteryId: 9, capacity: 1000, date: at(3) });
    const view = batterySummaryView(await battery(9), format);
    // 2 × 7.4 V × 1,000 mAh taken out of a 14.4 V, 10,000 mAh source.
    expect(view.usage).toEqual({ out: { capacity: '1,028', percent: '10', moreFollows: true }, charges: `2${gap}Charges` });
    expect(view.chargeBar?.revert).toBe(true);
    expect(view.chargeBar?.dimmed).toBe(true);
    // 14,800 of 144,000 mWh is 10.28 %, which leaves about 0.897 on the bar; six decimals are
    // compared because the ratio is a floating-point result.
    expect(view.chargeBar?.ratio).toBeCloseTo(1 - 14800 / 144000, 6);
    expect(view.tag).toBe('Battery.UsageCharge');
  });

  it('shows what a flight battery gave as a charging source after its own charge, with a reversed dimmed bar', async () => {
    await fixture.battery(1, { ...pack, capacity: 2200 });
    await fixture.battery(2, { ...pack, cells: 2 });
    await fixture.charge({ batteryId: 1, capacity: 2000, date: at(1) });
    await fixture.charge({ batteryId: 2, otherBatteryId: 1, capacity: 1000, date: at(2) });
    const view = batterySummaryView(await battery(1), format);
    // 7.4 V × 1,000 mAh out of an 11.1 V, 2,200 mAh pack: 667 mAh, 30 %.
    expect(view.usage).toEqual({ out: { capacity: '667', percent: '30', moreFollows: false } });
    // 7,400 of 24,420 mWh leaves about 0.697. Nothing follows the capacity above, because a flight
    // battery without `multipleFlights` gets neither a flights nor a charges text.
    expect(view.chargeBar).toMatchObject({ revert: true, dimmed: true });
  });

  it('dims the bar of a charge that has been used since without taking out any energy', async () => {
    await fixture.battery(1, pack);
    await fixture.battery(2, { ...pack, cells: 2 });
    await fixture.charge({ batteryId: 1, capacity: 800, date: at(1) });
    // A charge of 0 mAh from this source counts as a use but takes out no energy, so `chargeBar`
    // stays in its first branch: 800 ÷ 1,000 gives 0.8, and the one use dims it.
    await fixture.charge({ batteryId: 2, otherBatteryId: 1, capacity: 0, date: at(2) });
    const view = batterySummaryView(await battery(1), format);
    expect(view.chargeBar).toEqual({ ratio: 0.8, revert: false, dimmed: true });
  });

  // The third column chooses the assertion: undefined makes the row check the bar, a string makes
  // it check the tag.
  it.each<[string, Partial<Battery>, string | undefined]>([
    ['a retired battery', { ...pack, isActive: false }, undefined],
    ['a battery without a usage', { ...pack, usage: BatteryUsage.None }, 'Battery.Usage'],
  ])('draws no bar for a retired battery and tags one without a usage "Usage": %s', async (_, fields, tag) => {
    await fixture.battery(1, fields);
    const view = batterySummaryView(await battery(1), format);
    if (tag) expect(view.tag).toBe(tag);
    else expect(view.chargeBar).toBeUndefined();
  });

  it.each([
    ['with its rate', 0.5, '0.5'],
    ['without a rate where none was logged', 0, undefined],
  ])('shows a discharge with the arrow out of the bracket, %s', async (_, rate, shown) => {
    await fixture.battery(1, pack);
    await fixture.event(EventType.Discharge, { batteryId: 1, capacity: 300, rate, date: at(1) });
    expect(batterySummaryView(await battery(1), format).lastEvent?.capacity).toEqual({
      icon: 'right-from-bracket',
      capacity: '300',
      percent: '30',
      rate: shown,
    });
  });
});
