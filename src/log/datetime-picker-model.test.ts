/*
 * Checks the conversion between points in time and local wall-clock texts by running the picker
 * model under different time zones. A case sets the zone first, then builds dates and pickers, and
 * the outer `afterEach` puts the process's own zone back, so the zone is state shared by all cases
 * here. Values go in through the `value` setter or `dateTimeChange` and are checked against
 * `isoDate`, the returned date or its formatted text. The remaining cases cover refused input,
 * ids, formats and the calendar's first weekday.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { intlDate } from '../format/intl-date';
import { DateTimePickerModel, calendarFirstDay, fromIsoDate, toIsoDate } from './datetime-picker-model';

// Node reads the zone from TZ at every date operation, so each case can run in a zone of its own.
const zoneBefore = process.env.TZ;
function inZone(zone: string) {
  process.env.TZ = zone;
}

describe('the date-time picker', () => {
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it('shows 12:00 UTC as 14:00 two hours east of UTC, and 15:00 picked there is 13:00 UTC', () => {
    inZone('Africa/Johannesburg');
    const picker = new DateTimePickerModel();
    picker.value = new Date('2024-05-01T12:00:00Z');
    expect(picker.isoDate).toBe('2024-05-01T14:00:00.000');
    // The getter parses `isoDate` back into a date, so this also proves that the text 14:00 is
    // read as local time.
    expect(intlDate.transform(picker.value, 'en', { ...picker.dateTimeFormat, timeZone: undefined })).toBe('May 1, 2024 at 2:00 PM');
    expect(picker.dateTimeChange('2024-05-01T15:00:00')?.toISOString()).toBe('2024-05-01T13:00:00.000Z');
  });

  // The zones lie on both sides of UTC, from 14 hours east to 11 hours west. A date-only text read
  // as UTC midnight would fall on the previous day in the western ones.
  describe.each(['Asia/Tokyo', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])('in %s', (zone) => {
    beforeEach(() => inZone(zone));

    it('gives the chosen day at local midnight from a date-only calendar, whatever time the text carries', () => {
      const picker = new DateTimePickerModel('date');
      for (const text of ['2024-03-10', '2024-03-10T23:59:00', '2024-03-10T00:00:00.000']) {
        const value = picker.dateTimeChange(text);
        // Months count from 0, so the 2 is March.
        expect([value?.getFullYear(), value?.getMonth(), value?.getDate(), value?.getHours(), value?.getMinutes()]).toEqual([2024, 2, 10, 0, 0]);
      }
    });

    it.each(['2024-01-01T00:00:00.000', '2024-03-10T12:30:15.250', '2024-12-31T23:59:59.999'])(
      'round-trips the wall-clock text %s through a point in time',
      (text) => {
        const picker = new DateTimePickerModel();
        const value = picker.dateTimeChange(text);
        // The first picker keeps the text it was given, so reading that back would prove nothing.
        // A second picker gets just the date and has to build the text itself through `toIsoDate`.
        const again = new DateTimePickerModel();
        again.value = value;
        expect(again.isoDate).toBe(text);
      },
    );

    it('shows a stored local midnight as that day', () => {
      const picker = new DateTimePickerModel('date');
      // In Tokyo this midnight is 15:00 UTC on 3 July, so a text written without the offset shift
      // would show the wrong day.
      picker.value = new Date(2024, 6, 4);
      expect(picker.isoDate.split('T')[0]).toBe('2024-07-04');
      expect(intlDate.transform(picker.value, 'en', picker.dateTimeFormat)).toBe('July 4, 2024');
    });
  });

  it('keeps the day of a time-only picker when the calendar gives the time alone', () => {
    inZone('America/Los_Angeles');
    const picker = new DateTimePickerModel('time');
    picker.value = new Date(2024, 4, 1, 8, 0);
    // The text matches the time-only pattern, so the day comes from `isoDate` and the missing
    // seconds and fraction are filled in as "00" and "000".
    const value = picker.dateTimeChange('17:45');
    expect(value).toEqual(new Date(2024, 4, 1, 17, 45));
    expect(picker.isoDate).toBe('2024-05-01T17:45:00.000');
  });

  // The values fail at different steps: the non-strings at the type check, '' and 'tomorrow' at
  // the pattern, and the rest at the ranges, since 2023 has no 29 February and hours end at 23.
  it.each([null, undefined, '', 'tomorrow', ['2024-01-01'], '2024-13-01', '2023-02-29', '2024-01-01T24:00'])('ignores a calendar value %j that holds no date', (text) => {
    const picker = new DateTimePickerModel();
    picker.value = new Date(2024, 0, 2);
    const before = picker.isoDate;
    expect(picker.dateTimeChange(text)).toBeUndefined();
    expect(picker.isoDate).toBe(before);
  });

  it('writes no text for a missing or invalid date', () => {
    const picker = new DateTimePickerModel();
    picker.value = undefined;
    expect(picker.isoDate).toBe('');
    expect(picker.value).toBeUndefined();
    // `toISOString` throws on an invalid date, so `toIsoDate` has to return before it gets there.
    expect(toIsoDate(new Date(Number.NaN))).toBe('');
    expect(fromIsoDate('', 'date')).toBeUndefined();
  });

  it('gives every picker its own id', () => {
    const [a, b] = [new DateTimePickerModel(), new DateTimePickerModel()];
    expect(a.id).toMatch(/^\$datetime-picker-\d+$/);
    // Earlier cases have already used up numbers of the shared counter, so the difference is
    // compared and not a fixed id.
    expect(Number(b.id.split('-').at(-1))).toBe(Number(a.id.split('-').at(-1)) + 1);
  });

  it.each<[DateTimePickerModel['presentation'], Intl.DateTimeFormatOptions]>([
    ['date', { dateStyle: 'long' }],
    ['time', { timeStyle: 'short' }],
    ['date-time', { dateStyle: 'long', timeStyle: 'short' }],
  ])('writes a %s picker with %j', (presentation, options) => {
    expect(new DateTimePickerModel(presentation).dateTimeFormat).toEqual(options);
  });

  describe('first day of the week', () => {
    let platform: NodePlatform;
    afterEach(() => platform.dispose());

    // Sunday is 7 in the locale and 7 % 7 = 0 in the calendar. Values outside 1 to 7, such as 0
    // and NaN, fall back to Monday.
    it.each([
      [7, 0],
      [1, 1],
      [6, 6],
      [0, 1],
      [Number.NaN, 1],
    ])('turns the locale day %d into the calendar day %d', (localeDay, calendarDay) => {
      platform = createNodePlatform();
      platform.deviceState.firstDayOfWeek = localeDay;
      expect(calendarFirstDay(platform.device.firstDayOfWeek('en'))).toBe(calendarDay);
    });
  });
});
