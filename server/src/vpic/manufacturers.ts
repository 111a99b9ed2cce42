/** Offline knowledge: world manufacturer identifiers (positions 1-3) of common makes. */

export interface Manufacturer {
  /**
   * Upper case in every constant below, unlike the model names in MODEL_PATTERNS, which are
   * written like 'Civic'.
   */
  make: string;
  /** The service's id of the make where the recorded answers show it, else empty. */
  makeId: string;
  /**
   * Null, not empty as with makeId, where no name is held: only the first five constants below
   * carry one.
   */
  manufacturer: string | null;
}

/**
 * One object stands behind all prefixes of a make: twelve keys of BY_WMI lead to this one.
 * manufacturerOf hands out the object itself, so callers must treat it as read-only; a changed
 * field would show in every later lookup of that make.
 */
const FORD = { make: 'FORD', makeId: '460', manufacturer: 'FORD MOTOR COMPANY, USA' };
const CHEVROLET = { make: 'CHEVROLET', makeId: '', manufacturer: 'GENERAL MOTORS LLC' };
const GMC = { make: 'GMC', makeId: '', manufacturer: 'GENERAL MOTORS LLC' };
const CADILLAC = { make: 'CADILLAC', makeId: '469', manufacturer: 'GENERAL MOTORS LLC' };
const BUICK = { make: 'BUICK', makeId: '', manufacturer: 'GENERAL MOTORS LLC' };
const HONDA = { make: 'HONDA', makeId: '', manufacturer: null };
const ACURA = { make: 'ACURA', makeId: '', manufacturer: null };
const TOYOTA = { make: 'TOYOTA', makeId: '', manufacturer: null };
const LEXUS = { make: 'LEXUS', makeId: '', manufacturer: null };
const NISSAN = { make: 'NISSAN', makeId: '', manufacturer: null };
const HYUNDAI = { make: 'HYUNDAI', makeId: '', manufacturer: null };
const KIA = { make: 'KIA', makeId: '', manufacturer: null };
const SUBARU = { make: 'SUBARU', makeId: '', manufacturer: null };
const MAZDA = { make: 'MAZDA', makeId: '', manufacturer: null };
const JEEP = { make: 'JEEP', makeId: '', manufacturer: null };
const DODGE = { make: 'DODGE', makeId: '', manufacturer: null };
const RAM = { make: 'RAM', makeId: '', manufacturer: null };
const CHRYSLER = { make: 'CHRYSLER', makeId: '', manufacturer: null };
const BMW = { make: 'BMW', makeId: '452', manufacturer: null };
const MERCEDES = { make: 'MERCEDES-BENZ', makeId: '', manufacturer: null };
const AUDI = { make: 'AUDI', makeId: '582', manufacturer: null };
const VOLKSWAGEN = { make: 'VOLKSWAGEN', makeId: '482', manufacturer: null };
const PORSCHE = { make: 'PORSCHE', makeId: '', manufacturer: null };
const VOLVO = { make: 'VOLVO', makeId: '', manufacturer: null };
const TESLA = { make: 'TESLA', makeId: '', manufacturer: null };

/**
 * Keys are exactly three upper-case characters, and the third can decide the make: '1G1' is
 * CHEVROLET, '1G4' BUICK and '1G6' CADILLAC. Each new prefix therefore needs its own full entry; a
 * shorter key such as '1G' would not be found for a whole VIN.
 */
const BY_WMI: Record<string, Manufacturer> = {
  '1FA': FORD,
  '1FB': FORD,
  '1FC': FORD,
  '1FD': FORD,
  '1FM': FORD,
  '1FT': FORD,
  '2FA': FORD,
  '2FM': FORD,
  '2FT': FORD,
  '3FA': FORD,
  '3FM': FORD,
  '3FT': FORD,
  '1G1': CHEVROLET,
  '1GC': CHEVROLET,
  '1GN': CHEVROLET,
  '2G1': CHEVROLET,
  '2GN': CHEVROLET,
  '3GN': CHEVROLET,
  '3GC': CHEVROLET,
  '1GT': GMC,
  '1GK': GMC,
  '2GT': GMC,
  '3GT': GMC,
  '1G6': CADILLAC,
  '1GY': CADILLAC,
  '1G4': BUICK,
  '5GA': BUICK,
  '1HG': HONDA,
  '2HG': HONDA,
  '2HK': HONDA,
  '5FN': HONDA,
  '5J6': HONDA,
  '19X': HONDA,
  JHM: HONDA,
  '19U': ACURA,
  JH4: ACURA,
  '4T1': TOYOTA,
  '4T3': TOYOTA,
  '5TD': TOYOTA,
  '5TF': TOYOTA,
  '5YF': TOYOTA,
  '2T1': TOYOTA,
  '2T3': TOYOTA,
  JTD: TOYOTA,
  JTE: TOYOTA,
  JTM: TOYOTA,
  JTH: LEXUS,
  JTJ: LEXUS,
  '2T2': LEXUS,
  '1N4': NISSAN,
  '1N6': NISSAN,
  '3N1': NISSAN,
  '5N1': NISSAN,
  JN1: NISSAN,
  JN8: NISSAN,
  KMH: HYUNDAI,
  '5NP': HYUNDAI,
  '5NM': HYUNDAI,
  KNA: KIA,
  KND: KIA,
  '5XY': KIA,
  '5XX': KIA,
  JF1: SUBARU,
  JF2: SUBARU,
  '4S3': SUBARU,
  '4S4': SUBARU,
  JM1: MAZDA,
  JM3: MAZDA,
  '1C4': JEEP,
  '1J4': JEEP,
  '1J8': JEEP,
  '1C6': RAM,
  '3C6': RAM,
  '1C3': CHRYSLER,
  '2C4': CHRYSLER,
  '2C3': DODGE,
  '1B3': DODGE,
  '2B3': DODGE,
  WBA: BMW,
  WBS: BMW,
  '5UX': BMW,
  WDD: MERCEDES,
  WDB: MERCEDES,
  '4JG': MERCEDES,
  W1K: MERCEDES,
  WAU: AUDI,
  WA1: AUDI,
  WUA: AUDI,
  WVW: VOLKSWAGEN,
  WVG: VOLKSWAGEN,
  '1VW': VOLKSWAGEN,
  '3VW': VOLKSWAGEN,
  WP0: PORSCHE,
  WP1: PORSCHE,
  YV1: VOLVO,
  YV4: VOLVO,
  '5YJ': TESLA,
  '7SA': TESLA,
};

/**
 * Positions 1-8 of a few common models, the ones the demo data uses among them. Real
 * descriptor tables are per manufacturer and far larger; outside this list the model stays
 * undecoded.
 */
export const MODEL_PATTERNS: Record<string, string> = {
  '2HGFC2F5': 'Civic',
  '1HGCV1F3': 'Accord',
  '2HKRW2H5': 'CR-V',
  '4T1B11HK': 'Camry',
  '5YFEPRAE': 'Corolla',
  '2T3P1RFV': 'RAV4',
  '1FTFW1E5': 'F-150',
  '1FMCU9G6': 'Escape',
  '1FA6P8TH': 'Mustang',
  '1GCUYDED': 'Silverado',
  '1G1ZD5ST': 'Malibu',
  '2GNAXKEV': 'Equinox',
  '1N4BL4BV': 'Altima',
  '5N1AT2MV': 'Rogue',
  '5NPD84LF': 'Elantra',
  '5XYPG4A3': 'Sorento',
  '4S4BSANC': 'Outback',
  '1C4HJXDG': 'Wrangler',
  '5UXTR9C5': 'X3',
  WDDWF4KB: 'C-Class',
  '3VWC57BU': 'Jetta',
  '5YJ3E1EA': 'Model 3',
  JM3KFBCM: 'CX-5',
  '2C3CDXBG': 'Charger',
  '1C6SRFFT': '1500',
};

/**
 * Looks at the first three characters only, neither at length nor check digit, and matches case
 * exactly, so the VIN must come in upper case: '2HGFC2F50JH500001' is cut to '2HG' and gives
 * HONDA, while a prefix outside the table or a string that is too short gives undefined.
 */
export function manufacturerOf(vin: string): Manufacturer | undefined {
  return BY_WMI[vin.slice(0, 3)];
}

/**
 * Cuts before position 9, so check digit, model year and serial play no part: '2HGFC2F50JH500001'
 * is looked up as '2HGFC2F5' and gives 'Civic'. One differing character among the eight gives
 * undefined, even when manufacturerOf knows the make. The first three characters of each model key
 * are also in BY_WMI, so a model found here comes with a make; new entries should keep that.
 */
export function modelOf(vin: string): string | undefined {
  return MODEL_PATTERNS[vin.slice(0, 8)];
}
