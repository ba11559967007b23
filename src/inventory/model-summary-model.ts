// What a model's card shows: its type with the type's icon, its flights and flight time, its
// crashes and the flights since the last crash and service, and its last event with the pilot.
import { EventType } from '../data/enums';
import { Model } from '../data/records';
import { flightsAfterService } from '../format/count-formatters';
import { duration } from '../format/duration';
import type { FormatContext } from '../format/format-context';
import { modelIcon } from '../format/icons';
import {
  costText,
  crashesLine,
  flightsLine,
  hasLastEvent,
  lastEventStart,
  type CrashesLine,
  type FlightsLine,
  type LastEventLine,
} from './pilot-summary-model';
import { ItemSummaryModel } from './item-summary-model';
import { serviceLine } from './service-task-texts';

/** Everything a model's card shows besides its picture and title. */
export interface ModelSummaryView {
  /** The type's icon and the translation key of its name; no key for a model without a type. */
  tag: { icon: string; text: string };
  flights: FlightsLine;
  crashes?: CrashesLine;
  /** Rich text: the flights since the last service; absent when the model was never serviced. */
  flightsAfterService?: string;
  lastEvent?: LastEventLine;
  /** Rich text: the tasks that are due, or the one soon due; absent while none is. */
  service?: { text: string; color: 'danger' | 'warning' };
}

function lastEventLine(model: Model, format: FormatContext): LastEventLine | undefined {
  if (!hasLastEvent(model)) return undefined;
  const line: LastEventLine = lastEventStart(model.lastEvent, format);
  const isFlight = model.lastEvent === EventType.Flight;
  if (isFlight) line.duration = duration.transform(model.lastDuration);
  if ((model.lastEvent === EventType.Service || model.lastEvent === EventType.Crash) && model.lastCost > 0) {
    line.cost = costText(model.lastCost, format.language);
  }
  if (model.lastComment) line.comment = model.lastComment;
  if (isFlight && model.lastPilotId) line.other = { icon: 'user', text: `#${model.lastPilotId} ${model.lastPilotName}` };
  return line;
}

/** The figure lines of a model's card. */
export function modelSummaryView(model: Model, format: FormatContext): ModelSummaryView {
  const serviced = model.flightsAfterService !== null && model.flightsAfterService !== undefined;
  return {
    tag: { icon: modelIcon.transform(model.type), text: model.type ? `Models.${model.type}` : '' },
    flights: flightsLine(model, format),
    crashes: crashesLine(model, format),
    flightsAfterService: serviced ? flightsAfterService.transform(model, format) : undefined,
    lastEvent: lastEventLine(model, format),
    service: serviceLine(model, format),
  };
}

/** A model's card: the model it shows, its picture and the tap. */
export class ModelSummaryModel extends ItemSummaryModel<Model> {
  shown = new Model();

  get model(): Model {
    return this.shown;
  }

  view(format: FormatContext): ModelSummaryView {
    return modelSummaryView(this.shown, format);
  }
}
