// Building an Intl.NumberFormat costs far more than using one, and list pages format hundreds of
// figures, so each language and pattern gets one instance for the whole run. The instances are
// immutable, so sharing them cannot change a result.
const numberFormats = new Map<string, Intl.NumberFormat>();

/** The digits pattern "a.b-c": at least a integer digits, at least b and at most c fraction digits. */
export type DigitsPattern = `${number}.${number}-${number}`;

function numberFormatOf(language: string, digits: DigitsPattern): Intl.NumberFormat {
  const key = language + '|' + digits;
  let numberFormat = numberFormats.get(key);
  if (!numberFormat) {
    const match = /^(\d+)\.(\d+)-(\d+)$/.exec(digits);
    if (!match) throw new Error(`Invalid digits pattern "${digits}".`);
    numberFormat = new Intl.NumberFormat(language, {
      minimumIntegerDigits: Number(match[1]),
      minimumFractionDigits: Number(match[2]),
      maximumFractionDigits: Number(match[3]),
    });
    numberFormats.set(key, numberFormat);
  }
  return numberFormat;
}

/** Writes a number for a language with the digits pattern, rounded to its maximum fraction digits. */
export function formatNumber(value: number, language: string, digits: DigitsPattern): string {
  return numberFormatOf(language, digits).format(value);
}
