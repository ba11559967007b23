/*
 * Checks the texts intlDate writes in several languages, the French ordinal for the first of a
 * month, and the inputs that give no text.
 */
import { describe, expect, it } from 'vitest';
import { intlDate } from './intl-date';

// Built from local wall-clock parts, so the expected texts hold in whatever time zone the tests
// run, and a formatter that wrote another zone's time would be caught.
const date = new Date(2024, 0, 15, 14, 30);

describe('intlDate', () => {
  // Patterns leave room where locale data may vary: \s accepts a plain or a no-break space before
  // PM, and .* whatever joins date and time.
  it.each([
    ['en', { dateStyle: 'long' }, /^January 15, 2024$/],
    ['de', { dateStyle: 'long' }, /^15\. Januar 2024$/],
    ['de', { timeStyle: 'short' }, /^14:30$/],
    ['en', { timeStyle: 'short' }, /^2:30\sPM$/],
    ['de', { dateStyle: 'long', timeStyle: 'short' }, /^15\. Januar 2024.*14:30$/],
  ] as [string, Intl.DateTimeFormatOptions, RegExp][])('writes the date in %s with %j', (language, options, expected) => {
    expect(intlDate.transform(date, language, options)).toMatch(expected);
  });

  // Months count from 0, so 2 is March. The ordinal needs a day of exactly "1" and a month with
  // letters: 11 and 21 stay cardinal, and the short form has "03".
  it.each([
    [new Date(2026, 2, 1), { dateStyle: 'long' }, '1er mars 2026'],
    [new Date(2026, 2, 1), { dateStyle: 'full' }, 'dimanche 1er mars 2026'],
    [new Date(2026, 2, 1), { day: 'numeric', month: 'short' }, '1er mars'],
    [new Date(2026, 2, 1), { dateStyle: 'short' }, '01/03/2026'],
    [new Date(2026, 2, 11), { dateStyle: 'long' }, '11 mars 2026'],
    [new Date(2026, 2, 21), { dateStyle: 'long' }, '21 mars 2026'],
  ] as [Date, Intl.DateTimeFormatOptions, string][])('writes the first of the month in French as "1er" where the month is named: %s %j', (day, options, expected) => {
    expect(intlDate.transform(day, 'fr', options)).toBe(expected);
  });

  it('takes dates as milliseconds too', () => {
    expect(intlDate.transform(date.getTime(), 'de', { timeStyle: 'short' })).toBe('14:30');
  });

  // An invalid date must be caught before formatting, because Intl.DateTimeFormat throws a
  // RangeError for NaN.
  it.each([null, undefined, new Date(Number.NaN)])('gives the empty text for %s', (value) => {
    expect(intlDate.transform(value, 'en', { dateStyle: 'long' })).toBe('');
  });
});
