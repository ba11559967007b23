// The settings screen's language and theme choices: each takes effect at once and is kept across
// a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { SettingsPage } from './page-models/settings-page';

/** Whether the app shows its dark palette: the palette class, and a page background that is dark. */
function palette(page: Page) {
  // The function runs inside the page, so it can use only the page's globals and must return plain
  // data.
  return page.evaluate(() => {
    // Pages lower in the navigation stack stay in the DOM but are hidden, so they are left out. Of
    // the contents still shown, the last in document order is measured.
    const contents = document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content');
    // Ionic paints the page colour on a part inside the shadow root of ion-content, so the colour
    // is read there and not from the host element.
    const background = contents[contents.length - 1]?.shadowRoot?.querySelector('[part="background"]');
    if (!background) throw new Error('No page content is shown.');
    // Takes the numbers out of the computed colour, so "rgb(18, 18, 18)" gives 18, 18 and 18. A
    // fourth number, the alpha, is ignored.
    const [r, g, b] = (getComputedStyle(background).backgroundColor.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    // The brightness weights add up to 1, so the result stays between 0 and 255: a grey of 18
    // gives 18 and counts as dark, white gives 255 and does not.
    return {
      darkClass: document.documentElement.classList.contains('ion-palette-dark'),
      darkBackground: 0.2126 * r + 0.7152 * g + 0.0722 * b < 64,
    };
  });
}

/**
 * Both fields are compared together, so a palette class that is set without the background being
 * repainted does not pass.
 */
const dark = { darkClass: true, darkBackground: true };
const light = { darkClass: false, darkBackground: false };

describe('the settings screen', () => {
  const browser = useBrowserTests();

  // Returns with the settings screen already open, so the tests can read and choose values
  // straight away.
  async function openSettings(): Promise<{ app: AppPage; settings: SettingsPage }> {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.open(browser.url);
    const settings = new SettingsPage(app.page);
    await settings.openFromMenu();
    return { app, settings };
  }

  it('offers the six languages under their own names, French before Spanish, and starts with the one in use', async () => {
    const { app, settings } = await openSettings();
    await expect.poll(() => settings.shownValue('Language')).toBe('English');
    await expect.poll(() => settings.shownValue('Theme')).toBe('System Default');
    await settings.select('Language').click();
    // The choices appear in an alert overlay, not within the settings screen, so they are looked
    // up from the whole page.
    const options = app.page.locator('ion-alert.select-alert').getByRole('radio');
    await expect.poll(() => options.allInnerTexts()).toEqual(['English', 'Deutsch', 'Français', 'Español', 'Italiano', 'Nederlands']);
    await app.page.locator('ion-alert.select-alert').getByRole('button', { name: 'Cancel' }).click();
    expect(await settings.shownValue('Language')).toBe('English');
  });

  it('switches to Dutch at once on choosing "Nederlands", and stays Dutch after a reload', async () => {
    const { app, settings } = await openSettings();
    await settings.choose('Language', 'Nederlands');
    await expect.poll(() => app.visibleTitle.innerText()).toBe('Instellingen');
    // The labels are translated too, so from here on the select, the close button and the menu
    // entry are found by their Dutch names.
    expect(await settings.shownValue('Taal')).toBe('Nederlands');
    await settings.close('Sluiten');
    await expect.poll(() => app.tabButton('events').innerText()).toBe('Logboek');

    await app.page.reload();
    await app.waitUntilStarted();
    // Checked before the settings are opened again, so the stored language must have been applied
    // by the start itself.
    await expect.poll(() => app.tabButton('events').innerText()).toBe('Logboek');
    await settings.openFromMenu('Instellingen');
    await expect.poll(() => settings.shownValue('Taal')).toBe('Nederlands');
  });

  it('shows the dark palette at once on choosing "Dark", and keeps it after a reload', async () => {
    const { app, settings } = await openSettings();
    // The theme is still "System Default" here, so this relies on the browser reporting a light
    // appearance.
    expect(await palette(app.page)).toEqual(light);
    await settings.choose('Theme', 'Dark');
    await expect.poll(() => palette(app.page)).toEqual(dark);
    await settings.close();

    await app.page.reload();
    await app.waitUntilStarted();
    await expect.poll(() => palette(app.page)).toEqual(dark);
    await settings.openFromMenu();
    await expect.poll(() => settings.shownValue('Theme')).toBe('Dark');
  });

  it('follows the device appearance live with "System Default"', async () => {
    const { app, settings } = await openSettings();
    await settings.choose('Theme', 'Light');
    await app.page.emulateMedia({ colorScheme: 'dark' });
    // "Light" keeps the light palette whatever the device prefers.
    await expect.poll(() => palette(app.page)).toEqual(light);

    // The device still prefers dark from the step above, so this choice alone has to turn the
    // palette from light to dark.
    await settings.choose('Theme', 'System Default');
    await expect.poll(() => palette(app.page)).toEqual(dark);
    // Nothing is chosen or reloaded from here on, so the app has to react to the change of
    // appearance itself. Going to light and back to dark shows that it keeps following after the
    // first change.
    await app.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => palette(app.page)).toEqual(light);
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => palette(app.page)).toEqual(dark);
  });
});
