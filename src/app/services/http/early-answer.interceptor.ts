import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpInterceptorFn,
  HttpResponse,
} from '@angular/common/http';
import { from, map } from 'rxjs';
import type { EarlyAnswer } from '../early-auctions';

/** An answer the page's head script already has for this request. */
export const earlyAnswer = new HttpContextToken<Promise<EarlyAnswer> | null>(() => null);

export function earlyAnswerContext(answer: Promise<EarlyAnswer>): HttpContext {
  return new HttpContext().set(earlyAnswer, answer);
}

/**
 * Innermost: a request whose answer is already on its way is not sent again; the answer comes
 * out of the request layer as if it had just arrived, so every other part of the layer (a 401
 * that ends the session, the time limit, a session that ended meanwhile) treats it alike.
 */
export const earlyAnswerInterceptor: HttpInterceptorFn = (req, next) => {
  const early = req.context.get(earlyAnswer);
  if (!early) return next(req);
  return from(early).pipe(
    map(({ status, body }) => {
      if (status >= 200 && status < 300) return new HttpResponse({ status, body, url: req.url });
      throw new HttpErrorResponse({ status, error: body, url: req.url });
    }),
  );
};
