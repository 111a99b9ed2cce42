/** Records exchanged with the app; field names are the wire names. */

export interface PageMeta {
  currentPage: number;
  itemsPerPage: number;
  totalItems: number;
  totalPages: number;
}

export interface PagedList<T> {
  data: T[];
  meta: PageMeta;
}

export interface Auction {
  id: string;
  name: string;
  status: string;
  start: string;
  end: string;
  description: string;
}

export interface Photo {
  id: string;
  name: string;
}

export type CarType = 'Vehicle' | 'Other';
export type Paid = 'cash' | 'credit';

export interface Car {
  id: string;
  type: string;
  vin: string;
  make: string;
  model: string;
  year: number | null;
  mileage: number | null;
  color: string;
  key: string;
  drives: string;
  runs: string;
  lot: number;
  description: string;
  paid: Paid | null;
  photos: Photo[];
}

export interface User {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  zip: string;
  company: string;
}

export const PROFILE_FIELDS = [
  'firstName',
  'lastName',
  'email',
  'phone',
  'address1',
  'address2',
  'city',
  'state',
  'zip',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The fourteen text parts of a car save, in the order the app sends them. */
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
export type ProfileUpdate = Record<ProfileField, string>;

export interface LoginResult {
  token: { accessToken: string };
}

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string | string[];
  /** For a refused photo: its position among the photos of the request, from 1. */
  photo?: number;
}
