/*
 * Checks the three icon lookups by type or kind name, including names without an entry, which fall
 * back to the empty text or, for models, to "ufo".
 */
import { describe, expect, it } from 'vitest';
import { eventIcon, itemIcon, modelIcon } from './icons';

describe('eventIcon', () => {
  it.each([
    ['Flight', 'paper-plane'],
    ['Charge', 'battery-full'],
    ['Discharge', 'battery-empty'],
    ['Store', 'box-archive'],
    ['Service', 'screwdriver-wrench'],
    ['Crash', 'triangle-exclamation'],
    ['', ''],
    ['All', ''],
    ['constructor', ''],
  ])('of the type %j is %j, given the type or an event', (type, icon) => {
    expect(eventIcon.transform(type)).toBe(icon);
    // A bare type and an object holding it must lead to the same icon.
    expect(eventIcon.transform({ type })).toBe(icon);
  });

  it('is the empty text for no event', () => {
    expect(eventIcon.transform(undefined)).toBe('');
  });
});

describe('modelIcon', () => {
  it.each([
    ['Plane', 'plane'],
    ['Heli', 'helicopter'],
    ['Multicopter', 'drone-front'],
    ['Other', 'ufo'],
    ['', 'ufo'],
    ['toString', 'ufo'],
  ])('of the type %j is %j, given the type or a model', (type, icon) => {
    expect(modelIcon.transform(type)).toBe(icon);
    expect(modelIcon.transform({ type })).toBe(icon);
  });

  // No model is looked up as the empty type, so it ends at the same fallback as an unknown one.
  it('is "ufo" for no model', () => {
    expect(modelIcon.transform(null)).toBe('ufo');
  });
});

describe('itemIcon', () => {
  // "Setting" has no entry, hence the empty text.
  it.each([
    ['Battery', 'battery-half'],
    ['Model', 'plane'],
    ['Pilot', 'user'],
    ['Event', 'list'],
    ['Setting', ''],
  ])('of a %s is %j', (className, icon) => {
    expect(itemIcon.transform({ className })).toBe(icon);
  });
});
