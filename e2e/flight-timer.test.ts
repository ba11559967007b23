// The flight timer end to end: started from a model's sheet, it survives a reload of the page,
// is offered in the next flight's editor, and stopped from the sheet it opens a new flight with the
// time it ran as the duration; started in the editor, it stands in the duration's place until
// stopped. A model's alert time is kept with the model.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { EventEditorPage } from './page-models/event-editor';
import { FlightTimerPanel, secondsOf } from './page-models/flight-timer';
import { ModelsPage } from './page-models/models-page';
import { ItemEditorPage } from './page-models/item-editor';

/** The services the composition root leaves on `window`, as far as these tests use them. */
interface Services {
  /**
   * The quotes make `new` an ordinary method name; unquoted, TypeScript would read the line as a
   * construct signature.
   */
  pilotsService: { 'new'(): Promise<object>; save(item: unknown): Promise<void> };
  modelsService: { 'new'(): Promise<object>; save(item: unknown): Promise<void> };
  eventsService: { getFiltered(): Promise<{ type: string; modelId: number; pilotId: number; duration: number }[]> };
}
/**
 * Within this module the name hides the DOM's own `Window` type. The browser's `window` has no
 * `aviscribe` in its type, so the casts below go through `unknown` first.
 */
type Window = { aviscribe: Services };

/**
 * Saves one pilot and one model through the app's own services, so the app must have started
 * before this runs. On an empty profile both get the id 1, which the labels "#1 Ann" and "#1 Cub"
 * in the tests rely on.
 */
function storeInventory(page: Page) {
  return page.evaluate(async () => {
    const { pilotsService, modelsService } = (window as unknown as Window).aviscribe;
    await pilotsService.save(Object.assign(await pilotsService.new(), { name: 'Ann' }));
    await modelsService.save(Object.assign(await modelsService.new(), { name: 'Cub', type: 'Plane', batteries: 0, engineType: 'Electric' }));
  });
}

/**
 * Reduces the stored events to four fields, so that `toEqual` can compare whole lists without
 * knowing ids or dates. Nothing is filtered by type here; the type is kept for the tests to
 * compare.
 */
const storedFlights = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as Window).aviscribe.eventsService.getFiltered()).map((e) => ({
      type: e.type,
      modelId: e.modelId,
      pilotId: e.pilotId,
      duration: e.duration,
    })),
  );

describe('the flight timer', () => {
  const browser = useBrowserTests();

  // Brings a test to the models tab with "#1 Cub" on show. The inventory is stored before the tab
  // is opened, and the wait for the card keeps the tests from reaching for a sheet too early.
  async function openApp() {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await storeInventory(app.page);
    await app.tabButton('models').click();
    const models = new ModelsPage(app.page);
    await models.card('#1 Cub').waitFor();
    const editor = new EventEditorPage(app.page);
    return { app, models, editor, timer: new FlightTimerPanel(editor) };
  }

  it('runs on across a reload once started from the sheet, and stopped there opens the flight with its time', async () => {
    const { app, models, editor, timer } = await openApp();
    const page = app.page;

    let sheet = await models.openActions('#1 Cub');
    expect((await models.sheetEntries(sheet)).slice(0, 3)).toEqual(['Flight', 'Start Flight Timer', 'Service']);
    await models.choose(sheet, 'Start Flight Timer');
    // Starting from the sheet must not open the event editor; the timer runs without one.
    expect(await editor.modal.count()).toBe(0);

    await page.reload();
    await app.waitUntilStarted();
    await models.card('#1 Cub').waitFor();

    // The next flight of the model offers the running timer, which goes on counting.
    await models.choose(await models.openActions('#1 Cub'), 'Flight');
    // The two seconds have to pass in real time, hence the longer timeout.
    await expect.poll(() => timer.offerSeconds(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // While a running timer is on offer, the editor shows no start button beside it.
    expect(await timer.startButton.count()).toBe(0);
    const modal = editor.modal;
    await editor.button('Cancel').click();
    // Waits until the editor has left the page, so that the next tap reaches the card below it.
    await modal.waitFor({ state: 'detached' });

    // Cancelling the editor must leave the timer running, so the sheet now offers to stop it.
    sheet = await models.openActions('#1 Cub');
    expect(await models.sheetEntries(sheet)).toContain('Stop Flight Timer');
    await models.choose(sheet, 'Stop Flight Timer');
    await expect.poll(() => editor.title.innerText()).toBe('New Event');
    await expect.poll(async () => [await editor.shownValue('Pilot'), await editor.shownValue('Model')]).toEqual(['#1 Ann', '#1 Cub']);
    // Read once and kept: the seconds vary from run to run, and the stored flight must hold
    // exactly the number shown here.
    const duration = secondsOf(await editor.field('Duration (mm:ss)').inputValue());
    expect(duration).toBeGreaterThanOrEqual(2);
    expect(await timer.offer.count()).toBe(0);
    await editor.saveAndClose();
    await expect.poll(() => storedFlights(page)).toEqual([{ type: 'Flight', modelId: 1, pilotId: 1, duration }]);

    sheet = await models.openActions('#1 Cub');
    expect(await models.sheetEntries(sheet)).toContain('Start Flight Timer');
  });

  it('stands in the duration\'s place while it runs in the editor, and leaves the time there, still editable, when stopped or saved', async () => {
    const { models, editor, timer } = await openApp();

    await models.choose(await models.openActions('#1 Cub'), 'Flight');
    await timer.startButton.click();
    await expect.poll(async () => secondsOf(await timer.stopwatch.innerText()), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    // The field is taken out of the editor while the stopwatch runs, not merely hidden.
    expect(await editor.field('Duration (mm:ss)').count()).toBe(0);
    await timer.stopButton.click();

    await expect.poll(async () => secondsOf(await editor.field('Duration (mm:ss)').inputValue())).toBeGreaterThanOrEqual(1);
    expect(await timer.stopwatch.count()).toBe(0);
    await editor.fill('Duration (mm:ss)', '4:05');
    await editor.saveAndClose();
    // The typed 4:05 is stored in seconds: 4 × 60 + 5 = 245. It replaces the time the stopwatch
    // had left in the field.
    await expect.poll(() => storedFlights(editor.page)).toEqual([{ type: 'Flight', modelId: 1, pilotId: 1, duration: 245 }]);

    // Saved while the stopwatch still runs, the flight takes the time it shows.
    await models.choose(await models.openActions('#1 Cub'), 'Flight');
    await timer.startButton.click();
    await expect.poll(async () => secondsOf(await timer.stopwatch.innerText()), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await editor.saveAndClose();
    // How long the second flight ran is not known to the second, so both durations are only
    // checked to be at least 1. Two entries also prove that the second flight was stored beside
    // the first.
    await expect.poll(async () => (await storedFlights(editor.page)).map((flight) => flight.duration >= 1)).toEqual([true, true]);
    // Saving has ended the timer as well, otherwise the sheet would offer to stop it.
    expect(await models.sheetEntries(await models.openActions('#1 Cub'))).toContain('Start Flight Timer');
  });

  it('keeps a model\'s alert time, off until one is typed, with the model', async () => {
    const { app, models } = await openApp();
    const modelEditor = new ItemEditorPage(app.page);
    // A locator looks its element up on use, so this one serves both openings of the editor,
    // before and after the reload.
    const alertField = modelEditor.field('Timer alert at (mm:ss)');

    await models.choose(await models.openActions('#1 Cub'), 'Edit');
    await expect.poll(async () => [await alertField.inputValue(), await alertField.getAttribute('placeholder')]).toEqual(['', 'Off']);
    await alertField.fill('5:00');
    await modelEditor.saveAndClose();

    await app.page.reload();
    await app.waitUntilStarted();
    await models.choose(await models.openActions('#1 Cub'), 'Edit');
    // The time typed as 5:00 comes back with two digits for the minutes.
    await expect.poll(() => alertField.inputValue()).toBe('05:00');
  });
});
