// The log tab end to end on a logbook restored from a backup: its days and cards in order, the next
// page on scrolling, the filter by battery and the comment search, the log of a pilot from his
// sheet, an item's log at its own address across a reload, and an event's location page, which
// still says where when the map's tiles cannot load.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { createBackupArchive } from '../src/backup/backup-archive';
import { dumpText } from '../src/backup/data-dump';
import { DataService } from '../src/data/data-service';
import { BatteryType, ModelType } from '../src/data/enums';
import { createMemorySqlDriver } from '../src/platform/node/node-sql';
import { LogbookFixture, createTestLog, createTestTranslate } from '../src/test-support/data-fixtures';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { BackupSection } from './page-models/backup-section';
import { BatteriesPage } from './page-models/batteries-page';
import { EventLocationPage } from './page-models/event-location-page';
import { EventsPage } from './page-models/events-page';
import { PilotsPage } from './page-models/pilots-page';
import { SettingsPage } from './page-models/settings-page';

/** The name of a model that has no events, too long for the log's header on a phone. */
const longName = 'Extra 300 LX with the long wing and the smoke system, rebuilt after the crash at the club field';

/**
 * A backup of five days of nine events each, 1 to 5 May 2024, 09:00 to 17:00 UTC: flights of pilot 1
 * with model 2 on battery 3, and every third event a charge of battery 3 from the charging source,
 * battery 4 (22.2 V, so that a charge of 1,800 mAh at 11.1 V draws 900 mAh from it). The charges at 14:00 of the first three days and the flights at 13:00 say "prop" in
 * their comment; event 44 carries a position, the others none. Model 5, whose name is long, has no events.
 */
async function writeBackup(path: string): Promise<void> {
  const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
  await data.initialize();
  const fixture = new LogbookFixture(data);
  await fixture.pilot(1, { name: 'Anna' });
  await fixture.model(2, { name: 'Cub', type: ModelType.Plane });
  await fixture.battery(3, { name: 'Main 3S', type: BatteryType.LiPo, cells: 3, capacity: 2200 });
  await fixture.battery(4, { name: 'Field box', type: BatteryType.LiPo, cells: 6, capacity: 10_000 });
  await fixture.model(5, { name: longName, type: ModelType.Plane });
  for (let day = 1; day <= 5; day++) {
    for (let hour = 0; hour < 9; hour++) {
      const id = (day - 1) * 9 + hour + 1;
      const date = new Date(Date.UTC(2024, 4, day, 9 + hour));
      const position = id === 44 ? { gpsLat: 48.13743, gpsLong: 11.57549 } : {};
      if (hour % 3 === 2) {
        const comment = hour === 5 && day <= 3 ? 'new prop' : '';
        await fixture.charge({ id, date, batteryId: 3, otherBatteryId: 4, capacity: 1800, rate: 1, comment });
      } else {
        const comment = hour === 4 ? 'Prop check' : '';
        await fixture.flight({ id, date, pilotId: 1, modelId: 2, batteryId: 3, duration: 300, capacity: 1100, comment, ...position });
      }
    }
  }
  const dump = new TextEncoder().encode(await dumpText(data, '0.1.0'));
  writeFileSync(path, createBackupArchive([{ name: 'aviscribe.json', bytes: dump }]));
}

/** A backup of a long log: four flights a day from 1 January 2024 on, 240 in all, twelve pages. */
async function writeLongBackup(path: string): Promise<void> {
  const data = new DataService(createMemorySqlDriver(), createTestLog(), createTestTranslate());
  await data.initialize();
  const fixture = new LogbookFixture(data);
  for (let id = 1; id <= 240; id++) {
    await fixture.flight({ id, date: new Date(Date.UTC(2024, 0, 1 + Math.floor((id - 1) / 4), 10 + ((id - 1) % 4))), duration: 60 });
  }
  const dump = new TextEncoder().encode(await dumpText(data, '0.1.0'));
  writeFileSync(path, createBackupArchive([{ name: 'aviscribe.json', bytes: dump }]));
}

describe('the log tab', () => {
  const browser = useBrowserTests();
  const files = browser.tempDir('aviscribe-log-');

  /** Starts the app in UTC, restores the backup through the settings screen and opens the log. */
  async function restoredLog(write = writeBackup): Promise<{ app: AppPage; log: EventsPage }> {
    const archive = join(files, `${write.name}.qkz`);
    await write(archive);
    const context = await browser.launch({ timezoneId: 'UTC' });
    // Without a connection the map's tiles cannot load; the tests play that for every tile.
    await context.route('https://tile.openstreetmap.org/**', (route) => route.abort('internetdisconnected'));
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await new SettingsPage(app.page).openFromMenu();
    await new BackupSection(app.page).restore(archive);
    await app.page.waitForURL(/\/tabs\/pilots$/);
    const log = new EventsPage(app.page);
    await log.open();
    return { app, log };
  }

  it('keeps each icon of a card with its figure, and three battery badges beside the picture, on a phone', async () => {
    const context = await browser.launch({ timezoneId: 'UTC' });
    const app = new AppPage(await context.newPage());
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.open(browser.url);
    await app.page.evaluate(async () => {
      type Services = { dataService: { storeBattery(b: object, update: boolean): Promise<void>; storeModel(m: object, update: boolean): Promise<void>; storeEvent(e: object, update: boolean): Promise<void> } };
      const { dataService } = (window as unknown as { aviscribe: Services }).aviscribe;
      const day = (n: number) => new Date(Date.UTC(2026, 11, n, 12));
      for (let id = 1; id <= 3; id++) {
        await dataService.storeBattery({ id, name: `Pack ${id}`, type: 'LiPo', cells: 3, capacity: 2200, chargeRate: 1, dischargeRate: 20, connectorType: '', weight: 0, usage: 'Flight', multipleFlights: false, initialCycles: 0, cost: 0, buyDate: day(1), isActive: true, retireDate: day(1) }, false);
      }
      await dataService.storeModel({ id: 1, name: 'Extra', type: 'Plane', engineType: 'Electric', setup: '', batteries: 3, batteryType: '', batteryConnectorType: '', usesReceiverBattery: false, receiverBatteryType: '', receiverBatteryConnectorType: '', cells: 0, motorKV: 0, pinion: 0, mainGear: 0, minRpm: 0, maxRpm: 0, weight: 0, initialFlights: 0, initialFlightsDuration: 0, initialCrashes: 0, cost: 0, buyDate: day(1), isActive: true, retireDate: day(1) }, false);
      const event = (fields: object) => dataService.storeEvent({ id: 0, pilotId: 0, modelId: 0, batteryId: 0, battery2Id: 0, otherBatteryId: 0, duration: 0, capacity: 0, fuel: 0, rate: 0, resistance: 0, cause: '', cost: 0, comment: '', gpsLat: 0, gpsLong: 0, ...fields }, false);
      await event({ type: 'Flight', modelId: 1, batteryId: 1, battery2Id: 2, otherBatteryId: 3, capacity: 650, duration: 390, date: day(21) });
      // On a phone this first line nearly fills the card, where a break could fall between the arrow and its figure.
      await event({ type: 'Discharge', batteryId: 2, capacity: 650, date: day(22) });
    });
    await app.page.reload();
    await app.waitUntilStarted();
    const log = new EventsPage(app.page);
    await log.open();
    await expect.poll(() => log.firstLines()).toEqual(['12:00 PM Discharge 650 mAh / 30 %', '12:00 PM Flight 00:06:30']);
    expect(await log.iconsKeepTheirFigures(0)).toBe(true);
    expect(await log.iconsKeepTheirFigures(1)).toBe(true);
    expect(await log.badgesFit(1)).toEqual({ badges: 3, fit: true });
  });

  it('gives the screens back to assistive technology when Escape closes the calendar and the filters together', async () => {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    const log = new EventsPage(app.page);
    await log.open();
    await log.openFilters();
    await log.openLastDayCalendar();
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.page.locator('ion-popover').filter({ visible: true }).count()).toBe(0);
    await expect.poll(() => app.page.locator('ion-router-outlet#main').getAttribute('aria-hidden')).toBeNull();
  });

  it('shows the restored days and cards newest first, and the next page as the list is scrolled', async () => {
    const { log } = await restoredLog();
    await expect.poll(() => log.cards.count()).toBe(20);
    expect(await log.days()).toEqual(['May 5, 2024', 'May 4, 2024', 'May 3, 2024']);
    const lines = await log.firstLines();
    expect(lines[0]).toBe('5:00 PM Charge 1,800 mAh / 82 % 1 C');
    expect(lines[1]).toBe('4:00 PM Flight 00:05:00');
    expect(await log.cardText(0)).toContain('#4 Field box 900 mAh / 9 %');
    expect(await log.cardText(1)).toContain('#1 Anna #2 Cub #3 Main 3S 1,100 mAh / 50 %');
    expect(await log.subtitle()).toBe('');

    await log.scrollToEnd();
    await expect.poll(() => log.cards.count()).toBe(40);
    await log.scrollToEnd();
    await expect.poll(() => log.cards.count()).toBe(45);
    // The third of May went on across the page boundary under its one heading.
    expect(await log.days()).toEqual(['May 5, 2024', 'May 4, 2024', 'May 3, 2024', 'May 2, 2024', 'May 1, 2024']);
    expect((await log.firstLines()).at(-1)).toBe('9:00 AM Flight 00:05:00');
  });

  it('narrows the log to a battery in any role and to a comment, and says so in the header', async () => {
    const { app, log } = await restoredLog();
    await expect.poll(() => log.cards.count()).toBe(20);
    await log.openFilters();
    // Battery 4 only ever was the charging source: its log is the fifteen charges.
    await log.choose('Filter', 'Battery #4 Field box');
    await expect.poll(() => log.subtitle()).toBe('#4 Field box');
    await expect.poll(() => log.cards.count()).toBe(15);
    expect(new Set((await log.firstLines()).map((line) => line.split(' ')[2]))).toEqual(new Set(['Charge']));

    await log.search('PROP');
    await expect.poll(() => log.cards.count()).toBe(3);
    expect(await log.days()).toEqual(['May 3, 2024', 'May 2, 2024', 'May 1, 2024']);
    await log.search('_');
    await expect.poll(() => log.emptyText.innerText()).toBe('No matching events found.');
    // Emptying the field takes the search away at once.
    await log.searchField.fill('');
    await expect.poll(() => log.cards.count()).toBe(15);
    await log.choose('Events', 'Flight');
    await expect.poll(() => log.subtitle()).toBe('Flight of #4 Field box');
    // The calendar starts at today's month, long after the log's last day.
    await log.chooseLastDay(1);
    await log.closeFilters();
    await expect.poll(() => log.subtitle()).toMatch(/^Flight of #4 Field box until \S+ 1, \d{4}$/);
    // Beside four header buttons the subtitle would grow to several lines; below the title it has
    // the header's width.
    expect(await log.subtitleLayout()).toEqual({ belowTitle: true, fullWidth: true, lines: 1, cut: false });
    // A name too long for two lines ends in an ellipsis instead of growing the header.
    await log.openFilters();
    await log.choose('Filter', `Model #5 ${longName}`);
    await expect.poll(() => log.subtitle()).toContain(`Flight of #5 ${longName} until`);
    expect(await log.subtitleLayout()).toEqual({ belowTitle: true, fullWidth: true, lines: 2, cut: true });
    await log.choose('Filter', 'Battery #4 Field box');
    await expect.poll(() => log.emptyText.innerText()).toBe('No matching events found.');
    await log.closeFilters();

    await log.button('Reset filters').click();
    await expect.poll(() => log.subtitle()).toBe('');
    await expect.poll(() => log.cards.count()).toBe(20);
    expect(await log.button('Reset filters').count()).toBe(0);

    // "Log" in a pilot's sheet opens the log of that pilot.
    const pilots = new PilotsPage(app.page);
    await app.tabButton('pilots').click();
    await pilots.choose(await pilots.openActions('#1 Anna'), 'Log');
    await expect.poll(() => log.subtitle()).toBe('#1 Anna');
    await expect.poll(() => log.cards.count()).toBe(20);
    await log.scrollToEnd();
    await expect.poll(() => log.cards.count()).toBe(30);
  });

  it("keeps an item's log at an address of its own, which a reload shows again and the filters follow", async () => {
    const { app, log } = await restoredLog();
    const batteries = new BatteriesPage(app.page);
    await app.tabButton('batteries').click();
    await batteries.choose(await batteries.openActions('#4 Field box'), 'Log');
    await app.page.waitForURL(/\/tabs\/events\?item=Battery4$/);
    await expect.poll(() => log.subtitle()).toBe('#4 Field box');
    await expect.poll(() => log.cards.count()).toBe(15);

    await app.page.reload();
    await app.waitUntilStarted();
    await expect.poll(() => log.subtitle()).toBe('#4 Field box');
    await expect.poll(() => log.cards.count()).toBe(15);
    expect(new Set((await log.firstLines()).map((line) => line.split(' ')[2]))).toEqual(new Set(['Charge']));

    // The address follows the filters: cleared, it names no item, and "Log" narrows the log again.
    await log.button('Reset filters').click();
    await app.page.waitForURL(/\/tabs\/events$/);
    await expect.poll(() => log.cards.count()).toBe(20);
    await app.tabButton('batteries').click();
    await batteries.choose(await batteries.openActions('#4 Field box'), 'Log');
    await expect.poll(() => log.subtitle()).toBe('#4 Field box');
    await expect.poll(() => log.cards.count()).toBe(15);
  });

  it('exports the events the filters select as a CSV file that a spreadsheet reads back', async () => {
    const { log } = await restoredLog();
    await log.openFilters();
    await log.choose('Filter', 'Battery #4 Field box');
    await log.search('prop');
    await log.closeFilters();
    await expect.poll(() => log.cards.count()).toBe(3);
    const download = await log.exportCsv();
    expect(download.suggestedFilename()).toMatch(/^aviscribe-log-\d{4}-\d{2}-\d{2}\.csv$/);
    const path = join(files, 'export.csv');
    await download.saveAs(path);
    const bytes = readFileSync(path);
    // The byte order mark lets spreadsheets read the file as UTF-8 in every language.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Read back as a spreadsheet reads it: the delimiter is found in the text, not given.
    const { data: rows, meta } = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { newline: '\r\n', skipEmptyLines: true });
    expect(meta.delimiter).toBe(',');
    // A heading row, then the three charges of the filter, newest first, and nothing else of the log.
    expect(rows).toHaveLength(4);
    const type = rows[0].indexOf('Type');
    const comment = rows[0].findIndex((heading) => heading === 'Comment');
    expect(rows.slice(1).map((row) => [row[0], row[type], row[comment]])).toEqual([
      ['2024-05-03 14:00:00', 'Charge', 'new prop'],
      ['2024-05-02 14:00:00', 'Charge', 'new prop'],
      ['2024-05-01 14:00:00', 'Charge', 'new prop'],
    ]);
  });

  it('exports in the spreadsheet form of German: semicolons, decimal commas, ids and seconds in columns of their own', async () => {
    const { app } = await restoredLog();
    const settings = new SettingsPage(app.page);
    await settings.openFromMenu();
    await settings.choose('Language', 'Deutsch');
    await settings.close('Schließen');
    const log = new EventsPage(app.page, 'Logbuch');
    await log.open();
    await expect.poll(() => log.cards.count()).toBe(20);
    const download = await log.exportCsv('Als CSV exportieren');
    const path = join(files, 'export-de.csv');
    await download.saveAs(path);
    const { data: rows, meta } = Papa.parse<string[]>(readFileSync(path).subarray(3).toString('utf8'), { newline: '\r\n', skipEmptyLines: true });
    expect(meta.delimiter).toBe(';');
    expect(rows).toHaveLength(46);
    const column = (heading: string) => {
      const index = rows[0].indexOf(heading);
      expect(index, heading).toBeGreaterThanOrEqual(0);
      return index;
    };
    const headings = ['Datum', 'Pilot-ID', 'Pilot', 'Modell-ID', 'Akku-ID', 'Dauer (s)', 'Breitengrad', 'Längengrad'];
    const flight = rows.find((row) => row[column('Datum')] === '2024-05-05 16:00:00');
    expect(headings.map((heading) => flight?.[column(heading)])).toEqual([
      '2024-05-05 16:00:00', '1', 'Anna', '2', '3', '300', '48,13743', '11,57549',
    ]);
  });

  it("opens an event's location, which names the position when the map cannot load, and offers none without a position", async () => {
    const { app, log } = await restoredLog();
    await expect.poll(() => log.cards.count()).toBe(20);
    const location = new EventLocationPage(app.page);

    await log.chooseAction(1, 'Location');
    await app.page.waitForURL(/\/eventLocation\?eventId=44$/);
    await expect.poll(() => location.title()).toBe('Location | #44 Flight');
    await expect.poll(() => location.notice()).toBe('The map needs an internet connection. The event was logged at: Latitude 48.13743, longitude 11.57549');
    await expect.poll(() => location.marker.count()).toBe(1);
    expect(await location.map.locator('.leaflet-control-attribution').innerText()).toContain('OpenStreetMap');
    await location.close();
    await app.page.waitForURL(/\/tabs\/events$/);

    // An event without a position offers no location: its page would only say there is none.
    expect(await log.actionEntries(2)).toEqual(['Edit', 'Delete', 'Cancel']);
  });

  it('holds a bounded number of cards however far the list is scrolled, down to the oldest day and back', async () => {
    const { log } = await restoredLog(writeLongBackup);
    await expect.poll(() => log.cards.count()).toBe(20);
    const lastDay = async () => (await log.days()).at(-1);
    await expect
      .poll(async () => {
        await log.scrollToEnd();
        return lastDay();
      }, { timeout: 20_000 })
      .toBe('January 1, 2024');
    expect(await log.cards.count()).toBeLessThanOrEqual(80);
    expect((await log.firstLines()).at(-1)).toBe('10:00 AM Flight 00:01:00');
    // At the end of the list the last card is on screen, not a space where cards were.
    await expect
      .poll(async () => {
        await log.scrollToEnd();
        return (await log.cards.last().boundingBox())?.y;
      })
      .toBeLessThan(860);

    await expect
      .poll(async () => {
        await log.scrollToTop();
        return (await log.days())[0];
      }, { timeout: 20_000 })
      .toBe('February 29, 2024');
    expect(await log.cards.count()).toBeLessThanOrEqual(80);
    expect((await log.firstLines())[0]).toBe('1:00 PM Flight 00:01:00');
    await expect.poll(async () => (await log.cards.first().boundingBox())?.y).toBeLessThan(200);
  });
});
