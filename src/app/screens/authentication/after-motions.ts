/**
 * Settles once every animation running in `element`'s subtree has come to its end (or been
 * cancelled) and the page has been painted after that; without animations, after the next paint.
 */
export function afterMotions(element: Element): Promise<void> {
  const animations = element.getAnimations?.({ subtree: true }) ?? [];
  return Promise.allSettled(animations.map((animation) => animation.finished)).then(afterPaint);
}

/** Two frames: the first may still be the one whose paint is pending. */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}
