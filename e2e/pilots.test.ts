// The pilots tab end to end: adding and editing pilots, their pictures, retiring and deleting them
// through the action sheet, and sorting the list, as a person does it in the browser.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { PilotsPage } from './page-models/pilots-page';
import { PilotEditorPage } from './page-models/pilot-editor';

/** A 400 × 300 PNG, red on the left half and blue on the right, to crop into a square. */
function writePicture(path: string): string {
  const png = new PNG({ width: 400, height: 300 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Pixels lie row by row with four bytes each (red, green, blue, alpha), so x 200 in row 1
      // starts at (1 * 400 + 200) * 4 = 2400.
      const at = (y * png.width + x) * 4;
      png.data.set(x < 200 ? [220, 30, 30, 255] : [30, 30, 220, 255], at);
    }
  }
  // The write is synchronous, so the file is complete when the caller passes the returned path on
  // to the editor.
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

describe('the pilots tab', () => {
  const browser = useBrowserTests();
  const files = browser.tempDir('aviscribe-pilots-');

  // Each test calls this once and then counts its pilots from #1, so the tests rely on every
  // launch starting with an empty list. Both page models wrap the same page as the app, so a step
  // made through one shows in the others.
  async function openApp(): Promise<{ app: AppPage; pilots: PilotsPage; editor: PilotEditorPage }> {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    return { app, pilots: new PilotsPage(app.page), editor: new PilotEditorPage(app.page) };
  }

  // Must be called while the pilots tab is showing. The title is polled before typing, so that the
  // name goes into an editor that is ready for a new pilot. The IDs follow the order of the calls:
  // Dee and then Eve become #1 and #2.
  async function addPilot(pilots: PilotsPage, editor: PilotEditorPage, name: string): Promise<void> {
    await pilots.addButton.click();
    await expect.poll(() => editor.title.innerText()).toBe('New Pilot');
    await editor.fill('Name', name);
    await editor.saveAndClose();
  }

  it('adds a pilot with "+", shows his card, and edits his name from the card\'s sheet', async () => {
    const { app, pilots, editor } = await openApp();
    await expect.poll(() => pilots.emptyText.isVisible()).toBe(true);

    await pilots.addButton.click();
    await expect.poll(() => editor.title.innerText()).toBe('New Pilot');
    await expect.poll(() => editor.field('ID').inputValue()).toBe('1');
    // The blanks around the name are deliberate: the card's title is later expected as "#1 Ann",
    // so they must be gone after saving.
    await editor.fill('Name', '  Ann  ');
    await editor.fill('Initial Flights', '3');
    // Two parts are read as minutes and seconds: 1:05 comes back as 00:01:05 on the card and in
    // the reopened editor.
    await editor.fill('Initial Duration', '1:05');
    await editor.saveAndClose();

    await expect.poll(() => pilots.titles('Active')).toEqual(['#1 Ann']);
    await expect.poll(() => pilots.cardText('#1 Ann')).toContain('3 Flights');
    expect(await pilots.cardText('#1 Ann')).toContain('00:01:05');
    expect(await pilots.emptyText.count()).toBe(0);

    const sheet = await pilots.openActions('#1 Ann');
    expect(await sheet.locator('.action-sheet-title').innerText()).toBe('What do you want to do with pilot #1?');
    // An active pilot's sheet has no Delete entry; the test of the retired pilot below expects the
    // opposite, Delete but neither Flight nor Crash.
    expect(await pilots.sheetEntries(sheet)).toEqual(['Flight', 'Crash', 'Log', 'Edit', 'Cancel']);
    await pilots.choose(sheet, 'Edit');
    await expect.poll(() => editor.title.innerText()).toBe('#1 Ann');
    expect(await editor.field('ID').isDisabled()).toBe(true);
    expect(await editor.field('Initial Duration').inputValue()).toBe('00:01:05');
    await editor.fill('Name', 'Ann Berg');
    // Letters reach the editor as typed, so that they are refused rather than quietly dropped.
    for (const [text, message] of [
      ['-3', '“Initial Flights” must be between 0 and 1,000,000.'],
      ['12abc', 'Please enter a number for “Initial Flights”.'],
    ]) {
      await editor.fill('Initial Flights', text);
      // A plain save, because the refused value keeps the editor open behind the alert.
      await editor.save();
      const refusal = app.page.locator('ion-alert', { hasText: message });
      await refusal.getByRole('button', { name: 'OK' }).click();
      await refusal.waitFor({ state: 'detached' });
      // After a refusal the field returns to its last valid value. The second round therefore
      // starts from 3 again, and the save after the loop goes through with only the name changed.
      await expect.poll(() => editor.field('Initial Flights').inputValue()).toBe('3');
    }
    await editor.saveAndClose();
    await expect.poll(() => pilots.titles('Active')).toEqual(['#1 Ann Berg']);
  });

  it('takes a picture from a file, crops it and shows it on the card, also after a reload', async () => {
    const { app, pilots, editor } = await openApp();
    await addPilot(pilots, editor, 'Cy');
    const cardPicture = pilots.card('#1 Cy').locator('ion-avatar img');
    await expect.poll(() => cardPicture.getAttribute('src')).toMatch(/assets\/imgs\/pilot\.png$/);

    await pilots.choose(await pilots.openActions('#1 Cy'), 'Edit');
    await editor.choosePicture(writePicture(join(files, 'photo.png')));
    // The editor previews the cropped picture before anything is stored.
    await expect.poll(() => editor.picture.getAttribute('src')).toContain('pictureEdit-');
    // Read once without polling: the preview has already changed by now, so a card that followed
    // it too early would be caught here.
    expect(await cardPicture.getAttribute('src')).toMatch(/pilot\.png$/);
    await editor.saveAndClose();

    // Returns address and size together, so that one poll waits for both. While the image is still
    // loading the size is an empty array, which never equals [256, 256] and keeps the poll going.
    // The natural size comes from the image itself, not from its layout, and shows that the square
    // crop of the 400 × 300 file was stored.
    const shown = async () => {
      const src = (await cardPicture.getAttribute('src')) ?? '';
      const size = await cardPicture.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : []));
      return { file: /pilot01\.jpg/.test(src), size };
    };
    await expect.poll(shown).toEqual({ file: true, size: [256, 256] });
    await app.page.reload();
    await app.waitUntilStarted();
    await expect.poll(shown).toEqual({ file: true, size: [256, 256] });
  });

  it('moves a retired pilot to "Inactive", where the sheet offers Delete, which asks and removes him', async () => {
    const { app, pilots, editor } = await openApp();
    await addPilot(pilots, editor, 'Dee');
    await addPilot(pilots, editor, 'Eve');
    await expect.poll(() => pilots.titles('Active')).toEqual(['#1 Dee', '#2 Eve']);

    await pilots.choose(await pilots.openActions('#1 Dee'), 'Edit');
    await expect.poll(() => editor.field('Retire Date').count()).toBe(0);
    await editor.activeSwitch.click();
    await expect.poll(() => editor.field('Retire Date').count()).toBe(1);
    await expect.poll(() => editor.deleteButton.count()).toBe(1);
    await editor.saveAndClose();
    await expect.poll(() => pilots.titles('Inactive')).toEqual(['#1 Dee']);
    expect(await pilots.titles('Active')).toEqual(['#2 Eve']);

    const sheet = await pilots.openActions('#1 Dee');
    expect(await pilots.sheetEntries(sheet)).toEqual(['Log', 'Edit', 'Delete', 'Cancel']);
    await pilots.choose(sheet, 'Delete');
    // The locator is looked up anew at each use, so it also serves the second dialog, opened after
    // this one is answered with "No".
    const confirm = app.page.locator('ion-alert', { hasText: 'Do you really want to delete the pilot and all of their events?' });
    expect(await confirm.locator('.alert-title').innerText()).toBe('Delete Pilot #1');
    await confirm.getByRole('button', { name: 'No' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await pilots.titles('Inactive')).toEqual(['#1 Dee']);

    await pilots.choose(await pilots.openActions('#1 Dee'), 'Delete');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // The whole group disappears with its last pilot, rather than staying as an empty heading.
    await expect.poll(() => pilots.group('Inactive').count()).toBe(0);
    expect(await pilots.titles('Active')).toEqual(['#2 Eve']);
    // The reload shows that the deletion reached the stored data and not just the list on screen.
    await app.page.reload();
    await app.waitUntilStarted();
    await expect.poll(() => pilots.titles('Active')).toEqual(['#2 Eve']);
  });

  it('sorts by each mode, flips the direction on a second tap, and keeps the choice across a reload', async () => {
    const { app, pilots } = await openApp();
    // Three pilots whose figures tell them apart in every mode; pilot 2 has never crashed.
    await app.page.evaluate(async () => {
      // This callback runs inside the page and can't see the test file's variables, so its types
      // and helpers are declared within it.
      type Services = {
        dataService: { storePilot(p: object, update: boolean): Promise<void>; storeEvent(e: object, update: boolean): Promise<void> };
      };
      const { dataService } = (window as unknown as { aviscribe: Services }).aviscribe;
      // Months count from 0 in Date.UTC, so day(5) is 5 January 2024.
      const day = (n: number) => new Date(Date.UTC(2024, 0, n));
      // The given fields are spread last and override the defaults, so each call names only what
      // sets its pilot apart.
      const pilot = (id: number, fields: object) =>
        dataService.storePilot({ id, name: `P${id}`, startDate: day(1), isActive: true, retireDate: day(1), initialFlights: 0, initialFlightsDuration: 0, initialCrashes: 0, ...fields }, false);
      const event = (fields: object) => dataService.storeEvent({ id: 0, pilotId: 0, modelId: 0, batteryId: 0, battery2Id: 0, otherBatteryId: 0, duration: 0, capacity: 0, fuel: 0, rate: 0, resistance: 0, cause: '', cost: 0, comment: '', gpsLat: 0, gpsLong: 0, ...fields }, false);
      // With the events below, pilot 1 has 10 + 1 = 11 flights lasting 60 + 30 = 90, against 5
      // lasting 9000 for pilot 2 and 1 lasting 0 for pilot 3. Only pilot 1 has flown since a
      // crash: on day 6, after day 5. Pilot 2 has no event, so it comes first when sorted by last
      // date.
      await pilot(1, { initialFlights: 10, initialFlightsDuration: 60 });
      await pilot(2, { initialFlights: 5, initialFlightsDuration: 9000 });
      await pilot(3, { initialFlights: 1, initialCrashes: 4 });
      await event({ type: 'Crash', pilotId: 1, cause: 'PilotFault', date: day(5) });
      await event({ type: 'Flight', pilotId: 1, duration: 30, date: day(6) });
      await event({ type: 'Crash', pilotId: 3, cause: 'PilotFault', date: day(3) });
    });
    await expect.poll(() => pilots.titles('Active')).toEqual(['#1 P1', '#2 P2', '#3 P3']);

    // Each mode in turn, ascending and then descending.
    const cases: [string, string[], string[]][] = [
      ['flights', ['#3 P3', '#2 P2', '#1 P1'], ['#1 P1', '#2 P2', '#3 P3']],
      ['flightsDuration', ['#3 P3', '#1 P1', '#2 P2'], ['#2 P2', '#1 P1', '#3 P3']],
      ['lastDate', ['#2 P2', '#3 P3', '#1 P1'], ['#1 P1', '#3 P3', '#2 P2']],
      ['crashes', ['#2 P2', '#1 P1', '#3 P3'], ['#3 P3', '#1 P1', '#2 P2']],
      // Pilot 2 never crashed and counts 0 like pilot 3; the two keep the order of the sort before.
      ['flightsAfterCrash', ['#3 P3', '#2 P2', '#1 P1'], ['#1 P1', '#3 P3', '#2 P2']],
      ['id', ['#1 P1', '#2 P2', '#3 P3'], ['#3 P3', '#2 P2', '#1 P1']],
    ];
    // The order of the cases matters. The list starts sorted by ID, so "id" can't come first: its
    // first tap would already flip the direction. The tie in "flightsAfterCrash" also depends on
    // "crashes" having just been sorted descending.
    for (const [mode, ascending, descending] of cases) {
      await pilots.sortBy(mode);
      await expect.poll(() => pilots.titles('Active')).toEqual(ascending);
      expect(await pilots.sortDirection(mode)).toBe('sort-down');
      await pilots.sortBy(mode);
      await expect.poll(() => pilots.titles('Active')).toEqual(descending);
      expect(await pilots.sortDirection(mode)).toBe('sort-up');
    }
    // The loop ended on "id", and a mode that isn't in use shows no direction icon.
    expect(await pilots.sortDirection('flights')).toBeNull();

    await app.page.reload();
    await app.waitUntilStarted();
    // Descending by ID is the loop's last choice and the reverse of the order the list first had,
    // so a sort that fell back to its default would fail here.
    await expect.poll(() => pilots.titles('Active')).toEqual(['#3 P3', '#2 P2', '#1 P1']);
  });
});
