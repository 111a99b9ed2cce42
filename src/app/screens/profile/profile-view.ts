import { User } from '../../services/records';

type Shown = Partial<User>;

/** The character at the index, or the empty text for a name too short or missing. */
export const charOf = (text: string | null | undefined, index: number): string =>
  (text ?? '').charAt(index);

export function avatarInitials(user: Shown): string {
  return (charOf(user.firstName, 0) + charOf(user.lastName, 0)).toUpperCase();
}

/** Each word with a capital first letter; the rest of the word is left as it was typed. */
export function fullName(user: Shown): string {
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/** Address, city, state and zip; a missing part leaves its place empty between the commas. */
export function locationLine(user: Shown): string {
  return [user.address1, user.city, user.state, user.zip].map((part) => part ?? '').join(', ');
}

const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/**
 * Black or white initials, whichever reads better on the avatar's translucent fill laid over
 * white (its base), by the relative luminance of WCAG.
 */
export function initialsColor(fill: string): '#000000' | '#ffffff' {
  const [r, g, b, alpha = 1] = (fill.match(/[\d.]+/g) ?? []).map(Number);
  const [R, G, B] = [r, g, b].map((c) => channel((c ?? 0) * alpha + 255 * (1 - alpha)));
  const luminance = 0.2126 * R + 0.7152 * G + 0.0722 * B;
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff';
}
