/*
 * Checks that a rate given as text keeps its own decimal point in either language, while a numeric
 * rate inside an object is formatted for the language.
 */
import { describe, expect, it } from 'vitest';
import { eventBatteryRate } from './event-battery-rate';

describe('eventBatteryRate', () => {
  it.each([
    ['0.5', 'de', '0.5 C'],
    ['2', 'en', '2 C'],
    ['1.25', 'de', '1.25 C'],
  ])('shows the rate text %j unchanged in %s', (text, language, expected) => {
    expect(eventBatteryRate.transform(text, { language })).toBe(expected);
  });

  // The 1.25 rows show a half rounding up, to 1.3.
  it.each([
    [1.25, 'de', '1,3 C'],
    [1.25, 'en', '1.3 C'],
    [0.5, 'de', '0,5 C'],
    [2, 'en', '2 C'],
    [1234.56, 'de', '1.234,6 C'],
  ])("shows an event's rate %d in %s with at most one fraction digit", (rate, language, expected) => {
    expect(eventBatteryRate.transform({ rate }, { language })).toBe(expected);
  });

  it('gives the empty text for no value', () => {
    expect(eventBatteryRate.transform(null, { language: 'en' })).toBe('');
  });
});
