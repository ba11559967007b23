import { escapeHtml } from './escape-html';
import { timeOf, type FormatContext, type Moment } from './format-context';
import { formatNumber } from './format-number';

const millisecondsPerDay = 86_400_000;

/**
 * Writes a count as rich text: the whole number, a narrow no-break gap and the word. The gap is
 * a span of its own so that its style can draw it narrow, and the word is escaped because
 * translations are data, not markup. No count gives the empty text.
 */
export function countText(
  count: number | null | undefined,
  singularKey: string,
  pluralKey: string,
  context: FormatContext,
): string {
  if (count === null || count === undefined) return '';
  const word = context.translate(count === 1 ? singularKey : pluralKey);
  return (
    escapeHtml(formatNumber(count, context.language, '1.0-0')) +
    '<span class="thinsp">&nbsp;</span>' +
    escapeHtml(word)
  );
}

/** A number of charges with "Charge" or "Charges". */
export const charges = {
  transform(count: number | null | undefined, context: FormatContext): string {
    return countText(count, 'Pipe.Charge', 'Pipe.Charges', context);
  },
};

/** A number of crashes with "Crash" or "Crashes". */
export const crashes = {
  transform(count: number | null | undefined, context: FormatContext): string {
    return countText(count, 'Pipe.Crash', 'Pipe.Crashes', context);
  },
};

/** A number of charge cycles with "Cycle" or "Cycles". */
export const cycles = {
  transform(count: number | null | undefined, context: FormatContext): string {
    return countText(count, 'Pipe.Cycle', 'Pipe.Cycles', context);
  },
};

/** A number of flights with "Flight" or "Flights". */
export const flights = {
  transform(count: number | null | undefined, context: FormatContext): string {
    return countText(count, 'Pipe.Flight', 'Pipe.Flights', context);
  },
};

/** The whole days from a date to now with "Day" or "Days"; no date gives the empty text. */
export const elapsedDays = {
  transform(date: Moment | null | undefined, context: FormatContext, now: number = Date.now()): string {
    if (date === null || date === undefined) return '';
    const time = timeOf(date);
    if (Number.isNaN(time)) return '';
    // Adding zero turns the negative zero of a date a few hours ahead into a plain zero, which
    // the number formatting would otherwise write as "-0".
    const days = Math.trunc((now - time) / millisecondsPerDay) + 0;
    return countText(days, 'Pipe.Day', 'Pipe.Days', context);
  },
};

/** The figures of a model or pilot that the flights-since-crash phrase is chosen by. */
export interface CrashFigures {
  flightsAfterCrash?: number | null;
  crashes: number;
}

/** The flights since the last crash, with a phrase that says whether there was a crash at all. */
export const flightsAfterCrash = {
  transform(item: CrashFigures | null | undefined, context: FormatContext): string {
    if (!item) return '';
    return item.crashes > 0
      ? countText(item.flightsAfterCrash, 'Pipe.FlightAfterCrash', 'Pipe.FlightsAfterCrash', context)
      : countText(item.flightsAfterCrash, 'Pipe.FlightWithoutCrash', 'Pipe.FlightsWithoutCrash', context);
  },
};

/** The figure of a model that counts its flights since the last service. */
export interface ServiceFigures {
  flightsAfterService?: number | null;
}

/** The flights of a model since its last service. */
export const flightsAfterService = {
  transform(model: ServiceFigures | null | undefined, context: FormatContext): string {
    if (!model) return '';
    return countText(model.flightsAfterService, 'Pipe.FlightAfterService', 'Pipe.FlightsAfterService', context);
  },
};
