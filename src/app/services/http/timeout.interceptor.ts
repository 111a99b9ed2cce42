import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { catchError, throwError, timeout, TimeoutError } from 'rxjs';

export const JSON_REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * Ends JSON requests that take longer than 30 s as an ordinary failure. Car saves carry up to 25
 * photos over phone networks and get no limit.
 */
export const timeoutInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.body instanceof FormData) return next(req);
  return next(req).pipe(
    // The first event is "sent"; the answer must follow within the limit.
    timeout({ each: JSON_REQUEST_TIME_LIMIT_MS }),
    catchError((error: unknown) =>
      throwError(() =>
        error instanceof TimeoutError
          ? new HttpErrorResponse({ url: req.url, status: 0, statusText: 'Timeout', error: null })
          : error,
      ),
    ),
  );
};
