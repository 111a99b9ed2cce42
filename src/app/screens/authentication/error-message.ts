import { HttpErrorResponse } from '@angular/common/http';
import { ErrorBody } from '../../services/records';

/**
 * The `message` of a failed request's body when it holds something (a key or a non-empty list
 * of keys); null when there is no body, no message, or an empty one.
 */
export function errorMessage(error: unknown): ErrorBody['message'] {
  if (!(error instanceof HttpErrorResponse)) return null;
  const body: unknown = error.error;
  if (body === null || typeof body !== 'object' || !('message' in body)) return null;
  const { message } = body as ErrorBody;
  if (message === undefined || message === null || message === '') return null;
  if (Array.isArray(message) && message.length === 0) return null;
  return message;
}
