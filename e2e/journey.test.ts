// A newcomer's first day with the app, end to end in the browser: a pilot, a model and a battery
// added through "+", a charge logged from the battery's card and a flight from the model's, the
// cards following at once, the log showing both, the flight edited and deleted from its card, and
// everything still there after a reload; the app must not report a single error on the way. Then a
// German user's decimal comma, markup in a comment, and a narrow phone in the dark theme.
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { BatteriesPage } from './page-models/batteries-page';
import { EventEditorPage } from './page-models/event-editor';
import { EventsPage } from './page-models/events-page';
import { ItemEditorPage } from './page-models/item-editor';
import { ModelsPage } from './page-models/models-page';
import { PilotsPage } from './page-models/pilots-page';

// Each test launches a browser context of its own and starts with an empty inventory, so every
// kind of item counts from #1 on. Within a test the steps build on each other: a later expectation
// relies on what the earlier ones stored.
describe('a first day with the logbook', () => {
  const browser = useBrowserTests();

  // Position, permission and both listeners are set up before the app opens, so that errors during
  // the start count too. The returned array is the one the listeners go on filling, and the page
  // models all drive the same page. A test that checks the array last therefore covers everything
  // up to that point.
  async function openApp() {
    const context = await browser.launch({ timezoneId: 'UTC' });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 47.5, longitude: 8.25 });
    const app = new AppPage(await context.newPage());
    const page = app.page;
    const errors: string[] = [];
    // Warnings and plain log output are let through; console messages of type "error" are
    // collected.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // An uncaught exception arrives as a page error, not as a console message, so it needs a
    // listener of its own.
    page.on('pageerror', (error) => errors.push(error.message));
    await app.open(browser.url);
    return {
      app,
      errors,
      pilots: new PilotsPage(page),
      models: new ModelsPage(page),
      batteries: new BatteriesPage(page),
      log: new EventsPage(page),
      itemEditor: new ItemEditorPage(page),
      eventEditor: new EventEditorPage(page),
    };
  }

  it('adds the inventory, logs a charge and a flight from the cards, edits and deletes the flight from the log', async () => {
    const { app, errors, pilots, models, batteries, log, itemEditor, eventEditor } = await openApp();
    const page = app.page;

    // A newcomer's quick double tap opens one editor, not two stacked ones.
    await pilots.addButton.dblclick();
    await expect.poll(() => itemEditor.title.innerText()).toBe('New Pilot');
    await itemEditor.fill('Name', 'Ann');
    await itemEditor.saveAndClose();
    await expect.poll(() => pilots.titles('Active')).toEqual(['#1 Ann']);
    // Read once, without polling: a second editor stacked under the saved one would still be open
    // now.
    expect(await page.locator('ion-modal').count()).toBe(0);

    await app.tabButton('models').click();
    await models.addButton.click();
    await expect.poll(() => itemEditor.title.innerText()).toBe('New Model');
    await itemEditor.fill('Name', 'Cub');
    await itemEditor.choose('Type', 'Plane');
    await itemEditor.choose('Engine', 'Electric');
    await itemEditor.choose('Count', 'One Battery');
    // The editor has two fields labelled "Type" by now. The 1 addresses the second, the battery
    // type, where the call without it above set the model's own type.
    await itemEditor.choose('Type', 'LiPo', 1);
    await itemEditor.fill('Cells', '3');
    await itemEditor.saveAndClose();
    await expect.poll(() => models.titles('Active')).toEqual(['#1 Cub']);

    await app.tabButton('batteries').click();
    await batteries.addButton.click();
    await expect.poll(() => itemEditor.title.innerText()).toBe('New Battery');
    await itemEditor.fill('Name', 'Pack');
    await itemEditor.choose('Usage', 'Flight Battery');
    await itemEditor.choose('Type', 'LiPo');
    await itemEditor.fill('Cells', '3');
    await itemEditor.fill('Capacity (mAh)', '2200');
    await itemEditor.saveAndClose();
    // Four lines, since nothing has happened to the battery yet; its first event adds a fifth line
    // and the days to the third.
    await expect.poll(() => batteries.cardLines('#1 Pack')).toEqual(['#1 Pack', 'Flight Battery', 'LiPo 3 S 2,200 mAh 0 C', '0 CyclesΣ 0 mAh']);

    // So does a double tap on a card: one sheet, which is gone once an entry is chosen.
    await batteries.card('#1 Pack').dblclick();
    // The locator is evaluated anew at each use, so the same constant first finds the one sheet
    // and later finds none.
    const sheets = page.locator('ion-action-sheet');
    await expect.poll(() => sheets.count()).toBe(1);
    await batteries.choose(sheets, 'Charge');
    await expect.poll(() => eventEditor.title.innerText()).toBe('New Event');
    await expect.poll(() => sheets.count()).toBe(0);
    // The type comes from the chosen entry and the battery from the card. Both are polled as a
    // pair because the title can be there before the values.
    await expect.poll(async () => [await eventEditor.shownValue('Type'), await eventEditor.shownValue('Battery')]).toEqual(['Charge', '#1 Pack']);
    await eventEditor.fill('(Dis)Charge Rate (C)', '1.5');
    await eventEditor.fill('Capacity (mAh)', '1800');
    await eventEditor.saveAndClose();
    // 1,800 mAh into 2,200 mAh is 82 % of the capacity.
    const charged = ['#1 Pack', 'Flight Battery', 'LiPo 3 S 2,200 mAh 0 C 0 Days', '1 CycleΣ 1,800 mAh', 'Charge 1,800 mAh / 82 % 1.5 C'];
    // These five lines are expected again at the end, once the flight is deleted and the page
    // reloaded.
    await expect.poll(() => batteries.cardLines('#1 Pack')).toEqual(charged);
    // Just charged and not used since: the sheet offers no second charge.
    let sheet = await batteries.openActions('#1 Pack');
    expect(await batteries.sheetEntries(sheet)).toEqual(['Flight', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel']);
    await batteries.choose(sheet, 'Cancel');

    await app.tabButton('models').click();
    await models.choose(await models.openActions('#1 Cub'), 'Flight');
    await expect.poll(() => eventEditor.title.innerText()).toBe('New Event');
    // Nothing but the model was chosen; the inventory's one pilot and one battery are expected to
    // be filled in already.
    await expect.poll(async () => [await eventEditor.shownValue('Pilot'), await eventEditor.shownValue('Flight Battery')]).toEqual(['#1 Ann', '#1 Pack']);
    await eventEditor.fill('Duration (mm:ss)', '5:30');
    await eventEditor.fill('Capacity (mAh)', '1100');
    await eventEditor.saveAndClose();
    await expect.poll(() => models.cardLines('#1 Cub')).toEqual(['#1 Cub', 'Plane', 'Σ 1 Flight 00:05:30 0 Days', 'Flight 00:05:30 #1 Ann']);

    await app.tabButton('pilots').click();
    await expect.poll(() => pilots.cardText('#1 Ann')).toMatch(/1 Flight\s+00:05:30/);
    await app.tabButton('batteries').click();
    // Dropping the first three lines leaves the totals and the latest event. The total stays at
    // 1,800 mAh after a flight that used 1,100, as it sums what was charged.
    await expect.poll(async () => (await batteries.cardLines('#1 Pack')).slice(3)).toEqual(['1 CycleΣ 1,800 mAh', 'Flight 00:05:30 #1 Cub']);
    // Flown once since its charge: charging it makes sense again, another flight does not.
    sheet = await batteries.openActions('#1 Pack');
    expect(await batteries.sheetEntries(sheet)).toEqual(['Charge', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel']);

    // The first visit of the log, through the battery's sheet, shows the battery's log.
    await batteries.choose(sheet, 'Log');
    await expect.poll(() => log.subtitle()).toBe('#1 Pack');
    // Formatted in UTC like the app's browser context; in the time zone of the machine running the
    // test, the date could be a day off.
    const today = new Date().toLocaleDateString('en-US', { dateStyle: 'long', timeZone: 'UTC' });
    // Waiting for both cards first lets the checks that follow read the list once, without
    // polling.
    await expect.poll(() => log.cards.count()).toBe(2);
    expect(await log.days()).toEqual([today]);
    expect(await log.firstLines()).toEqual([
      expect.stringMatching(/^\d+:\d\d [AP]M Flight 00:05:30$/),
      expect.stringMatching(/^\d+:\d\d [AP]M Charge 1,800 mAh \/ 82 % 1.5 C$/),
    ]);
    // The flight used half of the 2,200 mAh.
    expect(await log.cardText(0)).toMatch(/#1 Ann #1 Cub #1 Pack 1,100 mAh \/ 50 %$/);

    await log.chooseAction(0, 'Edit');
    // The charge was event 1, so the flight is number 2.
    await expect.poll(() => eventEditor.title.innerText()).toBe('#2 Flight');
    // The 5:30 typed earlier comes back in its full form. Waiting for it also means that the
    // stored event is in the form before 7:00 replaces it.
    await expect.poll(() => eventEditor.field('Duration (mm:ss)').inputValue()).toBe('00:05:30');
    await eventEditor.fill('Duration (mm:ss)', '7:00');
    await eventEditor.saveAndClose();
    await expect.poll(async () => (await log.firstLines())[0]).toMatch(/Flight 00:07:00$/);
    await app.tabButton('models').click();
    // The edit replaces the old duration in the total: still one flight and 00:07:00, not the
    // 00:12:30 that adding 5:30 and 7:00 would give.
    await expect.poll(async () => (await models.cardLines('#1 Cub'))[2]).toBe('Σ 1 Flight 00:07:00 0 Days');
    await app.tabButton('pilots').click();
    await expect.poll(() => pilots.cardText('#1 Ann')).toMatch(/1 Flight\s+00:07:00/);

    await log.open();
    await log.chooseAction(0, 'Delete');
    // The button is looked up inside this alert because the card's action sheet has a "Delete"
    // entry as well.
    const question = page.locator('ion-alert', { hasText: 'Do you really want to delete the event?' });
    await question.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => log.cards.count()).toBe(1);
    expect(await log.firstLines()).toEqual([expect.stringMatching(/Charge 1,800 mAh \/ 82 % 1.5 C$/)]);

    // The reload throws away what the page held in memory, so the figures below have to come from
    // storage.
    await page.reload();
    await app.waitUntilStarted();
    await log.open();
    await expect.poll(() => log.cards.count()).toBe(1);
    expect(await log.cardText(0)).toMatch(/Charge 1,800 mAh \/ 82 % 1.5 C #1 Pack$/);
    await app.tabButton('models').click();
    // Without a flight the card loses its days and its line for the latest event.
    await expect.poll(() => models.cardLines('#1 Cub')).toEqual(['#1 Cub', 'Plane', 'Σ 0 Flights 00:00:00']);
    await app.tabButton('batteries').click();
    await expect.poll(() => batteries.cardLines('#1 Pack')).toEqual(charged);
    await app.tabButton('pilots').click();
    await expect.poll(() => pilots.cardText('#1 Ann')).toMatch(/0 Flights/);
    // The listeners outlive the reload, so this covers both starts of the app.
    expect(errors).toEqual([]);
  });

  // The German texts come from the browser's locale, as no language is chosen in the app. The page
  // models get the German labels they search for, in place of their English defaults.
  it('reads a German "2,5" as 2.5 C, shows markup in a comment as text, and fits the card on a narrow phone in the dark', async () => {
    const context = await browser.launch({ timezoneId: 'Europe/Berlin', locale: 'de-DE' });
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.emulateMedia({ colorScheme: 'dark' });
    const app = new AppPage(page);
    await app.open(browser.url);
    const batteries = new BatteriesPage(page, 'Akkus');
    const itemEditor = new ItemEditorPage(page, 'Speichern');
    const eventEditor = new EventEditorPage(page, 'Typ', 'Speichern');
    const log = new EventsPage(page, 'Logbuch');

    await app.tabButton('batteries').click();
    await batteries.addButton.click();
    await expect.poll(() => itemEditor.title.innerText()).toBe('Neuer Akku');
    // Were the name rendered as HTML, the card would read "#1 Pack" and the lookups by the literal
    // text below would find nothing.
    await itemEditor.fill('Name', '<b>Pack</b>');
    await itemEditor.choose('Verwendung', 'Flugakku');
    await itemEditor.choose('Typ', 'LiPo');
    await itemEditor.fill('Zellen', '3');
    await itemEditor.fill('Kapazität (mAh)', '2200');
    await itemEditor.saveAndClose();
    // Never charged, the battery's bar is all track, which must not glare white in the dark.
    const [red, green, blue] = (await batteries.chargeTrackColor('#1 <b>Pack</b>')).match(/\d+/g)!.map(Number);
    // The colour's first three numbers are its red, green and blue; white would give 255 for each.
    expect(Math.max(red, green, blue)).toBeLessThan(100);

    await batteries.choose(await batteries.openActions('#1 <b>Pack</b>'), 'Ladung');
    await expect.poll(() => eventEditor.title.innerText()).toBe('Neuer Eintrag');
    // A comma that was dropped or ended the number would show up on the card as 25 C or 2 C.
    await eventEditor.fill('(Ent-)Laderate (C)', '2,5');
    await eventEditor.fill('Kapazität (mAh)', '1800');
    await eventEditor.comment.fill('<i>neu</i>');
    await eventEditor.saveAndClose();
    // In German the point groups thousands and the comma marks decimals, so 1.800 mAh is the same
    // 82 % of 2,200 as in English. The tags around "neu" have to appear as typed.
    await expect.poll(async () => (await batteries.cardLines('#1 <b>Pack</b>')).slice(3)).toEqual([
      '1 ZyklusΣ 1.800 mAh',
      'Ladung 1.800 mAh / 82 % 2,5 C <i>neu</i>',
    ]);

    await log.open();
    // Two digits for the hour and no AM or PM: German times use the 24-hour clock.
    await expect.poll(async () => (await log.firstLines())[0]).toMatch(/^\d\d:\d\d Ladung 1\.800 mAh \/ 82 % 2,5 C$/);
    expect(await log.cardText(0)).toMatch(/#1 <b>Pack<\/b> <i>neu<\/i>$/);
    // Measured at the width of 360 pixels set at the start, with the tags in name and comment
    // making the card's text longer.
    expect(await log.cardFits(0)).toBe(true);
  });
});
