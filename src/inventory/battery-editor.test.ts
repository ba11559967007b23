/*
 * Takes the battery editor through open, edit and save against an app on the Node platform.
 * Results are judged by the alerts shown, the texts left in the fields, and the battery as it
 * stands after the list is reloaded. A refused save must keep the screen open and store nothing,
 * while an accepted one completes the copy, with number fields left empty stored as 0. Batteries
 * that have to exist beforehand are written through the fixture, and `open` reloads the list
 * before the editor reads it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { BatteryType, BatteryUsage } from '../data/enums';
import type { Battery } from '../data/records';
import { LogbookFixture } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import { BatteryEditor } from './battery-editor';
import { openTestApp } from '../test-support/test-app';

describe('the battery editor', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let errors: unknown[];
  // Counts how often the editor asked for its screen to be closed: 1 after an accepted save, 0
  // after a refused one.
  let closed: number;

  beforeEach(async () => {
    platform = createNodePlatform();
    errors = [];
    closed = 0;
    ({ services, fixture } = await openTestApp(platform, (error) => errors.push(error)));
  });
  afterEach(() => platform.dispose());

  async function open(batteryId: number): Promise<BatteryEditor> {
    await services.batteriesService.reload();
    const editor = new BatteryEditor(batteryId, {
      ...services,
      dialogs: platform.dialogs,
      closeScreen: () => void closed++,
      onError: (error) => errors.push(error),
    });
    await editor.open();
    return editor;
  }

  /** A new battery with everything the checks ask for. */
  async function openFilled(): Promise<BatteryEditor> {
    const editor = await open(-1);
    editor.record.name = 'Pack';
    editor.record.usage = BatteryUsage.Flight;
    editor.record.type = BatteryType.LiPo;
    return editor;
  }

  const alerts = () => platform.dialogs.ofKind('alert').map((a) => `${a.header}: ${a.message}`);
  // Reloads first, so the answer does not come from a list the service still held.
  const stored = async (id: number): Promise<Battery | undefined> => {
    await services.batteriesService.reload();
    return services.batteriesService.getAll().find((b) => b.id === id);
  };

  it('proposes the next free id and stores a new battery trimmed, with decimals kept and whole numbers whole', async () => {
    await fixture.battery(4, { name: 'Old' });
    const editor = await openFilled();
    // The highest id in use is 4, so 5 is proposed; the id can still be changed until the battery
    // is stored.
    expect([editor.record.id, editor.record.title, editor.idDisabled]).toEqual([5, 'Battery.NewBattery', false]);
    expect([editor.weight, editor.cells, editor.capacity, editor.cost, editor.connectorType]).toEqual(['', '', '', '', '']);

    editor.record.name = '  Race 4S ';
    editor.connectorType = ' XT60 ';
    // The number of cells is whole, and its fraction is cut off rather than rounded: 4.7 is stored
    // as 4. The decimal fields keep theirs.
    Object.assign(editor, { weight: '412.5', cells: '4.7', capacity: '1500', chargeRate: '1.5', dischargeRate: '0.5', cost: '19.99', initialCycles: '3' });
    editor.record.multipleFlights = true;
    expect(await editor.save()).toBe(true);
    expect(closed).toBe(1);
    expect(await stored(5)).toMatchObject({
      name: 'Race 4S',
      connectorType: 'XT60',
      weight: 412.5,
      cells: 4,
      capacity: 1500,
      chargeRate: 1.5,
      dischargeRate: 0.5,
      cost: 19.99,
      initialCycles: 3,
      multipleFlights: true,
    });
    // Saving the new battery also put its entry into the active statistics filters.
    expect(services.settingsService.get('statistics.activeFilters')).toBe(',battery5');

    // Opened again and saved unchanged, the fractions stay what they were.
    const again = await open(5);
    expect([again.record.title, again.idDisabled, again.dischargeRate, again.cost, again.connectorType]).toEqual(['#5 Race 4S', true, '0.5', '19.99', 'XT60']);
    expect(await again.save()).toBe(true);
    expect(await stored(5)).toMatchObject({ dischargeRate: 0.5, cost: 19.99, chargeRate: 1.5 });
  });

  it('reads and writes decimals in the language in use', async () => {
    await services.localisation.use('de');
    const editor = await openFilled();
    // In German the comma is the decimal sign, yet a point is read as one too: `99.5` stays 99.5
    // and does not become 995. On reopening, the rate is written with the comma.
    Object.assign(editor, { chargeRate: '2,5', weight: '99.5' });
    expect(await editor.save()).toBe(true);
    expect(await stored(1)).toMatchObject({ chargeRate: 2.5, weight: 99.5 });
    expect((await open(1)).chargeRate).toBe('2,5');
  });

  // Each row gives the slip, the edit that makes it, the message expected, the field to look at
  // and what it must hold after the refusal. Ids go back to 3, the one proposed with 1 and 2
  // taken. With type and usage both missing only the usage is reported, because `kindChecks`
  // returns at the first gap.
  it.each<[string, (editor: BatteryEditor) => void, string, (editor: BatteryEditor) => unknown, unknown]>([
    ['an id of 0', (e) => e.idChange('0'), 'Please enter a valid ID.', (e) => e.record.id, 3],
    ['an emptied id', (e) => e.idChange(''), 'Please enter a valid ID.', (e) => e.record.id, 3],
    ['letters as id', (e) => e.idChange('x7'), 'Please enter a valid ID.', (e) => e.record.id, 3],
    ['a name of blanks', (e) => (e.record.name = '  '), 'Please enter a name.', (e) => e.record.name, ''],
    ['no usage', (e) => (e.record.usage = BatteryUsage.None), 'Please select a usage', (e) => e.record.usage, ''],
    ['no type and no usage', (e) => ((e.record.type = BatteryType.Unknown), (e.record.usage = BatteryUsage.None)), 'Please select a usage', (e) => e.record.type, ''],
    ['no type', (e) => (e.record.type = BatteryType.Unknown), 'Please select a type.', (e) => e.record.type, ''],
    ['the id of another battery', (e) => (e.record.id = 1), 'An item with the same ID already exists.', (e) => e.record.id, 3],
    ['letters in the weight', (e) => (e.weight = '12abc'), 'Please enter a number for “Weight (g)”.', (e) => e.weight, ''],
    ['0 cells', (e) => (e.cells = '0'), '“Cells” must be between 1 and 100.', (e) => e.cells, ''],
    ['1000 cells', (e) => (e.cells = '1000'), '“Cells” must be between 1 and 100.', (e) => e.cells, ''],
    ['a negative capacity', (e) => (e.capacity = '-5'), '“Capacity (mAh)” must be between 1 and 1,000,000.', (e) => e.capacity, ''],
    ['an absurd rate', (e) => (e.dischargeRate = '1000000000'), '“Discharge Rate (C)” must be between 0 and 1,000.', (e) => e.dischargeRate, ''],
    ['a negative cycle count', (e) => (e.initialCycles = '-1'), '“Initial Cycles” must be between 0 and 1,000,000.', (e) => e.initialCycles, ''],
  ])('refuses a new battery with %s, reports it, puts the field back and stores nothing', async (_, edit, message, field, value) => {
    await fixture.battery(1, { name: 'One' });
    await fixture.battery(2, { name: 'Two' });
    const editor = await openFilled();
    // A refused number goes back to the text the field had on opening, not to the last one typed,
    // so the rows about cells expect an empty field and not 3.
    editor.cells = '3';
    edit(editor);
    expect(await editor.save()).toBe(false);
    expect(alerts()).toEqual([`Error: ${message}`]);
    expect(field(editor)).toEqual(value);
    expect(closed).toBe(0);
    expect((await stored(3)) ?? null).toBeNull();
  });

  it('puts a stored battery\'s own numbers back after a refused entry and keeps the other edits', async () => {
    await fixture.battery(2, { name: 'Dee', usage: BatteryUsage.Flight, type: BatteryType.LiPo, cells: 3, capacity: 2200, weight: 180 });
    const editor = await open(2);
    expect([editor.cells, editor.capacity, editor.weight]).toEqual(['3', '2200', '180']);
    editor.record.name = 'Deedee';
    // This is outside 1 to 1,000,000, so the save is refused. Only this field is put back, to the
    // stored 2200; the new name stays in the copy while the stored battery is still called Dee.
    editor.capacity = '-2200';
    expect(await editor.save()).toBe(false);
    expect([editor.capacity, editor.record.name]).toEqual(['2200', 'Deedee']);
    expect((await stored(2))?.name).toBe('Dee');
    // An emptied number is no error: `complete` falls back to 0 for it. The capacity is already
    // back at 2200, so this save goes through.
    editor.weight = '';
    expect(await editor.save()).toBe(true);
    expect(await stored(2)).toMatchObject({ name: 'Deedee', capacity: 2200, weight: 0 });
  });

  it('offers several flights per charge only to flight and receiver batteries and stores it off for the others', async () => {
    await fixture.battery(1, { name: 'Tx', usage: BatteryUsage.Flight, type: BatteryType.LiPo, multipleFlights: true });
    const editor = await open(1);
    expect(editor.showMultipleFlights).toBe(true);
    editor.record.usage = BatteryUsage.Receiver;
    expect(editor.showMultipleFlights).toBe(true);
    // The getter follows the copy's usage at once, but `multipleFlights` itself stays true until
    // `complete` clears it on saving.
    editor.record.usage = BatteryUsage.Transmitter;
    expect(editor.showMultipleFlights).toBe(false);
    expect(await editor.save()).toBe(true);
    expect((await stored(1))?.multipleFlights).toBe(false);
  });
});
