import { HttpInterceptorFn } from '@angular/common/http';
import { storedToken } from '../sign-in-state';
import { isBackendUrl } from './backend-url';
import { skip } from './skip';

/** Attaches the access token, and only to requests bound for the backend. */
export const authTokenInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.context.get(skip) || !isBackendUrl(req.url)) return next(req);
  const token = storedToken();
  if (!token) return next(req);
  return next(req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
};
