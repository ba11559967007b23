/*
 * Checks how typed text becomes numbers and when a set of fields is refused. The first suite calls
 * the two readers directly; they fall back to 0 for unreadable text and apply no limits. The
 * second passes labelled fields through readNumberFields, which adds the range check, with a
 * translate function built from the shipped English table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createTestTranslate } from '../test-support/data-fixtures';
import { numberFieldKinds, readDuration, readNumberFields, readWholeNumber } from './number-fields';

describe('reading the number fields', () => {
  // A sign survives reading: -2 is refused only later, by readNumberFields. '3.9' gives 3 because
  // parsing stops at the point, without rounding.
  it.each<[string, number]>([
    ['12', 12],
    [' 7 flights', 7],
    ['3.9', 3],
    ['-2', -2],
    ['', 0],
    ['abc', 0],
  ])('reads %j as the whole number %d', (text, number) => {
    expect(readWholeNumber(text)).toBe(number);
  });

  // Parts need no leading zeros: '1:2:3' is 3600 + 120 + 3 = 3723. One unreadable part makes the
  // whole text 0, not the 600 seconds of the rest.
  it.each<[string, number]>([
    ['', 0],
    ['1:05', 65],
    ['1:2:3', 3723],
    ['x:10:00', 0],
  ])('reads the duration %j as %d seconds', (text, seconds) => {
    expect(readDuration(text)).toBe(seconds);
  });
});

describe('checking the number fields', () => {
  // The English table itself, so that the message is checked as the user reads it.
  const english = JSON.parse(
    readFileSync(new URL('../../public/assets/l10n/locale-en.json', import.meta.url), 'utf8'),
  ) as Record<string, Record<string, string>>;
  const translate = createTestTranslate(
    Object.fromEntries(Object.entries(english).flatMap(([group, texts]) => Object.entries(texts).map(([key, text]) => [`${group}.${key}`, text]))),
  );
  const { cells, count, duration, weight } = numberFieldKinds;

  it('gives every value when all fields hold plausible ones, the limits included', () => {
    const result = readNumberFields(
      {
        cells: { label: 'Battery.Cells', text: '100', kind: cells },
        weight: { label: 'Battery.Weight', text: '', kind: weight },
        flights: { label: 'Model.InitialFlights', text: '0', kind: count },
        time: { label: 'Model.InitialFlightsDuration', text: '100000:00:00', kind: duration },
      },
      translate,
    );
    // 100,000 hours × 3600 is exactly the duration limit, and only values above a limit are
    // refused.
    expect(result).toEqual({ ok: true, values: { cells: 100, weight: 0, flights: 0, time: 360_000_000 } });
  });

  it.each<[string, string]>([
    ['a negative value', '-1'],
    ['one above the limit', '101'],
    ['a number too large to hold exactly', '99999999999999999999'],
  ])('stops at the first field with %s and names it', (_, text) => {
    // The flights are invalid too, so a result naming cells proves that reading follows key order
    // and stops there.
    const result = readNumberFields(
      {
        weight: { label: 'Battery.Weight', text: '250', kind: weight },
        cells: { label: 'Battery.Cells', text, kind: cells },
        flights: { label: 'Model.InitialFlights', text: '-5', kind: count },
      },
      translate,
    );
    expect(result).toEqual({ ok: false, field: 'cells', message: 'Cells: please enter a value from 0 to 100.' });
  });
});
