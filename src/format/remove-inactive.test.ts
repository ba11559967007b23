/*
 * Checks which items removeInactive keeps for a given moment, that the result is a new list in the
 * old order, and what happens without a date or a list.
 */
import { describe, expect, it } from 'vitest';
import { removeInactive } from './remove-inactive';

const at = new Date(2024, 5, 15, 12, 0, 0);
/**
 * One millisecond is the smallest step a Date can hold, so these neighbours test the exact edges
 * of both comparisons.
 */
const before = new Date(at.getTime() - 1);
const after = new Date(at.getTime() + 1);

describe('removeInactive', () => {
  // The two limits differ: an item bought at the very moment is not yet in service, one retired at
  // that moment still is. For an active item the retire date is ignored, and a missing buy date
  // counts as already bought.
  it.each([
    ['an active item bought before the date', { buyDate: before, isActive: true, retireDate: before }, true],
    ['an item bought after the date', { buyDate: after, isActive: true, retireDate: after }, false],
    ['an item bought at the very moment of the date', { buyDate: at, isActive: true, retireDate: at }, false],
    ['an inactive item retired before the date', { buyDate: before, isActive: false, retireDate: before }, false],
    ['an inactive item retired at the very moment of the date', { buyDate: before, isActive: false, retireDate: at }, true],
    ['an inactive item retired after the date', { buyDate: before, isActive: false, retireDate: after }, true],
    ['an active pilot, who has no buy date', { isActive: true, retireDate: before }, true],
    ['a retired pilot', { isActive: false, retireDate: before }, false],
    ['an item whose dates are milliseconds', { buyDate: before.getTime(), isActive: false, retireDate: at.getTime() }, true],
  ])('judges %s', (_case, item, kept) => {
    expect(removeInactive.transform([item], at)).toEqual(kept ? [item] : []);
  });

  it('keeps the items in their order and leaves the list it was given alone', () => {
    const items = [
      { name: 'c', buyDate: before, isActive: true, retireDate: before },
      { name: 'x', buyDate: after, isActive: true, retireDate: before },
      { name: 'a', isActive: true, retireDate: before },
      { name: 'b', buyDate: before, isActive: false, retireDate: after },
    ];
    expect(removeInactive.transform(items, at).map((item) => item.name)).toEqual(['c', 'a', 'b']);
    expect(items).toHaveLength(4);
  });

  // A day's distance either way keeps the result independent of the time that passes between
  // building the items and the call.
  it('judges by the present moment when no date is given', () => {
    const tomorrow = new Date(Date.now() + 86_400_000);
    const yesterday = new Date(Date.now() - 86_400_000);
    const items = [
      { name: 'bought tomorrow', buyDate: tomorrow, isActive: true, retireDate: tomorrow },
      { name: 'bought yesterday', buyDate: yesterday, isActive: true, retireDate: yesterday },
    ];
    expect(removeInactive.transform(items).map((item) => item.name)).toEqual(['bought yesterday']);
  });

  // Null and undefined come back as they were given, not as an empty list.
  it('gives no list for no list', () => {
    expect(removeInactive.transform(null, at)).toBeNull();
    expect(removeInactive.transform(undefined, at)).toBeUndefined();
  });
});
