/** Records exchanged with the app; field names are the wire names. */
import type { PaidStatus, Car as WireCar } from '../../contract/car';
import type { PagedList as WirePagedList } from '../../contract/paging';
import type { ProfileField } from '../../contract/user';

export type { Photo } from '../../contract/car';
export type { Auction } from '../../contract/auction';
export type { ErrorBody } from '../../contract/error-body';
export type { PageMeta } from '../../contract/paging';
export type { LoginRequest, LoginResult, PasswordRecoveryAnswer } from '../../contract/session';
export { PROFILE_FIELDS, type ProfileField, type StoredUser as User } from '../../contract/user';

/** A page as this backend answers it: the list is always there. */
export type PagedList<T> = WirePagedList<T> & { data: T[] };

/** A car as this backend answers it: every field present, numbers as JSON numbers. */
export type Car = Required<WireCar> & {
  year: number | null;
  mileage: number | null;
  lot: number;
  paid: PaidStatus | null;
};

export type ProfileUpdate = Record<ProfileField, string>;
