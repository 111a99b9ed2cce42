/*
 * Checks the tab bar of the signed-in app in a real browser: which tab is marked as selected, and
 * what logging out removes. Both tests start from openSignedIn, which puts a token and user into
 * localStorage before the page loads, so the sign-in screen is not involved. The first compares
 * snapshots of the tab icons and then searches the recorded console for the token; the second
 * follows storage and browser history through a logout.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openSignedIn } from './support/session';

const tabButton = (page: Page, label: string) =>
  page.locator('app-tabs ion-tab-button').filter({ hasText: label });

/** Icon name of each tab, with "+" where the emphasis class is on. */
async function icons(page: Page): Promise<string[]> {
  // evaluateAll reads whatever icons exist at that moment without waiting, so callers poll. A
  // selected Auctions tab, with name car-sport and the class on, gives "car-sport+"; the order is
  // that of the page.
  return page
    .locator('app-tabs ion-tab-button ion-icon')
    .evaluateAll((all) =>
      all.map(
        (icon) =>
          (icon as HTMLElement & { name: string }).name +
          (icon.classList.contains('scale-in-center') ? '+' : ''),
      ),
    );
}

test.describe('the tabs shell', () => {
  test('opens on Auctions and fills the icon of the selected tab alone', async ({
    page,
    browserLog,
  }) => {
    const session = await openSignedIn(page, '/tabs');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect
      .poll(() => icons(page))
      .toEqual(['barcode-outline', 'car-sport+', 'person-circle-outline', 'log-out-outline']);

    await tabButton(page, 'Profile').click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect
      .poll(() => icons(page))
      .toEqual(['barcode-outline', 'car-sport-outline', 'person-circle+', 'log-out-outline']);
    const emphasis = await page.locator('app-tabs ion-icon.scale-in-center').evaluate((icon) => {
      const style = getComputedStyle(icon);
      return [style.animationDuration, style.animationTimingFunction, style.animationFillMode];
    });
    expect(emphasis).toEqual(['0.5s', 'cubic-bezier(0.25, 0.46, 0.45, 0.94)', 'both']);
    // Joining the lines covers console output of every level and page errors, not just errors.
    expect(browserLog.lines.join('\n')).not.toContain(session.token);
  });

  test('logout removes the token and the user, keeps the auction, and a step back stays signed out', async ({
    page,
  }) => {
    // Home and then Profile are visited so that the history holds signed-in screens for goBack to
    // return to.
    await openSignedIn(page, '/tabs/home');
    await expect(page.locator('app-home')).toBeVisible();
    await tabButton(page, 'Profile').click();
    await expect(page.locator('app-profile')).toBeVisible();
    // Planted by the test itself, so its survival shows that logout does not clear the whole of
    // localStorage.
    await page.evaluate(() => localStorage.setItem('auctionId', 'kept-auction'));

    await tabButton(page, 'Logout').click();
    await expect(page).toHaveURL(/\/authentication$/);
    await expect(page.getByText('Which one are you?')).toBeVisible();
    expect(
      await page.evaluate(() => [
        localStorage.getItem('jwtToken'),
        localStorage.getItem('user'),
        localStorage.getItem('auctionId'),
      ]),
    ).toEqual([null, null, 'kept-auction']);

    await page.goBack();
    await expect(page).toHaveURL(/\/authentication$/);
    await expect(page.locator('app-authentication')).toBeVisible();
    // toBeHidden also passes when the element is absent, so a removed profile page counts.
    await expect(page.locator('app-profile')).toBeHidden();
  });
});
