// The map page of one event: where the event was logged, on a map with one marker. An event
// logged without a position carries 0/0; that is said in words instead of putting a marker in
// the ocean off West Africa. Where the map cannot be drawn (no connection for its tiles), the
// page says so and still gives the coordinates as text.
import type { Event } from '../data/records';
import type { FormatContext } from '../format/format-context';
import { formatNumber } from '../format/format-number';
import { eventIcon } from '../format/icons';
import type { MapView } from '../platform/types';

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

/** The state of the location page. */
export class EventLocationModel {
  event: Event | undefined = undefined;
  mapState: MapState = 'loading';
  /** The look-up failed; the text says why. */
  error = '';

  // The shown map and the count of loads, which no view shows.
  private readonly own: { remove?: () => void; element?: unknown; loads: number } = { loads: 0 };

  constructor(
    private readonly lookup: EventLookup,
    private readonly map: MapView,
  ) {}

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
      label: event.title,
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
