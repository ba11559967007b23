/*
 * Exercises the CSV export against app services opened afresh for each test, with one flight, one
 * crash and one charge stored. The first group renders the whole log and parses it back without
 * telling the parser the delimiter, so wrong quoting or a wrong delimiter shows up as shifted
 * cells. The last test follows the encoded bytes into the share call and checks the cache
 * afterwards.
 */
import { dumpBehindMarkerName } from '../backup/backup-service';
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { AppServices } from '../app-services';
import { BatteryType, BatteryUsage, CrashCause, EventType } from '../data/enums';
import { csvForm, eventsCsv, exportEventsCsv } from './events-csv';
import { openTestApp } from '../test-support/test-app';

describe('exporting the log as CSV', () => {
  let platform: NodePlatform;
  let services: AppServices;

  beforeEach(async () => {
    platform = createNodePlatform();
    const opened = await openTestApp(platform, (error) => {
      throw error;
    });
    services = opened.services;
    const fixture = opened.fixture;
    await fixture.pilot(1, { name: 'Zoë "Ace" Müller' });
    // The name holds both possible delimiters, so it has to be quoted whichever one the language
    // selects.
    await fixture.model(2, { name: 'Cub; yellow, old' });
    await fixture.battery(3, { name: '3S', type: BatteryType.LiPo, cells: 3, usage: BatteryUsage.Flight });
    await fixture.battery(4, { name: 'Rx', type: BatteryType.NiMH, cells: 4, usage: BatteryUsage.Receiver });
    // The duration of 3725 seconds is 1 h, 2 min and 5 s, expected as 01:02:05 beside the raw
    // seconds. The bare line feed in the comment must stay inside its quoted field and not end the
    // row.
    await fixture.flight({
      pilotId: 1, modelId: 2, batteryId: 3, otherBatteryId: 4, duration: 3725, capacity: 1650.5, gpsLat: 47.397028, gpsLong: -8.549123,
      date: new Date(2024, 4, 18, 10, 15, 30), comment: 'Gusty, "tail" wind\nlanded long',
    });
    await fixture.event(EventType.Crash, {
      pilotId: 1, modelId: 2, cause: CrashCause.PilotFault, cost: 12.5, date: new Date(2024, 4, 19, 9, 0), comment: '=HYPERLINK("x")',
    });
    // The charge is stored last but is the oldest event; the expected rows run from newest to
    // oldest, an order that comes from the service, as the export keeps the order it is given.
    await fixture.charge({ batteryId: 3, capacity: 2100, rate: 1.5, resistance: 11, date: new Date(2024, 4, 17, 20, 0) });
  });
  afterEach(() => platform.dispose());

  /** The export read back as a spreadsheet reads it: the delimiter found in the text, not given. */
  const readBack = (text: string) => {
    // Without trimEnd the closing line break would be read as one more row with a single empty
    // cell.
    const { data, errors, meta } = Papa.parse<string[]>(text.trimEnd(), { newline: '\r\n' });
    expect(errors).toEqual([]);
    return { delimiter: meta.delimiter, rows: data };
  };

  it.each<[string, string, string, string]>([
    ['en', ',', '.', 'Pilot Fault'],
    ['de', ';', ',', 'Pilotenfehler'],
    ['fr', ';', ',', 'Erreur de pilotage'],
    ['nl', ';', ',', 'Pilootfout'],
  ])('writes the file for a spreadsheet in %s, with %j between fields and %j as decimal mark', async (language, delimiter, mark, cause) => {
    // The language is switched first because translate supplies the words, while the language
    // passed to eventsCsv decides only the delimiter and decimal mark.
    await services.localisation.use(language);
    const text = eventsCsv(await services.eventsService.getFiltered(), services.translate, language);
    expect(text.includes('\r\n')).toBe(true);
    const read = readBack(text);
    expect(read.delimiter).toBe(delimiter);
    const number = (value: string) => value.replace('.', mark);
    const [headings, ...rows] = read.rows;
    expect(headings).toHaveLength(23);
    expect(rows).toEqual([
      ['2024-05-19 09:00:00', services.translate('Event.Crash'), '1', 'Zoë "Ace" Müller', '2', 'Cub; yellow, old', '', '', '', '', '', '', '', '',
        '', '', '', '', cause, number('12.5'), '', '', `'=HYPERLINK("x")`],
      ['2024-05-18 10:15:30', services.translate('Event.Flight'), '1', 'Zoë "Ace" Müller', '2', 'Cub; yellow, old', '3', '3S', '', '', '4', 'Rx',
        '01:02:05', '3725', '', number('1650.5'), '', '', '', '', number('47.397028'), number('-8.549123'), 'Gusty, "tail" wind\nlanded long'],
      ['2024-05-17 20:00:00', services.translate('Event.Charge'), '', '', '', '', '3', '3S', '', '', '', '',
        '', '', '', '2100', number('1.5'), '11', '', '', '', '', ''],
    ]);
  });

  it.each([
    ['en', { delimiter: ',', decimalMark: '.' }],
    ['es', { delimiter: ';', decimalMark: ',' }],
    ['it', { delimiter: ';', decimalMark: ',' }],
    ['de', { delimiter: ';', decimalMark: ',' }],
  ])('knows the spreadsheet form of %s', (language, form) => {
    expect(csvForm(language)).toEqual(form);
  });

  it('hands a UTF-8 file with a byte order mark to the share sheet and then removes it', async () => {
    const handed: Uint8Array[] = [];
    const outcome = await exportEventsCsv(await services.eventsService.getFiltered(EventType.Charge), {
      ...platform,
      translate: services.translate,
      language: 'de',
      share: {
        // The bytes are read inside the call because the export deletes the file as soon as this
        // promise settles.
        shareFile: async ({ path, mimeType }) => {
          expect(mimeType).toBe('text/csv');
          handed.push(await platform.files.readBytes(path));
          return 'downloaded';
        },
      },
    });
    expect(outcome).toBe('downloaded');
    // The mark is checked on the raw bytes, since TextDecoder drops it when decoding.
    expect([...handed[0].subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The interface language was not switched here, so the type reads "Charge" although 'de' puts
    // semicolons between the fields.
    expect(new TextDecoder().decode(handed[0])).toContain('\r\n2024-05-17 20:00:00;Charge;');
    // Only the backup's marker of a dump behind the database may stay there: the CSV file is gone.
    expect((await platform.files.list(platform.files.cacheDirectory)).filter((entry) => entry.name !== dumpBehindMarkerName)).toEqual([]);
  });
});
