/*
 * Checks that a button shows an icon only when its mode is the list's current order, with
 * descending giving `sort-up` and ascending `sort-down`.
 */
import { describe, expect, it } from 'vitest';
import { sortDirectionIcon } from './sort-button-model';

describe('a sort button', () => {
  it.each<[string, string, boolean, string | undefined]>([
    ['flights', 'id', true, undefined],
    ['flights', 'flights', false, 'sort-down'],
    ['flights', 'flights', true, 'sort-up'],
  ])('for mode %s while the list sorts by %s (descending %s) shows %s', (mode, order, descending, icon) => {
    expect(sortDirectionIcon(mode, order, descending)).toBe(icon);
  });
});
