// The date field every screen enters dates with. The screens hold points in time, while the
// calendar works on local wall-clock texts without a zone ("2024-05-01T14:30:00.000"); this model
// converts between the two in the device's time zone, so that the day and hour the user picks are
// the ones stored, east and west of UTC alike.

/** What the picker shows and lets the user pick. */
export type DateTimePresentation = 'date-time' | 'date' | 'time';

const wallClock = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?/;
const timeOnly = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/;

function milliseconds(fraction: string | undefined): number {
  return fraction ? Math.round(Number(`0.${fraction}`) * 1000) : 0;
}

/**
 * The local wall-clock text of a point in time, without zone: the moment shifted by the device's
 * time-zone offset at that moment and written in ISO form. An invalid date gives the empty text.
 */
export function toIsoDate(date: Date): string {
  const time = date.getTime();
  if (Number.isNaN(time)) return '';
  return new Date(time - date.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
}

/**
 * The point in time of a local wall-clock text. A date-only picker gives the start of the chosen
 * day in local time; the others read the whole text as local time. A zone in the text is ignored,
 * since the calendar's texts are wall-clock times by contract. Undefined for a text that holds no
 * date.
 */
export function fromIsoDate(text: string, presentation: DateTimePresentation): Date | undefined {
  const match = wallClock.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hours, minutes, seconds, fraction] = match;
  // The Date constructor rolls an impossible day over into the next month; such a text is no date.
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(Number(year), Number(month), 0);
  const daysInMonth = lastDay.getUTCDate();
  const inRange = (value: string | undefined, max: number) => value === undefined || Number(value) <= max;
  if (Number(month) < 1 || Number(month) > 12 || Number(day) < 1 || Number(day) > daysInMonth) return undefined;
  if (!inRange(hours, 23) || !inRange(minutes, 59) || !inRange(seconds, 59)) return undefined;
  const date =
    presentation === 'date'
      ? new Date(Number(year), Number(month) - 1, Number(day))
      : new Date(
          Number(year),
          Number(month) - 1,
          Number(day),
          Number(hours ?? 0),
          Number(minutes ?? 0),
          Number(seconds ?? 0),
          milliseconds(fraction),
        );
  // new Date(y, m, d) takes the years 0 to 99 as 1900 to 1999; the calendar means them as written.
  if (Number(year) < 100) date.setFullYear(Number(year));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The calendar's first weekday, 0 for Sunday to 6 for Saturday, from the locale's 1 (Monday) to 7 (Sunday). */
export function calendarFirstDay(localeFirstDay: number): number {
  return Number.isInteger(localeFirstDay) && localeFirstDay >= 1 && localeFirstDay <= 7 ? localeFirstDay % 7 : 1;
}

/** The state of one date-time picker. */
export class DateTimePickerModel {
  /** The running number of the next picker; shared by all pickers, so that every id is unique. */
  static nextId = 1;

  /** Ties the text field to its popover. */
  readonly id = `$datetime-picker-${DateTimePickerModel.nextId++}`;
  /** The value as local wall-clock text without zone. */
  isoDate = '';

  constructor(public presentation: DateTimePresentation = 'date-time') {}

  /** The point in time shown; undefined while no date is set. */
  get value(): Date | undefined {
    return fromIsoDate(this.isoDate, this.presentation);
  }

  set value(date: Date | undefined) {
    this.isoDate = date ? toIsoDate(date) : '';
  }

  /** How the field writes the value: the date, the time, or both. */
  get dateTimeFormat(): Intl.DateTimeFormatOptions {
    switch (this.presentation) {
      case 'date':
        return { dateStyle: 'long' };
      case 'time':
        return { timeStyle: 'short' };
      default:
        return { dateStyle: 'long', timeStyle: 'short' };
    }
  }

  /**
   * Takes the calendar's new text and returns the value to report. A time-only text keeps the day
   * the picker holds. Anything that is no wall-clock text (a cleared calendar) changes nothing and
   * gives undefined.
   */
  dateTimeChange(text: unknown): Date | undefined {
    if (typeof text !== 'string') return undefined;
    const time = timeOnly.exec(text.trim());
    let next = text;
    if (time) {
      const day = this.isoDate.split('T')[0] || toIsoDate(new Date()).split('T')[0];
      next = `${day}T${time[1]}:${time[2]}:${time[3] ?? '00'}.${String(milliseconds(time[4])).padStart(3, '0')}`;
    }
    const value = fromIsoDate(next, this.presentation);
    if (!value) return undefined;
    this.isoDate = next;
    return value;
  }
}
