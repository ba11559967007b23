// EventsService: the event operations of the screens: the position stamp of new events, the rate
// memory, the look-up of one event and the filtered queries of the log.
import type { Translate } from '../l10n/translate';
import type { DataService, BatteryRateKey } from './data-service';
import { EventType } from './enums';
import type { EventCursor, EventFilter } from './event-queries';
import { toId, type ItemServiceOptions } from './item-service';
import { Notification } from './notification';
import { Event } from './records';

/** The device position as the position service keeps it. */
export interface GeopositionSource {
  /** The remembered fix, or a fresh one when there is none (or `force`); fails when none can be had. */
  getGeoposition(force?: boolean): Promise<{ latitude: number; longitude: number }>;
  /** Takes a fresh fix and remembers it. */
  updateGeoposition(): Promise<unknown>;
}

/** The event types whose rate is remembered per battery. */
const rateTypes: readonly string[] = [EventType.Charge, EventType.Discharge, EventType.Store];

/**
 * The event operations of the screens. Unlike the item services it holds no list: a log of years
 * holds hundreds of thousands of events, and every screen asks SQLite for the events it shows
 * (a page of the log, one event, the data of a chart) when it shows them.
 */
export class EventsService {
  private readonly changed = new Notification();

  constructor(
    private readonly data: DataService,
    private readonly translate: Translate,
    private readonly geo: GeopositionSource,
    private readonly options: Pick<ItemServiceOptions, 'avatars' | 'onError'> = {},
  ) {
    // Nothing in an event depends on the settings, so a settings write (the sort order, the last
    // tab) tells nobody that the log changed.
    data.tableUpdated.subscribe((table) => {
      if (table !== 'settings') this.changed.emit();
    });
  }

  /**
   * Calls the listener, without arguments, after every write that can have changed an event (any
   * table but the settings, since removing an item removes its events); returns the unsubscriber.
   */
  subscribe(listener: () => void): () => void {
    return this.changed.subscribe(listener);
  }

  /** The event with the id, read from the log; -1 gives a new event. An unknown id fails with a message. */
  async get(id: number | string): Promise<Event> {
    const wanted = toId(id);
    if (wanted === -1) return this.new();
    const [found] = await this.data.getEvents(undefined, [{ id: wanted }], 1);
    if (!found) {
      throw new Error(this.translate('Message.ItemNotFound', { itemType: this.translate('Event.Event'), itemId: wanted }));
    }
    return found;
  }

  /** Deletes the event (the notification tells the screens) and removes its picture. */
  async remove(event: Event): Promise<void> {
    await this.data.removeEvent(event);
    if (this.options.avatars) await this.options.avatars.removeAvatar(event);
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
