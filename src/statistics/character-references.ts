// Translation texts may hold character references such as "&#x2300;" (the diameter sign). They are
// decoded here, in code, so that screens can show the result as plain text and never need markup.
const named: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The text with its numeric and basic named character references replaced by the characters. */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(?:#[xX]([0-9a-fA-F]{1,6})|#([0-9]{1,7})|([a-zA-Z]+));/g, (whole, hex?: string, decimal?: string, name?: string) => {
    if (name !== undefined) return Object.hasOwn(named, name) ? named[name] : whole;
    const code = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
    // Surrogates and values beyond Unicode are no characters; such a reference stays as written.
    if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) || code === 0) return whole;
    return String.fromCodePoint(code);
  });
}
