// The car as the app and the backend exchange it: the record the backend answers with, and the
// fourteen text parts of a save. Both builds import this file, so the two sides cannot drift.

export const LOT_TYPES = ['Vehicle', 'Other'] as const;
export type LotType = (typeof LOT_TYPES)[number];

/** The answers to "key", "drives" and "runs". */
export const AVAILABILITY_ANSWERS = ['yes', 'no', 'unknown'] as const;
export type YesNoUnknown = (typeof AVAILABILITY_ANSWERS)[number];

export const PAID_STATUSES = ['cash', 'credit'] as const;
export type PaidStatus = (typeof PAID_STATUSES)[number];

export interface Photo {
  id: string;
  /** Full address of the stored image, used unchanged as the image source. */
  name: string;
}

/** Numeric fields may arrive as JSON numbers or numeric text; either is shown unchanged. */
export type NumericField = number | string | null;

/** A car as a backend may answer it; the app reads every field as possibly missing. */
export interface Car {
  id: string;
  type?: LotType | string;
  vin?: string;
  make?: string;
  model?: string;
  year?: NumericField;
  mileage?: NumericField;
  color?: string;
  key?: YesNoUnknown | string;
  drives?: YesNoUnknown | string;
  runs?: YesNoUnknown | string;
  lot?: NumericField;
  /** The stored text "undefined" stands for no description. */
  description?: string;
  paid?: PaidStatus | '' | null;
  photos: Photo[];
}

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
