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
