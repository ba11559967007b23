// Reading what a person typed into a number field. One parser serves every editor: a sign, digits
// and one decimal separator make a number, the decimal separator of the language in use is
// understood as well as the point that number keyboards type, and each field has a range outside
// of which a value is refused instead of stored. A logbook must never hold a negative count or a
// rate of a billion because of a slip of the finger. What an editor does with a refused value
// (report it, or store 0) is its own decision.
import { duration } from './duration';

/** What a field accepts. */
export interface NumberRule {
  /** Whether a fractional part is kept; a whole-number field drops it ("2.7" cells are 2). */
  readonly decimals: boolean;
  /** The smallest and the largest value accepted. */
  readonly min: number;
  readonly max: number;
  /**
   * The units a person may type after the number ("2200 mAh", "2 C"), in any case and with or
   * without a blank before them. Any other letters after the number are refused rather than
   * quietly dropped, since they show that the text is not what the field asks for.
   */
  readonly units?: readonly string[];
}

/** Whole numbers from `min` to `max`. */
export const whole = (max: number, min = 0): NumberRule => ({ decimals: false, min, max });
/** Numbers with a fractional part, from `min` to `max`. */
export const decimal = (max: number, min = 0): NumberRule => ({ decimals: true, min, max });

/** The outcome of reading a field: its number, or why it cannot be stored. */
export type NumberReading = { readonly value: number } | { readonly problem: 'NotANumber' | 'OutOfRange' };

/** The number of a reading, or `fallback` for a text that cannot be stored. */
export function valueOr(reading: NumberReading, fallback: number): number {
  return 'value' in reading ? reading.value : fallback;
}

const decimalSeparators = new Map<string, string>();

/** The decimal separator of a language ("," for German), "." when the language is unknown. */
export function decimalSeparatorOf(language: string): string {
  let separator = decimalSeparators.get(language);
  if (separator === undefined) {
    try {
      separator = new Intl.NumberFormat(language).formatToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.';
    } catch {
      separator = '.';
    }
    decimalSeparators.set(language, separator);
  }
  return separator;
}

const groupSeparators = new Map<string, string>();

/** The separator of thousands of a language ("." for German, "," for English). */
export function groupSeparatorOf(language: string): string {
  let separator = groupSeparators.get(language);
  if (separator === undefined) {
    try {
      separator = new Intl.NumberFormat(language).formatToParts(12345).find((part) => part.type === 'group')?.value ?? ',';
    } catch {
      separator = ',';
    }
    groupSeparators.set(language, separator);
  }
  return separator;
}

/**
 * Takes the thousands separators of the language out of a number written with them ("1.800" in
 * German, "2,200" in English, "1 800" in French). Without this, a German "1.800" mAh would be read
 * as 1.8 and stored as 1. Only digits in proper groups of three count as grouped, so a German
 * "2.5", typed with a number keyboard's point, stays two and a half.
 */
function withoutGrouping(typed: string, language: string): string {
  const group = groupSeparatorOf(language);
  // French and others group with a (narrow) no-break space, which people type as a plain blank.
  const marks = /^\s$/.test(group) ? ' \u00a0\u202f' : group;
  const mark = `[${marks.replace(/[.\\\]^-]/g, '\\$&')}]`;
  const grouped = new RegExp(`^([+-]?\\d{1,3}(?:${mark}\\d{3})+)(?![\\d]|${mark}\\d)`).exec(typed);
  if (!grouped) return typed;
  return grouped[1].replace(new RegExp(mark, 'g'), '') + typed.slice(grouped[1].length);
}

const typedNumber = /^[+-]?(\d+\.?\d*|\.\d+)/;
// A duration may not start with a sign: a minus would otherwise be taken as an empty group.
const typedDuration = /^\d[\d:]*/;

/** The typed text without its surrounding blanks; nothing typed is the empty text. */
function typedText(text: string | number | null | undefined): string {
  return (text === null || text === undefined ? '' : String(text)).trim();
}

/** The typed text without one of the rule's units at its end. */
function withoutUnit(typed: string, rule: NumberRule): string {
  const lower = typed.toLowerCase();
  for (const unit of rule.units ?? []) {
    if (typed.length > unit.length && lower.endsWith(unit.toLowerCase())) return typed.slice(0, -unit.length).trimEnd();
  }
  return typed;
}

/** The typed text when it is wholly a number of the pattern; undefined otherwise. */
function numberPart(typed: string, pattern: RegExp): string | undefined {
  const match = pattern.exec(typed);
  return match && match[0].length === typed.length ? match[0] : undefined;
}

function inRange(value: number, rule: NumberRule): NumberReading {
  if (!Number.isFinite(value) || value < rule.min || value > rule.max) return { problem: 'OutOfRange' };
  return { value };
}

/**
 * Reads a typed number by a rule. An empty or blank field gives 0, which is what the stores write
 * for a number not given. Leading and trailing blanks are ignored.
 */
export function readNumber(text: string | number | null | undefined, rule: NumberRule, language: string): NumberReading {
  const typed = typedText(text);
  if (typed === '') return { value: 0 };
  const separator = decimalSeparatorOf(language);
  const ungrouped = withoutGrouping(withoutUnit(typed, rule), language);
  const normalized = separator === '.' ? ungrouped : ungrouped.replace(separator, '.');
  const part = numberPart(normalized, typedNumber);
  if (part === undefined) return { problem: 'NotANumber' };
  const number = Number(part);
  return inRange(rule.decimals ? number : Math.trunc(number) + 0, rule);
}

/**
 * Reads a typed duration (hours:minutes:seconds, or fewer groups: "1:30", "130" and "90" are all
 * 90) by a rule on its seconds. Only digits and colons make a duration; an empty text gives 0.
 */
export function readDuration(text: string | null | undefined, rule: NumberRule): NumberReading {
  const typed = typedText(text);
  if (typed === '') return { value: 0 };
  const part = numberPart(withoutUnit(typed, rule), typedDuration);
  if (part === undefined) return { problem: 'NotANumber' };
  const seconds = duration.transformBack(part);
  if (!Number.isFinite(seconds)) return { problem: 'NotANumber' };
  return inRange(seconds, rule);
}

/** Writes a stored number for its field in the language's form without grouping ("2,5" in German). */
export function writeNumber(value: number, language: string): string {
  const text = String(value);
  const separator = decimalSeparatorOf(language);
  return separator === '.' ? text : text.replace('.', separator);
}
