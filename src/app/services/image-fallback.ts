/**
 * Replaces a picture that failed to load by `fallback`, once: a fallback that fails too is left
 * alone, so a missing file cannot start a loop of error events. Written to the element directly
 * so that a list of hundreds of cards keeps no state per card.
 */
export function fallBackOnce(event: Event, fallback: string): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement) || image.getAttribute('src') === fallback) return;
  image.setAttribute('src', fallback);
}
