/*
 * Builds the demo cars for seeding from fixed tables by plain arithmetic, so the same `n` and
 * `serial` give the same car on every run. `seedCar` takes make, model and year from one table row
 * and derives the other details from `serial`. The trailer is a ready-made entry that skips all of
 * this.
 */
import { withCheckDigit } from './vpic/vin';

export interface SeedCar {
  type: 'Vehicle' | 'Other';
  vin: string;
  make: string;
  model: string;
  year: number;
  mileage: number;
  color: string;
  key: string;
  drives: string;
  runs: string;
  description: string;
  paid: 'cash' | 'credit' | null;
  photos: number;
}

// Positions 1-8, make, model, model year, year code (position 10), plant (position 11).
const MODELS: [string, string, string, number, string, string][] = [
  ['2HGFC2F5', 'HONDA', 'Civic', 2018, 'J', 'H'],
  ['1HGCV1F3', 'HONDA', 'Accord', 2019, 'K', 'A'],
  ['2HKRW2H5', 'HONDA', 'CR-V', 2020, 'L', 'H'],
  ['4T1B11HK', 'TOYOTA', 'Camry', 2019, 'K', 'U'],
  ['5YFEPRAE', 'TOYOTA', 'Corolla', 2020, 'L', 'P'],
  ['2T3P1RFV', 'TOYOTA', 'RAV4', 2021, 'M', 'C'],
  ['1FTFW1E5', 'FORD', 'F-150', 2021, 'M', 'F'],
  ['1FMCU9G6', 'FORD', 'Escape', 2020, 'L', 'U'],
  ['1FA6P8TH', 'FORD', 'Mustang', 2019, 'K', '5'],
  ['1GCUYDED', 'CHEVROLET', 'Silverado', 2019, 'K', 'Z'],
  ['1G1ZD5ST', 'CHEVROLET', 'Malibu', 2018, 'J', 'F'],
  ['2GNAXKEV', 'CHEVROLET', 'Equinox', 2020, 'L', '6'],
  ['1N4BL4BV', 'NISSAN', 'Altima', 2019, 'K', 'C'],
  ['5N1AT2MV', 'NISSAN', 'Rogue', 2018, 'J', 'C'],
  ['5NPD84LF', 'HYUNDAI', 'Elantra', 2019, 'K', 'H'],
  ['5XYPG4A3', 'KIA', 'Sorento', 2020, 'L', 'G'],
  ['4S4BSANC', 'SUBARU', 'Outback', 2019, 'K', '3'],
  ['1C4HJXDG', 'JEEP', 'Wrangler', 2018, 'J', 'W'],
  ['5UXTR9C5', 'BMW', 'X3', 2019, 'K', 'L'],
  ['WDDWF4KB', 'MERCEDES-BENZ', 'C-Class', 2018, 'J', 'R'],
  ['3VWC57BU', 'VOLKSWAGEN', 'Jetta', 2019, 'K', 'M'],
  ['5YJ3E1EA', 'TESLA', 'Model 3', 2020, 'L', 'F'],
  ['JM3KFBCM', 'MAZDA', 'CX-5', 2019, 'K', '0'],
  ['2C3CDXBG', 'DODGE', 'Charger', 2018, 'J', 'H'],
  ['1C6SRFFT', 'RAM', '1500', 2019, 'K', 'N'],
];

const COLORS = [
  'BLACK',
  'WHITE',
  'SILVER',
  'GRAY',
  'RED',
  'BLUE',
  'DARK BLUE',
  'GREEN',
  'BEIGE',
  'BURGUNDY',
];
/**
 * `seedCar` picks from here with a literal `% 4`, so a change in length needs a change there too.
 */
const ANSWERS = ['yes', 'yes', 'no', 'unknown'];
const NOTES = [
  'Clean interior, minor scratches on the rear bumper.',
  'One owner, service records available.',
  'Check engine light on; sold as is.',
  'New tires, small dent on the driver door.',
  '',
];

/** Demo cars with real-looking VINs (valid check digits); `n` picks the model, `serial` makes the VIN unique. */
export function seedCar(n: number, serial: number): SeedCar {
  // `n` may exceed the table length, but a negative one would find no row and the destructuring
  // would throw.
  const [prefix, make, model, year, yearCode, plant] = MODELS[n % MODELS.length]!;
  // The parts add up to 17 characters: 8 of prefix, a placeholder 0 for the check digit in
  // position 9, year code, plant and 6 digits. Serial 1 gives 107919. From serial 114 the sum has
  // seven digits and `slice` drops the first, yet the endings repeat only after a million serials,
  // since 7919 shares no factor with 1000000.
  const vin = withCheckDigit(
    `${prefix}0${yearCode}${plant}${String(100000 + serial * 7919).slice(-6)}`,
  );
  // For serial 9 the mileage is 12000 + 141579 % 140000 = 13579; the range is 12000 to 151999. A
  // serial divisible by both 5 and 7, such as 35, becomes 'cash' because that test comes first.
  return {
    type: 'Vehicle',
    vin,
    make,
    model,
    year,
    mileage: 12000 + ((serial * 15731) % 140000),
    color: COLORS[serial % COLORS.length]!,
    key: ANSWERS[serial % 4]!,
    drives: ANSWERS[(serial + 1) % 4]!,
    runs: ANSWERS[(serial + 2) % 4]!,
    description: NOTES[serial % NOTES.length]!,
    paid: serial % 5 === 0 ? 'cash' : serial % 7 === 0 ? 'credit' : null,
    photos: 1 + (serial % 3),
  };
}

export const SEED_TRAILER: SeedCar = {
  type: 'Other',
  vin: '',
  make: 'BIG TEX',
  model: 'Utility trailer 5x10',
  year: 2016,
  mileage: 0,
  color: 'BLACK',
  key: 'unknown',
  drives: 'no',
  runs: 'no',
  description: 'Single axle, wooden floor. No title.',
  paid: null,
  photos: 1,
};
