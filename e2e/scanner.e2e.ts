import { Page, devices } from '@playwright/test';
import { editor } from './support/editor';
import { expect, test } from './support/fixtures';
import { openSignedIn } from './support/session';

// A web page has no scanner plugin, on a desktop as on a phone's browser: the screen makes no
// plugin call and stays Idle with Skip alone.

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

test.describe("the VIN scanner in a phone's web browser", () => {
  const { userAgent, viewport, isMobile, hasTouch, deviceScaleFactor } = devices['Pixel 7'];
  test.use({ userAgent, viewport, isMobile, hasTouch, deviceScaleFactor });

  test('behaves as on desktop: "Skip" only, never a camera permission alert', async ({
    page,
    browserLog,
  }) => {
    let cameraAsked = false;
    await page.exposeFunction('e2eCameraAsked', () => (cameraAsked = true));
    await page.addInitScript(() => {
      const ask = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
      if (!ask) return;
      navigator.mediaDevices.getUserMedia = (constraints) => {
        void (window as unknown as { e2eCameraAsked: () => void }).e2eCameraAsked();
        return ask(constraints);
      };
    });
    await openSignedIn(page, '/tabs/scanner');
    // The phone's browser as Ionic sees it: a touch device, not a desktop.
    expect(await page.evaluate(() => matchMedia('(any-pointer: coarse)').matches)).toBe(true);

    const scanner = page.locator('app-scanner');
    await expect(scanner.getByRole('button', { name: 'Skip' })).toBeVisible();
    // Time for a permission check to have answered, had one been made.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByText('No permission')).toHaveCount(0);
    await expect(scanner.getByRole('button')).toHaveCount(1);
    await expect(scanner.locator('.scan-frame, .result-preview, .torch-button')).toHaveCount(0);

    await skipToEditor(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(cameraAsked).toBe(false);
    expect(browserLog.errors).toEqual([]);
  });
});
