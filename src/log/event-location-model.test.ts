/*
 * Runs the location page's model against a test app's real events and sites services, with only
 * the map replaced by a stub that notes marker labels. Before each test a fresh platform, app and
 * page are set up with three flights, two about 110 m apart and one without a position. The tests
 * then type names, save or forget, and check the outcome in the page's state, the stored sites and
 * the site names read back from the events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../app-services';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { MapView } from '../platform/types';
import type { LogbookFixture } from '../test-support/data-fixtures';
import { openTestApp } from '../test-support/test-app';
import { EventLocationModel } from './event-location-model';

let platform: NodePlatform;
let services: AppServices;
let fixture: LogbookFixture;
/** The labels of the markers drawn, in order. */
let labels: string[];
let page: EventLocationModel;

beforeEach(async () => {
  platform = createNodePlatform();
  ({ services, fixture } = await openTestApp(platform, (error) => {
    // Rethrowing makes an error the app reports surface instead of being passed over.
    throw error;
  }));
  labels = [];
  const map: MapView = {
    show: (_element, options) => {
      labels.push(options.label);
      // The model calls this returned function before it draws again, so the stub has to return
      // one even though there is nothing to remove.
      return () => {};
    },
  };
  page = new EventLocationModel(services.eventsService, map, services.sitesService, platform.dialogs, services.translate);
  await fixture.flight({ id: 1, gpsLat: 47.5, gpsLong: 8.25 });
  // Logged later about 110 m further north, at the same field.
  await fixture.flight({ id: 2, gpsLat: 47.501, gpsLong: 8.25 });
  await fixture.flight({ id: 3 });
});
afterEach(() => platform.dispose());

/** The site name that the log shows on each event's card. */
async function siteNames(): Promise<string[]> {
  return (await services.dataService.getEvents()).map((event) => `${event.id}: ${event.siteName}`);
}

describe('naming the place of an event', () => {
  it('stores a site around the position, which the page, its marker and the other events there then show', async () => {
    await page.load(1);
    page.showMap({});
    expect([page.siteName, page.canName, page.canSave]).toEqual(['', true, false]);
    // Blanks trim to an empty name, which canSave refuses.
    page.placeNameInput('   ');
    expect(page.canSave).toBe(false);

    page.placeNameInput(' Club field ');
    await page.savePlaceName();
    expect([page.siteName, page.placeName, page.canSave]).toEqual(['Club field', 'Club field', false]);
    // The page was shown once, yet two markers are drawn: saving loads the event again, and load
    // redraws in the remembered element. The first label falls back to the event's title, the
    // second is the new site name.
    expect(labels).toEqual(['#1 Flight', 'Club field']);
    expect(services.sitesService.getAll()).toMatchObject([{ name: 'Club field', lat: 47.5, long: 8.25, radius: 300 }]);
    // Flight 2 lies 0.001 degrees of latitude away, about 111 m, so the 300 m radius takes it in.
    expect(await siteNames()).toEqual(['3: ', '2: Club field', '1: Club field']);
    // Nothing was asked along the way.
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('renames the site the event lies in instead of naming a second one', async () => {
    await services.sitesService.add('Club field', { gpsLat: 47.5, gpsLong: 8.25 });
    await page.load(2);
    expect(page.placeName).toBe('Club field');

    page.placeNameInput('Home field');
    await page.savePlaceName();
    // The title still starts with #1, so the existing site kept its id.
    expect(services.sitesService.getAll().map((site) => site.title)).toEqual(['#1 Home field']);
    expect(await siteNames()).toEqual(['3: ', '2: Home field', '1: Home field']);
  });

  it('forgets the place only once the user confirms, and the events then lie in no site', async () => {
    await services.sitesService.add('Club field', { gpsLat: 47.5, gpsLong: 8.25 });
    await page.load(1);

    // The answer is set beforehand because forgetPlace waits for the dialog before it goes on.
    platform.dialogs.answer(false);
    await page.forgetPlace();
    expect(page.siteName).toBe('Club field');
    expect(platform.dialogs.ofKind('confirm')[0].message).toBe('Forget the place "Club field"? Its events keep their positions.');

    platform.dialogs.answer(true);
    await page.forgetPlace();
    expect([page.siteName, page.placeName]).toEqual(['', '']);
    expect(services.sitesService.getAll()).toEqual([]);
    expect(await siteNames()).toEqual(['3: ', '2: ', '1: ']);
  });

  it('offers no naming for an event without a position and stores nothing for it', async () => {
    await page.load(3);
    page.placeNameInput('Nowhere');
    expect([page.canName, page.canSave]).toEqual([false, false]);
    // Called despite canSave being false: the method checks it again itself and returns before it
    // reaches the sites service.
    await page.savePlaceName();
    await services.sitesService.settled();
    expect(services.sitesService.getAll()).toEqual([]);
  });
});
