import { Page } from '@playwright/test';

// The sign-in screen's form as the tests that sign in through it drive it.

export const signInField = (page: Page, name: string) =>
  page.locator(`app-authentication ion-input[formcontrolname="${name}"] input`);
export const signInButton = (page: Page, name: string) =>
  page.locator('app-authentication ion-button').filter({ hasText: name });
