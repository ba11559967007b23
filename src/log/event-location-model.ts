// The map page of one event: where the event was logged, on a map with one marker. An event
// logged without a position carries 0/0; that is said in words instead of putting a marker in
// the ocean off West Africa. Where the map cannot be drawn (no connection for its tiles), the
// page says so and still gives the coordinates as text.
//
// The page is also where a place gets its name: "Name this place" stores a site around the event's
// position, which every event logged there then shows. Nobody is asked anything on a first visit;
// naming is the user's choice, made here. A named place can be renamed or forgotten on the same page.
import type { Event, Site } from '../data/records';
import type { SitePosition } from '../data/sites-service';
import type { FormatContext } from '../format/format-context';
import { formatNumber } from '../format/format-number';
import { eventIcon } from '../format/icons';
import type { Translate } from '../l10n/translate';
import type { Dialogs, MapView } from '../platform/types';

/** The zoom level the map opens at: a few streets around the marker. */
export const eventMapZoom = 13;

/** What the page shows where the map goes. */
export type MapState = 'loading' | 'shown' | 'noPosition' | 'unavailable';

/** Whether an event carries a position: 0/0 is what an event without one is stored with. */
export function hasPosition(event: Pick<Event, 'gpsLat' | 'gpsLong'>): boolean {
  const finite = Number.isFinite(event.gpsLat) && Number.isFinite(event.gpsLong);
  return finite && !(event.gpsLat === 0 && event.gpsLong === 0);
}

/** The coordinates in decimal degrees, five places (about a metre), in the language's number form. */
export function coordinatesText(event: Pick<Event, 'gpsLat' | 'gpsLong'>, format: FormatContext): string {
  return format.translate('EventLocation.Coordinates', {
    latitude: formatNumber(event.gpsLat, format.language, '1.5-5'),
    longitude: formatNumber(event.gpsLong, format.language, '1.5-5'),
  });
}

/** The events service's look-up of one event. */
export interface EventLookup {
  get(id: number | string): Promise<Event>;
}

/** The sites service's side of the page. */
export interface SiteNaming {
  getAll(): readonly Site[];
  add(name: string, position: SitePosition): Promise<Site | undefined>;
  rename(site: Site, name: string): Promise<boolean>;
  remove(site: Pick<Site, 'id'>): Promise<void>;
}

/** The state of the location page. */
export class EventLocationModel {
  event: Event | undefined = undefined;
  mapState: MapState = 'loading';
  /** The look-up failed; the text says why. */
  error = '';
  /** The text of the place's name field: the site's name once the place has one. */
  placeName = '';
  /** True while a name is being stored or a place forgotten. */
  busy = false;

  // The shown map and the count of loads, which no view shows.
  private readonly own: { remove?: () => void; element?: unknown; loads: number } = { loads: 0 };

  constructor(
    private readonly lookup: EventLookup,
    private readonly map: MapView,
    private readonly sites: SiteNaming,
    private readonly dialogs: Pick<Dialogs, 'confirm'>,
    private readonly translate: Translate,
  ) {}

  /** The name of the site the event lies in; "" when it lies in none. */
  get siteName(): string {
    return this.event?.siteName ?? '';
  }

  /** A place can be named where the event has a position to draw a circle around. */
  get canName(): boolean {
    return this.event !== undefined && hasPosition(this.event);
  }

  /** The field holds a name to store: not blank, and not the name the place already has. */
  get canSave(): boolean {
    const name = this.placeName.trim();
    return this.canName && !this.busy && name !== '' && name !== this.siteName;
  }

  placeNameInput(text: string): void {
    this.placeName = text;
  }

  /**
   * Stores the field's name: as a new site centred on the event's position, or as the new name of
   * the site it lies in. The event is then read again, so that the page shows the name it now has.
   */
  async savePlaceName(): Promise<void> {
    const event = this.event;
    if (!event || !this.canSave) return;
    this.busy = true;
    try {
      const site = this.sites.getAll().find((one) => one.id === event.siteId);
      if (site) await this.sites.rename(site, this.placeName);
      else await this.sites.add(this.placeName, event);
      await this.load(event.id);
    } finally {
      this.busy = false;
    }
  }

  /** Forgets the site the event lies in, once the user confirms; the events keep their positions. */
  async forgetPlace(): Promise<void> {
    const event = this.event;
    if (!event || !event.siteId || this.busy) return;
    const confirmed = await this.dialogs.confirm({
      header: this.translate('Message.Confirmation'),
      message: this.translate('EventLocation.ForgetPlaceConfirm', { name: event.siteName }),
      confirmText: this.translate('EventLocation.ForgetPlace'),
      cancelText: this.translate('Button.Cancel'),
    });
    if (!confirmed) return;
    this.busy = true;
    try {
      await this.sites.remove({ id: event.siteId });
      await this.load(event.id);
    } finally {
      this.busy = false;
    }
  }

  /** Loads the event of the route's `eventId`; anything but a positive id is ignored. */
  async load(eventId: unknown): Promise<void> {
    const id = Number(eventId);
    if (!Number.isInteger(id) || id <= 0) return;
    const own = this.own;
    const load = ++own.loads;
    try {
      const event = await this.lookup.get(id);
      if (load !== own.loads) return;
      this.event = event;
      this.error = '';
      this.placeName = event.siteName;
      // The page may have been shown before the event arrived; its map is drawn now.
      if (own.element !== undefined) this.showMap(own.element);
    } catch (error) {
      if (load === own.loads) this.error = error instanceof Error ? error.message : String(error);
    }
  }

  /** The subtitle after the title: the type's icon and "#12 Flight". */
  subtitle(format: FormatContext): { icon: string; text: string } | undefined {
    const event = this.event;
    if (!event) return undefined;
    return { icon: eventIcon.transform(event.type), text: `#${event.id} ${format.translate(`Event.${event.type}`)}` };
  }

  /** Draws the map in the element once the event is known; a map shown before is replaced. */
  showMap(element: unknown): void {
    const own = this.own;
    own.element = element;
    const event = this.event;
    if (!event || element === undefined || element === null) return;
    this.removeMap();
    own.element = element;
    if (!hasPosition(event)) {
      this.mapState = 'noPosition';
      return;
    }
    this.mapState = 'shown';
    own.remove = this.map.show(element, {
      latitude: event.gpsLat,
      longitude: event.gpsLong,
      zoom: eventMapZoom,
      // The marker is titled with the place's name where it has one.
      label: event.siteName || event.title,
      onUnavailable: () => {
        if (this.mapState === 'shown') this.mapState = 'unavailable';
      },
    });
  }

  /** Removes the map when the page is left. */
  hideMap(): void {
    this.removeMap();
    this.mapState = 'loading';
  }

  private removeMap(): void {
    const own = this.own;
    own.remove?.();
    own.remove = undefined;
    own.element = undefined;
  }
}
