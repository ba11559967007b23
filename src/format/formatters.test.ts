/*
 * Pins the names in the formatter registry and checks the address conversion with small functions
 * in the platform's place.
 */
import { describe, expect, it } from 'vitest';
import { convertFileSrc } from './convert-file-src';
import { formatters } from './formatters';

describe('formatters', () => {
  it('registers every formatter the templates use by its name', () => {
    // Both lists are in sorted order, so moving an entry within the registry changes nothing here,
    // while adding, dropping or renaming one fails.
    expect(Object.keys(formatters).sort()).toEqual([
      'charges',
      'convertFileSrc',
      'crashes',
      'cycles',
      'duration',
      'elapsedDays',
      'eventBatteryRate',
      'eventIcon',
      'flights',
      'flightsAfterCrash',
      'flightsAfterService',
      'intlDate',
      'itemIcon',
      'modelIcon',
      'removeInactive',
    ]);
    for (const formatter of Object.values(formatters)) expect(formatter.transform).toBeTypeOf('function');
  });
});

describe('convertFileSrc', () => {
  const convert = (uri: string) => 'https://app.test/files' + uri.slice('file://'.length);

  it('maps a file address through the platform', () => {
    expect(convertFileSrc.transform('file:///data/battery05.jpg?123', convert)).toBe(
      'https://app.test/files/data/battery05.jpg?123',
    );
  });

  it.each([null, undefined, ''])('gives the empty text for %j without asking the platform', (uri) => {
    // Throwing here makes the test fail if the converter is called at all for a missing address.
    const refuse = () => {
      throw new Error('no address to convert');
    };
    expect(convertFileSrc.transform(uri, refuse)).toBe('');
  });
});
