import { Injector, inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

/**
 * The browser's Back on a web page is the phone's back button: while something is open over the
 * screen, it closes the topmost (when a tap beside it would) and the screen stays.
 */
export const browserBackClosesOverlay: CanDeactivateFn<unknown> = () => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  const injector = inject(Injector);
  return import('../services/open-overlays').then(async ({ topOverlay }) => {
    const top = await topOverlay(injector);
    if (!top) return true;
    if (top.backdropDismiss) void top.dismiss(undefined, 'backdrop');
    return false;
  });
};
