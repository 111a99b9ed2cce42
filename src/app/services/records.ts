// The backend's records, as they travel over the wire. Ids are opaque text.
import { HttpErrorResponse } from '@angular/common/http';

export type Id = string;

export interface PageMeta {
  currentPage: number;
  itemsPerPage: number;
  totalItems: number;
  totalPages: number;
}

/** A fresh paging record: page 1 of 10 items, claiming one item on one page. */
export function newPageMeta(): PageMeta {
  return { currentPage: 1, itemsPerPage: 10, totalItems: 1, totalPages: 1 };
}

export interface PagedList<T> {
  /** Absent, null or empty means there are no items. */
  data?: T[] | null;
  meta: PageMeta;
}

export interface Auction {
  id: Id;
  name: string;
  status: string;
  start: string;
  end: string;
  description: string;
}

export type {
  Car,
  LotType,
  NumericField,
  PaidStatus,
  Photo,
  YesNoUnknown,
} from '../../../contract/car';

export interface User {
  id: Id;
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
  address1?: string;
  address2?: string;
  city?: string;
  state?: string;
  zip?: string;
  company?: string;
}

export interface LoginRequest {
  email: string;
  password: string;
}

export interface LoginResult {
  token?: { accessToken: string } | null;
}

export interface PasswordRecoveryAnswer {
  success?: boolean;
}

/**
 * The profile form's values: a field the stored record lacked and the user left alone is left
 * out, and a null taken from the record stays null.
 */
export interface ProfileUpdateRequest {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  phone?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
}

/** Body of a failed backend request: an error key or a list of keys. */
export interface ErrorBody {
  message?: string | string[] | null;
  /** For a refused photo of a car save: its position among the photos sent, from 1. */
  photo?: number | null;
}

/**
 * The `message` of a failed request's body when it holds something (a key or a non-empty list
 * of keys, whatever its value); null when there is no body, no message, or an empty one.
 */
export function errorMessageOf(failure: unknown): ErrorBody['message'] {
  if (!(failure instanceof HttpErrorResponse)) return null;
  const body: unknown = failure.error;
  if (body === null || typeof body !== 'object' || !('message' in body)) return null;
  const { message } = body as ErrorBody;
  if (message === undefined || message === null || message === '') return null;
  if (Array.isArray(message) && message.length === 0) return null;
  return message;
}

/** The backend's error key of a failed request (the first of a list), or null when it sent none. */
export function errorKeyOf(failure: unknown): string | null {
  const message = errorMessageOf(failure);
  const key = Array.isArray(message) ? message[0] : message;
  return typeof key === 'string' && key !== '' ? key : null;
}

/** The position, from 1, of the photo that a refused car save names; null when it names none. */
export function refusedPhotoOf(failure: unknown): number | null {
  if (!(failure instanceof HttpErrorResponse)) return null;
  const body: unknown = failure.error;
  if (body === null || typeof body !== 'object' || !('photo' in body)) return null;
  const { photo } = body as ErrorBody;
  return typeof photo === 'number' && Number.isInteger(photo) && photo > 0 ? photo : null;
}

export type ColorList = string[];
