// What battery care shows a person: the badge on the Batteries tab, the care line of a battery's
// card, and the "Battery care" section of the settings screen.
import type { Locator, Page } from 'playwright-core';
import type { BatteriesPage } from './batteries-page';

export class BatteryCareView {
  constructor(
    readonly page: Page,
    private readonly batteries: BatteriesPage,
  ) {}

  /** The badge of the Batteries tab; absent while no pack needs attention. */
  get badge(): Locator {
    return this.page.locator('#tab-button-batteries ion-badge');
  }

  /** The care line of the card with the title; absent while the pack needs nothing. */
  careLine(title: string): Locator {
    return this.batteries.card(title).locator('.care-note');
  }

  /** The care line's text and colour ("danger", "warning"), or null when the card has none. */
  async careNote(title: string): Promise<{ text: string; level: string | null } | null> {
    const line = this.careLine(title);
    if ((await line.count()) === 0) return null;
    return { text: (await line.innerText()).replace(/\u00a0/g, ' ').trim(), level: await line.getAttribute('data-level') };
  }

  /** The settings screen's threshold field with the label. */
  threshold(label: string): Locator {
    return this.page.locator('ion-list.battery-care ion-input').filter({ hasText: label }).locator('input');
  }

  /** Types a threshold and leaves the field, which is when it is read. */
  async setThreshold(label: string, text: string): Promise<void> {
    const field = this.threshold(label);
    await field.fill(text);
    await field.press('Tab');
  }

  /** The switch that turns the care notes on and off. */
  get warningsSwitch(): Locator {
    return this.page.locator('ion-list.battery-care ion-toggle');
  }
}
