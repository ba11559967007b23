/*
 * Checks formatNumber by the texts it writes, since the cached formatters behind it cannot be
 * reached from here.
 */
import { describe, expect, it } from 'vitest';
import type { DigitsPattern } from './format-number';
import { formatNumber } from './format-number';

describe('formatNumber', () => {
  // Halves round away from zero: 1234.5 with no fraction digits becomes 1,235.
  it.each([
    [1234.5, 'en', '1.0-0', '1,235'],
    [1234.56, 'de', '1.0-1', '1.234,6'],
    [3, 'en', '1.0-1', '3'],
    [5, 'en', '3.2-2', '005.00'],
    [0.125, 'fr', '1.1-2', '0,13'],
  ] as [number, string, DigitsPattern, string][])('writes %d in %s with %s as %j', (value, language, digits, expected) => {
    expect(formatNumber(value, language, digits)).toBe(expected);
  });

  it('keeps languages apart when the same pattern is used for both', () => {
    expect(formatNumber(1234, 'en', '1.0-0')).toBe('1,234');
    // A cache key without the language would hand the English formatter to this German call.
    expect(formatNumber(1234, 'de', '1.0-0')).toBe('1.234');
    expect(formatNumber(1234, 'en', '1.0-0')).toBe('1,234');
  });

  it('refuses a malformed pattern', () => {
    expect(() => formatNumber(1, 'en', '1.x-1' as DigitsPattern)).toThrow('Invalid digits pattern');
  });
});
