// What a pilot's card shows: its figure lines, each present only when it has something to say, and
// the tap that asks for the pilot's action sheet. The line builders for flights, crashes and the
// last event are shared with the model card, which shows the same figures for a model.
import { EventType } from '../data/enums';
import { Pilot } from '../data/records';
import { crashes, elapsedDays, flights, flightsAfterCrash } from '../format/count-formatters';
import { duration } from '../format/duration';
import type { FormatContext } from '../format/format-context';
import { formatNumber } from '../format/format-number';
import { eventIcon, modelIcon } from '../format/icons';
import { ItemSummaryModel } from './item-summary-model';

/** The flights line: the count, the total time and, after any event, the days since the last one. */
export interface FlightsLine {
  /** Rich text: the count with its word. */
  flights: string;
  duration: string;
  /** Rich text: the days since the last event; absent when the item has none. */
  elapsed?: string;
}

/** The crashes line: the count and, after a logged crash, the flights since it. */
export interface CrashesLine {
  /** Rich text. */
  crashes: string;
  /** Rich text; absent when no crash was ever logged. */
  flightsAfterCrash?: string;
}

/** The last event's line: its type and the details that apply to it. */
export interface LastEventLine {
  icon: string;
  /** The translated name of the event type. */
  name: string;
  duration?: string;
  cost?: string;
  comment?: string;
  /** The item the event names besides this one ("#3 Trainer") with the icon of its kind. */
  other?: { icon: string; text: string };
}

/** The figures a model or pilot card shows on its first two lines. */
export interface FlightFigures {
  flights: number;
  flightsDuration: number;
  crashes: number;
  flightsAfterCrash: number | null;
  lastEvent: string;
  lastDate: Date | null;
}

/** Whether an item has a last event: the queries leave `lastEvent` empty for an item without events. */
export function hasLastEvent(item: { lastEvent: string }): boolean {
  return !!item.lastEvent;
}

/** The first line of a model or pilot card. */
export function flightsLine(item: FlightFigures, format: FormatContext): FlightsLine {
  return {
    flights: flights.transform(item.flights, format),
    duration: duration.transform(item.flightsDuration),
    elapsed: hasLastEvent(item) ? elapsedDays.transform(item.lastDate, format) : undefined,
  };
}

/** The crashes line of a model or pilot card; absent while the item has no crash at all. */
export function crashesLine(item: FlightFigures, format: FormatContext): CrashesLine | undefined {
  if (!item.crashes) return undefined;
  return {
    crashes: crashes.transform(item.crashes, format),
    flightsAfterCrash:
      item.flightsAfterCrash === null || item.flightsAfterCrash === undefined
        ? undefined
        : flightsAfterCrash.transform(item, format),
  };
}

/** The type's icon and name that start the last event's line. */
export function lastEventStart(lastEvent: string, format: FormatContext): Pick<LastEventLine, 'icon' | 'name'> {
  return { icon: eventIcon.transform(lastEvent), name: format.translate(`Event.${lastEvent}`) };
}

/** A cost as the cards show it: exactly two fraction digits in the language's form. */
export function costText(cost: number, language: string): string {
  return formatNumber(cost, language, '1.2-2');
}

/** The last line of a pilot's card; absent while the pilot has no event. */
export function pilotLastEventLine(pilot: Pilot, format: FormatContext): LastEventLine | undefined {
  if (!hasLastEvent(pilot)) return undefined;
  const line: LastEventLine = lastEventStart(pilot.lastEvent, format);
  const isFlight = pilot.lastEvent === EventType.Flight;
  if (isFlight) line.duration = duration.transform(pilot.lastDuration);
  if (pilot.lastEvent === EventType.Crash && pilot.lastCost > 0) line.cost = costText(pilot.lastCost, format.language);
  if (pilot.lastComment) line.comment = pilot.lastComment;
  if (isFlight && pilot.lastModelId) {
    line.other = { icon: modelIcon.transform(pilot.lastModelType), text: `#${pilot.lastModelId} ${pilot.lastModelName}` };
  }
  return line;
}

/** Everything a pilot's card shows besides its picture and title. */
export interface PilotSummaryView {
  flights: FlightsLine;
  crashes?: CrashesLine;
  lastEvent?: LastEventLine;
}

/** The figure lines of a pilot's card. */
export function pilotSummaryView(pilot: Pilot, format: FormatContext): PilotSummaryView {
  return {
    flights: flightsLine(pilot, format),
    crashes: crashesLine(pilot, format),
    lastEvent: pilotLastEventLine(pilot, format),
  };
}

/**
 * A pilot's card: the pilot it shows, its picture through the holder, and the tap. Wrap it in
 * `shallowReactive` before `show`, so that the picture looked up afterwards is seen.
 */
export class PilotSummaryModel extends ItemSummaryModel<Pilot> {
  /** The pilot shown; an empty pilot until the list gives the card one. */
  shown = new Pilot();

  get pilot(): Pilot {
    return this.shown;
  }

  /** The figure lines for the current language. */
  view(format: FormatContext): PilotSummaryView {
    return pilotSummaryView(this.shown, format);
  }
}
