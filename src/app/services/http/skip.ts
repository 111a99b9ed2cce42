import { HttpContext, HttpContextToken } from '@angular/common/http';

/**
 * Marks a request to an outside server: the request layer adds neither the backend's base address
 * nor the access token. A context token rather than a header, so the marker never leaves the app
 * (a custom header would force a CORS preflight on the outside server).
 */
export const skip = new HttpContextToken<boolean>(() => false);

export function skipContext(): HttpContext {
  return new HttpContext().set(skip, true);
}
