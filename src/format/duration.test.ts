/*
 * Checks writing seconds as clock text, reading typed text back, and that whole seconds survive
 * the round trip.
 */
import { describe, expect, it } from 'vitest';
import { duration } from './duration';

describe('duration', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [330, '00:05:30'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
    [3723.9, '01:02:03'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(duration.transform(seconds)).toBe(text);
  });

  it.each([null, undefined, Number.NaN, Number.POSITIVE_INFINITY])('writes %s as the empty text', (seconds) => {
    expect(duration.transform(seconds)).toBe('');
  });

  // Groups fill from the right: "12345" splits into 45, 23 and 1, giving 5025, and "1:2:3:4" drops
  // its leading 1. Overflow carries upward, so "1:90:90" becomes 2:31:30, or 9090.
  it.each([
    ['1:30', 90],
    ['130', 90],
    ['90', 90],
    ['0:75', 75],
    ['1:2:3', 3723],
    ['12345', 5025],
    ['1:2:3:4', 7384],
    ['', 0],
    ['7x:30', 450],
    ['1:x', 60],
    ['1:90:90', 9090],
    // Hours keep all of their digits, typed with colons or without.
    ['100:00:00', 360000],
    ['1000000', 360000],
    ['x:1:2', Number.NaN],
  ])('reads %j back as %d seconds', (text, seconds) => {
    // toBe treats NaN as equal to itself, so the unreadable hours row can pass.
    expect(duration.transformBack(text)).toBe(seconds);
  });

  it.each([0, 59, 330, 3599, 3600, 86399, 360000, 3_600_000 + 61])('gives %d seconds back after writing them', (seconds) => {
    expect(duration.transformBack(duration.transform(seconds))).toBe(seconds);
  });
});
