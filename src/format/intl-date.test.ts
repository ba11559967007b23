import { describe, expect, it } from 'vitest';
import { intlDate } from './intl-date';

// Built from local wall-clock parts, so the expected texts hold in whatever time zone the tests
// run, and a formatter that wrote another zone's time would be caught.
const date = new Date(2024, 0, 15, 14, 30);

describe('intlDate', () => {
  it.each([
    ['en', { dateStyle: 'long' }, /^January 15, 2024$/],
    ['de', { dateStyle: 'long' }, /^15\. Januar 2024$/],
    ['de', { timeStyle: 'short' }, /^14:30$/],
    ['en', { timeStyle: 'short' }, /^2:30\sPM$/],
    ['de', { dateStyle: 'long', timeStyle: 'short' }, /^15\. Januar 2024.*14:30$/],
  ] as [string, Intl.DateTimeFormatOptions, RegExp][])('writes the date in %s with %j', (language, options, expected) => {
    expect(intlDate.transform(date, language, options)).toMatch(expected);
  });

  it('takes dates as milliseconds too', () => {
    expect(intlDate.transform(date.getTime(), 'de', { timeStyle: 'short' })).toBe('14:30');
  });

  it.each([null, undefined, new Date(Number.NaN)])('gives the empty text for %s', (value) => {
    expect(intlDate.transform(value, 'en', { dateStyle: 'long' })).toBe('');
  });
});
