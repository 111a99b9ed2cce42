import { User } from './records';

// The sign-in state lives in local storage so that it survives restarts; access is synchronous.
export const STORAGE_KEYS = {
  jwtToken: 'jwtToken',
  user: 'user',
  auctionId: 'auctionId',
} as const;

/** The stored access token, or null when none is stored (the empty text counts as stored). */
export function storedToken(): string | null {
  return localStorage.getItem(STORAGE_KEYS.jwtToken);
}

export function storeToken(accessToken: string): void {
  localStorage.setItem(STORAGE_KEYS.jwtToken, accessToken);
}

export function storeUser(user: User): void {
  localStorage.setItem(STORAGE_KEYS.user, JSON.stringify(user));
}

/** The stored user record, or null when none is stored or it cannot be read back. */
export function storedUser(): User | null {
  const text = localStorage.getItem(STORAGE_KEYS.user);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as User) : null;
  } catch {
    return null;
  }
}

export function storedAuctionId(): string | null {
  return localStorage.getItem(STORAGE_KEYS.auctionId);
}

export function storeAuctionId(id: string): void {
  localStorage.setItem(STORAGE_KEYS.auctionId, String(id));
}

export function removeAuctionId(): void {
  localStorage.removeItem(STORAGE_KEYS.auctionId);
}

/** Ends the signed-in state: token first, then the user record. The selected auction stays. */
export function clearSignIn(): void {
  localStorage.removeItem(STORAGE_KEYS.jwtToken);
  localStorage.removeItem(STORAGE_KEYS.user);
}
