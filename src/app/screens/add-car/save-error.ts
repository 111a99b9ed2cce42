import { HttpErrorResponse } from '@angular/common/http';
import { ErrorBody } from '../../services/records';

export const SAVE_FAILED_MESSAGE = 'Something went wrong. Please try again.';

/** The backend's error key of a failed save (the first of a list), or null when it sent none. */
export function errorKeyOf(failure: unknown): string | null {
  if (!(failure instanceof HttpErrorResponse)) return null;
  const body = failure.error as ErrorBody | null | undefined;
  if (body === null || typeof body !== 'object') return null;
  const message = Array.isArray(body.message) ? body.message[0] : body.message;
  return typeof message === 'string' && message !== '' ? message : null;
}
