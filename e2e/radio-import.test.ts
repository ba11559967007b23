// Importing flights from radio logs in the browser: generated log files of models of the restored
// logbook are picked, reviewed and imported; the flights are stored with the model and survive a
// reload, and picking the same files again finds nothing new. A day file's packs are chosen flight
// by flight, and a log of a radio without a set clock is moved to the day it was flown.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { radioLogText } from '../src/test-support/radio-log-generator';
import { formatLog, frskyEdgeTx, frskyOpenTx, type GeneratedSession } from '../src/test-support/radio-formats';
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

/** The flights the database holds from the day on, with their model, battery, local start and figures. */
function flightsFrom(page: Page, day: Date) {
  return page.evaluate(async (from) => {
    type Services = { dataService: { query(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> } };
    const { dataService } = (window as unknown as { aviscribe: Services }).aviscribe;
    const rows = await dataService.query('SELECT modelId, batteryId, date, duration, capacity, comment FROM events WHERE date >= ? AND type = ? ORDER BY date', [from, 'Flight']);
    return rows.map(({ date, ...row }) => ({ ...row, start: new Date(Number(date)).toLocaleString('en-GB') }));
  }, day.getTime());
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

  it('takes a pack for each flight of a day file, and moves the flights of a radio without a set clock to their day', async () => {
    const archive = writeFixtureArchive(join(dir, 'logbook-day.qkz'));
    // OpenTX writes the day's sessions into one file, under one header.
    const session = (start: Date): GeneratedSession => ({
      start,
      phases: [{ seconds: 10 }, { seconds: 300, values: { Thr: 200, 'Cons(mAh)': (s) => Math.round((s - 10) * 5), 'VFAS(V)': 22.1 } }, { seconds: 10 }],
    });
    const dayFile = join(dir, 'Twin_Otter-2024-06-03.csv');
    writeFileSync(dayFile, formatLog(frskyOpenTx, [session(at(3, 10)), session(at(3, 10, 40))]));
    // EdgeTX writes the glider's name "Segler\Thermik" with "_"; its radio's clock starts at 2000-01-01 00:00.
    const clockless = join(dir, 'Segler_Thermik-2000-01-01-000002.csv');
    writeFileSync(clockless, formatLog(frskyEdgeTx, [{ start: new Date(2000, 0, 1, 0, 0, 2), phases: [{ seconds: 600 }] }]));

    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await restoreArchive(app, archive);
    const importer = new RadioImportPage(app.page);
    await importer.openFromMenu();
    await importer.pick([dayFile, clockless]);
    await expect.poll(() => importer.flights('Twin_Otter-2024-06-03.csv').count()).toBe(2);
    expect(await importer.chosen('Twin_Otter-2024-06-03.csv', 'Model')).toBe('#1 Twin Otter');
    expect(await importer.chosen('Segler_Thermik-2000-01-01-000002.csv', 'Model')).toBe('#2 Segler\\Thermik');
    const summary = 'RxBt min 5.1 V, VFAS min 22.1 V, Curr max 1.0 A';
    expect(await importer.flightTexts('Twin_Otter-2024-06-03.csv')).toEqual([
      `Jun 3, 2024, 10:00 AM 00:05:00 · 1,498 mAh ${summary}`,
      `Jun 3, 2024, 10:40 AM 00:05:00 · 1,498 mAh ${summary}`,
    ]);
    await importer.choose('Twin_Otter-2024-06-03.csv', 'Flight Battery', '#1 Stick 3S');
    await importer.choose('Twin_Otter-2024-06-03.csv', 'Flight Battery', '#2 Twin "A"', 1);

    const glider = 'Segler_Thermik-2000-01-01-000002.csv';
    await expect
      .poll(() => importer.notices(glider))
      .toEqual(["The radio's clock was probably not set: this log is dated Jan 1, 2000, 12:00 AM."]);
    await importer.moveTo(glider, '2024-06-03');
    await expect.poll(() => importer.flightTexts(glider)).toEqual(['Jun 3, 2024, 12:00 AM 00:10:00 RxBt min 5.2 V, A1 min 5.2 V, VFAS min 12.4 V, Curr max 0.8 A']);
    await expect.poll(() => importer.newFlights.innerText()).toBe('New flights: 3');

    expect(await importer.import()).toBe('Flights imported: 3');
    await app.page.waitForURL(/\/tabs\/\w+$/);
    await app.page.reload();
    await app.waitUntilStarted();
    expect(await flightsFrom(app.page, at(3, 0))).toEqual([
      { modelId: 2, batteryId: null, start: '03/06/2024, 00:00:02', duration: 600, capacity: 0, comment: 'RxBt min 5.2 V, A1 min 5.2 V, VFAS min 12.4 V, Curr max 0.8 A' },
      { modelId: 1, batteryId: 1, start: '03/06/2024, 10:00:10', duration: 300, capacity: 1498, comment: summary },
      { modelId: 1, batteryId: 2, start: '03/06/2024, 10:40:10', duration: 300, capacity: 1498, comment: summary },
    ]);
  });
});
