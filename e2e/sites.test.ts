// Named flying sites end to end: a place named on one event's location page names every event
// logged there, before and after, on the cards, on the marker and as a choice of the log's filter,
// and the name survives a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { EventEditorPage } from './page-models/event-editor';
import { EventLocationPage } from './page-models/event-location-page';
import { EventsPage } from './page-models/events-page';
import { ModelsPage } from './page-models/models-page';

/** The services the composition root leaves on `window`, as far as this test uses them. */
interface Services {
  pilotsService: { 'new'(): Promise<object>; save(item: unknown): Promise<void> };
  modelsService: { 'new'(): Promise<object>; save(item: unknown): Promise<void> };
  eventsService: { 'new'(): Promise<object>; saveAll(events: unknown[]): Promise<void> };
}
type Window = { aviscribe: Services };

/**
 * A pilot and a glider, and a flight read from a radio's log at another field, 20 km away: it keeps
 * its own position, so that the filter by the named place has something to leave out.
 */
function storeLogbook(page: Page) {
  return page.evaluate(async () => {
    const { pilotsService, modelsService, eventsService } = (window as unknown as Window).aviscribe;
    await pilotsService.save(Object.assign(await pilotsService.new(), { name: 'Ann' }));
    await modelsService.save(Object.assign(await modelsService.new(), { name: 'Glider', engineType: 'None' }));
    const elsewhere = Object.assign(await eventsService.new(), {
      type: 'Flight', pilotId: 1, modelId: 1, duration: 60, gpsLat: 47.7, gpsLong: 8.3, date: new Date(Date.now() - 86_400_000),
    });
    await eventsService.saveAll([elsewhere]);
  });
}

/** Logs a flight of the glider from its sheet, at the browser's position. */
async function logFlight(page: Page, duration: string): Promise<void> {
  await page.locator('#tab-button-models').click();
  await new ModelsPage(page).card('#1 Glider').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Flight', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  const editor = new EventEditorPage(page);
  await expect.poll(() => editor.shownValue('Model')).toBe('#1 Glider');
  await editor.fill('Duration (mm:ss)', duration);
  await editor.saveAndClose();
}

describe('named flying sites', () => {
  const browser = useBrowserTests();

  it('names a place from a card, which then names another event logged there and filters the log to both', async () => {
    const context = await browser.launch();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 47.5, longitude: 8.25 });
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    const page = app.page;
    await storeLogbook(page);
    await logFlight(page, '5:00');

    const log = new EventsPage(page);
    await log.open();
    await expect.poll(() => log.cards.count()).toBe(2);
    // Nothing was asked on the first visit of the place, and no card names one yet.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect((await log.firstLines()).join(' ')).not.toContain('Club field');

    await log.chooseAction(0, 'Location');
    const location = new EventLocationPage(page);
    await expect.poll(() => location.marker.count()).toBe(1);
    await location.namePlace('Club field');
    await expect.poll(() => location.markerTitle()).toBe('Club field');
    await location.close();
    await expect.poll(() => log.firstLines()).toEqual([expect.stringContaining('Club field'), expect.not.stringContaining('Club field')]);

    // The next flight is logged a few metres away, within the place's circle.
    await context.setGeolocation({ latitude: 47.5004, longitude: 8.2503 });
    await logFlight(page, '4:30');
    await log.open();
    await expect.poll(() => log.cards.count()).toBe(3);
    await expect.poll(() => log.firstLines()).toEqual([
      expect.stringContaining('Club field'),
      expect.stringContaining('Club field'),
      expect.not.stringContaining('Club field'),
    ]);

    await page.reload();
    await app.waitUntilStarted();
    await log.open();
    await log.openFilters();
    await log.choose('Filter', 'Site #1 Club field');
    await log.closeFilters();
    await expect.poll(() => log.subtitle()).toBe('#1 Club field');
    await expect.poll(() => log.cards.count()).toBe(2);
    expect((await log.firstLines()).every((line) => line.includes('Club field'))).toBe(true);
  });
});
