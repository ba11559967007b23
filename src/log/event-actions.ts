// The entries of an event's action sheet. Events have no active state, so unlike the items of the
// inventory any event can be deleted. "Location" is offered only for an event with a position:
// for the others it would lead to a page that only says there is none.
import type { Event } from '../data/records';
import { hasPosition } from './event-location-model';

export type EventAction = 'Location' | 'Edit' | 'Delete' | 'Cancel';

/** The entries of an event's sheet. */
export function eventActions(event: Pick<Event, 'gpsLat' | 'gpsLong'>): EventAction[] {
  return hasPosition(event) ? ['Location', 'Edit', 'Delete', 'Cancel'] : ['Edit', 'Delete', 'Cancel'];
}
