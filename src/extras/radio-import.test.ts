import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { BatteryType, BatteryUsage } from '../data/enums';
import { LogbookFixture } from '../test-support/data-fixtures';
import { memoryFile, radioLogText } from '../test-support/radio-log-generator';
import { RadioImportModel } from './radio-import';
import { openTestApp } from '../test-support/test-app';

const at = (day: number, hours: number, minutes = 0) => new Date(2024, 4, day, hours, minutes);
/** A session log of two flights of the day: five minutes at ten, four minutes at half past ten. */
const dayLog = (day: number) =>
  radioLogText([
    { start: at(day, 10), seconds: 300, capacityPerSecond: 5, gpsFromSecond: 2 },
    { start: at(day, 10, 30), seconds: 240, capacityPerSecond: 5 },
  ]);

describe('importing radio logs', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let fixture: LogbookFixture;
  let closed: number;

  beforeEach(async () => {
    platform = createNodePlatform();
    closed = 0;
    ({ services, fixture } = await openTestApp(platform, (error) => {
      throw error;
    }));
    await fixture.pilot(1, { name: 'Ana' });
    await fixture.model(1, { name: 'Heli', batteryType: BatteryType.LiPo, batteries: 1 });
    await fixture.model(2, { name: 'Cub' });
    await fixture.battery(3, { name: '6S', type: BatteryType.LiPo, cells: 6, usage: BatteryUsage.Flight });
  });
  afterEach(() => platform.dispose());

  async function review(...files: [string, string][]): Promise<RadioImportModel> {
    await Promise.all([services.modelsService.reload(), services.pilotsService.reload(), services.batteriesService.reload(), services.eventsService.reload()]);
    const model = new RadioImportModel({ ...services, ...platform, closeScreen: () => void closed++ });
    platform.script.pickedFileLists.push(files.map(([name, text]) => memoryFile(name, text)));
    await model.chooseFiles();
    return model;
  }

  const storedFlights = async () =>
    (await services.dataService.query('SELECT modelId, pilotId, batteryId, duration, capacity, gpsLat > 0 AS gps FROM events ORDER BY date'))
      .map((row) => ({ ...row }));

  it('matches the model by the file name, takes the only pilot and stores every flight in one go', async () => {
    const model = await review([' HELI -2024-05-18-100000.csv', dayLog(18)], ['Cub-2024-05-19.csv', dayLog(19)]);
    expect(model.files.map((f) => [f.modelName, f.modelId, f.pilotId, f.flights.length, f.error])).toEqual([
      ['HELI', 1, 1, 2, ''],
      ['Cub', 2, 1, 2, ''],
    ]);
    expect(model.batteriesFor(model.files[0]).map((b) => b.id)).toEqual([3]);
    model.batteryIdChange(model.files[0], 3);
    expect([model.newFlights, model.canImport]).toEqual([4, true]);

    expect(await model.import()).toBe(true);
    expect(await storedFlights()).toEqual([
      { modelId: 1, pilotId: 1, batteryId: 3, duration: 300, capacity: 1500, gps: 1 },
      { modelId: 1, pilotId: 1, batteryId: 3, duration: 240, capacity: 1200, gps: 0 },
      { modelId: 2, pilotId: 1, batteryId: null, duration: 300, capacity: 1500, gps: 1 },
      { modelId: 2, pilotId: 1, batteryId: null, duration: 240, capacity: 1200, gps: 0 },
    ]);
    expect(platform.dialogs.ofKind('alert').map((a) => a.message)).toEqual(['Flights imported: 4']);
    expect(closed).toBe(1);
    // The model's figures follow from the stored flights.
    await services.modelsService.reload();
    expect((await services.modelsService.get(1)).flights).toBe(2);
  });

  it('skips flights of the same model that start within two seconds of a logged one, and a file picked twice', async () => {
    await fixture.flight({ modelId: 1, pilotId: 1, date: new Date(at(18, 10).getTime() + 2000), duration: 300 });
    await fixture.flight({ modelId: 2, pilotId: 1, date: at(18, 10, 30), duration: 240 });
    const model = await review(['Heli-2024-05-18.csv', dayLog(18)], ['heli-2024-05-18-100000.csv', dayLog(18)]);
    expect(model.files.map((f) => f.flights.map((flight) => flight.duplicate))).toEqual([
      [true, false],
      [true, true],
    ]);
    expect(model.newFlights).toBe(1);
    await model.import();
    expect(await storedFlights()).toHaveLength(3);
  });

  it('lists a broken file with its message, asks for the model of an unknown one and imports the rest', async () => {
    await fixture.pilot(2, { name: 'Ben' });
    const model = await review(
      ['notes.csv', 'Shopping,List\neggs,6\n'],
      ['<img src=x onerror=alert(1)>-2024-05-18.csv', dayLog(18)],
      ['Heli-2024-05-20.csv', dayLog(20)],
    );
    expect(model.files.map((f) => [f.error, f.modelId, f.pilotId, f.included])).toEqual([
      ['This file is not a radio log: its first line does not start with Date,Time.', 0, 0, false],
      ['', 0, 0, true],
      ['', 1, 0, true],
    ]);
    // Two pilots and none who flew the model: the pilot is chosen, and the model for the unknown file.
    expect(model.canImport).toBe(false);
    model.pilotIdChange(model.files[2], 2);
    expect(model.canImport).toBe(false);
    model.includedChange(model.files[1], false);
    expect([model.newFlights, model.canImport]).toEqual([2, true]);
    model.includedChange(model.files[1], true);
    model.modelIdChange(model.files[1], '2');
    model.pilotIdChange(model.files[1], 1);
    expect([model.newFlights, model.canImport]).toEqual([4, true]);
    await model.import();
    expect((await storedFlights()).map((f) => [f.modelId, f.pilotId])).toEqual([
      [2, 1],
      [2, 1],
      [1, 2],
      [1, 2],
    ]);
  });

  it('stores nothing when one of the flights cannot be stored', async () => {
    const model = await review(['Heli-2024-05-18.csv', dayLog(18)], ['Cub-2024-05-19.csv', dayLog(19)]);
    // The second file's model disappears behind the review's back: its flights break the foreign key.
    await services.dataService.run('DELETE FROM models WHERE id = 2');
    expect(await model.import()).toBe(false);
    expect(await storedFlights()).toEqual([]);
    expect(platform.dialogs.ofKind('alert')).toHaveLength(1);
    expect(closed).toBe(0);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const model = await review();
    expect([model.files, model.canImport]).toEqual([[], false]);
  });
});
