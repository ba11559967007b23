import type { EventType } from '../data/enums';

/** What the event editor is opened with: a new event of a type, with an item or none
 * preselected (the log page's add button), or a stored event. A new flight for a model may come
 * with the duration, in seconds, that a stopped flight timer measured. */
export type EventEditorParams =
  | { eventId: -1; type: EventType; batteryId: number }
  | { eventId: -1; type: EventType; modelId: number; duration?: number }
  | { eventId: -1; type: EventType; pilotId: number }
  | { eventId: -1; type?: EventType }
  | { eventId: number };
