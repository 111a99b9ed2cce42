/*
 * Turns the raw text parts of a car form into typed fields, or throws one bad request that lists
 * what is wrong. `parseCarFields` reads each part as text, appends an error key for each failed
 * check and converts only once the list is empty. Numbers pass through `optionalInt`, which keeps
 * blank and invalid input apart.
 */
import { badRequest } from './errors';
import type { CarInput } from './cars-store';
import {
  AVAILABILITY_ANSWERS,
  DESCRIPTION_MAX_LENGTH,
  LOT_TYPES,
  PAID_STATUSES,
  VIN_MAX_LENGTH,
  type PaidStatus,
} from '../../contract/car';
import { VIN_CHARACTERS_ERROR, hasCharactersNoVinHas, normalizeVin } from './vin-text';

/** The validated fields of a save; `lot` null means the backend picks it. */
export type CarFields = Omit<CarInput, 'lot'> & { lot: number | null };

export const LOT_FORMAT_ERROR =
  'error.rules.lot_must_be_a_number_conforming_to_the_specified_constraints';
/**
 * The largest signed 32-bit integer, 2^31 - 1.
 */
const MAX_LOT = 2_147_483_647;
const ANSWERS: readonly string[] = ['', ...AVAILABILITY_ANSWERS];
/**
 * Unlike the two lists around it, this one has no empty entry, so a missing type is refused.
 */
const TYPES: readonly string[] = LOT_TYPES;
const PAID: readonly string[] = ['', ...PAID_STATUSES];

/**
 * Gives null for blank text, undefined for text to refuse, else the number. With `maxDigits` 4, "
 * 2019 " gives 2019, while "12345", "-5" and "20.5" give undefined.
 */
function optionalInt(raw: string, maxDigits: number): number | null | undefined {
  const v = raw.trim();
  if (v === '') return null;
  return new RegExp(`^\\d{1,${maxDigits}}$`).test(v) ? Number(v) : undefined;
}

/** Checks the fourteen text parts; every refusal of one save is reported together, in part order. */
export function parseCarFields(
  raw: Record<string, string>,
  colors: ReadonlySet<string>,
): CarFields {
  // An absent part reads as an empty one: that is accepted for `make` or `color`, but refused for
  // `auction_id` and `type`.
  const get = (name: string) => raw[name] ?? '';
  const errors: string[] = [];

  const auctionId = get('auction_id');
  if (auctionId === '') errors.push('error.rules.auction_id_must_not_be_empty');

  const color = get('color');
  if (color !== '' && !colors.has(color))
    errors.push('error.rules.color_must_be_one_of_the_colors');

  const description = get('description');
  if (description.length > DESCRIPTION_MAX_LENGTH)
    errors.push('error.rules.description_must_be_at_most_1500_characters');

  for (const name of ['drives', 'key']) {
    if (!ANSWERS.includes(get(name))) errors.push(`error.rules.${name}_must_be_yes_no_or_unknown`);
  }

  const lot = optionalInt(get('lot'), 10);
  // Ten digits reach 9,999,999,999, so the digit count alone is not enough: "2147483648" and "0"
  // both parse and are refused here. A blank lot is null and passes.
  if (lot === undefined || (lot !== null && (lot < 1 || lot > MAX_LOT)))
    errors.push(LOT_FORMAT_ERROR);

  const make = get('make');
  if (make.length > 100) errors.push('error.rules.make_must_be_at_most_100_characters');

  const mileage = optionalInt(get('mileage'), 9);
  if (mileage === undefined) errors.push('error.rules.mileage_must_be_a_number');

  const model = get('model');
  if (model.length > 100) errors.push('error.rules.model_must_be_at_most_100_characters');

  if (!ANSWERS.includes(get('runs'))) errors.push('error.rules.runs_must_be_yes_no_or_unknown');

  const type = get('type');
  if (!TYPES.includes(type)) errors.push('error.rules.type_must_be_vehicle_or_other');

  const vin = normalizeVin(get('vin'));
  // Characters are checked in the raw text, length in the normalized one. The else keeps it to one
  // VIN error per save.
  if (hasCharactersNoVinHas(get('vin'))) errors.push(VIN_CHARACTERS_ERROR);
  else if (vin.length > VIN_MAX_LENGTH)
    errors.push('error.rules.vin_must_be_at_most_17_characters');

  const year = optionalInt(get('year'), 4);
  if (year === undefined) errors.push('error.rules.year_must_be_a_number');

  const paid = get('paid');
  if (!PAID.includes(paid)) errors.push('error.rules.paid_must_be_cash_or_credit');

  // Past this point no number is undefined, so the `?? null` below changes no value and only
  // satisfies the type.
  if (errors.length > 0) throw badRequest(errors);
  return {
    auction_id: auctionId,
    type,
    vin,
    make,
    model,
    year: year ?? null,
    mileage: mileage ?? null,
    color,
    key: get('key'),
    drives: get('drives'),
    runs: get('runs'),
    lot: lot ?? null,
    description,
    paid: paid === '' ? null : (paid as PaidStatus),
  };
}
