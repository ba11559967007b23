/*
 * Runs the model editor against a complete app on the Node platform and checks what it accepts,
 * shows and stores. The cases type into the editor's text fields or its record, call `save`, then
 * read the model back through a reloaded service and compare it with the typed values. Refusals
 * are read from the alerts that the platform's dialogs recorded. Platform, services and fixture
 * are made anew for each case, so ids begin again from an empty logbook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { BatteryType, EngineType, ModelType } from '../data/enums';
import type { Model } from '../data/records';
import { LogbookFixture } from '../test-support/data-fixtures';
import type { AppServices } from '../app-services';
import { ModelEditor } from './model-editor';
import { openTestApp } from '../test-support/test-app';

describe('the model editor', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let closed: number;

  beforeEach(async () => {
    platform = createNodePlatform();
    closed = 0;
    // Throws instead of collecting, as no case here expects an error to reach the general handler;
    // refusals arrive as alerts.
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
  });
  afterEach(() => platform.dispose());

  // The reload comes before the editor is made, so that models stored through the fixture are in
  // the service's list when it opens.
  async function open(modelId: number): Promise<ModelEditor> {
    await services.modelsService.reload();
    const editor = new ModelEditor(modelId, {
      ...services,
      dialogs: platform.dialogs,
      closeScreen: () => void closed++,
      onError: (error) => {
        throw error;
      },
    });
    await editor.open();
    return editor;
  }

  const alerts = () => platform.dialogs.ofKind('alert').map((a) => a.message);
  const stored = async (id: number): Promise<Model | undefined> => {
    await services.modelsService.reload();
    return services.modelsService.getAll().find((m) => m.id === id);
  };

  it('stores an electric model with two batteries, then keeps their type and connector but no count once it burns fuel', async () => {
    // With model 2 stored, the new model is offered id 3, although 1 is free.
    await fixture.model(2, { name: 'Old' });
    const editor = await open(-1);
    expect([editor.record.id, editor.record.title, editor.modelBatteries, editor.initialFlightsDuration]).toEqual([3, 'Model.NewModel', '', '']);
    // The spaces around the name, the setup and, below, the connector must be gone in the stored
    // record.
    Object.assign(editor.record, { name: ' Heli 700 ', type: ModelType.Heli, engineType: EngineType.Electric, setup: ' soft ' });
    Object.assign(editor.record, { batteryType: BatteryType.LiPo, batteryConnectorType: ' XT90 ' });
    // All but the weight are valid: the comma in `5,5` is refused, while `0:02:30` is read as 2 ×
    // 60 + 30 = 150 seconds.
    Object.assign(editor, { modelBatteries: '2', cells: '12', mainGear: '112.5', weight: '5,5', initialFlightsDuration: '0:02:30', cost: '899.90' });
    expect(await editor.save()).toBe(false);
    expect(alerts()).toEqual(['Please enter a number for “Weight (g)”.']);
    expect(editor.weight).toBe('');
    // Only the refused field was emptied, so correcting it alone is enough for the next save to
    // store all the others.
    editor.weight = '5.5';
    expect(await editor.save()).toBe(true);
    expect(await stored(3)).toMatchObject({
      name: 'Heli 700',
      setup: 'soft',
      batteries: 2,
      cells: 12,
      batteryType: 'LiPo',
      batteryConnectorType: 'XT90',
      mainGear: 112.5,
      weight: 5.5,
      cost: 899.9,
      initialFlightsDuration: 150,
    });

    // Opening the stored model turns its numbers back into text, with 150 seconds as `00:02:30`,
    // and locks the id.
    const again = await open(3);
    expect([again.modelBatteries, again.initialFlightsDuration, again.mainGear, again.idDisabled]).toEqual(['2', '00:02:30', '112.5', true]);
    // Changing the engine sets the count to 0 but leaves type and connector, unlike the emptied
    // count in the next case, which clears them.
    again.record.engineType = EngineType.Combustion;
    expect(await again.save()).toBe(true);
    expect(await stored(3)).toMatchObject({ batteries: 0, batteryType: 'LiPo', batteryConnectorType: 'XT90' });
  });

  it('clears the flight battery without a count and the receiver battery when it is switched off', async () => {
    await fixture.model(1, {
      name: 'Glider',
      type: ModelType.Plane,
      engineType: EngineType.Electric,
      batteries: 1,
      batteryType: BatteryType.LiPo,
      batteryConnectorType: 'XT60',
      usesReceiverBattery: true,
      receiverBatteryType: BatteryType.NiMH,
      receiverBatteryConnectorType: 'JR',
    });
    const editor = await open(1);
    expect([editor.showFlightBatteryDetails, editor.showReceiverBattery]).toEqual([true, true]);
    // An empty count is stored as 0. The engine is still electric, so it is the missing count that
    // hides the battery details and clears them on saving.
    editor.modelBatteries = '';
    editor.record.usesReceiverBattery = false;
    // Both flags follow the edits at once, before anything is saved.
    expect([editor.showFlightBatteryDetails, editor.showReceiverBattery]).toEqual([false, false]);
    expect(await editor.save()).toBe(true);
    expect(await stored(1)).toMatchObject({
      batteries: 0,
      batteryType: '',
      batteryConnectorType: '',
      receiverBatteryType: '',
      receiverBatteryConnectorType: '',
    });
  });

  // Each row gives a type, an engine and the flags expected for them. Gearing follows the
  // helicopter type even when no engine is chosen, whereas the motor KV and the flight battery
  // need an electric engine.
  it.each<[string, ModelType, EngineType, Record<string, boolean>]>([
    ['an electric plane', ModelType.Plane, EngineType.Electric, { showMotorKV: true, showGearing: false, showRpm: true, showFlightBattery: true }],
    ['a helicopter burning fuel', ModelType.Heli, EngineType.Combustion, { showMotorKV: false, showGearing: true, showRpm: true, showFlightBattery: false }],
    ['a helicopter whose engine is not chosen', ModelType.Heli, EngineType.Unknown, { showMotorKV: false, showGearing: true, showRpm: true, showFlightBattery: false }],
    ['a glider', ModelType.Plane, EngineType.None, { showMotorKV: false, showGearing: false, showRpm: false, showFlightBattery: false }],
  ])('shows the drive fields of %s', async (_, type, engineType, shown) => {
    const editor = await open(-1);
    Object.assign(editor.record, { type, engineType });
    // The keys of the expected object choose which of the editor's properties are read, so a flag
    // added to a row is checked without further code.
    const actual = Object.fromEntries(Object.keys(shown).map((name) => [name, editor[name as keyof ModelEditor]]));
    expect(actual).toEqual(shown);
  });

  // Each row holds a name, the edit that spoils the model, the alert expected, a reader for the
  // spoilt field and the value it must be put back to.
  it.each<[string, (editor: ModelEditor) => void, string, (editor: ModelEditor) => unknown, unknown]>([
    ['no type', (e) => (e.record.type = ModelType.Unknown), 'Please select a type.', (e) => e.record.type, ''],
    ['a negative main gear', (e) => (e.mainGear = '-1'), '“Main Gear” must be between 0 and 10,000.', (e) => e.mainGear, ''],
    ['a duration with letters', (e) => (e.initialFlightsDuration = '1h'), 'Please enter a number for “Initial Duration”.', (e) => e.initialFlightsDuration, ''],
    ['a negative flight count', (e) => (e.initialFlights = '-3'), '“Initial Flights” must be between 0 and 1,000,000.', (e) => e.initialFlights, ''],
    ['1000 cells', (e) => (e.cells = '1000'), '“Cells” must be between 1 and 200.', (e) => e.cells, ''],
  ])('refuses a model with %s and puts the field back', async (_, edit, message, field, value) => {
    const editor = await open(-1);
    // Makes the model valid first, so that the edit after it is the only reason for a refusal; the
    // first row overwrites the type set here.
    Object.assign(editor.record, { name: 'Cub', type: ModelType.Plane });
    edit(editor);
    expect(await editor.save()).toBe(false);
    expect(alerts()).toEqual([message]);
    expect(field(editor)).toEqual(value);
    // The logbook was empty, so the new model would have been stored under id 1.
    expect((await stored(1)) ?? null).toBeNull();
  });

  it('stores the fields that the type and engine hide as they are', async () => {
    // For a plane without an engine the motor KV and gearing fields are hidden, yet a save without
    // edits must not reset their 900 and 12.
    await fixture.model(1, { name: 'Cub', type: ModelType.Plane, engineType: EngineType.None, motorKV: 900, pinion: 12 });
    const editor = await open(1);
    expect(await editor.save()).toBe(true);
    expect(await stored(1)).toMatchObject({ motorKV: 900, pinion: 12 });
  });
});
