/**
 * Settles once the animations that run in `element`'s subtree after its first paint have come
 * to their end (or been cancelled) and the page has been painted after that.
 */
export async function afterMotions(element: Element): Promise<void> {
  // Listed after a paint, when the entry motions run and the styles are clean: listing them
  // before would cost a style pass of its own.
  await afterPaint();
  const animations = element.getAnimations?.({ subtree: true }) ?? [];
  await Promise.allSettled(animations.map((animation) => animation.finished));
  await afterPaint();
}

/** Two frames: the first may still be the one whose paint is pending. */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}
