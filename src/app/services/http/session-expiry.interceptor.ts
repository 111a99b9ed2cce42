import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { EnvironmentInjector, inject } from '@angular/core';
import { EMPTY, Observable, catchError, switchMap, throwError } from 'rxjs';
import { SessionService } from '../session.service';
import { isBackendUrl } from './backend-url';
import { skip } from './skip';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

/** Marks a request whose answer may renew the token (a profile save that changes the e-mail). */
const renewsToken = new HttpContextToken<boolean>(() => false);

export function tokenRenewalContext(): HttpContext {
  return new HttpContext().set(renewsToken, true);
}

/**
 * A 401 from the backend (other than a refused login) means the stored session is gone: sign out
 * and show the sign-in screen. The caller's own failure path still runs. A request that left with
 * a token this session has since renewed (an e-mail change on another screen) was refused for
 * that token only: it is sent once more with the current one, and only that answer counts.
 */
export const sessionExpiryInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.context.get(skip) || !isBackendUrl(req.url)) return next(req);
  const session = inject(SessionService);
  const injector = inject(EnvironmentInjector);
  const endOnRefusal = (error: unknown): Observable<never> => {
    if (
      refusesSession(error, req) &&
      // Several requests can fail together; only the first one still finds a token.
      session.signedIn()
    ) {
      session.end();
      // The toasts' code is fetched on first use: the request layer is part of the first load.
      void import('../toast.service').then(({ ToastService }) =>
        injector.get(ToastService).presentToast(SESSION_EXPIRED_MESSAGE, 'warning', 5000, true),
      );
    }
    return throwError(() => error);
  };
  return next(req).pipe(
    catchError((error: unknown) => {
      const sent = bearerTokenOf(req);
      if (!refusesSession(error, req) || !session.signedIn() || sent === null) {
        return endOnRefusal(error);
      }
      // A renewing request does not wait for itself.
      return session.tokenReplacing(sent, !req.context.get(renewsToken)).pipe(
        switchMap((current) => {
          // Ended while waiting: as for any request on its way then, the caller hears nothing.
          if (!session.signedIn()) return EMPTY;
          if (current === null) return endOnRefusal(error);
          const again = req.clone({ setHeaders: { Authorization: `Bearer ${current}` } });
          return next(again).pipe(catchError(endOnRefusal));
        }),
      );
    }),
  );
};

function refusesSession(error: unknown, req: HttpRequest<unknown>): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.status === 401 &&
    !isLoginRequest(req.method, req.url)
  );
}

function bearerTokenOf(req: HttpRequest<unknown>): string | null {
  const match = /^Bearer (.+)$/.exec(req.headers.get('Authorization') ?? '');
  return match ? match[1]! : null;
}

function isLoginRequest(method: string, url: string): boolean {
  return method === 'POST' && new URL(url, 'http://x').pathname.endsWith('/auth/login');
}
