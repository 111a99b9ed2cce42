import { Page, expect } from '@playwright/test';
import { SEED_PASSWORD } from './session';

// The sign-in screen's form as the tests that sign in through it drive it.

export const signInField = (page: Page, name: string) =>
  page.locator(`app-authentication ion-input[formcontrolname="${name}"] input`);
export const signInButton = (page: Page, name: string) =>
  page.locator('app-authentication ion-button').filter({ hasText: name });

/** A seller's sign-in on the sign-in screen, ending on the home screen. */
export async function signIn(page: Page, email: string): Promise<void> {
  await signInButton(page, 'Seller').click();
  await signInField(page, 'email').fill(email);
  await signInField(page, 'password').fill(SEED_PASSWORD);
  await signInButton(page, 'Log in').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

export async function logOut(page: Page): Promise<void> {
  await page.locator('app-tabs ion-tab-button').filter({ hasText: 'Logout' }).click();
  await expect(page).toHaveURL(/\/authentication$/);
}
