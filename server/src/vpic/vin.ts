/** VIN arithmetic of 49 CFR 565: character set, check digit (position 9), model year (position 10). */

const TRANSLITERATION: Record<string, number> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
};
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];
const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY123456789';

export function isVinChar(c: string): boolean {
  return /^[0-9A-HJ-NPR-Z]$/.test(c);
}

function value(c: string): number {
  return /\d/.test(c) ? Number(c) : TRANSLITERATION[c]!;
}

/** The check digit a 17-character VIN of valid characters must carry. */
export function computeCheckDigit(vin: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += value(vin[i]!) * WEIGHTS[i]!;
  const r = sum % 11;
  return r === 10 ? 'X' : String(r);
}

/**
 * The model year of position 10. Codes repeat every 30 years; for cars and light trucks a
 * letter in position 7 marks the 2010-2039 cycle. A year more than one ahead of `now` falls
 * back one cycle.
 */
export function modelYear(vin: string, now: Date): number | undefined {
  const index = YEAR_CODES.indexOf(vin[9] ?? '');
  if (index < 0) return undefined;
  let year = 1980 + index + (/[A-Z]/.test(vin[6] ?? '') ? 30 : 0);
  if (year > now.getUTCFullYear() + 1) year -= 30;
  return year;
}

/** A VIN with its check digit set, for building valid demo VINs. */
export function withCheckDigit(vin: string): string {
  return vin.slice(0, 8) + computeCheckDigit(vin) + vin.slice(9);
}
