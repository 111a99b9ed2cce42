import { Page } from '@playwright/test';
import { DEFAULT_SEED_PASSWORD } from '../../server/src/config';
import { signIn, userOf } from '../../server/src/test-client';
import { API_URL } from './env';

export const SELLER = 'seller@example.com';
export const SOLO = 'solo@example.com';
export const OTHER = 'other@example.com';
export const UNASSIGNED = 'unassigned@example.com';
/** The one auction of OTHER, which the app therefore opens by itself after sign-in. */
export const OTHERS_AUCTION = 'Northside Salvage Auction';
export const SEED_PASSWORD = process.env['SEED_PASSWORD'] ?? DEFAULT_SEED_PASSWORD;

export interface Session {
  token: string;
  user: Record<string, unknown>;
}

/** Signs in through the backend directly, for tests whose subject is not the sign-in screen. */
export async function apiSession(email = SELLER, password = SEED_PASSWORD): Promise<Session> {
  const token = await signIn(API_URL, email, password);
  return { token, user: { ...(await userOf(API_URL, token)) } };
}

/** Opens the app already signed in, as after an earlier sign-in on the same phone. */
export async function openSignedIn(
  page: Page,
  path = '/tabs/home',
  email = SELLER,
): Promise<Session> {
  const session = await apiSession(email);
  await page.addInitScript(
    ([token, user]) => {
      if (!sessionStorage.getItem('e2e-signed-in')) {
        sessionStorage.setItem('e2e-signed-in', '1');
        localStorage.setItem('jwtToken', token);
        localStorage.setItem('user', user);
      }
    },
    [session.token, JSON.stringify(session.user)] as const,
  );
  await page.goto(path);
  return session;
}
