import { dumpBehindMarkerName } from '../backup/backup-service';
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { createAppServices, type AppServices } from '../app-services';
import { BatteryType, BatteryUsage, CrashCause, EventType } from '../data/enums';
import { LogbookFixture } from '../test-support/data-fixtures';
import { eventsCsv, exportEventsCsv } from './events-csv';

describe('exporting the log as CSV', () => {
  let platform: NodePlatform;
  let services: AppServices;

  beforeEach(async () => {
    platform = createNodePlatform();
    services = createAppServices(platform, { openTab: () => {} }, (error) => {
      throw error;
    });
    await services.localisation.use('en');
    await services.dataService.initialize();
    const fixture = new LogbookFixture(services.dataService);
    await fixture.pilot(1, { name: 'Zoë "Ace" Müller' });
    await fixture.model(2, { name: 'Cub, yellow' });
    await fixture.battery(3, { name: '3S', type: BatteryType.LiPo, cells: 3, usage: BatteryUsage.Flight });
    await fixture.battery(4, { name: 'Rx', type: BatteryType.NiMH, cells: 4, usage: BatteryUsage.Receiver });
    await fixture.flight({
      pilotId: 1, modelId: 2, batteryId: 3, otherBatteryId: 4, duration: 3725, capacity: 1650.5,
      date: new Date(2024, 4, 18, 10, 15, 30), comment: 'Gusty, "tail" wind\nlanded long',
    });
    await fixture.event(EventType.Crash, {
      pilotId: 1, modelId: 2, cause: CrashCause.PilotFault, cost: 12.5, date: new Date(2024, 4, 19, 9, 0), comment: '=HYPERLINK("x")',
    });
    await fixture.charge({ batteryId: 3, capacity: 2100, rate: 1.5, resistance: 11, date: new Date(2024, 4, 17, 20, 0) });
  });
  afterEach(() => platform.dispose());

  it('gives back the same values when read by the same CSV library', async () => {
    const text = eventsCsv(await services.eventsService.getFiltered(), services.translate);
    expect(text.includes('\r\n')).toBe(true);
    const { data, errors } = Papa.parse<string[]>(text.trimEnd(), { newline: '\r\n' });
    expect(errors).toEqual([]);
    expect(data).toEqual([
      ['Date', 'Type', 'Pilot', 'Model', 'Batteries', 'Duration (hh:mm:ss)', 'Fuel (ml)', 'Capacity (mAh)',
        '(Dis)Charge Rate (C)', 'Resistance (mΩ)', 'Cause', 'Cost', 'Comment'],
      ['2024-05-19T09:00:00', 'Crash', '#1 Zoë "Ace" Müller', '#2 Cub, yellow', '', '', '', '', '', '', 'Pilot Fault', '12.5',
        `'=HYPERLINK("x")`],
      ['2024-05-18T10:15:30', 'Flight', '#1 Zoë "Ace" Müller', '#2 Cub, yellow', '#3 3S, #4 Rx', '01:02:05', '', '1650.5', '', '', '',
        '', 'Gusty, "tail" wind\nlanded long'],
      ['2024-05-17T20:00:00', 'Charge', '', '', '#3 3S', '', '', '2100', '1.5', '11', '', '', ''],
    ]);
  });

  it('hands a UTF-8 file with a byte order mark to the share sheet and then removes it', async () => {
    const handed: Uint8Array[] = [];
    const outcome = await exportEventsCsv(await services.eventsService.getFiltered(EventType.Charge), {
      ...platform,
      translate: services.translate,
      share: {
        shareFile: async ({ path, mimeType }) => {
          expect(mimeType).toBe('text/csv');
          handed.push(await platform.files.readBytes(path));
          return 'downloaded';
        },
      },
    });
    expect(outcome).toBe('downloaded');
    expect([...handed[0].subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(handed[0])).toContain('\r\n2024-05-17T20:00:00,Charge,');
    // Only the backup's marker of a dump behind the database may stay there: the CSV file is gone.
    expect((await platform.files.list(platform.files.cacheDirectory)).filter((entry) => entry.name !== dumpBehindMarkerName)).toEqual([]);
  });
});
