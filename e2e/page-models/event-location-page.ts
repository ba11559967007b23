// The location page of an event: its header, what it says about the position, and the naming of its place.
import type { Locator, Page } from 'playwright-core';

export class EventLocationPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    // The pages the router pushed lie side by side; this one is that with the title "Location".
    return this.page
      .locator('ion-router-outlet > .ion-page')
      .filter({ has: this.page.locator('ion-header ion-title', { hasText: 'Location' }) });
  }

  /** The title with its subtitle, as it reads. */
  async title(): Promise<string> {
    return (await this.root.locator('ion-header ion-title').innerText()).replace(/\s+/g, ' ').trim();
  }

  /** What the page says besides the map: the position, or why there is no map. */
  async notice(): Promise<string> {
    return (await this.root.locator('.coordinates, .notice').innerText()).replace(/\s+/g, ' ').trim();
  }

  get map(): Locator {
    return this.root.locator('.map');
  }

  get marker(): Locator {
    return this.root.locator('.leaflet-marker-icon');
  }

  /** The field that names the place: "Name this place", or "Name of this place" once it has a name. */
  get placeField(): Locator {
    return this.root.locator('.place ion-input input');
  }

  /** Types a name for the place and saves it. */
  async namePlace(name: string): Promise<void> {
    await this.placeField.fill(name);
    await this.root.locator('.place').getByRole('button', { name: 'Save' }).click();
  }

  /** The marker's title, which names the place once it has a name. */
  async markerTitle(): Promise<string | null> {
    return this.marker.getAttribute('title');
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Close' }).click();
  }
}
