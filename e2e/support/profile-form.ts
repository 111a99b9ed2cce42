import { Page } from '@playwright/test';

// The profile screen's form, shared by the profile tests and those that fail its save.

export const profileInput = (page: Page, name: string) =>
  page.locator(`app-profile ion-input[formcontrolname="${name}"] input`);
export const profileButton = (page: Page, name: string) =>
  page.locator('app-profile ion-button').filter({ hasText: name });
