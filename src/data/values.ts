// The storage encodings of the store operations: texts as they are, numbers
// 0 when they are no number, booleans 1 or 0, dates as milliseconds. Records coming from a dump
// carry their values as stored (numbers for dates and flags), so each conversion also accepts that.

/** A text as it is; NULL when absent. */
export function textValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** A number as it is; 0 when unset or not a number (a numeric text counts as its number). */
export function numberValue(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** A reference to another item: its id, or NULL for 0 or no id. */
export function referenceValue(value: unknown): number | null {
  const id = numberValue(value);
  return id === 0 ? null : id;
}

/** A boolean as 1 or 0; the stored 0 and 1 of a dump row keep their meaning. */
export function flagValue(value: unknown): number {
  if (typeof value === 'string') return value === 'true' || value === '1' ? 1 : 0;
  return value ? 1 : 0;
}

/** A date as milliseconds; a number of milliseconds is written unchanged; NULL when it is no date. */
export function dateValue(value: unknown): number | null {
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isFinite(time) ? time : null;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const time = /^-?\d+$/.test(value.trim()) ? Number(value) : Date.parse(value);
    return Number.isFinite(time) ? time : null;
  }
  return null;
}

/** A date that cannot be stored: read back, its NULL would turn into the moment of reading. */
export class InvalidDateError extends RangeError {
  constructor(readonly column: string) {
    super(`The ${column} to store is no valid date.`);
    this.name = 'InvalidDateError';
  }
}

/**
 * A date as milliseconds for a column that must always hold one. A value that is no date is
 * refused here, where it enters the database, rather than stored as NULL.
 */
export function requiredDateValue(value: unknown, column: string): number {
  const time = dateValue(value);
  if (time === null) throw new InvalidDateError(column);
  return time;
}
