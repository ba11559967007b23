import { describe, expect, it } from 'vitest';
import { readNumber, writeNumber, type NumberRule } from './read-number';

const whole: NumberRule = { decimals: false, min: 0, max: 1000 };
const decimal: NumberRule = { decimals: true, min: 0, max: 1000 };

describe('reading a number field', () => {
  it.each<[string, NumberRule, string, ReturnType<typeof readNumber>]>([
    ['', whole, 'en', { value: 0 }],
    ['   ', whole, 'en', { value: 0 }],
    [' 12 ', whole, 'en', { value: 12 }],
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
  ])('reads %j (%j, %s)', (text, rule, language, reading) => {
    expect(readNumber(text, rule, language)).toEqual(reading);
  });

  it.each([
    [2.5, 'de', '2,5'],
    [2.5, 'en', '2.5'],
    [1000, 'fr', '1000'],
  ])('writes %d in "%s" as %j so that it reads back the same', (value, language, text) => {
    expect(writeNumber(value, language)).toBe(text);
    expect(readNumber(text, decimal, language)).toEqual({ value });
  });
});
