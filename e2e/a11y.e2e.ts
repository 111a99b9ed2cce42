/*
 * Walks a real browser through sign-in, home, the car editor, the scanner and the profile, once
 * per entry of LOOKS, and hands each state it reaches to checkState under a numbered name. Before
 * each test the look is applied and the running test's info is kept in a variable that the check
 * closure reads. Each step waits for something only the new state shows before it measures, since
 * an earlier check would judge the screen before it. Between checks the tests assert clipped names
 * and labels, contrast ratios, background colours and the centring of the zoom.
 */
import { Locator, Page, TestInfo } from '@playwright/test';
import { LOOKS, applyLook, checkState, contrastRatio } from './support/accessibility';
import {
  PHOTO_FILES,
  choiceOptions,
  choose,
  editor,
  editorSettled,
  field,
  freshVin,
  openNewestCar,
  openSignedInNewCarEditor,
  photoCounter,
  pickPhotos,
  saveNewCar,
  strip,
  toast,
  typeVehicle,
} from './support/editor';
import { clearFaults, injectFault } from './support/faults';
import { expect, test } from './support/fixtures';
import { profileButton, profileInput } from './support/profile-form';
import { SELLER, UNASSIGNED, openSignedIn } from './support/session';
import { signInButton, signInField } from './support/sign-in-form';

// Every screen and state, in the light and dark system colour schemes and at twice the browser's
// text size: no serious or critical axe finding, no small or crowded touch target, a screenshot
// of each under test-results/a11y/.

// New cars go into the auction whose cars no other test counts.
const SAVE_AUCTION = 'Fleet & Lease Returns';
/**
 * Has to stay without cars: the home test waits for "No cars added yet" after choosing it, so a
 * test that saved a car here would break that one.
 */
const EMPTY_AUCTION = 'Summer Classic Sale';

/**
 * Locators are looked up anew at each use, so the same helper serves to find the open viewer and,
 * later, to show that none is left.
 */
const viewer = (page: Page) => page.locator('ion-modal.fullscreenImageModal app-fullscreen-image');
const auctionCards = (page: Page) => page.locator('app-home .auction-card');

/** The modal's own background, or an element's. */
function backgroundOf(locator: Locator): Promise<string> {
  // An ion-modal paints its background on a wrapper inside its shadow root, so the host's own
  // style would not tell the colour seen. Computed colours come back in rgb() form, which lets
  // callers compare them as plain strings.
  return locator.evaluate((element) =>
    element.matches('ion-modal')
      ? getComputedStyle(element.shadowRoot!.querySelector('.modal-wrapper')!).backgroundColor
      : getComputedStyle(element).backgroundColor,
  );
}

/**
 * Clears the toasts at once instead of waiting for their display time to run out. With no toast on
 * the page the list is empty and the call simply resolves.
 */
async function waitForToastGone(page: Page): Promise<void> {
  // A toast may leave by itself while it is being dismissed, so a failure here is swallowed; the
  // count below decides whether the page is really clear.
  await toast(page)
    .evaluateAll((toasts) =>
      Promise.all(
        toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
      ),
    )
    .catch(() => undefined);
  await expect(toast(page)).toHaveCount(0);
}

// The loop registers the whole set of tests once per look when the file is loaded; the look in the
// describe title keeps their names apart.
for (const look of LOOKS) {
  test.describe(`accessibility, ${look}`, () => {
    // Set by beforeEach and read only when check runs, so check must be called from inside a test,
    // never while the tests are being registered.
    let info: TestInfo;
    const check = (page: Page, state: string) => checkState(page, info, look, state);

    test.beforeEach(async ({ page }, testInfo) => {
      // Every state is measured and photographed: slower than a plain walk through.
      test.setTimeout(120_000);
      info = testInfo;
      // Comes before any test navigates, so the first page loaded already has the look.
      await applyLook(page, look);
    });

    test('sign-in: welcome, login, field errors, recovery, toasts', async ({ page }) => {
      await page.goto('/authentication');
      await expect(page.getByText('Which one are you?')).toBeVisible();
      await check(page, '01-welcome');

      await signInButton(page, 'Seller').click();
      await expect(signInField(page, 'email')).toBeVisible();
      await check(page, '02-login');

      // "seller@" lacks a domain and "abc" has 3 of the 6 characters needed, so both fields are
      // wrong at once.
      await signInField(page, 'email').fill('seller@');
      await signInField(page, 'password').fill('abc');
      // Moving back to the e-mail takes the focus off the password; by now each of the two fields
      // has been left once with a wrong value in it.
      await signInField(page, 'email').focus();
      await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
      await expect(page.getByText('Password must have at least 6 characters')).toBeVisible();
      // Announced as it appears, and the field itself is marked invalid.
      await expect(page.getByRole('alert').filter({ hasText: 'valid email' })).toBeVisible();
      await expect(signInField(page, 'email')).toHaveAttribute('aria-invalid', 'true');
      await check(page, '03-login-errors');

      // The recovery form takes over the address typed here, so it must be a valid one before the
      // switch or the recovery could not be sent.
      await signInField(page, 'email').fill('seller@example.com');
      await signInButton(page, 'Forgot password?').click();
      await expect(page.getByRole('heading', { name: 'Recover Password' })).toBeVisible();
      await check(page, '04-recovery');

      await signInButton(page, 'Recover password').click();
      await expect(toast(page)).toBeVisible();
      // Back on the login form, nothing typed yet into the emptied password: no error.
      await expect(signInField(page, 'password')).toBeVisible();
      await expect(page.getByText('Password must have at least 6 characters')).toHaveCount(0);
      await expect(page.locator('app-authentication .error')).toHaveCount(0);
      await check(page, '05-recovery-toast');
      // The next step expects the toast of the failed login; one left over from the recovery would
      // be matched along with it.
      await waitForToastGone(page);

      await signInField(page, 'password').fill('wrong-password');
      await signInButton(page, 'Log in').click();
      await expect(toast(page)).toContainText('Cannot login');
      await check(page, '06-login-failed-toast');
    });

    test('home: auctions, cars, the auction choice, empty lists', async ({ page }) => {
      await openSignedIn(page, '/tabs/home', SELLER);
      await expect(auctionCards(page)).toHaveCount(3);
      await check(page, '10-auctions');
      // all() does not wait and returns whatever is there, so the count of three asserted above
      // keeps this loop from passing on an empty list.
      for (const title of await page.locator('app-home .auction-card .card-title').all()) {
        // Text wider than its box has a scrollWidth above the clientWidth: 240 in a box of 200 is
        // cut, 200 in 200 is not.
        const cut = await title.evaluate((element) => element.scrollWidth > element.clientWidth);
        expect(cut, `auction name "${await title.textContent()}" cut`).toBe(false);
      }

      await auctionCards(page).filter({ hasText: 'Spring Dealer Auction' }).click();
      await expect(page.locator('app-home .car-card')).toHaveCount(10);
      await check(page, '11-cars');

      await page.getByRole('button', { name: 'Choose another auction' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check(page, '12-auction-choice');
      await page.locator('ion-alert').getByRole('radio', { name: EMPTY_AUCTION }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText('No cars added yet')).toBeVisible();
      await check(page, '13-cars-empty');

      // Another tab of the same phone, signed in as the seller without auctions.
      const unassigned = await page.context().newPage();
      // beforeEach prepared only the test's first page; this one needs the look as well, again
      // before it navigates.
      await applyLook(unassigned, look);
      await openSignedIn(unassigned, '/tabs/home', UNASSIGNED);
      await expect(unassigned.getByText('No auctions assigned to this account')).toBeVisible();
      await check(unassigned, '14-auctions-empty');
    });

    // The faults are given no limit on how often they strike, so the finally clears them even when
    // an assertion fails midway; otherwise they would outlast this test.
    test('home: the failed loads of auctions and of cars', async ({ page }) => {
      try {
        // Every request fails until cleared: the start-up's early request and the screen's own.
        await injectFault({ route: 'GET /auctions', kind: '500' });
        await openSignedIn(page, '/tabs/home', SELLER);
        await expect(page.locator('app-home .load-failed')).toBeVisible();
        await check(page, '15-auctions-failed');

        // The fault has to go before the retry button is tapped, or the second load would fail
        // like the first.
        await clearFaults();
        await page.locator('app-home .load-failed ion-button').click();
        await expect(auctionCards(page)).toHaveCount(3);
        // Set only once the auctions are on screen, so that the tap on a card is what meets the
        // failure. The route is named by its pattern and not by one auction's id.
        await injectFault({ route: 'GET /cars/assigned/:auctionId', kind: '500' });
        await auctionCards(page).filter({ hasText: 'Spring Dealer Auction' }).click();
        await expect(page.locator('app-home .load-failed')).toBeVisible();
        await check(page, '16-cars-failed');
      } finally {
        await clearFaults();
      }
    });

    // Save is never tapped in this test: the emptied fields stay in the form, and both the colour
    // choice and the photo removal end with Cancel.
    test('editor: existing car, pop-over, viewer, alert', async ({ page }) => {
      await openSignedIn(page, '/tabs/home', SELLER);
      await openNewestCar(page, 'Spring Dealer Auction');
      await expect(strip(page)).toBeVisible();
      await editorSettled(page);
      // The total is left open, but the strip has to start at the first photo: "1 / 4" passes, "2
      // / 4" does not.
      await expect(photoCounter(page)).toHaveText(/^1 \/ \d+$/);
      await check(page, '20-editor-existing');

      // The photo strip says which photo of how many.
      await expect(strip(page).locator('.swiper-slide').first()).toHaveAttribute(
        'aria-label',
        /^Photo 1 of \d+$/,
      );

      // Not paid: outlined and dimmed, its label still readable. The first car is paid in cash.
      const paid = editor(page).getByRole('button', { name: /Paid cash/ });
      // The tap toggles, so the expectation below holds only if the car was paid in cash before;
      // on an unpaid car the same tap would turn the button on and the test would fail.
      await paid.click();
      await expect(paid).toHaveAttribute('aria-pressed', 'false');
      await check(page, '20-editor-not-paid');

      await field(page, 'lot').fill('');
      await field(page, 'make').fill('');
      // Focus moves on to a third field so that both emptied ones have been left before the screen
      // is checked.
      await field(page, 'model').focus();
      await check(page, '21-editor-marked');

      await editor(page).locator('ion-select[formcontrolname="color"]').click();
      const choice = page.locator('ion-alert');
      await expect(choiceOptions(page).first()).toBeVisible();
      // Within the screen, clear of the footer with Save: the list scrolls inside it.
      const box = (await choice.locator('.alert-wrapper').boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await check(page, '22-colour-choice');
      await choice.getByRole('button', { name: 'Cancel' }).click();
      // The alert lies over the editor, so it must be gone before the photo beneath it can be
      // tapped.
      await expect(choice).toHaveCount(0);

      await strip(page).locator('.slide-button').first().click();
      await expect(viewer(page).getByAltText('image_viewer')).toBeVisible();
      await check(page, '23-viewer');
      // Opaque, so nothing of the editor shows behind the photo, and a close button that shows.
      expect(await backgroundOf(page.locator('ion-modal.fullscreenImageModal'))).toBe(
        'rgb(0, 0, 0)',
      );
      // The modal and the viewer inside it are separate layers, and each has to be opaque by
      // itself.
      expect(await backgroundOf(viewer(page).locator('.viewer'))).toBe('rgb(0, 0, 0)');
      const close = viewer(page).locator('.close-button');
      // The visible colour belongs to the native button in the shadow root of the ion-button, not
      // to its host element.
      const closeColour = await close.evaluate(
        (button) => getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).color,
      );
      // 4.5 is the WCAG AA minimum for normal text; white on black would give 21.
      expect(contrastRatio(closeColour, 'rgb(0, 0, 0)')).toBeGreaterThanOrEqual(4.5);
      await viewer(page).getByRole('button', { name: 'Zoom in' }).click();
      await expect(viewer(page).getByAltText('image_viewer')).toHaveAttribute(
        'style',
        /scale\(5\)/,
      );
      await check(page, '24-viewer-zoomed');
      // Zoomed about the middle of the screen, not toward the top of the photo.
      const picture = (await viewer(page).getByAltText('image_viewer').boundingBox())!;
      const slide = (await viewer(page).locator('swiper-container').boundingBox())!;
      // Compares the centres of the two boxes, with the zoom included in the picture's. A picture
      // at y -1600 and 4000 high has its centre at 400, as has a slide at 0 and 800 high, so the
      // difference is 0. Growing from the top edge would push the picture's centre far below that.
      expect(Math.abs(picture.y + picture.height / 2 - (slide.y + slide.height / 2))).toBeLessThan(
        4,
      );
      expect(Math.abs(picture.x + picture.width / 2 - (slide.x + slide.width / 2))).toBeLessThan(4);
      await viewer(page).getByRole('button', { name: 'Close' }).click();
      await expect(viewer(page)).toHaveCount(0);

      await strip(page).getByRole('button', { name: 'Remove photo' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check(page, '25-remove-photo-alert');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    });

    test('editor: new car, photo source choice, success view', async ({ page }) => {
      await openSignedInNewCarEditor(page, SAVE_AUCTION);
      await check(page, '30-editor-new');

      await strip(page).getByRole('button', { name: 'Add photo' }).click();
      await expect(editor(page).getByRole('button', { name: 'Gallery' })).toBeVisible();
      await check(page, '31-photo-source-choice');
      // The sheet follows the palette as the other overlays do: the editor modal's background,
      // not white in dark mode, with its texts legible on it.
      const pageBackground = await backgroundOf(page.locator('ion-modal:has(app-add-car)'));
      const panel = editor(page).locator('.source-panel');
      // Once the panel is known to have the editor's background, that colour can stand in for it
      // in the contrast check of the "or" text further down.
      expect(await backgroundOf(panel)).toBe(pageBackground);
      if (look === 'dark') expect(await backgroundOf(panel)).not.toBe('rgb(255, 255, 255)');
      // The Gallery button awaited earlier shows that the sheet is open, so the cards exist when
      // all() collects them.
      for (const card of await editor(page).locator('.source-card').all()) {
        const [text, back] = await card.evaluate((element) => {
          const style = getComputedStyle(element);
          return [style.color, style.backgroundColor];
        });
        expect(contrastRatio(text, back)).toBeGreaterThanOrEqual(4.5);
      }
      const or = await editor(page)
        .locator('.source-or')
        .evaluate((element) => getComputedStyle(element).color);
      expect(contrastRatio(or, pageBackground)).toBeGreaterThanOrEqual(4.5);
      await editor(page).getByRole('button', { name: 'Close' }).click();

      // The last argument is the number of photos expected in the strip afterwards, not the number
      // to pick.
      await pickPhotos(page, PHOTO_FILES.slice(0, 2), 2);
      // A change of Type makes the VIN's length count.
      await choose(page, editor(page).locator('ion-select[formcontrolname="type"]'), 'Other');
      await choose(page, editor(page).locator('ion-select[formcontrolname="type"]'), 'Vehicle');
      // Three characters where a VIN has 17; moving to the make leaves the field with the short
      // value in it.
      await field(page, 'vin').fill('1FT');
      await field(page, 'make').focus();
      await check(page, '32-editor-new-photos-invalid-vin');

      // Replaces the short VIN with a new one. The save below is a real one, so each look adds a
      // car to the auction and needs a VIN that is not registered yet.
      await typeVehicle(page, freshVin());
      await saveNewCar(page);
      await check(page, '33-editor-success');
    });

    test('scanner, profile view and edit, saved toast', async ({ page }) => {
      await openSignedIn(page, '/tabs/scanner', SELLER);
      await expect(
        page.locator('app-scanner ion-button').filter({ hasText: 'Skip' }),
      ).toBeVisible();
      await check(page, '40-scanner');

      await page.locator('ion-tab-button').filter({ hasText: 'Profile' }).click();
      await expect(profileButton(page, 'Edit profile')).toBeVisible();
      await check(page, '50-profile');
      // A range over the contents measures the text itself, where the element's box would give the
      // circle. Initials 30 wide in a circle of 50 give 0.6 and pass; 40 in 50 give 0.8 and fail.
      const initialsShare = await page.locator('app-profile .avatar').evaluate((avatar) => {
        const text = document.createRange();
        text.selectNodeContents(avatar);
        return text.getBoundingClientRect().width / avatar.getBoundingClientRect().width;
      });
      expect(initialsShare, 'initials within their circle').toBeLessThan(0.7);
      // A setting must be readable in full to be chosen knowingly, at any text size.
      const settings = page.locator('app-profile :is(ion-radio, ion-toggle)');
      // Also keeps the loop below from passing with no setting found.
      await expect(settings).toHaveCount(3);
      for (const setting of await settings.all()) {
        // Ionic keeps the label in the shadow root, so the overflow has to be measured on that
        // part; the host's own width would not show a cut text.
        const cut = await setting.evaluate((element) => {
          const label = element.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
          return label.scrollWidth > label.clientWidth;
        });
        expect(cut, `label "${await setting.textContent()}" cut`).toBe(false);
      }

      await profileButton(page, 'Edit profile').click();
      await expect(profileButton(page, 'Save')).toBeVisible();
      await check(page, '51-profile-edit');

      // Each row holds a field's name, type, inputmode and autocomplete. A null inputmode leaves
      // that attribute unchecked; it does not demand that it be absent.
      for (const [name, type, inputmode, autocomplete] of [
        ['email', 'email', 'email', 'email'],
        ['phone', 'tel', 'tel', 'tel'],
        ['zip', 'text', 'numeric', 'postal-code'],
        ['address1', 'text', null, 'address-line1'],
        ['address2', 'text', null, 'address-line2'],
      ] as const) {
        const input = profileInput(page, name);
        await expect(input).toHaveAttribute('type', type);
        if (inputmode) await expect(input).toHaveAttribute('inputmode', inputmode);
        await expect(input).toHaveAttribute('autocomplete', autocomplete);
      }

      // Nothing was typed in the form, so a save without changes has to be confirmed too.
      await profileButton(page, 'Save').click();
      await expect(toast(page)).toBeVisible();
      await check(page, '52-profile-saved-toast');
    });
  });
}
