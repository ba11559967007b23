/*
 * Checks the rich text that the count formatters build from counts, dates and small objects of
 * figures, using word tables kept here in place of real translations. A context joins a language,
 * which decides how digits are grouped, with a lookup into one table, which supplies the word.
 * Expected texts spell out the number, the gap and the word together, so a change to any of the
 * three fails a case. The day cases pass their own current time and so do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../l10n/translate';
import { charges, crashes, cycles, elapsedDays, flights, flightsAfterCrash, flightsAfterService } from './count-formatters';
import type { FormatContext } from './format-context';

/**
 * The German table has no words for days, crash phrases or service phrases, so the cases for those
 * use the English context.
 */
const tables: Record<string, Record<string, string>> = {
  en: {
    'Pipe.Charge': 'Charge',
    'Pipe.Charges': 'Charges',
    'Pipe.Crash': 'Crash',
    'Pipe.Crashes': 'Crashes',
    'Pipe.Cycle': 'Cycle',
    'Pipe.Cycles': 'Cycles',
    'Pipe.Day': 'Day',
    'Pipe.Days': 'Days',
    'Pipe.Flight': 'Flight',
    'Pipe.Flights': 'Flights',
    'Pipe.FlightAfterCrash': 'Flight since last crash',
    'Pipe.FlightsAfterCrash': 'Flights since last crash',
    'Pipe.FlightWithoutCrash': 'Flight without a crash',
    'Pipe.FlightsWithoutCrash': 'Flights without a crash',
    'Pipe.FlightAfterService': 'Flight since last service',
    'Pipe.FlightsAfterService': 'Flights since last service',
  },
  de: {
    'Pipe.Charge': 'Ladung',
    'Pipe.Charges': 'Ladungen',
    'Pipe.Crash': 'Absturz',
    'Pipe.Crashes': 'Abstürze',
    'Pipe.Cycle': 'Zyklus',
    'Pipe.Cycles': 'Zyklen',
    'Pipe.Flight': 'Flug',
    'Pipe.Flights': 'Flüge',
  },
};

function contextFor(language: string, table: Record<string, string> = tables[language]): FormatContext {
  // A key without an entry comes back as itself, so a formatter asking for the wrong key shows
  // that key in the failed comparison.
  const translate: Translate = (key) => table[key] ?? key;
  return { language, translate };
}

const en = contextFor('en');
const de = contextFor('de');
const gap = '<span class="thinsp">&nbsp;</span>';

describe('count formatters', () => {
  // Only a count of exactly 1 takes the singular; 0 takes the plural. The 1234 rows show the
  // language reaching the number as well as the word: "1,234" in English, "1.234" in German.
  it.each([
    ['flights', flights, 0, en, `0${gap}Flights`],
    ['flights', flights, 1, en, `1${gap}Flight`],
    ['flights', flights, 2, en, `2${gap}Flights`],
    ['flights', flights, 1234, en, `1,234${gap}Flights`],
    ['flights', flights, 1, de, `1${gap}Flug`],
    ['flights', flights, 1234, de, `1.234${gap}Flüge`],
    ['charges', charges, 1, en, `1${gap}Charge`],
    ['charges', charges, 3, de, `3${gap}Ladungen`],
    ['crashes', crashes, 1, de, `1${gap}Absturz`],
    ['crashes', crashes, 0, en, `0${gap}Crashes`],
    ['cycles', cycles, 1, en, `1${gap}Cycle`],
    ['cycles', cycles, 12, de, `12${gap}Zyklen`],
  ])('%s of %d in %s', (_name, formatter, count, context, expected) => {
    expect(formatter.transform(count, context)).toBe(expected);
  });

  it('writes a missing count as the empty text', () => {
    expect(flights.transform(null, en)).toBe('');
    expect(cycles.transform(undefined, en)).toBe('');
  });

  it('escapes the translated word, so that a translation cannot inject markup', () => {
    // A count of 2 asks only for the plural key, so one entry is enough. The word holds all five
    // characters that escapeHtml replaces, while the gap span must stay real markup.
    const context = contextFor('en', { 'Pipe.Flights': `<b onclick="x('y')">Fl & ights</b>` });
    expect(flights.transform(2, context)).toBe(
      `2${gap}&lt;b onclick=&quot;x(&#39;y&#39;)&quot;&gt;Fl &amp; ights&lt;/b&gt;`,
    );
  });
});

describe('elapsedDays', () => {
  // Months count from zero here, so 5 is June.
  const now = Date.UTC(2024, 5, 15, 12, 0, 0);
  const hour = 3_600_000;

  // Part days are cut off, not rounded: 25 hours is about 1.04 days and gives 1, while 23 hours
  // gives 0.
  it.each([
    [23 * hour, `0${gap}Days`],
    [25 * hour, `1${gap}Day`],
    [49 * hour, `2${gap}Days`],
    [400 * 24 * hour, `400${gap}Days`],
    // A date a little ahead of the clock must not read "-0 Days".
    [-hour, `0${gap}Days`],
  ])('%d ms before now gives %s', (ago, expected) => {
    expect(elapsedDays.transform(new Date(now - ago), en, now)).toBe(expected);
  });

  it('takes dates as milliseconds too', () => {
    expect(elapsedDays.transform(now - 25 * hour, en, now)).toBe(`1${gap}Day`);
  });

  // An invalid date is neither null nor undefined, so it passes the first check and is stopped by
  // the one for a NaN time.
  it.each([null, undefined, new Date(Number.NaN)])('gives the empty text for %s', (date) => {
    expect(elapsedDays.transform(date, en, now)).toBe('');
  });
});

describe('flightsAfterCrash', () => {
  // The two figures choose separately: the crash count picks the phrase, the flight count picks
  // singular or plural.
  it.each([
    [1, 0, `1${gap}Flight without a crash`],
    [1, 2, `1${gap}Flight since last crash`],
    [5, 0, `5${gap}Flights without a crash`],
    [0, 3, `0${gap}Flights since last crash`],
    [0, 0, `0${gap}Flights without a crash`],
  ])('%d flights after a crash with %d crashes', (count, crashCount, expected) => {
    expect(flightsAfterCrash.transform({ flightsAfterCrash: count, crashes: crashCount }, en)).toBe(expected);
  });

  it('gives the empty text when there is no figure', () => {
    expect(flightsAfterCrash.transform({ flightsAfterCrash: null, crashes: 1 }, en)).toBe('');
    expect(flightsAfterCrash.transform(undefined, en)).toBe('');
  });
});

describe('flightsAfterService', () => {
  it.each([
    [1, `1${gap}Flight since last service`],
    [0, `0${gap}Flights since last service`],
    [1500, `1,500${gap}Flights since last service`],
  ])('%d flights', (count, expected) => {
    expect(flightsAfterService.transform({ flightsAfterService: count }, en)).toBe(expected);
  });

  it('gives the empty text when there is no figure', () => {
    expect(flightsAfterService.transform({ flightsAfterService: null }, en)).toBe('');
  });
});
