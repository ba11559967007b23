import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AvatarPopoverOptions } from '../pictures/avatar-holder';
import { BatteryType, BatteryUsage } from '../data/enums';
import type { Battery } from '../data/records';
import { LogbookFixture, at } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import { BatteryEditor } from './battery-editor';
import { openTestApp } from '../test-support/test-app';

describe('the battery editor', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let errors: unknown[];
  let closed: number;
  let popover: ((options: AvatarPopoverOptions) => void) | undefined;

  beforeEach(async () => {
    platform = createNodePlatform();
    errors = [];
    closed = 0;
    popover = undefined;
    ({ services, fixture } = await openTestApp(platform, (error) => errors.push(error)));
  });
  afterEach(() => platform.dispose());

  async function open(batteryId: number): Promise<BatteryEditor> {
    await services.batteriesService.reload();
    const editor = new BatteryEditor(batteryId, {
      ...services,
      dialogs: platform.dialogs,
      openPicturePopover: (_event, options) => popover?.(options),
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
  const stored = async (id: number): Promise<Battery | undefined> => {
    await services.batteriesService.reload();
    return services.batteriesService.getAll().find((b) => b.id === id);
  };

  it('proposes the next free id and stores a new battery trimmed, with decimals kept and whole numbers whole', async () => {
    await fixture.battery(4, { name: 'Old' });
    const editor = await openFilled();
    expect([editor.record.id, editor.record.title, editor.idDisabled]).toEqual([5, 'Battery.NewBattery', false]);
    expect([editor.weight, editor.cells, editor.capacity, editor.cost, editor.connectorType]).toEqual(['', '', '', '', '']);

    editor.record.name = '  Race 4S ';
    editor.connectorType = ' XT60 ';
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
    Object.assign(editor, { chargeRate: '2,5', weight: '99.5' });
    expect(await editor.save()).toBe(true);
    expect(await stored(1)).toMatchObject({ chargeRate: 2.5, weight: 99.5 });
    expect((await open(1)).chargeRate).toBe('2,5');
  });

  it.each<[string, (editor: BatteryEditor) => void, string, (editor: BatteryEditor) => unknown, unknown]>([
    ['an id of 0', (e) => e.idChange('0'), 'Please enter a valid ID.', (e) => e.record.id, 3],
    ['an emptied id', (e) => e.idChange(''), 'Please enter a valid ID.', (e) => e.record.id, 3],
    ['letters as id', (e) => e.idChange('x7'), 'Please enter a valid ID.', (e) => e.record.id, 3],
    ['a name of blanks', (e) => (e.record.name = '  '), 'Please enter a name.', (e) => e.record.name, ''],
    ['no usage', (e) => (e.record.usage = BatteryUsage.None), 'Please select a usage', (e) => e.record.usage, ''],
    ['no type and no usage', (e) => ((e.record.type = BatteryType.Unknown), (e.record.usage = BatteryUsage.None)), 'Please select a usage', (e) => e.record.type, ''],
    ['no type', (e) => (e.record.type = BatteryType.Unknown), 'Please select a type.', (e) => e.record.type, ''],
    ['the id of another battery', (e) => (e.record.id = 1), 'An item with the same ID already exists.', (e) => e.record.id, 3],
    ['letters in the weight', (e) => (e.weight = '12abc'), 'Please enter a number for “Weight”.', (e) => e.weight, ''],
    ['0 cells', (e) => (e.cells = '0'), '“Cells” must be between 1 and 100.', (e) => e.cells, ''],
    ['1000 cells', (e) => (e.cells = '1000'), '“Cells” must be between 1 and 100.', (e) => e.cells, ''],
    ['a negative capacity', (e) => (e.capacity = '-5'), '“Capacity (mAh)” must be between 1 and 1,000,000.', (e) => e.capacity, ''],
    ['an absurd rate', (e) => (e.dischargeRate = '1000000000'), '“Discharge Rate (C)” must be between 0 and 1,000.', (e) => e.dischargeRate, ''],
    ['a negative cycle count', (e) => (e.initialCycles = '-1'), '“Initial Cycles” must be between 0 and 1,000,000.', (e) => e.initialCycles, ''],
  ])('refuses a new battery with %s, reports it, puts the field back and stores nothing', async (_, edit, message, field, value) => {
    await fixture.battery(1, { name: 'One' });
    await fixture.battery(2, { name: 'Two' });
    const editor = await openFilled();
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
    editor.capacity = '-2200';
    expect(await editor.save()).toBe(false);
    expect([editor.capacity, editor.record.name]).toEqual(['2200', 'Deedee']);
    expect((await stored(2))?.name).toBe('Dee');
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
    editor.record.usage = BatteryUsage.Transmitter;
    expect(editor.showMultipleFlights).toBe(false);
    expect(await editor.save()).toBe(true);
    expect((await stored(1))?.multipleFlights).toBe(false);
  });

  it('dates a retirement now, offers Delete only for a stored retired battery, and deletes it with its events after asking', async () => {
    await fixture.battery(2, { name: 'Gus', usage: BatteryUsage.Flight, type: BatteryType.LiPo, retireDate: at(0) });
    await fixture.charge({ batteryId: 2, capacity: 1000, date: at(1) });
    const editor = await open(2);
    expect([editor.showRetireDate, editor.canDelete]).toEqual([false, false]);
    const before = Date.now();
    editor.isActiveChange(false);
    expect(editor.record.retireDate.getTime()).toBeGreaterThanOrEqual(before);
    expect([editor.showRetireDate, editor.canDelete]).toEqual([true, true]);

    platform.dialogs.answer(false);
    await editor.remove();
    expect(closed).toBe(0);
    platform.dialogs.answer(true);
    await editor.remove();
    expect(closed).toBe(1);
    expect(platform.dialogs.ofKind('confirm')[0]).toMatchObject({
      header: 'Delete Battery #2',
      message: 'Do you really want to delete the battery and all of its events?',
      confirmText: 'Delete',
      cancelText: 'No',
    });
    await expect.poll(() => stored(2)).toBeUndefined();
    expect(await services.dataService.getEvents()).toEqual([]);

    const fresh = await open(-1);
    fresh.isActiveChange(false);
    expect(fresh.canDelete).toBe(false);
  });

  it('hands a battery that cannot be found to the general error handler and keeps an empty copy', async () => {
    const editor = await open(99);
    expect(errors.map(String)).toEqual(['Error: Battery #99 not found.']);
    expect([editor.loading, editor.record.id]).toEqual([false, 0]);
  });

  describe('with a picture', () => {
    const cropped = '/cache/pictureEdit-1.jpg';
    beforeEach(async () => {
      await platform.files.mkdir('/cache', true);
      await platform.files.writeBytes(cropped, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      await platform.files.mkdir('/data/Pictures', true);
      popover = (options) => options.avatarSelected(platform.files.uri(cropped));
    });

    it('files the chosen picture under the saved id and drops it when closed without saving', async () => {
      const editor = await openFilled();
      await editor.showAvatarPopover({});
      editor.idChange('7');
      expect(await editor.save()).toBe(true);
      expect(await platform.files.readBytes('/data/battery07.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));

      await fixture.battery(8, { name: 'Other' });
      const other = await open(8);
      await other.showAvatarPopover({});
      await other.close();
      expect(await platform.files.exists('/data/battery08.jpg')).toBe(false);
    });

    it('says that the picture failed, not that the id is taken, and updates the stored battery on the next save', async () => {
      const editor = await openFilled();
      await editor.showAvatarPopover({});
      await platform.files.delete(cropped);
      expect(await editor.save()).toBe(false);
      expect(alerts()).toHaveLength(1);
      expect(alerts()[0]).not.toContain('same ID');
      expect((await stored(1))?.name).toBe('Pack');

      editor.record.name = 'Pack 2';
      popover = (options) => options.avatarDeleted();
      await editor.showAvatarPopover({});
      expect(await editor.save()).toBe(true);
      expect((await stored(1))?.name).toBe('Pack 2');
      expect(services.batteriesService.getAll()).toHaveLength(1);
    });
  });
});
