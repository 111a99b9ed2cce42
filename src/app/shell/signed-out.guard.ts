import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionService } from '../services/session.service';

/**
 * The sign-in screen is for the signed out. A signed-in seller's Back onto it, where it lies
 * behind the tabs in the history, stays on the screen; any other way there opens the list.
 */
export const signedOutGuard: CanActivateFn = () => {
  if (!inject(SessionService).signedIn()) return true;
  const router = inject(Router);
  return router.currentNavigation()?.trigger === 'popstate'
    ? false
    : router.createUrlTree(['/tabs/home']);
};
