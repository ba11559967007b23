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
    const format = new Intl.DateTimeFormat(language, options);
    if (!language.toLowerCase().startsWith('fr')) return format.format(time);
    return frenchFirstOfMonth(format.formatToParts(time));
  },
};

// French writes the first of the month as an ordinal ("1er mars") wherever the month is named;
// the formatter knows only cardinal days. Numeric dates ("01/03/2026") stay as they are.
function frenchFirstOfMonth(parts: Intl.DateTimeFormatPart[]): string {
  const namedMonth = parts.some((part) => part.type === 'month' && /\p{L}/u.test(part.value));
  return parts.map((part) => (namedMonth && part.type === 'day' && part.value === '1' ? '1er' : part.value)).join('');
}
