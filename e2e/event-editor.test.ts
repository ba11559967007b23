// Logging events end to end: a charge from a battery's action sheet and a flight from a model's,
// the figures they leave on the cards and in the stored logbook, and editing and deleting the
// flight again, and the packs a two-battery flight offers, as a person does it in the browser.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { PilotsPage } from './page-models/pilots-page';
import { BatteriesPage } from './page-models/batteries-page';
import { EventEditorPage } from './page-models/event-editor';
import { EventsPage } from './page-models/events-page';
import { ModelsPage } from './page-models/models-page';

/** The services the composition root leaves on `window`, as far as these tests use them. */
interface Services {
  pilotsService: { 'new'(): Promise<object>; save(item: unknown): Promise<void> };
  modelsService: { 'new'(): Promise<object>; save(item: unknown): Promise<void>; getAll(): { id: number; flights: number; flightsDuration: number }[] };
  batteriesService: {
    'new'(): Promise<object>;
    save(item: unknown): Promise<void>;
    getAll(): { id: number; cycles: number; cumulativeCapacity: number; lastEvent: string; usagesAfterCharge: number }[];
  };
  eventsService: { getFiltered(): Promise<Record<string, unknown>[]>; getBatteryRates(key: { batteryId: number; type: string }): Promise<number[]> };
}
type Window = { aviscribe: Services };

/** Stores a pilot, a 3-cell electric model and a 3-cell flight battery through the app's own services. */
function storeInventory(page: Page) {
  return page.evaluate(async () => {
    const { pilotsService, modelsService, batteriesService } = (window as unknown as Window).aviscribe;
    await pilotsService.save(Object.assign(await pilotsService.new(), { name: 'Ann' }));
    await modelsService.save(
      Object.assign(await modelsService.new(), { name: 'Cub', batteries: 1, cells: 3, engineType: 'Electric', batteryType: 'LiPo' }),
    );
    await batteriesService.save(
      Object.assign(await batteriesService.new(), { name: 'Pack', type: 'LiPo', cells: 3, capacity: 2200, usage: 'Flight' }),
    );
  });
}

/** The card of the battery, the model or the event to tap: each on its own tab, the event by its place in the log. */
type CardOf = { battery: string } | { model: string } | { event: number };

/** Switches to the card's tab, taps the card and waits for its action sheet. */
async function openSheet(page: Page, card: CardOf) {
  if ('event' in card) {
    const log = new EventsPage(page);
    await log.open();
    await log.cards.nth(card.event).click();
  } else {
    const [tab, list] = 'battery' in card ? ['batteries', new BatteriesPage(page)] : ['models', new ModelsPage(page)];
    await page.locator(`#tab-button-${tab}`).click();
    await list.card('battery' in card ? card.battery : card.model).click();
  }
  const sheet = page.locator('ion-action-sheet');
  await sheet.waitFor();
  return sheet;
}

async function chooseEntry(page: Page, card: CardOf, entry: string) {
  const sheet = await openSheet(page, card);
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

const figures = (page: Page) =>
  page.evaluate(async () => {
    const { batteriesService, modelsService, eventsService } = (window as unknown as Window).aviscribe;
    const [battery] = batteriesService.getAll();
    const [model] = modelsService.getAll();
    return {
      battery: { cycles: battery.cycles, cumulativeCapacity: battery.cumulativeCapacity, lastEvent: battery.lastEvent, used: battery.usagesAfterCharge },
      model: { flights: model.flights, flightsDuration: model.flightsDuration },
      events: (await eventsService.getFiltered()).map((e) => [e.id, e.type, e.capacity, e.rate, e.duration, e.pilotId, e.modelId, e.batteryId, e.gpsLat]),
    };
  });

describe('the event editor', () => {
  const browser = useBrowserTests();

  async function openApp() {
    const context = await browser.launch();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 47.5, longitude: 8.25 });
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await storeInventory(app.page);
    return { app, editor: new EventEditorPage(app.page), pilots: new PilotsPage(app.page) };
  }

  it('logs a charge from the battery\'s sheet and a flight from the model\'s, then edits and deletes the flight', async () => {
    const { app, editor, pilots } = await openApp();
    const page = app.page;

    await chooseEntry(page, { battery: '#1 Pack' }, 'Charge');
    await expect.poll(() => editor.title.innerText()).toBe('New Event');
    // The title shows at once; the fields follow once the editor has read its event.
    await expect.poll(() => editor.shownValue('Type')).toBe('Charge');
    await expect.poll(() => editor.shownValue('Battery')).toBe('#1 Pack');
    // A battery never charged has no rates yet: the rate is typed.
    await editor.fill('(Dis)Charge Rate (C)', '2');
    await editor.fill('Capacity (mAh)', '1800');
    await editor.comment.fill('<b>first</b> charge');
    await editor.saveAndClose();
    await expect.poll(() => figures(page)).toMatchObject({
      battery: { cycles: 1, cumulativeCapacity: 1800, lastEvent: 'Charge', used: 0 },
      events: [[1, 'Charge', 1800, 2, 0, 0, 0, 1, 47.5]],
    });

    // The battery was just charged: its sheet now offers a flight, not another charge.
    const sheet = await openSheet(page, { battery: '#1 Pack' });
    expect((await sheet.locator('button.action-sheet-button').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Flight', 'Discharge', 'Store', 'Log', 'Edit', 'Cancel',
    ]);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });

    await chooseEntry(page, { model: '#1 Cub' }, 'Flight');
    await expect.poll(() => editor.title.innerText()).toBe('New Event');
    // The only pilot, the model and the one battery that fits it by cells come preselected.
    await expect.poll(async () => [await editor.shownValue('Pilot'), await editor.shownValue('Model'), await editor.shownValue('Flight Battery')]).toEqual([
      '#1 Ann', '#1 Cub', '#1 Pack',
    ]);
    expect(await editor.field('Fuel (ml)').count()).toBe(0);
    await expect.poll(() => editor.field('Duration (mm:ss)').evaluate((input) => input === document.activeElement)).toBe(true);
    await editor.fill('Duration (mm:ss)', '130');
    await editor.fill('Capacity (mAh)', '1500');
    await editor.saveAndClose();
    await expect.poll(() => figures(page)).toMatchObject({
      battery: { cycles: 1, lastEvent: 'Flight', used: 1 },
      model: { flights: 1, flightsDuration: 90 },
      events: [[2, 'Flight', 1500, 0, 90, 1, 1, 1, 47.5], [1, 'Charge', 1800, 2, 0, 0, 0, 1, 47.5]],
    });
    await expect.poll(() => pilots.cardText('#1 Ann')).toContain('1 Flight');
    expect(await pilots.cardText('#1 Ann')).toContain('00:01:30');

    // What was logged survives a reload; the flight opens again from its own sheet.
    await page.reload();
    await app.waitUntilStarted();
    await chooseEntry(page, { event: 0 }, 'Edit');
    await expect.poll(() => editor.title.innerText()).toBe('#2 Flight');
    await expect.poll(() => editor.field('Duration (mm:ss)').inputValue()).toBe('00:01:30');
    await editor.fill('Duration (mm:ss)', '2:00');
    await editor.saveAndClose();
    await expect.poll(async () => (await figures(page)).model).toEqual({ flights: 1, flightsDuration: 120 });

    await chooseEntry(page, { event: 0 }, 'Edit');
    await editor.button('Delete').click();
    const question = page.locator('ion-alert', { hasText: 'Do you really want to delete the event?' });
    expect(await question.locator('.alert-title').innerText()).toBe('Delete Event #2');
    await question.getByRole('button', { name: 'Delete' }).click();
    await editor.modal.waitFor({ state: 'detached' });
    await expect.poll(() => figures(page)).toMatchObject({
      battery: { cycles: 1, lastEvent: 'Charge', used: 0 },
      model: { flights: 0, flightsDuration: 0 },
      events: [[1, 'Charge', 1800, 2, 0, 0, 0, 1, 47.5]],
    });
    await page.locator('#tab-button-pilots').click();
    await expect.poll(() => pilots.cardText('#1 Ann')).toContain('0 Flights');
  });

  it('offers the stored rate for the next charge and stores a comment with markup as text', async () => {
    const { app, editor } = await openApp();
    const page = app.page;
    await chooseEntry(page, { battery: '#1 Pack' }, 'Charge');
    await editor.fill('(Dis)Charge Rate (C)', '1.5');
    await editor.saveAndClose();
    await expect.poll(async () => (await figures(page)).events.length).toBe(1);

    // A battery charged last is not offered for another charge; after a discharge it is.
    await chooseEntry(page, { battery: '#1 Pack' }, 'Discharge');
    await editor.saveAndClose();
    await expect.poll(async () => (await figures(page)).events.length).toBe(2);
    await chooseEntry(page, { battery: '#1 Pack' }, 'Store');
    await editor.choose('Type', 'Charge');
    await expect.poll(() => editor.shownValue('Battery')).toBe('#1 Pack');
    // The rates come with the prefill that the change of type starts.
    await expect.poll(() => editor.shownValue('(Dis)Charge Rate (C)')).toBe('1.5 C');
    expect(await editor.choices('(Dis)Charge Rate (C)')).toEqual(['1.5 C', 'Add new rate']);
    await editor.choose('(Dis)Charge Rate (C)', 'Add new rate');
    await expect.poll(() => editor.field('(Dis)Charge Rate (C)').inputValue()).toBe('');
    await editor.fill('(Dis)Charge Rate (C)', '0.5');
    await editor.comment.fill('<img src=x onerror="document.title=1">');
    await editor.saveAndClose();
    // The rate is remembered after the event is stored, without the editor waiting for it.
    const rates = () =>
      page.evaluate(async () => (await (window as unknown as Window).aviscribe.eventsService.getBatteryRates({ batteryId: 1, type: 'Charge' })).sort());
    await expect.poll(rates).toEqual([0.5, 1.5]);
    await chooseEntry(page, { event: 0 }, 'Edit');
    await expect.poll(() => editor.comment.inputValue()).toBe('<img src=x onerror="document.title=1">');
    // A logged event's rates load while the editor opens.
    await expect.poll(() => editor.choices('(Dis)Charge Rate (C)')).toEqual(['0.5 C', '1.5 C', 'Add new rate']);
    expect(await page.title()).not.toBe('1');
  });

  it('shows no battery that a charge cannot take, and asks for one instead of storing it unseen', async () => {
    const { app, editor } = await openApp();
    const page = app.page;
    await page.evaluate(async () => {
      const { batteriesService } = (window as unknown as Window).aviscribe;
      await batteriesService.save(
        Object.assign(await batteriesService.new(), { name: 'Spare', type: 'LiPo', cells: 3, capacity: 2200, usage: 'Flight' }),
      );
    });
    // Pack 1 flies and is charged, the spare flies: only the spare may be charged next.
    await chooseEntry(page, { battery: '#1 Pack' }, 'Flight');
    await editor.saveAndClose();
    await chooseEntry(page, { battery: '#1 Pack' }, 'Charge');
    await editor.saveAndClose();
    await chooseEntry(page, { battery: '#2 Spare' }, 'Flight');
    await editor.saveAndClose();
    await expect.poll(async () => (await figures(page)).events.length).toBe(3);

    const log = new EventsPage(page);
    await log.open();
    await log.button('Add').click();
    await editor.choose('Type', 'Charge');
    await expect.poll(() => editor.choices('Battery')).toEqual(['#2 Spare']);
    expect(await editor.shownValue('Battery')).toBe('');
    await editor.save();
    expect(await editor.errorMessage()).toBe('Please select a battery.');
    await editor.choose('Battery', '#2 Spare');
    await editor.saveAndClose();
    await expect.poll(async () => (await figures(page)).events.map((e) => [e[1], e[7]])).toEqual([
      ['Charge', 2],
      ['Flight', 2],
      ['Charge', 1],
      ['Flight', 1],
    ]);
  });

  it("offers a two-pack flight's second pack from the batteries other than the first", async () => {
    const { app, editor } = await openApp();
    await app.page.evaluate(async () => {
      const { modelsService, batteriesService } = (window as unknown as Window).aviscribe;
      await modelsService.save(
        Object.assign(await modelsService.new(), { name: 'Heli', type: 'Heli', batteries: 2, cells: 6, engineType: 'Electric', batteryType: 'LiPo' }),
      );
      await batteriesService.save(
        Object.assign(await batteriesService.new(), { name: 'Spare', type: 'LiPo', cells: 3, capacity: 2200, usage: 'Flight' }),
      );
    });
    await chooseEntry(app.page, { model: '#2 Heli' }, 'Flight');
    await editor.choose('Flight Battery', '#1 Pack');
    await expect.poll(() => editor.choices('Flight Battery 2')).toEqual(['#2 Spare']);
    await editor.choose('Flight Battery 2', '#2 Spare');
    // Taking the second pack for the first leaves the second to be chosen again.
    await editor.choose('Flight Battery', '#2 Spare');
    await expect.poll(async () => [await editor.shownValue('Flight Battery 2'), await editor.choices('Flight Battery 2')]).toEqual(['', ['#1 Pack']]);
  });

  it('offers every entry of a choice list opened from the keyboard, and shows the one chosen', async () => {
    const { app, editor } = await openApp();
    const page = app.page;
    await page.evaluate(async () => {
      const { pilotsService } = (window as unknown as Window).aviscribe;
      for (const name of ['Bea', 'Cem']) await pilotsService.save(Object.assign(await pilotsService.new(), { name }));
    });
    await chooseEntry(page, { model: '#1 Cub' }, 'Flight');
    await expect.poll(() => editor.shownValue('Model')).toBe('#1 Cub');
    await editor.select('Pilot').getByRole('button').focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-alert.select-alert');
    await expect.poll(async () => (await dialog.locator('.alert-radio-label').allInnerTexts()).map((t) => t.trim())).toEqual([
      '#1 Ann', '#2 Bea', '#3 Cem',
    ]);
    await dialog.getByRole('radio', { name: '#3 Cem', exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => editor.shownValue('Pilot')).toBe('#3 Cem');
  });
});
