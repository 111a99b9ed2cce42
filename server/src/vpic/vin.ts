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

/** Vehicle types for which position 7 tells the 30-year cycle: cars, MPVs, trucks. */
const LIGHT_TYPES = new Set([2, 3, 7]);

/**
 * The model years position 10 can mean, the likelier first. Codes repeat every 30 years; for
 * cars, MPVs and trucks a letter in position 7 marks the 2010-2039 cycle and a digit the
 * earlier one; for other vehicle types (or an unknown WMI) both cycles remain. A year more than
 * one ahead of `now` is not yet possible.
 */
export function modelYearCandidates(
  vin: string,
  vehicleType: number | undefined,
  now: Date,
): number[] {
  const index = vin.length > 9 ? YEAR_CODES.indexOf(vin[9]!) : -1;
  if (index < 0) return [];
  const earlier = 1980 + index;
  const later = earlier + 30;
  const latest = now.getUTCFullYear() + 1;
  const p7 = vin[6] ?? '';
  if (vehicleType !== undefined && LIGHT_TYPES.has(vehicleType) && /[0-9A-Z]/.test(p7)) {
    const year = /[A-Z]/.test(p7) ? later : earlier;
    return [year > latest ? year - 30 : year];
  }
  return later > latest ? [earlier] : [later, earlier];
}

/** A VIN with its check digit set, for building valid demo VINs. */
export function withCheckDigit(vin: string): string {
  return vin.slice(0, 8) + computeCheckDigit(vin) + vin.slice(9);
}
