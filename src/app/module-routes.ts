import { Provider } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';

/**
 * A lazily loaded module's own route table, in the token that `RouterModule.forChild` fills.
 * Without the router module itself, its directives and root set-up stay out of the first load.
 */
export function moduleRoutes(routes: Routes): Provider {
  return { provide: ROUTES, multi: true, useValue: routes };
}
