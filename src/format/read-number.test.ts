/*
 * Feeds typed texts to readNumber and readDuration and compares the whole reading, a value or a
 * problem. The rules set the range and the units of a field, and for numbers the language decides
 * which separators are understood. Written numbers are also read back, which holds writeNumber and
 * readNumber to the same form.
 */
import { describe, expect, it } from 'vitest';
import { readDuration, readNumber, writeNumber, type NumberReading, type NumberRule } from './read-number';

const whole: NumberRule = { decimals: false, min: 0, max: 1000 };
const decimal: NumberRule = { decimals: true, min: 0, max: 1000 };
const milliampHours: NumberRule = { ...whole, units: ['mAh'] };
const cRate: NumberRule = { ...decimal, units: ['C'] };
/**
 * The limit is the largest whole number a double holds without the risk of rounding to a
 * neighbour.
 */
const safeWhole: NumberRule = { decimals: false, min: 0, max: Number.MAX_SAFE_INTEGER };

// A whole-number field truncates before the range check, so "-0.4" becomes 0 and passes the
// minimum, while "-5" is out of range. The 400 nines overflow to Infinity and are refused even
// though that rule's maximum is Infinity too.
describe('reading a number field', () => {
  it.each<[string, NumberRule, string, NumberReading]>([
    ['', whole, 'en', { value: 0 }],
    ['   ', whole, 'en', { value: 0 }],
    [' 12 ', whole, 'en', { value: 12 }],
    ['0', whole, 'en', { value: 0 }],
    ['1000', whole, 'en', { value: 1000 }],
    ['2.7', whole, 'en', { value: 2 }],
    ['1.5', decimal, 'en', { value: 1.5 }],
    ['19.99', decimal, 'en', { value: 19.99 }],
    ['.5', decimal, 'en', { value: 0.5 }],
    ['2,5', decimal, 'de', { value: 2.5 }],
    ['2.5', decimal, 'de', { value: 2.5 }],
    ['2,5', decimal, 'en', { problem: 'NotANumber' }],
    ['12abc', whole, 'en', { problem: 'NotANumber' }],
    ['abc', whole, 'en', { problem: 'NotANumber' }],
    ['1e9', decimal, 'en', { problem: 'NotANumber' }],
    ['Infinity', decimal, 'en', { problem: 'NotANumber' }],
    ['1.2.3', decimal, 'en', { problem: 'NotANumber' }],
    ['-5', whole, 'en', { problem: 'OutOfRange' }],
    ['1001', whole, 'en', { problem: 'OutOfRange' }],
    ['-0.4', whole, 'en', { value: 0 }],
    ['99999999999999999999', safeWhole, 'en', { problem: 'OutOfRange' }],
    ['9'.repeat(400), { ...decimal, max: Infinity }, 'en', { problem: 'OutOfRange' }],
  ])('reads %j (%j, %s)', (text, rule, language, reading) => {
    expect(readNumber(text, rule, language)).toEqual(reading);
  });

  // The unit is cut off before the number is judged. "mAh" alone keeps its letters, since a unit
  // counts only with something before it, and "200 ml" matches no unit; both then fail as numbers.
  it.each<[string, NumberRule, string, NumberReading]>([
    ['200 mAh', milliampHours, 'en', { value: 200 }],
    ['200mah', milliampHours, 'en', { value: 200 }],
    [' 2 C ', cRate, 'en', { value: 2 }],
    ['2,5 C', cRate, 'de', { value: 2.5 }],
    ['200 ml', milliampHours, 'en', { problem: 'NotANumber' }],
    ['2 C', whole, 'en', { problem: 'NotANumber' }],
    ['mAh', milliampHours, 'en', { problem: 'NotANumber' }],
    ['x1 mAh', milliampHours, 'en', { problem: 'NotANumber' }],
    ['-3 C', cRate, 'en', { problem: 'OutOfRange' }],
    ['5000 mAh', milliampHours, 'en', { problem: 'OutOfRange' }],
  ])('reads %j with a unit of the field (%j, %s)', (text, rule, language, reading) => {
    expect(readNumber(text, rule, language)).toEqual(reading);
  });

  // Thousands separators as each language writes them; a German "1.800" mAh must never become 1.
  it.each<[string, NumberRule, string, NumberReading]>([
    ['1.800', safeWhole, 'de', { value: 1800 }],
    ['12.345.678', safeWhole, 'de', { value: 12345678 }],
    ['1.234,50', { ...decimal, max: 1e6 }, 'de', { value: 1234.5 }],
    ['2.500', { ...decimal, max: 1e6 }, 'it', { value: 2500 }],
    ['2,200', safeWhole, 'en', { value: 2200 }],
    ['1,234.5', { ...decimal, max: 1e6 }, 'en', { value: 1234.5 }],
    ['1 800', safeWhole, 'fr', { value: 1800 }],
    ['1\u202f800', safeWhole, 'fr', { value: 1800 }],
    ['2.5', decimal, 'de', { value: 2.5 }],
    ['1.2345', decimal, 'de', { value: 1.2345 }],
    ['1.80', decimal, 'de', { value: 1.8 }],
    ['2,20', safeWhole, 'en', { problem: 'NotANumber' }],
    ['1.800 mAh', { ...milliampHours, max: 1e6 }, 'de', { value: 1800 }],
  ])('reads the grouped %j (%j, %s)', (text, rule, language, reading) => {
    // Groups are removed first, then the decimal separator becomes a point: German "1.234,50"
    // turns into "1234,50" and then "1234.50". "1.2345" has four digits after the point, so it
    // stays a fraction.
    expect(readNumber(text, rule, language)).toEqual(reading);
  });

  // The texts carry no thousands separator; 1000 also sits exactly on the rule's inclusive
  // maximum.
  it.each([
    [2.5, 'de', '2,5'],
    [2.5, 'en', '2.5'],
    [1000, 'fr', '1000'],
  ])('writes %d in "%s" as %j so that it reads back the same', (value, language, text) => {
    expect(writeNumber(value, language)).toBe(text);
    expect(readNumber(text, decimal, language)).toEqual({ value });
  });
});

describe('reading a duration field', () => {
  // The maximum is 100,000 hours of 3,600 seconds, so one second more is refused.
  const seconds: NumberRule = { decimals: false, min: 0, max: 360_000_000 };
  // "130" without a colon means 1 minute 30. A minus makes the text no duration at all, whereas
  // readNumber takes "-5" as a number out of range.
  it.each<[string, NumberRule, NumberReading]>([
    ['', seconds, { value: 0 }],
    ['1:05', seconds, { value: 65 }],
    ['130', seconds, { value: 90 }],
    ['1:2:3', seconds, { value: 3723 }],
    ['100000:00:00', seconds, { value: 360_000_000 }],
    ['100000:00:01', seconds, { problem: 'OutOfRange' }],
    ['x:10:00', seconds, { problem: 'NotANumber' }],
    ['-1:00', seconds, { problem: 'NotANumber' }],
    ['1:30 min', seconds, { problem: 'NotANumber' }],
    ['-30', seconds, { problem: 'NotANumber' }],
  ])('reads %j (%j)', (text, rule, reading) => {
    expect(readDuration(text, rule)).toEqual(reading);
  });
});
