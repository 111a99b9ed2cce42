import { Observable, defer } from 'rxjs';

/**
 * Builds the request lazily, so that a value that cannot be a path segment ends in the caller's
 * failure path instead of throwing at the call site.
 */
export function backendRequest<T>(send: () => Observable<T>): Observable<T> {
  return defer(send);
}
