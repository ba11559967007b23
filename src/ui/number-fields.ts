// The editors' number fields: how a typed text is read, and which values a field accepts. Every
// editor of the inventory reads its fields through here, so that a count, a weight or a duration
// is refused in the same way and with the same message wherever it is typed.
import { duration } from '../format/duration';
import type { Translate } from '../l10n/translate';

/**
 * Reads a typed whole number: leading blanks and a sign are allowed, and reading stops at the
 * first character that cannot continue the number ("12 flights" is 12). A text without one gives 0,
 * which is what the store would write for it anyway.
 */
export function readWholeNumber(text: string | number | null | undefined): number {
  const number = typeof text === 'number' ? Math.trunc(text) : Number.parseInt(text ?? '', 10);
  return Number.isFinite(number) ? number : 0;
}

/** The seconds of a typed duration ("1:05" is 65); a text that cannot be read gives 0. */
export function readDuration(text: string | null | undefined): number {
  const seconds = duration.transformBack(text ?? '');
  return Number.isFinite(seconds) ? seconds : 0;
}

/** What a number field holds: how its text is read, and the largest value that is still plausible. */
export interface NumberFieldKind {
  readonly max: number;
  read(text: string): number;
  /** Writes a value as the field shows it, for the limit in the message. */
  write(value: number): string;
}

const wholeNumbers = (max: number): NumberFieldKind => ({ max, read: readWholeNumber, write: String });

/**
 * The kinds of number fields the editors have. None of them can be negative; the maximum of each
 * lies far beyond any real model, battery or pilot, so it only catches slips such as a stray
 * digit or a value pasted into the wrong field.
 */
export const numberFieldKinds = {
  /** Flights, crashes, charge cycles. */
  count: wholeNumbers(999_999),
  /** A flight time: up to 100,000 hours. */
  duration: { max: 100_000 * 3600, read: readDuration, write: duration.transform } satisfies NumberFieldKind,
  /** Grams. */
  weight: wholeNumbers(1_000_000),
  /** Milliampere-hours. */
  capacity: wholeNumbers(1_000_000),
  cells: wholeNumbers(100),
  /** A charge or discharge rate in C. */
  rate: wholeNumbers(1_000),
  cost: wholeNumbers(10_000_000),
  /** A motor's KV (revolutions per minute and volt). */
  motorKV: wholeNumbers(100_000),
  /** The teeth of a pinion or main gear. */
  teeth: wholeNumbers(1_000),
  /** Revolutions per minute. */
  rpm: wholeNumbers(1_000_000),
} as const;

/** One number field to read: its label's translation key, its text and its kind. */
export interface NumberField {
  label: string;
  text: string;
  kind: NumberFieldKind;
}

/** The fields' values, or the first field that holds none it accepts with the message that says so. */
export type NumberFieldsResult<K extends string> =
  | { ok: true; values: Record<K, number> }
  | { ok: false; field: K; message: string };

/**
 * Reads the fields in the order given. A value below 0, beyond its kind's maximum or too large to
 * be held exactly stops the reading at that field, so that the editor can report it, put that field
 * back and store nothing.
 */
export function readNumberFields<K extends string>(
  fields: Record<K, NumberField>,
  translate: Translate,
): NumberFieldsResult<K> {
  const values = {} as Record<K, number>;
  for (const field of Object.keys(fields) as K[]) {
    const { label, text, kind } = fields[field];
    const value = kind.read(text);
    if (!Number.isSafeInteger(value) || value < 0 || value > kind.max) {
      const message = translate('Message.InvalidNumber', { field: translate(label), max: kind.write(kind.max) });
      return { ok: false, field, message };
    }
    values[field] = value;
  }
  return { ok: true, values };
}
