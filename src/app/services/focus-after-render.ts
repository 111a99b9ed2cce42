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
  afterNextRender(() => target()?.focus({ preventScroll: true }), { injector });
}
