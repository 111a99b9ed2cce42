import { HttpInterceptorFn } from '@angular/common/http';
import { apiBaseUrlInterceptor } from './api-base-url.interceptor';
import { authTokenInterceptor } from './auth-token.interceptor';
import { earlyAnswerInterceptor } from './early-answer.interceptor';
import { sessionBoundInterceptor } from './session-bound.interceptor';
import { sessionExpiryInterceptor } from './session-expiry.interceptor';
import { timeoutInterceptor } from './timeout.interceptor';

/**
 * The request layer, outermost first: the address must be absolute before the token is judged,
 * and a 401 that ends the session must still reach its own caller, past the requests it drops;
 * an answer the head script already has stands in for sending, innermost.
 */
export const requestLayer: HttpInterceptorFn[] = [
  apiBaseUrlInterceptor,
  authTokenInterceptor,
  sessionExpiryInterceptor,
  sessionBoundInterceptor,
  timeoutInterceptor,
  earlyAnswerInterceptor,
];
