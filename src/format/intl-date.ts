import { timeOf, type Moment } from './format-context';

/** A date and/or time written for a language, in the device's time zone. */
export const intlDate = {
  /** No date, or an invalid one, gives the empty text. */
  transform(date: Moment | null | undefined, language: string, options?: Intl.DateTimeFormatOptions): string {
    if (date === null || date === undefined) return '';
    const time = timeOf(date);
    if (Number.isNaN(time)) return '';
    // A formatter is built for every call, not cached: it fixes the device's time zone when it is
    // built, and a phone that travels would keep showing the old zone's wall-clock times.
    return new Intl.DateTimeFormat(language, options).format(time);
  },
};
