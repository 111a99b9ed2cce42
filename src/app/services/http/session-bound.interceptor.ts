import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { takeUntil } from 'rxjs';
import { SessionService } from '../session.service';

/**
 * Drops the requests still on their way when the session ends: their answers belong to the seller
 * who left and must not reach the next one's screens. The caller hears nothing more.
 */
export const sessionBoundInterceptor: HttpInterceptorFn = (req, next) =>
  next(req).pipe(takeUntil(inject(SessionService).ended));
