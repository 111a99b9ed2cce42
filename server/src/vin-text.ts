/**
 * What no VIN holds: controls (a NUL), invisible format characters (a zero-width space) and
 * anything else outside printable ASCII. Each would make one VIN look like two.
 */
const NOT_IN_A_VIN = /[^\x20-\x7e]/;

export const VIN_CHARACTERS_ERROR = 'error.rules.vin_has_characters_no_vin_has';

export function hasCharactersNoVinHas(vin: string): boolean {
  return NOT_IN_A_VIN.test(vin);
}

/** The VIN as it is stored and compared: capitals, without the spaces a paste leaves around it. */
export function normalizeVin(vin: string): string {
  return vin.replace(/^ +| +$/g, '').replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/** A VIN stored before saves were checked, in the stored form: the invisible part dropped first. */
export function cleanStoredVin(vin: string): string {
  return normalizeVin(vin.replace(/[\p{Cc}\p{Cf}]/gu, '').trim());
}
