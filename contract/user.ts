// The seller's account record, and the fields of a profile save.
import type { FromSchema } from './json-schema';

/** The profile form's fields, in the order in which the app sends them. */
export const PROFILE_FIELDS = [
  'firstName',
  'lastName',
  'email',
  'phone',
  'address1',
  'address2',
  'city',
  'state',
  'zip',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];

const text = { type: 'string' } as const;

/** The account as this backend answers it: every field present. */
export const USER_SCHEMA = {
  type: 'object',
  required: ['id', ...PROFILE_FIELDS, 'company'],
  properties: {
    id: text,
    firstName: text,
    lastName: text,
    email: text,
    phone: text,
    address1: text,
    address2: text,
    city: text,
    state: text,
    zip: text,
    company: text,
  },
} as const;

export type StoredUser = FromSchema<typeof USER_SCHEMA>;

/** The account as the app reads it: a backend may leave out any field but the id. */
export type User = Pick<StoredUser, 'id'> & Partial<Omit<StoredUser, 'id'>>;

/**
 * A profile save's body: a field the stored record lacked and the user left alone is left
 * out, and a null taken from the record stays null.
 */
export type ProfileUpdateRequest = Partial<Record<ProfileField, string | null>>;
