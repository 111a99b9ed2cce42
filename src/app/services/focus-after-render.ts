import { DOCUMENT } from '@angular/common';
import { Injector, afterNextRender } from '@angular/core';

/**
 * Moves focus to `target` once the view has been drawn. For a control that goes with what it did
 * (a mode's button, a banner closed, a form replaced by its outcome): focus would otherwise fall
 * back to the page's body, outside the screen, where a screen reader starts again from the top.
 */
export function focusAfterRender(
  injector: Injector,
  target: () => HTMLElement | null | undefined,
): void {
  afterNextRender(
    () => {
      const place = () => target()?.focus({ preventScroll: true });
      place();
      // The loading overlay of the request just answered may come up only now: it takes focus
      // and, when it goes, leaves it on the page's body.
      const doc = injector.get(DOCUMENT);
      for (const overlay of Array.from(doc.querySelectorAll('ion-loading'))) {
        const regain = () => {
          const focused = doc.activeElement;
          if (!focused || focused === doc.body || overlay.contains(focused)) place();
        };
        overlay.addEventListener('ionLoadingDidDismiss', regain, { once: true });
      }
    },
    { injector },
  );
}
