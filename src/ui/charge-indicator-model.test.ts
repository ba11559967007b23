/*
 * Checks the fill style computed for a charge level: a table covers width and scale size,
 * including out-of-range and NaN ratios, and a second test covers the gradient's direction.
 */
import { describe, expect, it } from 'vitest';
import { chargeIndicatorFill } from './charge-indicator-model';

describe('the charge bar', () => {
  // For 0.97, 100 / 0.97 is 103.09…, rounded to 103%; 1.3 is limited to 1 first, so its scale
  // stays at 100%.
  it.each<[number, string, string]>([
    [0, '0%', '100% 100%'],
    [Number.NaN, '0%', '100% 100%'],
    [-0.2, '0%', '100% 100%'],
    [0.5, '50%', '200% 100%'],
    [0.97, '97%', '103% 100%'],
    [1, '100%', '100% 100%'],
    [1.3, '100%', '100% 100%'],
  ])('fills ratio %d to %s with the scale stretched to %s', (ratio, width, size) => {
    expect(chargeIndicatorFill(ratio)).toMatchObject({ width, backgroundSize: size });
  });

  it('colours a half-filled bar by the first half of the scale, which is green, and a reversed bar from red', () => {
    // With the scale twice as wide as the filled part, the part shows 0 … 50 % of it: all green.
    expect(chargeIndicatorFill(0.5).backgroundImage).toMatch(/^linear-gradient\(to right, #00c000 0%, #00c000 75%/);
    expect(chargeIndicatorFill(0.5, true).backgroundImage).toMatch(/^linear-gradient\(to right, red 0%, red 5%/);
  });
});
