import { User } from '../app/services/records';
import { STORAGE_KEYS } from '../app/services/sign-in-state';

// Storage as an earlier sign-in left it, for tests that start signed in. Set before the session
// service is first injected: it reads the storage once.

export function storeToken(accessToken: string): void {
  localStorage.setItem(STORAGE_KEYS.jwtToken, accessToken);
}

export function storeUser(user: User): void {
  localStorage.setItem(STORAGE_KEYS.user, JSON.stringify(user));
}
