// The title bars of the screens in both palettes, measured on the colours the browser computes:
// one colour for every screen, and a title that stays readable on it.
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './fixtures';
import { AppPage } from './page-models/app-page';
import { SettingsPage } from './page-models/settings-page';

/** The contrast ratio of two "rgb(…)" colours, as the accessibility guidelines define it. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // The pattern collects runs of digits and dots, and the slice keeps red, green and blue, so
    // the alpha of an "rgba(…)" colour is ignored. A string without numbers makes the match null
    // and throws here.
    const [r, g, b] = colour.match(/[\d.]+/g)!.slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      // Undoes the sRGB gamma: 255 becomes 1, 0 stays 0, and 128 (about 0.502) becomes about
      // 0.216.
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1; black with white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('title bars', () => {
  const browser = useBrowserTests();

  it.each(['light', 'dark'] as const)('share one colour on every screen and keep the title readable in the %s palette', async (scheme) => {
    const context = await browser.launch();
    const app = new AppPage(await context.newPage());
    await app.page.emulateMedia({ colorScheme: scheme });
    await app.open(browser.url);
    const seen: Record<string, { background: string; title: string }> = {};
    for (const tab of ['pilots', 'models', 'batteries', 'events', 'statistics']) {
      await app.tabButton(tab).click();
      await app.page.waitForURL(new RegExp(`/tabs/${tab}$`));
      // An empty background is waited out before the colours are recorded, since it would count as
      // a second colour in the set below.
      await expect.poll(async () => (await app.headerColours()).background).not.toBe('');
      seen[tab] = await app.headerColours();
    }
    await new SettingsPage(app.page).openFromMenu();
    seen.settings = await app.headerColours();
    await new SettingsPage(app.page).close();
    await app.page.locator('ion-menu-button:visible').first().click();
    await app.page.locator('ion-menu ion-item', { hasText: 'About' }).click();
    await app.page.waitForURL(/\/about$/);
    seen.about = await app.headerColours();

    const backgrounds = new Set(Object.values(seen).map((colours) => colours.background));
    // The message carries the colours of all screens, so a failure shows which one differs.
    expect(backgrounds.size, JSON.stringify(seen)).toBe(1);
    for (const [screen, colours] of Object.entries(seen)) {
      expect(contrast(colours.background, colours.title), screen).toBeGreaterThanOrEqual(4.5);
    }
  });
});
