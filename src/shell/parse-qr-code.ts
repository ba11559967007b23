/** What a scanned QR-code text asks for. */
export type QrCodeTarget =
  | { kind: 'none' }
  | { kind: 'unexpected' }
  | { kind: 'item'; className: 'Battery' | 'Model' | 'Pilot'; id: number };

const kinds = new Map<string, 'Battery' | 'Model' | 'Pilot'>([
  ['p', 'Pilot'],
  ['m', 'Model'],
  ['a', 'Battery'],
  ['b', 'Battery'],
]);

/**
 * Reads the decimal integer at the start of a text the way C's strtol does: blanks skipped, an
 * optional sign, then digits up to the first character that is none. No digit gives undefined.
 */
function leadingInteger(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : undefined;
}

/**
 * Reads a QR code of the form "B123", "M123" or "P123" (also "A123" for a battery, in either
 * case). A text too short to hold a kind and an id asks for nothing; any other text that names no
 * kind, or no id that an item can have, is unexpected.
 */
export function parseQrCode(text: string): QrCodeTarget {
  // The first character may be a surrogate pair, which counts as one character.
  const firstLength = (text.codePointAt(0) ?? 0) > 0xffff ? 2 : 1;
  if (text.length < firstLength + 1) return { kind: 'none' };
  const id = leadingInteger(text.slice(firstLength));
  const className = kinds.get(text.slice(0, firstLength).toLowerCase());
  // Ids are positive integers. Zero, a negative number or one too large to be held exactly
  // cannot name a stored item, so such a code is reported as not one of ours rather than looked up.
  if (className === undefined || id === undefined || !Number.isSafeInteger(id) || id <= 0) {
    return { kind: 'unexpected' };
  }
  return { kind: 'item', className, id };
}
