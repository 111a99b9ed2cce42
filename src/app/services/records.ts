// The backend's records, as they travel over the wire. Ids are opaque text.
import { HttpErrorResponse } from '@angular/common/http';
import type { ErrorBody as WireErrorBody } from '../../../contract/error-body';
import type { PageMeta } from '../../../contract/paging';
import type {
  LoginResult as WireLoginResult,
  PasswordRecoveryAnswer as WirePasswordRecoveryAnswer,
} from '../../../contract/session';

export type Id = string;

export type { Auction } from '../../../contract/auction';
export type { PageMeta, PagedList } from '../../../contract/paging';
export type { LoginRequest } from '../../../contract/session';
export type { ProfileUpdateRequest, User } from '../../../contract/user';
export type {
  Car,
  LotType,
  NumericField,
  PaidStatus,
  Photo,
  YesNoUnknown,
} from '../../../contract/car';

/** A fresh paging record: page 1 of 10 items, claiming one item on one page. */
export function newPageMeta(): PageMeta {
  return { currentPage: 1, itemsPerPage: 10, totalItems: 1, totalPages: 1 };
}

/** A sign-in's answer as the app reads it from any backend: the token may be missing. */
export type LoginResult = { [K in keyof WireLoginResult]?: WireLoginResult[K] | null };

export type PasswordRecoveryAnswer = Partial<WirePasswordRecoveryAnswer>;

/** Body of a failed backend request as the app reads it: an error key or a list of keys. */
export type ErrorBody = { [K in 'message' | 'photo']?: WireErrorBody[K] | null };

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
