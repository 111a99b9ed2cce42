import { User } from './records';

// The sign-in state lives in local storage so that it survives restarts; access is synchronous.
// The session service alone writes the token and the user; these reads serve the start-up.
export const STORAGE_KEYS = {
  jwtToken: 'jwtToken',
  user: 'user',
  auctionId: 'auctionId',
} as const;

/** The stored access token, or null when none is stored (the empty text counts as stored). */
export function storedToken(): string | null {
  return localStorage.getItem(STORAGE_KEYS.jwtToken);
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
