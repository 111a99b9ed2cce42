/*
 * Makes the backend delay, refuse, garble or drop its answers and checks what sign-in, the home
 * lists, the car editor and the profile then show and keep. A test usually brings a screen into a
 * known state, sets a fault on one route, acts, compares the screen with that state, and lifts the
 * fault to try again. Faults live in the backend and not in the page, so they outlast a test until
 * clearFaults removes them, which the hook after each test does. The order of fault and action
 * decides which request is hit, because several screens ask the same route more than once.
 */
import { Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { carsWithVin, createCar, photoBytes } from './support/backend-api';
import {
  OVERLAY_GONE_MS,
  PHOTO_FILES,
  choiceOptions,
  editor,
  field,
  freshVin,
  loadingOverlay,
  openNewCarEditorFromCars,
  openOthersNewCarEditor,
  photoCounter,
  pickPhotos,
  saveButton,
  saveNewCar,
  strip,
  successText,
  toast,
  typeVehicle,
} from './support/editor';
import { FaultSpec, clearFaults, injectFault, unhandledErrors } from './support/faults';
import { expect, test } from './support/fixtures';
import { profileButton, profileInput } from './support/profile-form';
import {
  OTHER,
  OTHERS_AUCTION,
  SEED_PASSWORD,
  SELLER,
  apiSession,
  openSignedIn,
} from './support/session';
import { fillSellerSignIn, signInButton, signInField } from './support/sign-in-form';

// Each screen's requests under the faults the development backend can inject. The cars made
// here go into the one auction of other@example.com, which no other test counts.

// An overlay that no answer closes goes by itself after 6000 ms; the margin covers its own show
// and hide effects.
const OVERLAY_BOUND_MS = 6000 + 1500;
/**
 * Must stay above the overlay's bound of 7500 ms. The 1500 ms between the two are the time in
 * which a test can see the overlay gone and the answer still missing.
 */
const LONGER_THAN_THE_OVERLAY_MS = 9000;

/**
 * Expected for a 401 and for a 500 alike: the sign-in form does not tell the two apart.
 */
const LOGIN_REFUSED =
  'Cannot login, please check your email address/phone number and password and try again.';
const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

// A dropped connection is retried once by the browser itself, so every fault below stays until
// cleared rather than being limited to one request.
let injected = 0;
/**
 * Tests set faults through this wrapper so that the count is right; it rises only after the
 * backend has accepted the fault.
 */
async function fault(wanted: FaultSpec): Promise<void> {
  await injectFault(wanted);
  injected++;
}

// Runs after failed tests too, so a fault left by a broken test does not reach the next one. The
// count goes into the report and is then reset, as the variable is shared by the tests of this
// module.
test.afterEach(async () => {
  await clearFaults();
  test.info().annotations.push({ type: 'faults injected', description: String(injected) });
  injected = 0;
});

/** Resolves once a request whose URL matches has been answered or has failed. */
function settled(page: Page, match: (url: string) => boolean): Promise<void> {
  // Call it before the action that sends the request: the listeners are attached at once, and an
  // earlier answer is not seen. It never rejects, so if no request matches, the test's own timeout
  // ends the wait.
  return new Promise((resolve) => {
    const check = (request: Request) => {
      if (!match(request.url())) return;
      page.off('requestfinished', check);
      page.off('requestfailed', check);
      resolve();
    };
    // Both events are needed. An answer with status 500 still counts as finished, while a dropped
    // connection is reported as failed.
    page.on('requestfinished', check);
    page.on('requestfailed', check);
  });
}

test.describe('sign-in under faults', () => {
  // One test per pair. The const assertion keeps the kinds as literal types, which a fault's kind
  // needs; otherwise they would widen to string.
  for (const [kind, text] of [
    ['500', LOGIN_REFUSED],
    ['401', LOGIN_REFUSED],
    ['malformed', SOMETHING_WENT_WRONG],
    ['drop', SOMETHING_WENT_WRONG],
  ] as const) {
    test(`a login answered "${kind}" shows its text and keeps the filled form`, async ({
      page,
      browserLog,
    }) => {
      await page.goto('/authentication');
      await fillSellerSignIn(page, SELLER);
      await fault({ route: 'POST /auth/login', kind });
      await signInButton(page, 'Log in').click();

      await expect(toast(page)).toContainText(text);
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/authentication$/);
      await expect(signInField(page, 'email')).toHaveValue(SELLER);
      await expect(signInField(page, 'password')).toHaveValue(SEED_PASSWORD);
      // A refused login must leave no token behind, or the next start could take the seller for
      // signed in.
      expect(await page.evaluate(() => localStorage.getItem('jwtToken'))).toBeNull();

      // The same form signs in once the backend answers again.
      await clearFaults();
      await signInButton(page, 'Log in').click();
      await expect(page).toHaveURL(/\/tabs\/home$/);
      expect(unhandledErrors(browserLog)).toEqual([]);
    });
  }
});

test.describe('the home screen under faults', () => {
  test('a slow auctions answer: the overlay goes within its bound, the list comes with the answer', async ({
    page,
    browserLog,
  }) => {
    await fault({ route: 'GET /auctions', kind: 'delay', delayMs: LONGER_THAN_THE_OVERLAY_MS });
    // Taken before the page opens, so loading time counts against the bound, which makes the check
    // stricter.
    const asked = Date.now();
    await openSignedIn(page, '/tabs/home', SELLER);
    await expect(loadingOverlay(page)).toBeVisible();
    // The wait is what remains of the bound: if the overlay became visible after 1200 ms, 7500 -
    // 1200 = 6300 ms are left.
    await expect(loadingOverlay(page)).toHaveCount(0, {
      timeout: OVERLAY_BOUND_MS - (Date.now() - asked),
    });
    // Closed by its bound, not by the answer, which is still on its way.
    await expect(page.locator('app-home .auction-card')).toHaveCount(0);
    // Proves that the checks above ran before the answer was due. Later than 9000 ms, a missing
    // overlay would say nothing about its own bound.
    expect(Date.now() - asked).toBeLessThan(LONGER_THAN_THE_OVERLAY_MS);
    // The answer may still be some seconds away, hence the longer wait.
    await expect(page.locator('app-home .auction-card')).toHaveCount(3, { timeout: 10_000 });
    await expect(toast(page)).toHaveCount(0);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  for (const kind of ['500', 'malformed', 'drop'] as const) {
    test(`a next page answered "${kind}" leaves the list as it was, without a message`, async ({
      page,
      browserLog,
    }) => {
      await openSignedIn(page, '/tabs/home', SELLER);
      await page
        .locator('app-home .auction-card')
        .filter({ hasText: 'Spring Dealer Auction' })
        .click();
      const cards = page.locator('app-home .car-card');
      // Ten cards are the first page. It has to be complete before the fault is set, because the
      // next page comes from the same route.
      await expect(cards).toHaveCount(10);
      const before = await cards.allTextContents();

      await fault({ route: 'GET /cars/assigned/:auctionId', kind });
      // Listening starts before the scroll, and the query picks out the second page, so a late
      // answer for the first does not count.
      const failed = settled(page, (url) => url.includes('currentPage=2'));
      // scrollToBottom belongs to Ionic's element and is missing from the HTMLElement type, hence
      // the cast. A duration of 0 jumps there without animation.
      await page
        .locator('app-home ion-content')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(
            0,
          ),
        );
      // Without this wait the comparisons below would pass before the failed answer had any chance
      // to change the list.
      await failed;
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(cards).toHaveCount(10);
      // Compares texts and order, so a list that was reloaded or shuffled but still has ten cards
      // fails.
      expect(await cards.allTextContents()).toEqual(before);
      await expect(toast(page)).toHaveCount(0);
      expect(unhandledErrors(browserLog)).toEqual([]);
    });
  }

  for (const kind of ['500', 'drop'] as const) {
    test(`auctions and cars answered "${kind}" say so, never look empty, and Try again lists them`, async ({
      page,
      browserLog,
    }) => {
      // Finds the failure box by part of its text, which lets the last check use "could not be
      // loaded" for the auctions and the cars at once.
      const failure = (text: string) =>
        page.locator('app-home .load-failed').filter({ hasText: text });
      await fault({ route: 'GET /auctions', kind });
      await openSignedIn(page, '/tabs/home', SELLER);
      await expect(failure('The auctions could not be loaded')).toBeVisible();
      // A failed load must not claim that the account has no auctions, since the seller would
      // believe it.
      await expect(page.getByText('No auctions assigned to this account')).toHaveCount(0);
      // The fault goes first; otherwise Try again would meet the same failure.
      await clearFaults();
      await failure('The auctions could not be loaded').getByRole('button').click();
      await expect(page.locator('app-home .auction-card')).toHaveCount(3);

      await fault({ route: 'GET /cars/assigned/:auctionId', kind });
      await page
        .locator('app-home .auction-card')
        .filter({ hasText: 'Spring Dealer Auction' })
        .click();
      await expect(failure('The cars could not be loaded')).toBeVisible();
      await expect(page.getByText('No cars added yet')).toHaveCount(0);
      // The button of the empty state must be missing too, not just its text.
      await expect(page.locator('app-home .empty-state ion-button')).toHaveCount(0);
      await clearFaults();
      await failure('The cars could not be loaded').getByRole('button').click();
      await expect(page.locator('app-home .car-card')).toHaveCount(10);
      await expect(failure('could not be loaded')).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
      expect(unhandledErrors(browserLog)).toEqual([]);
    });
  }

  test('a hung cars answer shows that the list loads, not that it is empty', async ({ page }) => {
    await openSignedIn(page, '/tabs/home', SELLER);
    // Set after the home screen has opened and before the click, so the one delayed request is the
    // list of the chosen auction. The 3000 ms leave time to see the loading text.
    await fault({ route: 'GET /cars/assigned/:auctionId', kind: 'delay', delayMs: 3000, times: 1 });
    await page
      .locator('app-home .auction-card')
      .filter({ hasText: 'Spring Dealer Auction' })
      .click();
    await expect(page.locator('app-home .list-loading')).toHaveText('Loading...');
    await expect(page.getByText('No cars added yet')).toHaveCount(0);
    await expect(page.locator('app-home .car-card')).toHaveCount(10);
    await expect(page.locator('app-home .list-loading')).toHaveCount(0);
  });

  test('an answer 401 signs the seller out onto the sign-in screen with one notice', async ({
    page,
    browserLog,
  }) => {
    // One refused request is enough to end the session.
    await fault({ route: 'GET /auctions', kind: '401', times: 1 });
    await openSignedIn(page, '/tabs/home', SELLER);
    await expect(page).toHaveURL(/\/authentication$/);
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).toContainText(SESSION_EXPIRED);
    await expect(loadingOverlay(page)).toHaveCount(0, { timeout: OVERLAY_GONE_MS });
    // The token has to go as well; the sign-in screen alone would not prove that the seller is
    // signed out.
    expect(await page.evaluate(() => localStorage.getItem('jwtToken'))).toBeNull();
    expect(unhandledErrors(browserLog)).toEqual([]);
  });
});

test.describe('the car editor under faults', () => {
  test('failed colour and auction lists: the editor says so, Save waits for an auction, Try again loads them', async ({
    page,
    browserLog,
  }) => {
    await openSignedIn(page, '/tabs/home', OTHER);
    // Waits for the home screen's list before the kept lists are deleted. A load still under way
    // could write them again.
    await expect(page.locator('app-home .car-card').first()).toBeVisible();
    // As for a seller whose lists were never loaded: none kept on the phone to fall back on.
    await page.evaluate(() => {
      // Object.keys returns a fixed array, so removing entries during the loop skips none, as
      // counting through localStorage by index would.
      for (const key of Object.keys(localStorage)) {
        // Only entries with this prefix go; the session in the same storage stays, and so does the
        // signed-in seller.
        if (key.startsWith('keptLists:')) localStorage.removeItem(key);
      }
    });
    // The two lists fail in different ways at once, and the notice must name both.
    await fault({ route: 'GET /cars/colors', kind: '500' });
    await fault({ route: 'GET /auctions', kind: 'drop' });
    await openNewCarEditorFromCars(page);

    const notice = editor(page).locator('.lists-failed');
    await expect(notice).toContainText('The auctions could not be loaded');
    await expect(notice).toContainText('The colors could not be loaded');
    // With no auctions to choose from, the editor leaves the field out altogether.
    await expect(editor(page).locator('[formcontrolname="auction_id"]')).toHaveCount(0);
    // The built-in colours are offered meanwhile.
    await editor(page).locator('[formcontrolname="color"]').click();
    await expect(choiceOptions(page).first()).toBeVisible();
    // count() reads once without waiting, so the first option has to be visible before it.
    expect(await choiceOptions(page).count()).toBeGreaterThan(5);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    await typeVehicle(page, freshVin());
    // The vehicle is filled in, so what Save still lacks is the auction. Once the list loads, the
    // button becomes enabled with nothing more typed.
    await expect(saveButton(page)).toBeDisabled();

    await clearFaults();
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(notice).toHaveCount(0);
    await expect(editor(page).locator('[formcontrolname="auction_id"]')).toContainText(
      OTHERS_AUCTION,
    );
    await expect(saveButton(page)).toBeEnabled();
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test('a slow VIN decoding: the overlay goes within its bound and the form is unchanged', async ({
    page,
    browserLog,
  }) => {
    await openOthersNewCarEditor(page);
    const vin = freshVin();
    await field(page, 'vin').fill(vin);
    // A make that differs from the decoded FORD, so the moment the answer is applied can be seen:
    // it still stands when the overlay has gone and is replaced when the late answer arrives.
    await field(page, 'make').fill('typed make');
    await fault({
      route: 'GET /vpic/api/vehicles/decodevinextended/:vin',
      kind: 'delay',
      delayMs: LONGER_THAN_THE_OVERLAY_MS,
      times: 1,
    });
    const asked = Date.now();
    await editor(page).getByRole('button', { name: 'Check VIN' }).click();
    await expect(loadingOverlay(page)).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0, {
      timeout: OVERLAY_BOUND_MS - (Date.now() - asked),
    });
    // Makes sure that the form is read while the answer is still outstanding.
    expect(Date.now() - asked).toBeLessThan(LONGER_THAN_THE_OVERLAY_MS);
    await expect(field(page, 'make')).toHaveValue('typed make');
    await expect(field(page, 'vin')).toHaveValue(vin);
    await expect(toast(page)).toHaveCount(0);
    // The late answer is applied when it comes, as any answer is.
    await expect(field(page, 'make')).toHaveValue('FORD', { timeout: 10_000 });
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  for (const kind of ['500', 'malformed', 'drop'] as const) {
    test(`a VIN decoding answered "${kind}" shows no message and changes nothing`, async ({
      page,
      browserLog,
    }) => {
      await openOthersNewCarEditor(page);
      const vin = freshVin();
      await field(page, 'vin').fill(vin);
      await field(page, 'make').fill('typed make');
      await field(page, 'model').fill('typed model');
      await fault({ route: 'GET /vpic/api/vehicles/decodevinextended/:vin', kind });
      await editor(page).getByRole('button', { name: 'Check VIN' }).click();
      await expect(loadingOverlay(page)).toHaveCount(0, { timeout: OVERLAY_GONE_MS });
      await expect(field(page, 'vin')).toHaveValue(vin);
      await expect(field(page, 'make')).toHaveValue('typed make');
      await expect(field(page, 'model')).toHaveValue('typed model');
      // Year was left empty on purpose: a partly applied answer would fill it even if it spared
      // the typed fields.
      await expect(field(page, 'year')).toHaveValue('');
      await expect(toast(page)).toHaveCount(0);
      expect(unhandledErrors(browserLog)).toEqual([]);
    });
  }

  test('saves that fail in every way lose nothing typed and no queued photo; the retry saves one car', async ({
    page,
    browserLog,
  }) => {
    // Two failed saves and a successful one with three photos run in a single test, which takes
    // longer than usual.
    test.setTimeout(90_000);
    await openOthersNewCarEditor(page);
    const vin = freshVin();
    await typeVehicle(page, vin);
    await field(page, 'mileage').fill('77001');
    await field(page, 'description').fill('Typed before the backend failed.');
    await pickPhotos(page, PHOTO_FILES, 3);

    // A dropped connection is no failure of the save: the outbox keeps the car (outbox tests).
    for (const [kind, text] of [
      ['500', 'Something went wrong on the server. Please try again.'],
      ['malformed', null],
    ] as const) {
      await fault({ route: 'POST /cars', kind });
      await saveButton(page).click();
      await expect(loadingOverlay(page)).toHaveCount(0, { timeout: OVERLAY_GONE_MS });
      // A malformed answer has no text listed, so for it only the missing success view and the
      // kept form are checked.
      if (text) await expect(toast(page).filter({ hasText: text })).toBeVisible();
      await expect(successText(page)).toHaveCount(0);
      // The kind is passed as the message of the expectation, so a failure names the round of the
      // loop in which it happened.
      await expect(field(page, 'vin'), kind).toHaveValue(vin);
      await expect(field(page, 'mileage'), kind).toHaveValue('77001');
      await expect(field(page, 'description'), kind).toHaveValue(
        'Typed before the backend failed.',
      );
      await expect(photoCounter(page), kind).toHaveText('1 / 3');
      await expect(strip(page).locator('img.slide-picture'), kind).toHaveCount(3);
      await expect(saveButton(page), kind).toBeEnabled();
      // Neither failed save may have stored the car; otherwise the final retry would meet its own
      // VIN.
      expect(await carsWithVin(OTHER, OTHERS_AUCTION, vin), kind).toEqual([]);
      await clearFaults();
    }

    // The same form, retried once the backend answers, stores the car once with its photos.
    await saveNewCar(page, 20_000);
    // Splitting off the rest checks both sides: a second car lands in "more", and with no car
    // "saved" is undefined and the match below fails.
    const [saved, ...more] = await carsWithVin(OTHER, OTHERS_AUCTION, vin);
    expect(more).toEqual([]);
    expect(saved).toMatchObject({ make: 'FORD', description: 'Typed before the backend failed.' });
    // Turned into text, so the check holds whether the mileage comes back as a number or as a
    // string.
    expect(String(saved.mileage)).toBe('77001');
    const bytes = await Promise.all(saved.photos.map((p) => photoBytes(p.name)));
    // Both sides are sorted, so the order of the photos does not matter, while a missing, doubled
    // or altered one still fails.
    expect(bytes.map((b) => b.toString('base64')).sort()).toEqual(
      PHOTO_FILES.map((f) => readFileSync(f).toString('base64')).sort(),
    );
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test('a photo deletion that fails shows its message and keeps the photo', async ({
    page,
    browserLog,
  }) => {
    // Created directly at the backend before the app opens, so the first load of the list already
    // has it.
    const { vin } = await createCar(OTHER, OTHERS_AUCTION, PHOTO_FILES.slice(0, 2));

    await openSignedIn(page, '/tabs/home', OTHER);
    // Newest first: the car just made leads the list.
    await page.locator('app-home .car-card').first().click();
    await expect(photoCounter(page)).toHaveText('1 / 2');
    for (const [attempt, kind] of (['500', 'drop'] as const).entries()) {
      await fault({ route: 'DELETE /photos/:id', kind });
      await strip(page).getByRole('button', { name: 'Remove photo' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The messages add up: attempt 0 expects one toast and attempt 1 expects two, so the first
      // must still be on screen when the second deletion fails.
      await expect(
        toast(page).filter({ hasText: 'Remove image failed. Please try again' }),
      ).toHaveCount(attempt + 1);
      await expect(photoCounter(page)).toHaveText('1 / 2');
      await clearFaults();
    }
    // The counter shows only what the page believes; the backend is asked as well, to prove that
    // both photos are still stored.
    const [stored] = await carsWithVin(OTHER, OTHERS_AUCTION, vin);
    expect(stored.photos).toHaveLength(2);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });
});

test.describe('the profile under faults', () => {
  for (const kind of ['malformed', 'drop'] as const) {
    test(`a profile save answered "${kind}" shows the warning and stores nothing`, async ({
      page,
      browserLog,
    }) => {
      // The user from this session is the reference for both comparisons at the end.
      const { user } = await openSignedIn(page, '/tabs/profile', OTHER);
      await profileButton(page, 'Edit profile').click();
      await profileInput(page, 'city').fill('Tucson');
      await fault({ route: 'PUT /users/profile', kind });
      await profileButton(page, 'Save').click();
      await expect(
        toast(page).filter({
          hasText:
            "Sorry, we can't update your profile details. Please try again or contact the administrator",
        }),
      ).toBeVisible();
      await expect(loadingOverlay(page)).toHaveCount(0, { timeout: OVERLAY_GONE_MS });
      // If the entry is missing, an empty object is compared instead and the test fails on the
      // difference.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'));
      expect(stored).toEqual(user);
      // A new session is asked for, so this is the profile the backend holds and not the page's
      // copy. Tucson must appear in neither.
      const { user: onServer } = await apiSession(OTHER);
      expect(onServer).toEqual(user);
      expect(unhandledErrors(browserLog)).toEqual([]);
    });
  }
});
