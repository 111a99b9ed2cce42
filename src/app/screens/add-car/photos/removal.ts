/** What a removal of the slide in view does. */
export type RemovalPlan =
  /** Drop queued photo `queueIndex`, then show `nextSlidesIndex`. */
  | { kind: 'queued'; queueIndex: number; nextSlidesIndex: number }
  /** Ask the backend to delete saved photo `photoIndex`; the position stays. */
  | { kind: 'saved'; photoIndex: number }
  /** No photo stands at that position. */
  | { kind: 'none' };

/** The strip shows the saved photos first, then the queued ones. */
export function planRemoval(
  slidesIndex: number,
  savedCount: number,
  queuedCount: number,
): RemovalPlan {
  if (slidesIndex < 0) return { kind: 'none' };
  if (slidesIndex < savedCount) return { kind: 'saved', photoIndex: slidesIndex };
  const queueIndex = slidesIndex - savedCount;
  if (queueIndex >= queuedCount) return { kind: 'none' };
  return { kind: 'queued', queueIndex, nextSlidesIndex: Math.max(slidesIndex - 1, 0) };
}
