import { Page } from '@playwright/test';
import {
  choiceOptions,
  editor,
  editorSettled,
  openNewCarEditorFromCars,
  skipScan,
} from './support/editor';
import { expect, test } from './support/fixtures';
import { SELLER } from './support/session';
import { signInAfresh } from './support/sign-in-form';

// On a web page the browser's Back is the phone's back button: it closes what is open over the
// screen, and a signed-in seller never steps back onto the sign-in screen behind the tabs.

const AUCTION = 'Spring Dealer Auction';
const carCards = (page: Page) => page.locator('app-home .car-card');

/** Signed in through the form, so that the sign-in screen lies behind the tabs in the history. */
async function signedInThroughTheForm(page: Page): Promise<void> {
  await signInAfresh(page, SELLER);
  await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
  await expect(carCards(page).first()).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

test.describe("the browser's Back", () => {
  test('closes the editor of a car over the list, and then stays on the list', async ({
    page,
    browserLog,
  }) => {
    await signedInThroughTheForm(page);
    await carCards(page).first().click();
    await expect(editor(page)).toBeVisible();
    await editorSettled(page);

    await back(page);
    await expect(editor(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(carCards(page).first()).toBeVisible();

    // Nothing is open: Back would reach the sign-in screen, which a signed-in seller never sees.
    await back(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-authentication')).toHaveCount(0);
    await expect(carCards(page).first()).toBeVisible();
    expect(browserLog.errors).toEqual([]);
  });

  test('closes the editor opened over the Scan tab, and the Scan tab stays', async ({ page }) => {
    await signedInThroughTheForm(page);
    await openNewCarEditorFromCars(page);

    await back(page);
    await expect(editor(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/scanner$/);
    await expect(page.locator('app-scanner')).toBeVisible();

    // The editor opens again as before.
    await skipScan(page);
    await expect(editor(page)).toBeVisible();
  });

  test('closes an open choice list first, and the editor under it stays', async ({ page }) => {
    await signedInThroughTheForm(page);
    await carCards(page).first().click();
    await editorSettled(page);
    await editor(page).locator('[formcontrolname="color"]').click();
    await expect(choiceOptions(page).first()).toBeVisible();

    await back(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});
