import { STATUS_CODES } from 'node:http';
import type { ErrorBody } from './records';

/** A refusal the app is meant to read: `message` is a message key or a list of keys. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: string | string[],
    /** The refused photo's position among the photos of the request, from 1. */
    readonly photo?: number,
    /** Headers the answer carries, such as `Retry-After`. */
    readonly headers?: Readonly<Record<string, string>>,
  ) {
    super(Array.isArray(key) ? key.join(', ') : key);
  }
}

export function errorBody(
  statusCode: number,
  message: string | string[],
  photo?: number,
): ErrorBody {
  const body: ErrorBody = { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
  if (photo !== undefined) body.photo = photo;
  return body;
}

export const badRequest = (key: string | string[]) => new HttpError(400, key);
export const unauthorized = (key = 'error.auth.unauthorized') => new HttpError(401, key);
export const forbidden = (key = 'error.auth.forbidden') => new HttpError(403, key);
export const notFound = (key = 'error.not_found') => new HttpError(404, key);
export const conflict = (key: string | string[]) => new HttpError(409, key);
