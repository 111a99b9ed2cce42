/** Records exchanged with the app; field names are the wire names. */
import type { PaidStatus, Car as WireCar } from '../../contract/car';

export type { Photo } from '../../contract/car';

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

/** A car as this backend answers it: every field present, numbers as JSON numbers. */
export type Car = Required<WireCar> & {
  year: number | null;
  mileage: number | null;
  lot: number;
  paid: PaidStatus | null;
};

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
