import { STATUS_CODES } from 'node:http';
import type { ErrorBody } from './records';

/** A refusal the app is meant to read: `message` is a message key or a list of keys. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: string | string[],
  ) {
    super(Array.isArray(key) ? key.join(', ') : key);
  }
}

export function errorBody(statusCode: number, message: string | string[]): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

export const badRequest = (key: string | string[]) => new HttpError(400, key);
export const unauthorized = (key = 'error.auth.unauthorized') => new HttpError(401, key);
export const forbidden = (key = 'error.auth.forbidden') => new HttpError(403, key);
export const notFound = (key = 'error.not_found') => new HttpError(404, key);
export const conflict = (key: string | string[]) => new HttpError(409, key);
