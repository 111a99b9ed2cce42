/** What the editor hands to the fullscreen viewer. */
export interface FullscreenImageOptions {
  /** A saved photo's `name` or a queued photo's data URL. */
  imageSource: string;
  title: string;
}

/** Make, one blank, model; missing values count as empty, so an empty form gives one blank. */
export function fullscreenTitle(make: unknown, model: unknown): string {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return `${text(make)} ${text(model)}`;
}
