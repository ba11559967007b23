// Reading what a person typed into a number field of an item editor. One rule for every editor:
// the whole text must be a number (letters are refused rather than quietly dropped), the decimal
// separator of the language in use is understood as well as the point that number keyboards type,
// and each field has a range outside of which a value is refused instead of stored. A logbook
// must never hold a negative count or a rate of a billion because of a slip of the finger.

/** What a field accepts. */
export interface NumberRule {
  /** Whether a fractional part is kept; a whole-number field drops it ("2.7" cells are 2). */
  readonly decimals: boolean;
  /** The smallest and the largest value accepted. */
  readonly min: number;
  readonly max: number;
}

/** The outcome of reading a field: its number, or why it cannot be stored. */
export type NumberReading = { readonly value: number } | { readonly problem: 'NotANumber' | 'OutOfRange' };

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

/**
 * Reads a typed number by a rule. An empty or blank field gives 0, which is what the stores write
 * for a number not given. Leading and trailing blanks are ignored; a sign, digits and one decimal
 * separator (the language's or a point) are all a number may hold.
 */
export function readNumber(text: string | number | null | undefined, rule: NumberRule, language: string): NumberReading {
  const typed = (text === null || text === undefined ? '' : String(text)).trim();
  if (typed === '') return { value: 0 };
  const separator = decimalSeparatorOf(language);
  const normalized = separator === '.' ? typed : typed.replace(separator, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return { problem: 'NotANumber' };
  const number = Number(normalized);
  const value = rule.decimals ? number : Math.trunc(number) + 0;
  if (!Number.isFinite(value) || value < rule.min || value > rule.max) return { problem: 'OutOfRange' };
  return { value };
}

/** Writes a stored number for its field in the language's form without grouping ("2,5" in German). */
export function writeNumber(value: number, language: string): string {
  const text = String(value);
  const separator = decimalSeparatorOf(language);
  return separator === '.' ? text : text.replace('.', separator);
}
