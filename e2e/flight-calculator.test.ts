// The flight calculator in the browser: a restored logbook gives a helicopter with two 6S packs and
// a receiver pack; its calculator opens from the model's action sheet and links its two sliders.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserTests } from './fixtures';
import { restoreArchive, writeFixtureArchive, type Dump } from './fixture-archive';
import { AppPage } from './page-models/app-page';
import { FlightCalculatorPage } from './page-models/flight-calculator';

/** The fixture logbook with its first model made a geared helicopter for two 6S packs. */
function makeHelicopter(dump: Dump): void {
  Object.assign(dump.models[0], { name: 'Trex 700', type: 'Heli', cells: 12, motorKV: 3200, pinion: 13, mainGear: 112, weight: 2500 });
  for (const battery of dump.batteries) {
    if (battery.id === 1 || battery.id === 2) Object.assign(battery, { cells: 6, volts: 22.2, weight: 350 });
    if (battery.id === 3) Object.assign(battery, { weight: 60 });
  }
  dump.batteries.push({ ...dump.batteries[0], id: 8, name: 'Spare 6S', weight: 400 });
}

/** Shows the model's action sheet the way tapping its card does. */
async function showModelSheet(page: Page, name: string): Promise<void> {
  await page.locator('#tab-button-models').click();
  const card = page.locator('.ion-page:not(.ion-page-hidden) ion-item', { hasText: name });
  if ((await card.count()) > 0) {
    await card.first().click();
  } else {
    // Until the models page lists its cards, the sheet is asked for with the very call a card makes.
    await page.evaluate(async () => {
      type Services = { modelsService: { get(id: number): Promise<unknown> }; actionsIntent: { request(item: unknown): void } };
      const { modelsService, actionsIntent } = (window as unknown as { aviscribe: Services }).aviscribe;
      actionsIntent.request(await modelsService.get(1));
    });
  }
  await page.locator('ion-action-sheet', { hasText: 'What do you want to do with model #1?' }).waitFor();
}

describe('the flight calculator', () => {
  const browser = useBrowserTests();
  const files = browser.tempDir('aviscribe-calculator-');

  it('opens from the model sheet with the preselected packs and lets the slider moved last lead', async () => {
    const archive = writeFixtureArchive(join(files, 'helicopter.qkz'), makeHelicopter);
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await restoreArchive(app, archive);

    await showModelSheet(app.page, 'Trex 700');
    const calculator = new FlightCalculatorPage(app.page);
    await calculator.openFromSheet();
    // The calculator shows its choices once it has read the model and the batteries.
    await expect.poll(() => calculator.chosen('Flight Battery')).toBe('#1 Stick 3S');
    await expect.poll(() => calculator.chosen('Flight Battery 2')).toBe('#2 Twin "A"');
    await expect.poll(() => calculator.chosen('Receiver Battery')).toBe('#3 Empfänger 4×');
    await expect.poll(async () => [await calculator.takeOffWeight(), await calculator.escPower(), await calculator.speed()]).toEqual([3260, 80, 13193]);
    expect(await calculator.headingText('Take-off Weight')).toBe('Take-off Weight: 3,260 g');

    // The power leads at first: a heavier second pack changes the weight, not the figures.
    await calculator.choose('Flight Battery 2', '#8 Spare 6S');
    await expect.poll(() => calculator.takeOffWeight()).toBe(3310);
    expect(await calculator.speed()).toBe(13193);

    await calculator.drag('ESC Power', 0.5);
    await expect.poll(() => calculator.escPower()).not.toBe(80);
    const power = await calculator.escPower();
    expect(power).toBeGreaterThan(30);
    expect(power).toBeLessThan(70);
    expect(await calculator.speed()).toBe(Math.round((power * 16491) / 100));

    await calculator.drag('Speed', 0.25);
    await expect.poll(async () => Math.abs((await calculator.speed()) - Math.round((power * 16491) / 100))).toBeGreaterThan(100);
    const speed = await calculator.speed();
    expect(await calculator.escPower()).toBe(Math.round((100 * speed) / 16491));

    await calculator.close();
  });

  it('says "No Battery" in the choices no pack of the logbook fits, and offers no speed without one', async () => {
    // Made a plane for two 2S packs, the Twin Otter finds none: the logbook holds 3S ones only. Its
    // long name takes a second line below the title rather than being cut off.
    const name = 'Twin Otter DHC-6 Floats';
    const archive = writeFixtureArchive(join(files, 'unmatched.qkz'), (dump) => Object.assign(dump.models[0], { cells: 4, name }));
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    await restoreArchive(app, archive);

    await showModelSheet(app.page, name);
    const calculator = new FlightCalculatorPage(app.page);
    await calculator.openFromSheet();
    await expect.poll(() => calculator.chosen('Receiver Battery')).toBe('#3 Empfänger 4×');
    expect(await calculator.modelTitleLayout()).toEqual({ belowTitle: true, whole: true });
    expect(await calculator.chosen('Flight Battery')).toBe('No Battery');
    expect(await calculator.chosen('Flight Battery 2')).toBe('No Battery');
    expect(await calculator.speed()).toBe(0);
    expect(await calculator.slider('Speed').getAttribute('aria-disabled')).toBe('true');
  });
});
