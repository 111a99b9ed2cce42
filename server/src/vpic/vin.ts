/** VIN arithmetic of 49 CFR 565: character set, model year (position 10); the check digit is shared. */
import { vinCheckDigit } from '../../../contract/vin-check-digit';

const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY123456789';

export function isVinChar(c: string): boolean {
  return /^[0-9A-HJ-NPR-Z]$/.test(c);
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
  const digit = vinCheckDigit(vin);
  if (digit === null) throw new Error(`not a VIN: ${vin}`);
  return vin.slice(0, 8) + digit + vin.slice(9);
}
