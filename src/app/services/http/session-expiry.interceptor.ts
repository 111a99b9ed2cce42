import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { EnvironmentInjector, inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { SessionService } from '../session.service';
import { isBackendUrl } from './backend-url';
import { skip } from './skip';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

/**
 * A 401 from the backend (other than a refused login) means the stored session is gone: sign out
 * and show the sign-in screen. The caller's own failure path still runs.
 */
export const sessionExpiryInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.context.get(skip) || !isBackendUrl(req.url)) return next(req);
  const session = inject(SessionService);
  const injector = inject(EnvironmentInjector);
  return next(req).pipe(
    catchError((error: unknown) => {
      if (
        error instanceof HttpErrorResponse &&
        error.status === 401 &&
        !isLoginRequest(req.method, req.url) &&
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
    }),
  );
};

function isLoginRequest(method: string, url: string): boolean {
  return method === 'POST' && new URL(url, 'http://x').pathname.endsWith('/auth/login');
}
