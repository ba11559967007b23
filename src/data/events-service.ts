// EventsService: the live list of all events, newest first, and the event operations
// of the screens: the position stamp of new events, the rate memory and the filtered queries.
import type { Translate } from '../l10n/translate';
import type { DataService, BatteryRateKey } from './data-service';
import { EventType } from './enums';
import type { EventCursor, EventFilter } from './event-queries';
import { ItemService, type ItemServiceOptions } from './item-service';
import { Event } from './records';

/** The device position as the position service keeps it. */
export interface GeopositionSource {
  /** The remembered fix, or a fresh one when there is none (or `force`); fails when none can be had. */
  getGeoposition(force?: boolean): Promise<{ latitude: number; longitude: number }>;
  /** Takes a fresh fix and remembers it. */
  updateGeoposition(): Promise<unknown>;
}

/** The events service's collaborators beyond those of every item service. */
export interface EventsServiceOptions extends ItemServiceOptions {
  /** Tells of every switch of the interface language, after which event titles may need new texts. */
  languages?: { subscribe(listener: () => void): () => void };
}

/** The event types whose rate is remembered per battery. */
const rateTypes: readonly string[] = [EventType.Charge, EventType.Discharge, EventType.Store];

export class EventsService extends ItemService<Event> {
  constructor(
    data: DataService,
    translate: Translate,
    private readonly geo: GeopositionSource,
    options: EventsServiceOptions = {},
  ) {
    // Nothing in an event depends on the settings, so a settings write (the sort order, the last
    // tab) does not read the whole log again.
    super(data, translate, 'Event.Event', async () => this.titled(await data.getEvents()), (table) => table !== 'settings', options);
    // The titles carry the translated type. A language switch re-reads the log only when the titles
    // in the list are not in the new language; the switch at every start usually keeps it.
    options.languages?.subscribe(() => {
      if (this.getAll().some((event) => event.title !== this.titleOf(event))) this.reload().catch((error: unknown) => options.onError?.(error));
    });
  }

  private titleOf(event: Event): string {
    return `#${event.id} ${this.translate(`Event.${event.type}`)}`;
  }

  /**
   * Gives freshly read events the titles of the language in use: a switch that happened while the
   * read was under way would otherwise leave them in the old one.
   */
  private titled(events: Event[]): Event[] {
    const names = new Map<string, string>();
    for (const event of events) {
      let name = names.get(event.type);
      if (name === undefined) names.set(event.type, (name = this.translate(`Event.${event.type}`)));
      const title = `#${event.id} ${name}`;
      if (event.title !== title) event.title = title;
    }
    return events;
  }

  /**
   * The position for a new event. When no fix is remembered and none can be had (permission
   * refused, no location hardware, no fix in time), the event gets 0/0, which means "no position"
   * everywhere, and is logged all the same: a logbook that refuses entries without a position
   * would leave a pilot without one unable to log anything.
   */
  private async position(): Promise<{ latitude: number; longitude: number } | undefined> {
    try {
      return await this.geo.getGeoposition();
    } catch {
      return undefined;
    }
  }

  /** A new event (id 0, the database assigns one) stamped with the current position. */
  async new(): Promise<Event> {
    const event = new Event();
    const position = await this.position();
    event.gpsLat = position?.latitude ?? 0;
    event.gpsLong = position?.longitude ?? 0;
    // A fresh fix for the next event. A failure here only means the next event finds the fix it
    // finds; it is nobody's to handle, so it is dropped.
    this.geo.updateGeoposition().catch(() => {});
    return event;
  }

  /**
   * Stores the event; a new one is stamped with the position again and takes the id the database
   * gave it. The rate of a charge, discharge or storage charge is then remembered without waiting.
   * With `serviceTaskIds` the event is stored together with the service tasks it did, replacing
   * those it did before.
   */
  async save(event: Event, serviceTaskIds?: readonly number[]): Promise<void> {
    const isNew = event.isNew;
    if (isNew) {
      const position = await this.position();
      // Without a fix the event keeps what it carries: 0/0 from `new()`, or a position set before.
      if (position) {
        event.gpsLat = position.latitude;
        event.gpsLong = position.longitude;
      }
    }
    if (serviceTaskIds) await this.data.storeServiceEvent(event, !isNew, serviceTaskIds);
    else await this.data.storeEvent(event, !isNew);
    if (event.rate && rateTypes.includes(event.type)) {
      const recorded = this.data.storeBatteryRate(event);
      if (this.options.onError) recorded.catch(this.options.onError);
    }
  }

  /**
   * Stores new events that come with their own date and position (flights read from a radio's
   * logs) in one transaction: all or none. They are not stamped with the device's position.
   */
  async saveAll(events: readonly Event[]): Promise<void> {
    await this.data.storeEvents(events);
    for (const event of events) event.isNew = false;
  }

  protected delete(event: Event): Promise<void> {
    return this.data.removeEvent(event);
  }

  /** Runs the event query with the arguments; the cached list is not touched. */
  getFiltered(
    type?: string | null,
    clauses?: readonly EventFilter[] | null,
    limit?: number | null,
    after?: EventCursor | null,
  ): Promise<Event[]> {
    return this.data.getEvents(type, clauses, limit, after);
  }

  /** The rates recorded for the battery and type of the key (an event or a battery rate). */
  getBatteryRates(key: BatteryRateKey): Promise<number[]> {
    return this.data.getBatteryRates(key);
  }
}
