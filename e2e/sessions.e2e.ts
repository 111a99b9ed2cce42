/*
 * Hands one page from seller to seller and checks that home, the profile and the editor show the
 * current seller's data alone. A test starts with signInAfresh and then goes on with signIn in the
 * same page, so state left in memory would show. The accounts differ in their auctions: SELLER has
 * three, SOLO and OTHER one, UNASSIGNED none, which sends home into different modes. Injected
 * faults stand in for an expired session and a slow answer.
 */
import { Page } from '@playwright/test';
import { editor, loadingOverlay, saveButton, toast } from './support/editor';
import { clearFaults, injectFault, unhandledErrors } from './support/faults';
import { expect, test } from './support/fixtures';
import { profileButton } from './support/profile-form';
import { OTHER, SELLER, SOLO, UNASSIGNED } from './support/session';
import { logOut, signIn, signInAfresh } from './support/sign-in-form';

// Sellers who share one phone sign in one after the other in the same page, without a reload,
// as the app stays in memory on a phone: nothing of one may reach the next.

const tabButton = (page: Page, label: string) =>
  page.locator('app-tabs ion-tab-button').filter({ hasText: label });
const auctionCards = (page: Page) => page.locator('app-home .auction-card');
const carCards = (page: Page) => page.locator('app-home .car-card');
const shownAuction = (page: Page) => page.locator('app-home .auction-name');

/** The profile as the Profile tab shows it: name and e-mail of the top block. */
async function shownProfile(page: Page): Promise<string[]> {
  // Leaves the page on the Profile tab, so a caller that needs home must switch back. The wait for
  // visibility matters because textContent reads once and does not retry.
  await tabButton(page, 'Profile').click();
  await expect(page.locator('app-profile')).toBeVisible();
  return [
    (await page.locator('app-profile .name').textContent())!.trim(),
    (await page.locator('app-profile .email').textContent())!.trim(),
  ];
}

// A fault that a failed test never used up would otherwise strike the next one.
test.afterEach(() => clearFaults());

test.describe('sellers in turn on one phone', () => {
  test('home in both modes and the profile belong to the seller signed in last', async ({
    page,
    browserLog,
  }) => {
    await signInAfresh(page, SELLER);
    await expect(auctionCards(page)).toHaveCount(3);
    expect(await shownProfile(page)).toEqual(['Sam Carter', SELLER]);
    // Edit mode is left open on purpose: the next seller's profile must not open in it.
    await profileButton(page, 'Edit profile').click();
    await tabButton(page, 'Auctions').click();
    await auctionCards(page).filter({ hasText: 'Spring Dealer Auction' }).click();
    await expect(carCards(page)).toHaveCount(10);
    await logOut(page);

    // Left in cars mode, followed by a seller whose one auction opens by itself.
    await signIn(page, SOLO);
    await expect(shownAuction(page)).toHaveText('Public Consignment Auction');
    await expect(carCards(page)).toHaveCount(2);
    expect(await shownProfile(page)).toEqual(['Dana Brooks', SOLO]);
    await expect(profileButton(page, 'Save')).toHaveCount(0);
    await profileButton(page, 'Edit profile').click();
    // Starts waiting before the click, so the request cannot go out unseen.
    const saved = page.waitForRequest((r) => r.method() === 'PUT');
    await profileButton(page, 'Save').click();
    // Nothing was typed, so the body shows what the form itself held. It must be Dana's record,
    // not Sam's from the form opened earlier.
    expect((await saved).postDataJSON()).toMatchObject({ email: SOLO, firstName: 'Dana' });
    await expect(toast(page)).toContainText('Profile details successfuly updated');
    await logOut(page);

    // Left in cars mode, followed by a seller with no auction: auctions mode, empty.
    await signIn(page, UNASSIGNED);
    await expect(page.locator('app-home ion-title')).toHaveText('Auctions');
    await expect(page.getByText('No auctions assigned to this account')).toBeVisible();
    await expect(auctionCards(page)).toHaveCount(0);
    expect(await shownProfile(page)).toEqual(['Lee Nguyen', UNASSIGNED]);
    await logOut(page);

    // Left in auctions mode, followed by the first seller again: a fresh auctions list.
    await signIn(page, SELLER);
    await expect(auctionCards(page)).toHaveCount(3);
    expect(await shownProfile(page)).toEqual(['Sam Carter', SELLER]);
    // This seller left the profile in edit mode at the start, and must find it in view mode now.
    await expect(profileButton(page, 'Edit profile')).toBeVisible();
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test("an expired session closes the editor; the next seller's editor lists only their auctions", async ({
    page,
    browserLog,
  }) => {
    await signInAfresh(page, SELLER);
    await auctionCards(page).filter({ hasText: 'Spring Dealer Auction' }).click();
    await carCards(page).first().click();
    // A locator is looked up anew at each use, so the same one serves the next seller's editor
    // further down.
    const auctionOptions = editor(page).locator('[formcontrolname="auction_id"] ion-select-option');
    await expect(auctionOptions).toHaveCount(3);
    // An open loading overlay would catch the tap on Save.
    await expect(loadingOverlay(page)).toHaveCount(0);

    // One update is answered with 401, as if the session had expired while the editor was open.
    await injectFault({ route: 'PUT /cars/:id', kind: '401', times: 1 });
    await saveButton(page).click();
    await expect(page).toHaveURL(/\/authentication$/);
    await expect(
      toast(page).filter({ hasText: 'Your session has expired. Please sign in again.' }),
    ).toHaveCount(1);
    // A count of zero means removed from the page, not merely hidden, so neither view can carry
    // data over to the next sign-in.
    await expect(editor(page)).toHaveCount(0);
    await expect(page.locator('app-home')).toHaveCount(0);

    await signIn(page, OTHER);
    await expect(shownAuction(page)).toHaveText('Northside Salvage Auction');
    await carCards(page).first().click();
    // A list demands exactly these options in this order, so one left over from the first seller's
    // three would fail.
    await expect(auctionOptions).toHaveText(['Northside Salvage Auction']);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test("an answer still on its way at logout never reaches the next seller's screens", async ({
    page,
    browserLog,
  }) => {
    await signInAfresh(page, SELLER);
    await expect(auctionCards(page)).toHaveCount(3);

    // A refresh of a listed page loads behind the list, so Logout can be tapped meanwhile.
    const lateMs = 4000;
    await injectFault({ route: 'GET /auctions', kind: 'delay', delayMs: lateMs, times: 1 });
    const refreshed = Date.now();
    // Raises the refresher's event directly, with no pull gesture. The request starts here, under
    // the first seller's session, and its answer is due about four seconds later.
    await page
      .locator('app-home ion-refresher')
      .evaluate((refresher) =>
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
      );
    await logOut(page);
    await signIn(page, SOLO);
    await expect(shownAuction(page)).toHaveText('Public Consignment Auction');
    await expect(carCards(page)).toHaveCount(2);

    // Waits until a second after the late answer is due, counting from the refresh. If logout and
    // sign-in took 1500 ms, 5000 - 1500 leaves 3500 ms; if they took longer than 5000 ms, the wait
    // is zero.
    await page.waitForTimeout(Math.max(0, lateMs + 1000 - (Date.now() - refreshed)));
    await expect(shownAuction(page)).toHaveText('Public Consignment Auction');
    await expect(carCards(page)).toHaveCount(2);
    await tabButton(page, 'Profile').click();
    await tabButton(page, 'Auctions').click();
    // The first seller's late answer holds three auctions. Had it reached this list, the single
    // expected card would not match.
    await expect(auctionCards(page)).toHaveText([/Public Consignment Auction/]);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });
});
