import { HttpInterceptorFn } from '@angular/common/http';
import { buildSettings } from '../../build-settings';
import { skip } from './skip';

/** Puts the backend's base address in front of every path the services name. */
export const apiBaseUrlInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.context.get(skip) || !req.url.startsWith('/')) return next(req);
  return next(req.clone({ url: buildSettings.apiUrl + req.url }));
};
