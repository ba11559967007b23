// The batteries and models tabs end to end: adding each through "+", editing from the card's
// sheet, refused entries, retiring and deleting, a picture that survives a reload, sorting, and a
// layout in which no button hides another, a long name never hides a card's tag and a long
// switch label is read in full.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { BatteriesPage } from './page-models/batteries-page';
import { ModelsPage } from './page-models/models-page';
import { ItemEditorPage } from './page-models/item-editor';
import type { ItemListPage } from './page-models/item-list-page';

/** A 300 × 300 PNG in one colour. */
function writePicture(path: string): string {
  // The pixel data holds four bytes per pixel (red, green, blue, alpha), here 300 × 300 × 4 =
  // 360,000 bytes, so the loop moves on by 4 and writes one opaque pixel at a time.
  const png = new PNG({ width: 300, height: 300 });
  for (let at = 0; at < png.data.length; at += 4) png.data.set([30, 160, 60, 255], at);
  writeFileSync(path, PNG.sync.write(png));
  // Hands the path back so that a call can stand directly where a file is to be chosen.
  return path;
}

describe('the batteries and models tabs', () => {
  const browser = useBrowserTests();
  // Only the path is settled here; the directory itself is made before the first test runs, so
  // files can be written into it inside a test but not in the body of `describe`.
  const files = browser.tempDir('aviscribe-inventory-');

  // One `ItemEditorPage` serves both tabs, since batteries and models are edited through the same
  // page object.
  async function openApp() {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    return { app, batteries: new BatteriesPage(app.page), models: new ModelsPage(app.page), editor: new ItemEditorPage(app.page) };
  }

  // Adds a battery with just the fields set here and leaves its id to the app, which gives the
  // first one on an empty profile the id 1. The title is awaited before anything is filled in, so
  // that the entries go into the opened editor.
  async function addBattery(app: AppPage, batteries: BatteriesPage, editor: ItemEditorPage, name: string) {
    await app.tabButton('batteries').click();
    await batteries.addButton.click();
    await expect.poll(() => editor.title.innerText()).toBe('New Battery');
    await editor.fill('Name', name);
    await editor.choose('Usage', 'Flight Battery');
    await editor.choose('Type', 'LiPo');
    await editor.saveAndClose();
  }

  it('adds a battery with "+", refuses a bad entry with the field put back, and edits it from its sheet', async () => {
    const { app, batteries, editor } = await openApp();
    await app.tabButton('batteries').click();
    await expect.poll(() => batteries.emptyText.isVisible()).toBe(true);

    await batteries.addButton.click();
    await expect.poll(() => editor.title.innerText()).toBe('New Battery');
    // The title shows at once; the new battery's id follows from the service.
    await expect.poll(() => editor.field('ID').inputValue()).toBe('1');
    // The tags are part of the name on purpose: they must show up as plain text on the card, in
    // the sheet and in the editor's title. Taken as markup they would vanish from the text and the
    // comparisons below would fail.
    await editor.fill('Name', 'Race <b>4S</b>');
    await editor.choose('Usage', 'Flight Battery');
    await editor.choose('Type', 'LiPo');
    // No connector type is known yet, so the connector is typed at once.
    await editor.fill('Connector', 'XT60');
    await editor.fill('Cells', '4');
    await editor.fill('Capacity (mAh)', '-5');
    await editor.fill('Discharge Rate (C)', '0.5');
    await editor.save();
    expect(await editor.errorMessage()).toBe('“Capacity (mAh)” must be between 1 and 1,000,000.');
    // The refused -5 is gone and the field is back to the empty value it had before, while the
    // other entries stay as typed.
    expect(await editor.field('Capacity (mAh)').inputValue()).toBe('');
    expect(await editor.field('Discharge Rate (C)').inputValue()).toBe('0.5');
    await editor.fill('Capacity (mAh)', '1500');
    await editor.saveAndClose();

    await expect.poll(() => batteries.titles('Active')).toEqual(['#1 Race <b>4S</b>']);
    const card = await batteries.cardText('#1 Race <b>4S</b>');
    expect(card).toContain('Flight Battery');
    // The card rounds the discharge rate of 0.5 to "1 C"; the editor, opened again below, must
    // still hold the exact 0.5.
    expect(card).toMatch(/LiPo 4 S 1,500 mAh 1 C/);
    expect(card).toMatch(/0 Cycles/);

    const sheet = await batteries.openActions('#1 Race <b>4S</b>');
    await batteries.choose(sheet, 'Edit');
    await expect.poll(() => editor.title.innerText()).toBe('#1 Race <b>4S</b>');
    // The id can no longer be changed once the battery is stored.
    expect(await editor.field('ID').isDisabled()).toBe(true);
    expect(await editor.field('Discharge Rate (C)').inputValue()).toBe('0.5');
    await editor.fill('Name', 'Race 4S');
    await editor.saveAndClose();
    await expect.poll(() => batteries.titles('Active')).toEqual(['#1 Race 4S']);
  });

  it('adds an electric helicopter with two flight batteries, offers the connector in use, retires and deletes it', async () => {
    const { app, batteries, models, editor } = await openApp();
    await app.tabButton('batteries').click();
    await batteries.addButton.click();
    await editor.fill('Name', 'Pack');
    await editor.choose('Usage', 'Flight Battery');
    await editor.choose('Type', 'LiPo');
    // The XT90 stored with this battery is what makes that connector a choice in the model editor
    // further down.
    await editor.fill('Connector', 'XT90');
    await editor.saveAndClose();

    await app.tabButton('models').click();
    await expect.poll(() => models.emptyText.isVisible()).toBe(true);
    await models.addButton.click();
    await expect.poll(() => editor.title.innerText()).toBe('New Model');
    await editor.fill('Name', 'Trex');
    await editor.choose('Type', 'Helicopter');
    // The gear fields depend on the model type and the motor fields on the engine, so the test
    // waits for one field of each group before it goes on.
    await expect.poll(() => editor.field('Pinion').count()).toBe(1);
    await editor.choose('Engine', 'Electric');
    await expect.poll(() => editor.field('Motor KV').count()).toBe(1);
    await editor.choose('Count', 'Two Batteries');
    // The last argument is a position counted from 0 among fields of the same label: 0 is the
    // model's own type, 1 the type of its flight battery.
    await editor.choose('Type', 'LiPo', 1);
    await editor.fill('Cells', '12');
    await editor.choose('Connector', 'XT90');
    await editor.fill('Main Gear', '112.5');
    await editor.fill('Initial Duration', '2:30');
    // A connector type nobody uses yet is typed after choosing "Add new connector type".
    await editor.modal.getByRole('switch', { name: 'Uses Receiver Battery (e.g. no BEC)' }).click();
    // With the receiver battery switched on there are two connector choices; position 1 is the
    // receiver battery's.
    await editor.choose('Connector', 'Add new connector type', 1);
    const typed = editor.modal.getByRole('textbox', { name: 'Connector' });
    // The text box that takes the place of the choice must have the focus at once, so that the
    // user can type without another tap.
    await expect.poll(() => typed.evaluate((input) => input === document.activeElement)).toBe(true);
    await typed.fill('JR');
    await typed.press('Enter');
    await editor.saveAndClose();

    await expect.poll(() => models.titles('Active')).toEqual(['#1 Trex']);
    await expect.poll(() => models.cardText('#1 Trex')).toContain('Helicopter');
    // The initial duration typed as 2:30 appears as hours, minutes and seconds.
    await expect.poll(() => models.cardText('#1 Trex')).toContain('00:02:30');

    await models.choose(await models.openActions('#1 Trex'), 'Edit');
    await expect.poll(() => editor.title.innerText()).toBe('#1 Trex');
    await expect.poll(() => editor.field('Main Gear').inputValue()).toBe('112.5');
    // The value is a property of the Ionic element rather than text or an attribute, so it is read
    // inside the page. It shows that the newly typed connector was stored and is selected again.
    await expect.poll(() => editor.select('Connector', 1).evaluate((select) => (select as unknown as { value: string }).value)).toBe('JR');
    await editor.activeSwitch.click();
    // The delete button appears once the model is switched to inactive; the test then saves and
    // deletes from the sheet instead.
    await expect.poll(() => editor.deleteButton.count()).toBe(1);
    await editor.saveAndClose();
    await expect.poll(() => models.titles('Inactive')).toEqual(['#1 Trex']);

    await models.choose(await models.openActions('#1 Trex'), 'Delete');
    const confirm = app.page.locator('ion-alert', { hasText: 'Do you really want to delete the model and all of its events?' });
    expect(await confirm.locator('.alert-title').innerText()).toBe('Delete Model #1');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => models.emptyText.isVisible()).toBe(true);
    // An empty list right after deleting could come from the page's own state; after the reload it
    // can only come from what is stored.
    await app.page.reload();
    await app.waitUntilStarted();
    await app.tabButton('models').click();
    await expect.poll(() => models.emptyText.isVisible()).toBe(true);
  });

  it('shows a battery\'s picture on its card, also after a reload', async () => {
    const { app, batteries, editor } = await openApp();
    await addBattery(app, batteries, editor, 'Pic');
    // Looked up anew on each use, so the same locator still works after the list is drawn again
    // and after the reload.
    const cardPicture = batteries.card('#1 Pic').locator('ion-avatar img');
    await batteries.choose(await batteries.openActions('#1 Pic'), 'Edit');
    await editor.choosePicture(writePicture(join(files, 'battery.png')));
    await editor.saveAndClose();
    // The card refers to the picture by a name of the app's own, with the ending jpg although a
    // PNG was chosen.
    await expect.poll(() => cardPicture.getAttribute('src')).toMatch(/battery01\.jpg/);
    await app.page.reload();
    await app.waitUntilStarted();
    await app.tabButton('batteries').click();
    // `complete` is also true for an image that failed to load, so the natural width must be above
    // 0 as well to prove that the picture was really decoded.
    const shown = () => cardPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && /battery01\.jpg/.test(img.src));
    await expect.poll(shown).toBe(true);
  });

  /** Stores items and events through the app's own data service, as a restored logbook would hold them. */
  async function storeLogbook(app: AppPage): Promise<void> {
    // The function is sent to the page as source text and runs there, so it can't use anything
    // from this module; its helpers are therefore defined inside it.
    await app.page.evaluate(async () => {
      type Services = {
        dataService: {
          storeBattery(b: object, update: boolean): Promise<void>;
          storeModel(m: object, update: boolean): Promise<void>;
          storeEvent(e: object, update: boolean): Promise<void>;
          storeSetting(key: string, value: string): Promise<void>;
        };
      };
      const { dataService } = (window as unknown as { aviscribe: Services }).aviscribe;
      // Months count from 0, so `day(30)` is 30 January 2024. UTC keeps the dates the same in any
      // time zone.
      const day = (n: number) => new Date(Date.UTC(2024, 0, n));
      // `fields` is spread last and so overrides the defaults; a row below names only what sets it
      // apart from the others.
      const battery = (id: number, fields: object) =>
        dataService.storeBattery({ id, name: `B${id}`, type: 'LiPo', cells: 3, capacity: 1000, chargeRate: 1, dischargeRate: 20, connectorType: '', weight: 0, usage: 'Flight', multipleFlights: false, initialCycles: 0, cost: 0, buyDate: day(1), isActive: true, retireDate: day(1), ...fields }, false);
      const model = (id: number, fields: object) =>
        dataService.storeModel({ id, name: `M${id}`, type: 'Plane', engineType: 'Electric', setup: '', batteries: 1, batteryType: '', batteryConnectorType: '', usesReceiverBattery: false, receiverBatteryType: '', receiverBatteryConnectorType: '', cells: 0, motorKV: 0, pinion: 0, mainGear: 0, minRpm: 0, maxRpm: 0, weight: 0, initialFlights: 0, initialFlightsDuration: 0, initialCrashes: 0, cost: 0, buyDate: day(1), isActive: true, retireDate: day(1), ...fields }, false);
      const event = (fields: object) => dataService.storeEvent({ id: 0, pilotId: 0, modelId: 0, batteryId: 0, battery2Id: 0, otherBatteryId: 0, duration: 0, capacity: 0, fuel: 0, rate: 0, resistance: 0, cause: '', cost: 0, comment: '', gpsLat: 0, gpsLong: 0, ...fields }, false);
      // The packs were charged long ago, so the care notes would move them into a group of their
      // own above "Active"; these tests are about the groups and their order, so the notes are off.
      await dataService.storeSetting('batteryCare.enabled', 'false');
      await battery(1, { initialCycles: 5 });
      // Battery 2 has no events. Sorted by last use it still comes after the others, because its
      // purchase on 30 January counts, later than the charges of 2 to 4 January.
      await battery(2, { cells: 2, capacity: 5000, buyDate: day(30) });
      await battery(3, { cells: 4, capacity: 500 });
      await event({ type: 'Charge', batteryId: 1, capacity: 800, resistance: 10, date: day(2) });
      await event({ type: 'Charge', batteryId: 3, capacity: 500, resistance: 4, date: day(3) });
      // This later charge decides the internal resistance: battery 3 counts with 20, not 4, and so
      // sorts after battery 1 with 10. It also brings its total to 500 + 300 = 800 mAh, the same
      // as battery 1.
      await event({ type: 'Charge', batteryId: 3, capacity: 300, resistance: 20, date: day(4) });
      await model(1, { initialFlights: 10 });
      // Model 2 has no events either: its 5 flights and 9000 seconds are starting values, and its
      // purchase date stands in for the last use.
      await model(2, { initialFlights: 5, initialFlightsDuration: 9000, buyDate: day(30) });
      await model(3, { initialCrashes: 4, name: 'A model whose name is far too long to fit on one line of a phone screen at all' });
      await event({ type: 'Service', modelId: 1, date: day(3) });
      await event({ type: 'Crash', modelId: 1, date: day(5) });
      // The only flight, after both the service and the crash of model 1. It makes that model's
      // flights 10 + 1 = 11 and its count since either event 1, where the other models have 0.
      await event({ type: 'Flight', modelId: 1, duration: 30, date: day(6) });
      // With the 4 initial crashes model 3 comes to 5, ahead of model 1 with one crash and model 2
      // with none.
      await event({ type: 'Crash', modelId: 3, date: day(4) });
    });
  }

  // Picks a mode twice: the first time must sort ascending, the second time must turn the order
  // round. The cases build on each other, because items that tie keep the order left by the case
  // before, so changing their sequence changes the expected lists. Only the id, the first word of
  // a title, is compared.
  async function checkSorting(page: ItemListPage, cases: [string, string[], string[]][]): Promise<void> {
    for (const [mode, ascending, descending] of cases) {
      await page.sortBy(mode);
      await expect.poll(async () => (await page.titles('Active')).map((title) => title.split(' ')[0])).toEqual(ascending);
      expect(await page.sortDirection(mode)).toBe('sort-down');
      await page.sortBy(mode);
      await expect.poll(async () => (await page.titles('Active')).map((title) => title.split(' ')[0])).toEqual(descending);
      expect(await page.sortDirection(mode)).toBe('sort-up');
    }
  }

  it('sorts batteries and models by each mode in both directions, with named sort buttons that leave "+" free', async () => {
    const { app, batteries, models } = await openApp();
    await storeLogbook(app);
    await app.tabButton('batteries').click();
    await expect.poll(() => batteries.titles('Active')).toEqual(['#1 B1', '#2 B2', '#3 B3']);

    // Whatever lies under the middle and the lower edge of "+" is "+" itself.
    const plusIsOnTop = () =>
      batteries.addButton.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const x = box.left + box.width / 2;
        // `elementFromPoint` gives the topmost element at a point, and `closest` climbs from there
        // to the button. The lower point lies one pixel inside, as the bottom edge itself no
        // longer belongs to the box.
        return [box.top + box.height / 2, box.bottom - 1].every((y) => document.elementFromPoint(x, y)?.closest('ion-button.add') === button);
      });
    expect(await plusIsOnTop()).toBe(true);
    // `exact` matters: without it the name "Sort" would also match the buttons called "Sort by …".
    expect(await batteries.sortMenuButton.getByRole('button', { name: 'Sort', exact: true }).count()).toBe(1);
    // Folded, the button stands clear of the "Active" header, the first card and its charge bar.
    expect(await batteries.sortButtonCoversList()).toBe(false);
    await batteries.openSortMenu();
    await expect.poll(() => batteries.sortButton('cycles').getByRole('button', { name: 'Sort by cycles', exact: true }).count()).toBe(1);
    // Every choice is named in words beside its button, whole and on screen.
    await expect.poll(() => batteries.sortLabels()).toEqual(
      ['Sort by ID', 'Sort by cells and capacity', 'Sort by last use', 'Sort by cycles', 'Sort by total charged capacity', 'Sort by internal resistance'].map((text) => ({ text, whole: true })),
    );
    await batteries.sortMenuButton.click();

    // `powerIndicator` compares cells before capacity: 2, 3 and 4 cells give #2, #1, #3, although
    // the capacities 5000, 1000 and 500 would order them the other way round.
    await checkSorting(batteries, [
      ['powerIndicator', ['#2', '#1', '#3'], ['#3', '#1', '#2']],
      ['lastDate', ['#1', '#3', '#2'], ['#2', '#3', '#1']],
      ['cycles', ['#2', '#3', '#1'], ['#1', '#3', '#2']],
      // Batteries 1 and 3 charged 800 mAh in all; they keep the order of the sort before.
      ['cumulativeCapacity', ['#2', '#1', '#3'], ['#1', '#3', '#2']],
      ['lastResistance', ['#2', '#1', '#3'], ['#3', '#1', '#2']],
      ['id', ['#1', '#2', '#3'], ['#3', '#2', '#1']],
    ]);

    await app.tabButton('models').click();
    // Waits for all three cards, so that sorting does not start on a list still being filled.
    await expect.poll(async () => (await models.titles('Active')).length).toBe(3);
    await checkSorting(models, [
      ['flights', ['#3', '#2', '#1'], ['#1', '#2', '#3']],
      ['flightsDuration', ['#3', '#1', '#2'], ['#2', '#1', '#3']],
      ['lastDate', ['#3', '#1', '#2'], ['#2', '#1', '#3']],
      ['crashes', ['#2', '#1', '#3'], ['#3', '#1', '#2']],
      // Model 2 never crashed and counts 0 like model 3, keeping the order of the sort before.
      ['flightsAfterCrash', ['#3', '#2', '#1'], ['#1', '#3', '#2']],
      ['flightsAfterService', ['#3', '#2', '#1'], ['#1', '#3', '#2']],
      ['id', ['#1', '#2', '#3'], ['#3', '#2', '#1']],
    ]);

    // The long name is cut short; the tag and the figures stay on the card.
    const card = models.card('#3 A model');
    // Measures inside the page: the tag must be visible and end within the card, and the title's
    // text must be wider than its box, which shows that the name is the part that gives way.
    const fits = await card.evaluate((item) => {
      const box = item.getBoundingClientRect();
      const tag = item.querySelector('.type')?.getBoundingClientRect();
      const title = item.querySelector('.title') as HTMLElement;
      return !!tag && tag.width > 0 && tag.right <= box.right && title.scrollWidth > title.clientWidth;
    });
    expect(fits).toBe(true);
    expect(await models.cardText('#3 A model')).toMatch(/Plane/);
  });

  it('draws only the first cards of a long list and more as the user scrolls down', async () => {
    const { app, batteries } = await openApp();
    await app.page.evaluate(async () => {
      type Services = { dataService: { storeBattery(b: object, update: boolean): Promise<void> } };
      const { dataService } = (window as unknown as { aviscribe: Services }).aviscribe;
      const day = new Date(Date.UTC(2024, 0, 1));
      for (let id = 1; id <= 300; id++) {
        // Batteries 1 to 250 are active and the last 50 inactive, so the second group lies far
        // below the first cards.
        await dataService.storeBattery({ id, name: `B${id}`, type: 'LiPo', cells: 3, capacity: 1000, chargeRate: 1, dischargeRate: 20, connectorType: '', weight: 0, usage: 'Flight', multipleFlights: false, initialCycles: 0, cost: 0, buyDate: day, isActive: id <= 250, retireDate: day }, false);
      }
    });
    await app.tabButton('batteries').click();
    const cards = batteries.root.locator('ion-item.summary');
    await expect.poll(() => cards.count()).toBe(40);
    // The group's header is not drawn either as long as the active cards before it have not all
    // been reached.
    expect(await batteries.group('Inactive').count()).toBe(0);
    // Each page of 20 cards more that scrolling down brings, until the page holds four such pages;
    // from then on the first of them makes way for the next.
    for (const drawn of [60, 80, 80]) {
      await batteries.root.locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom());
      await expect.poll(() => cards.count()).toBe(drawn);
    }
    // The third scroll leaves the count at 80, so the number alone can't show that anything moved.
    // The first card having gone does.
    await expect.poll(() => batteries.card('#1 B1').count()).toBe(0);
  });

  it('shows a long switch label in full on a phone, as the French receiver battery switch', async () => {
    // The app takes its language from the one the browser reports, so no setting has to be changed
    // first.
    const context = await browser.launch({ locale: 'fr-FR' });
    const page = await context.newPage();
    // Narrower than the 420 pixels the test browser starts with, so that the long label has to
    // wrap.
    await page.setViewportSize({ width: 390, height: 844 });
    const app = new AppPage(page);
    await app.open(browser.url);
    await app.tabButton('models').click();
    // The page object is given the French title here, as the page no longer carries the English
    // one.
    await new ModelsPage(page, 'Modèles').addButton.click();
    const label = page.getByRole('switch', { name: 'Avec batterie de réception (p. ex. sans BEC)' });
    await label.waitFor();
    // The label's text box is as wide as its text: nothing cut off behind an ellipsis.
    const clipped = await label.evaluate((toggle) => {
      const wrapper = toggle.shadowRoot?.querySelector('[part="label"]');
      // A label that can't be found counts as cut off, so the test fails instead of passing
      // without having measured anything.
      return !wrapper || wrapper.scrollWidth > wrapper.clientWidth;
    });
    expect(clipped).toBe(false);
  });
});
