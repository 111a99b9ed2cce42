import { HttpInterceptorFn } from '@angular/common/http';
import { apiBaseUrlInterceptor } from './api-base-url.interceptor';
import { authTokenInterceptor } from './auth-token.interceptor';
import { sessionExpiryInterceptor } from './session-expiry.interceptor';
import { timeoutInterceptor } from './timeout.interceptor';

/** The request layer, outermost first: the address must be absolute before the token is judged. */
export const requestLayer: HttpInterceptorFn[] = [
  apiBaseUrlInterceptor,
  authTokenInterceptor,
  sessionExpiryInterceptor,
  timeoutInterceptor,
];
