/** Saved and queued photos of one car together. */
export const MAX_PHOTOS = 25;

/** Saved photos count only for an existing car; a new car has none. */
export function photoCount(savedCount: number, queuedCount: number): number {
  return savedCount + queuedCount;
}

/** At most this many photos may still be picked from the library. */
export function pickerLimit(count: number): number {
  return MAX_PHOTOS - count;
}

export function canAddPhoto(count: number): boolean {
  return count < MAX_PHOTOS;
}

/** The strip's counter, e.g. "2 / 7". */
export function counterText(slidesIndex: number, count: number): string {
  return `${slidesIndex + 1} / ${count}`;
}

/** Shown when a pick went past the limit: the photos beyond it are left out. */
export function notAddedText(notAdded: number): string {
  const photos = notAdded === 1 ? '1 photo was' : `${notAdded} photos were`;
  return `${photos} not added: a car can have at most ${MAX_PHOTOS} photos`;
}
