import type { Translate } from '../l10n/translate';

/** What the formatters that write words or localised numbers need from the current locale. */
export interface FormatContext {
  /** The language code of the locale in use ("en", "de", ...). */
  language: string;
  translate: Translate;
}

/** A point in time as the records hold it: a date or milliseconds since 1970-01-01 00:00 UTC. */
export type Moment = Date | number;

/** Milliseconds of a moment; NaN for an invalid date. */
export function timeOf(moment: Moment): number {
  return typeof moment === 'number' ? moment : moment.getTime();
}
