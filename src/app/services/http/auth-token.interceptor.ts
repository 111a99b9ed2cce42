import { HttpContext, HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { SessionService } from '../session.service';
import { isBackendUrl } from './backend-url';
import { skip } from './skip';

/** A token for one request, before there is a session to hold it: the user request of a sign-in. */
const signInToken = new HttpContextToken<string | null>(() => null);

export function withSignInToken(accessToken: string): HttpContext {
  return new HttpContext().set(signInToken, accessToken);
}

/** Attaches the access token, and only to requests bound for the backend. */
export const authTokenInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.context.get(skip) || !isBackendUrl(req.url)) return next(req);
  const token = req.context.get(signInToken) ?? inject(SessionService).token();
  if (!token) return next(req);
  return next(req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
};
