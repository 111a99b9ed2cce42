// The car as the app and the backend exchange it: the record the backend answers with, and the
// fourteen text parts of a save. Both builds import this file, so the two sides cannot drift.
import type { FromSchema } from './json-schema';

export const LOT_TYPES = ['Vehicle', 'Other'] as const;
export type LotType = (typeof LOT_TYPES)[number];

/** The answers to "key", "drives" and "runs". */
export const AVAILABILITY_ANSWERS = ['yes', 'no', 'unknown'] as const;
export type YesNoUnknown = (typeof AVAILABILITY_ANSWERS)[number];

export const PAID_STATUSES = ['cash', 'credit'] as const;
export type PaidStatus = (typeof PAID_STATUSES)[number];

const text = { type: 'string' } as const;
/** Numeric fields may arrive as JSON numbers or numeric text; either is shown unchanged. */
const numeric = { type: ['number', 'string', 'null'] } as const;

export const PHOTO_SCHEMA = {
  type: 'object',
  required: ['id', 'name'],
  properties: {
    id: text,
    /** Full address of the stored image, used unchanged as the image source. */
    name: text,
  },
} as const;

export type Photo = FromSchema<typeof PHOTO_SCHEMA>;

/**
 * A car as a backend may answer it: the app reads every field but the id and the photos as
 * possibly missing. This backend sends every field, and nothing else.
 */
export const CAR_SCHEMA = {
  type: 'object',
  required: ['id', 'photos'],
  properties: {
    id: text,
    type: text,
    vin: text,
    make: text,
    model: text,
    year: numeric,
    mileage: numeric,
    color: text,
    key: text,
    drives: text,
    runs: text,
    lot: numeric,
    /** The stored text "undefined" stands for no description. */
    description: text,
    paid: { type: ['string', 'null'], enum: [...PAID_STATUSES, '', null] },
    photos: { type: 'array', items: PHOTO_SCHEMA },
  },
} as const;

export type Car = FromSchema<typeof CAR_SCHEMA>;

export type NumericField = FromSchema<typeof numeric>;

/** The text parts of a car save, in the order the app sends them; every one is always sent. */
export const CAR_FORM_FIELDS = [
  'auction_id',
  'color',
  'description',
  'drives',
  'key',
  'lot',
  'make',
  'mileage',
  'model',
  'runs',
  'type',
  'vin',
  'year',
  'paid',
] as const;

export type CarFormField = (typeof CAR_FORM_FIELDS)[number];

export const VIN_MAX_LENGTH = 17;
export const DESCRIPTION_MAX_LENGTH = 1500;
