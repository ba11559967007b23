// The date picker keeps the day a person picks in the device's own time zone: east and west of UTC
// the chosen day is shown, stored as that day's local midnight, and shown again when reopened.
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { PilotsPage } from './page-models/pilots-page';
import { PilotEditorPage } from './page-models/pilot-editor';

describe('the date picker', () => {
  const browser = useBrowserTests();

  async function openApp(options: { timezoneId?: string; locale?: string }, title?: string) {
    const context = await browser.launch(options);
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    return { app, pilots: new PilotsPage(app.page, title), editor: new PilotEditorPage(app.page) };
  }

  it.each(['Asia/Tokyo', 'America/Los_Angeles'])('shows and returns the chosen day in %s', async (zone) => {
    const { app, pilots, editor } = await openApp({ timezoneId: zone });
    const shown = await app.page.evaluate(() => {
      const now = new Date();
      return {
        zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        month: now.toLocaleString('en-US', { month: 'long' }),
        monthIndex: now.getMonth(),
        year: now.getFullYear(),
      };
    });
    expect(shown.zone).toBe(zone);

    await pilots.addButton.click();
    await editor.fill('Name', 'Kai');
    const calendar = await editor.openDatePicker('Start Date');
    await editor.chooseDay(calendar, shown.month, 15);
    const text = `${shown.month} 15, ${shown.year}`;
    await expect.poll(() => editor.field('Start Date').inputValue()).toBe(text);
    await editor.saveAndClose();

    // The list is read again after the save has been stored, which may come after the editor closed.
    const stored = () =>
      app.page.evaluate(() => {
        const { pilotsService } = (window as unknown as { aviscribe: { pilotsService: { getAll(): { startDate: Date }[] } } }).aviscribe;
        const date = pilotsService.getAll()[0]?.startDate;
        return date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
      });
    await expect.poll(stored).toEqual([shown.year, shown.monthIndex, 15, 0, 0, 0]);

    await pilots.choose(await pilots.openActions('#1 Kai'), 'Edit');
    await expect.poll(() => editor.field('Start Date').inputValue()).toBe(text);
  });

  it.each([
    ['en-US', 'Pilots', 'Start Date', 'SMTWTFS'],
    ['de-DE', 'Piloten', 'Aktiv seit', 'MDMDFSS'],
  ])('starts the week as the language does (%s)', async (locale, title, label, columns) => {
    const { pilots, editor } = await openApp({ locale }, title);
    await pilots.addButton.click();
    const calendar = await editor.openDatePicker(label);
    await expect.poll(() => editor.weekdayColumns(calendar)).toBe(columns);
  });

  // "septiembre de 2026" is the longest month header of the six languages.
  it('writes the month header on one line, even the longest one', async () => {
    const { pilots, editor } = await openApp({ locale: 'es-ES' }, 'Pilotos');
    await pilots.addButton.click();
    const calendar = await editor.openDatePicker('Fecha de inicio');
    await editor.showMonth(calendar, 'septiembre');
    await expect.poll(() => editor.monthHeader(calendar)).toEqual({ text: expect.stringMatching(/^septiembre de \d{4}$/), lines: 1 });
  });
});
