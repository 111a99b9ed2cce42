import { Page } from '@playwright/test';
import { editor } from './support/editor';
import { expect, test } from './support/fixtures';
import { openSignedIn } from './support/session';

// A desktop browser: the scanner makes no plugin call, so the screen stays Idle with Skip alone.

const auctionCard = (page: Page, name: string) =>
  page.locator('app-home').getByText(name, { exact: true }).filter({ visible: true });

async function skipToEditor(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/scanner$/);
  await page.locator('app-scanner').getByRole('button', { name: 'Skip' }).click();
  await expect(editor(page)).toBeVisible();
}

/** The text the editor's Auction select shows once the auctions have come. */
async function expectPreselectedAuction(page: Page, name: string): Promise<void> {
  await expect(editor(page).locator('ion-select').first()).toHaveText(new RegExp(name), {
    timeout: 15_000,
  });
}

test.describe('the VIN scanner', () => {
  test('shows only "Skip" on the Scan tab, which opens the editor without a VIN', async ({
    page,
    browserLog,
  }) => {
    await openSignedIn(page, '/tabs/scanner');
    const scanner = page.locator('app-scanner');
    await expect(scanner.getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect(scanner.getByRole('button')).toHaveCount(1);
    await expect(scanner.locator('.scan-frame, .result-preview')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);

    await skipToEditor(page);
    await expect(editor(page).getByRole('textbox', { name: /^VIN/ })).toHaveValue('');
    // Behind the editor the scanner stays Idle: on desktop there is nothing to restart.
    await expect(scanner.locator('.skip-button')).toHaveCount(1);
    expect(browserLog.errors).toEqual([]);
  });

  test('"Add car" of an empty auction leads to the Scan tab, whose editor preselects that auction', async ({
    page,
  }) => {
    await openSignedIn(page, '/tabs/home');
    await auctionCard(page, 'Summer Classic Sale').click();
    // The button of the empty list, not the floating one (which is labelled the same).
    await page.locator('app-home ion-button').filter({ hasText: 'Add car' }).click();
    await skipToEditor(page);
    await expectPreselectedAuction(page, 'Summer Classic Sale');
  });

  test('the floating add button leads to the Scan tab, whose editor preselects the auction', async ({
    page,
  }) => {
    await openSignedIn(page, '/tabs/home');
    await auctionCard(page, 'Fleet & Lease Returns').click();
    await page.locator('app-home ion-fab ion-fab-button').click();
    await skipToEditor(page);
    await expectPreselectedAuction(page, 'Fleet & Lease Returns');
  });
});
