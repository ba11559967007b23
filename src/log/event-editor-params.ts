import type { EventType } from '../data/enums';

/** What the event editor is opened with: a new event of a type, with an item or none
 * preselected (the log page's add button), or a stored event. */
export type EventEditorParams =
  | { eventId: -1; type: EventType; batteryId: number }
  | { eventId: -1; type: EventType; modelId: number }
  | { eventId: -1; type: EventType; pilotId: number }
  | { eventId: -1; type?: EventType }
  | { eventId: number };
