import { Page, expect } from '@playwright/test';
import { SEED_PASSWORD } from './session';

// The sign-in screen's form as the tests that sign in through it drive it.

export const signInField = (page: Page, name: string) =>
  page.locator(`app-authentication ion-input[formcontrolname="${name}"] input`);
export const signInButton = (page: Page, name: string) =>
  page.locator('app-authentication ion-button').filter({ hasText: name });

/** The seller's form of the sign-in screen, filled in and not yet sent. */
export async function fillSellerSignIn(
  page: Page,
  email: string,
  password = SEED_PASSWORD,
): Promise<void> {
  await signInButton(page, 'Seller').click();
  await signInField(page, 'email').fill(email);
  await signInField(page, 'password').fill(password);
}

/** A seller's sign-in on the sign-in screen, ending on the home screen. */
export async function signIn(page: Page, email: string, password = SEED_PASSWORD): Promise<void> {
  await fillSellerSignIn(page, email, password);
  await signInButton(page, 'Log in').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/** The sign-in screen opened afresh, as by a seller not signed in, and a sign-in on it. */
export async function signInAfresh(
  page: Page,
  email: string,
  password = SEED_PASSWORD,
): Promise<void> {
  await page.goto('/authentication');
  await signIn(page, email, password);
}

export async function logOut(page: Page): Promise<void> {
  await page.locator('app-tabs ion-tab-button').filter({ hasText: 'Logout' }).click();
  await expect(page).toHaveURL(/\/authentication$/);
}
