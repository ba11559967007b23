// The cards of a logbook restored from a backup show what its log says: every figure below is
// worked out by hand from the events of the backup fixture.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { parseDump, restoreDocument } from '../backup/data-dump';
import type { FormatContext } from '../format/format-context';
import type { AppServices } from '../app-services';
import { batterySummaryView } from './battery-summary-model';
import { modelSummaryView } from './model-summary-model';
import { BatteriesPageModel } from './batteries-page-model';
import { openTestApp } from '../test-support/test-app';

/**
 * The markup between a count and its word in the cards' rich text; the expected strings below must
 * match it exactly.
 */
const gap = '<span class="thinsp">&nbsp;</span>';
/**
 * The path is resolved from this module, so the working directory does not matter. The text is
 * read once and parsed anew for each test.
 */
const dump = readFileSync(new URL('../backup/fixtures/expected-dump.json', import.meta.url), 'utf8');

describe('the cards of a restored logbook', () => {
  let platform: NodePlatform;
  let services: AppServices;
  let format: FormatContext;

  beforeEach(async () => {
    platform = createNodePlatform();
    ({ services } = await openTestApp(platform, (error) => {
      throw error;
    }));
    const document = parseDump(dump);
    // Without this stop, a fixture that cannot be parsed would show up later as confusing
    // differences in the figures.
    if (!document) throw new Error('The backup fixture does not read as a backup.');
    await restoreDocument(services.dataService, document);
    // The restore writes through the data service, so both lists are reloaded before a test reads
    // items from them.
    await services.batteriesService.reload();
    await services.modelsService.reload();
    format = { language: 'en', translate: services.translate };
  });
  afterEach(() => platform.dispose());

  it('shows a flight battery with its initial and logged cycles, its resistance and its last discharge', async () => {
    const view = batterySummaryView(await services.batteriesService.get(1), format);
    // Cells and capacity also explain the normalized resistance below: 11 / 3 cells × 2,200 /
    // 1,000 is 8.07, shown as 8.
    expect(view.size).toMatchObject({ type: 'LiPo', cells: '3', capacity: '2,200', dischargeRate: '36' });
    // 4 initial cycles and one charge of 2,105 mAh at 11 mΩ, which is 8 mΩ for one 1,000 mAh cell.
    expect(view.cycles).toEqual({ cycles: `5${gap}Cycles`, cumulativeCapacity: '2,105', resistance: { value: '11', normalized: '8' } });
    // The percentage relates the discharge to the full capacity: 500 of 2,200 mAh is 22.7, shown
    // as 23.
    expect(view.lastEvent).toEqual({
      icon: 'battery-empty',
      name: 'Discharge',
      capacity: { icon: 'right-from-bracket', capacity: '500', percent: '23', rate: '0.5' },
    });
    // Flown since its charge and then emptied: no charge left to show.
    expect(view.chargeBar).toBeUndefined();
  });

  it('shows each model\'s flights, crashes, service and last event as logged', async () => {
    const plane = modelSummaryView(await services.modelsService.get(1), format);
    // Compares only the count and the total time; the line also carries the days since the last
    // event, which are left out here.
    expect(plane.flights).toMatchObject({ flights: `13${gap}Flights`, duration: '01:37:00' });
    // The last event is itself a crash, so zero flights follow it. Zero is still shown; the text
    // is absent only when no figure exists.
    expect(plane.crashes).toEqual({ crashes: `2${gap}Crashes`, flightsAfterCrash: `0${gap}Flights since last crash` });
    expect(plane.flightsAfterService).toBe(`0${gap}Flights since last service`);
    // The exact comparison also rules out a duration or another item on a crash line.
    expect(plane.lastEvent).toEqual({ icon: 'triangle-exclamation', name: 'Crash', cost: '80.00', comment: 'Tree' });

    const heli = modelSummaryView(await services.modelsService.get(5), format);
    // Counts of one take the singular word, and the undefined entry checks that the heli has no
    // service figure.
    expect(heli).toMatchObject({
      tag: { icon: 'helicopter', text: 'Models.Heli' },
      flights: { flights: `1${gap}Flight`, duration: '00:10:00' },
      crashes: { crashes: `1${gap}Crash`, flightsAfterCrash: `1${gap}Flight since last crash` },
      flightsAfterService: undefined,
      lastEvent: { name: 'Flight', duration: '00:10:00', other: { icon: 'user', text: '#1 Ana' } },
    });
  });

  it('lists the batteries in their stored order when the restored sort mode is no known figure', async () => {
    // Runs after the restore, so the settings read here are those of the backup.
    await services.settingsService.initialize();
    expect(services.settingsService.get('batteriesOrder')).toBe('[2,1]');
    const page = new BatteriesPageModel(services.batteriesService, services.settingsService, { openNewItemEditor() {}, scanBarcode() {} });
    page.start();
    // Batteries 1 and 2 stay in stored order, so the restored value is not applied as a list of
    // ids. Battery 7 is the only inactive one.
    expect([page.active.map((b) => b.id), page.inactive.map((b) => b.id)]).toEqual([[1, 2, 3, 4], [7]]);
    page.stop();
  });
});
