// The VIN check digit of 49 CFR 565: each character of the 17 has a value (letters by the
// table below, digits by themselves) and a weight by its position; the weighted sum modulo 11
// is the ninth character, with 10 written as "X". I, O and Q are never used in a VIN.
// prettier-ignore
const LETTER_VALUES: Readonly<Record<string, number>> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8,
  J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
};

const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

const CHECK_DIGIT_POSITION = 8;

/** The check digit a 17-character VIN should carry, or null when the text cannot be a VIN. */
export function vinCheckDigit(text: string): string | null {
  const vin = text.toUpperCase();
  if (vin.length !== WEIGHTS.length) return null;
  let sum = 0;
  for (let i = 0; i < vin.length; i++) {
    const character = vin[i];
    const value = /[0-9]/.test(character) ? Number(character) : LETTER_VALUES[character];
    if (value === undefined) return null;
    sum += value * WEIGHTS[i];
  }
  const remainder = sum % 11;
  return remainder === 10 ? 'X' : String(remainder);
}

/** True for a 17-character VIN whose ninth character is its check digit; case is not significant. */
export function hasValidCheckDigit(text: string): boolean {
  const expected = vinCheckDigit(text);
  return expected !== null && text[CHECK_DIGIT_POSITION].toUpperCase() === expected;
}
