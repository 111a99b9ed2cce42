/*
 * Checks where a visitor lands depending on what localStorage holds under jwtToken. Without a
 * token the listed paths end on the sign-in screen and the guarded scripts stay unrequested; with
 * one stored, the tabs open.
 */
import { expect, requestedScripts, test } from './support/fixtures';

const GUARDED_MODULES = /home[.-]page|profile[.-]page|scanner[.-]page|tabs[.-]routes/;

test.describe('the guard', () => {
  for (const path of ['/', '/tabs/profile', '/tabs/home', '/tabs', '/scan-vin', '/no-such-page']) {
    test(`sends a visitor without a token from ${path} to the sign-in screen`, async ({
      page,
      browserLog,
    }) => {
      // Taken before goto, so that scripts requested while the page loads are in the list.
      const scripts = requestedScripts(page);
      await page.goto(path);
      await expect(page).toHaveURL(/\/authentication$/);
      await expect(page.locator('app-authentication')).toBeVisible();
      // The address alone would not show this: a guarded screen's script could be fetched first
      // and the visitor sent away afterwards.
      expect(scripts.filter((url) => GUARDED_MODULES.test(url))).toEqual([]);
      expect(browserLog.errors).toEqual([]);
    });
  }

  test('lets a token stored as the empty text into the tabs', async ({ page }) => {
    // The backend refuses such a token, and its refusal signs out; the guard is what is tested.
    await page.route(/\/auctions\?/, (route) =>
      route.fulfill({
        json: {
          data: [],
          meta: { currentPage: 1, itemsPerPage: 10, totalItems: 0, totalPages: 1 },
        },
      }),
    );
    // localStorage belongs to an origin, so a page of the app must be open before the token is
    // written.
    await page.goto('/authentication');
    await page.evaluate(() => localStorage.setItem('jwtToken', ''));
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('leads "scan-vin" to the Scan tab for a signed-in user', async ({ page }) => {
    await page.goto('/authentication');
    await page.evaluate(() => localStorage.setItem('jwtToken', 'x'));
    await page.goto('/scan-vin');
    await expect(page).toHaveURL(/\/tabs\/scanner$/);
  });
});
