import type { ProfileField } from '../../../../contract/user';

/** Checked in edit mode only; nothing else (format, length) is checked. */
export const REQUIRED_FIELDS: readonly ProfileField[] = [
  'firstName',
  'lastName',
  'email',
  'phone',
  'city',
];

/** A text field of those drawn one under the other, above State and Zip. */
export interface ProfileInput {
  readonly name: ProfileField;
  readonly label: string;
  readonly autocomplete: string;
  /** Text when left out; the phone's keyboard follows it. */
  readonly type?: 'email' | 'tel';
  /** Starred exactly when edit mode requires it. */
  readonly starred: boolean;
}

const input = (
  name: ProfileField,
  label: string,
  autocomplete: string,
  type?: ProfileInput['type'],
): ProfileInput => ({ name, label, autocomplete, type, starred: REQUIRED_FIELDS.includes(name) });

export const PROFILE_INPUTS: readonly ProfileInput[] = [
  input('firstName', 'First Name', 'given-name'),
  input('lastName', 'Last Name', 'family-name'),
  input('email', 'Email', 'email', 'email'),
  input('phone', 'Phone', 'tel', 'tel'),
  input('address1', 'Address 1', 'address-line1'),
  input('address2', 'Address 2', 'address-line2'),
  input('city', 'City', 'address-level2'),
];
