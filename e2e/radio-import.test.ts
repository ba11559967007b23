// Importing flights from radio logs in the browser: two generated log files of a model of the
// restored logbook are picked, reviewed and imported; the flights are stored with the model and
// survive a reload, and picking the same files again finds nothing new.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { radioLogText } from '../src/test-support/radio-log-generator';
import { useBrowserTests } from './fixtures';
import { restoreArchive, writeFixtureArchive } from './fixture-archive';
import { AppPage } from './page-models/app-page';
import { RadioImportPage } from './page-models/radio-import-page';

const at = (day: number, hours: number, minutes = 0) => new Date(2024, 5, day, hours, minutes);

/** The flights the database holds for the model, as the model's figures count them. */
function modelFlights(page: Page, modelId: number) {
  return page.evaluate(async (modelId) => {
    type Services = { dataService: { query(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> } };
    const { dataService } = (window as unknown as { aviscribe: Services }).aviscribe;
    return dataService.query('SELECT duration, capacity, pilotId FROM events WHERE modelId = ? AND type = ? ORDER BY date', [modelId, 'Flight']);
  }, modelId);
}

describe('importing radio logs', () => {
  const browser = useBrowserTests();
  const dir = browser.tempDir('aviscribe-radio-');

  it('reviews two picked log files, imports their flights once and keeps them', async () => {
    const archive = writeFixtureArchive(join(dir, 'logbook.qkz'));
    const newer = join(dir, 'Twin Otter-2024-06-01-101500.csv');
    writeFileSync(newer, radioLogText([{ start: at(1, 10, 15), seconds: 420, capacityPerSecond: 4, gpsFromSecond: 5 }]));
    // Older firmware appends a day's sessions to one file; the gap between them splits the flights.
    const older = join(dir, 'twin otter-2024-06-02.csv');
    writeFileSync(older, radioLogText([{ start: at(2, 9), seconds: 300, capacityPerSecond: 5 }, { start: at(2, 9, 30), seconds: 360, capacityPerSecond: 5 }]));

    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await restoreArchive(app, archive);
    const before = await modelFlights(app.page, 1);

    const importer = new RadioImportPage(app.page);
    await importer.openFromMenu();
    await importer.pick([newer, older]);
    await expect.poll(() => importer.flights('twin otter-2024-06-02.csv').count()).toBe(2);
    await expect.poll(() => importer.flights('Twin Otter-2024-06-01-101500.csv').count()).toBe(1);
    await expect.poll(() => importer.chosen('twin otter-2024-06-02.csv', 'Model')).toBe('#1 Twin Otter');
    // Ana is the only active pilot.
    await expect.poll(() => importer.chosen('twin otter-2024-06-02.csv', 'Pilot')).toBe('#1 Ana');
    await expect.poll(() => importer.newFlights.innerText()).toBe('New flights: 3');

    expect(await importer.import()).toBe('Flights imported: 3');
    await app.page.waitForURL(/\/tabs\/\w+$/);
    const stored = (await modelFlights(app.page, 1)).slice(before.length);
    expect(stored).toEqual([
      { duration: 420, capacity: 1680, pilotId: 1 },
      { duration: 300, capacity: 1500, pilotId: 1 },
      { duration: 360, capacity: 1800, pilotId: 1 },
    ]);

    await app.page.reload();
    await app.waitUntilStarted();
    await expect.poll(async () => (await modelFlights(app.page, 1)).slice(before.length)).toEqual(stored);

    // The same files again: every flight is already in the log, nothing can be imported.
    await importer.openFromMenu();
    await importer.pick([newer, older]);
    await expect.poll(() => importer.newFlights.innerText()).toBe('New flights: 0');
    await expect.poll(() => importer.file('twin otter-2024-06-02.csv').getByText('already in the log').count()).toBe(2);
    expect(await app.page.locator('ion-footer').getByRole('button', { name: 'Import', exact: true }).isDisabled()).toBe(true);
  });
});
