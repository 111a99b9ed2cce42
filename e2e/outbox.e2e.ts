/*
 * Drives the app through lost, broken and refused connections and checks that a car saved
 * meanwhile is kept on the phone and sent later. A test blocks requests in the browser or injects
 * a fault, saves cars in the editor, and follows their waiting cards and the count on the tabs.
 * Where it lets the requests through again, it asks the backend itself, outside the page, what was
 * stored. On screen a car is known by its mileage, in the backend by its VIN. The setting for
 * saving in the background has to be written before the page opens, and a fault given no count
 * stays until it is cleared.
 */
import { Page } from '@playwright/test';
import { carsWithVin, createCar, onlyCarWithVin } from './support/backend-api';
import { expectPhotoBytes, keptDrafts } from './support/drafts';
import {
  PHOTO_FILES,
  editor,
  editorSettled,
  field,
  freshVin,
  leaveEditor,
  openNewCarEditor,
  openNewCarEditorFromCars,
  openSignedInNewCarEditor,
  photoCounter,
  pickPhotos,
  saveButton,
  skipScan,
  toast,
  typeVehicle,
} from './support/editor';
import { API_URL } from './support/env';
import { clearFaults, injectFault, unhandledErrors } from './support/faults';
import { expect, test } from './support/fixtures';
import { OTHER, SELLER, openSignedIn } from './support/session';
import { logOut, signIn } from './support/sign-in-form';

// Cars of these tests go into "Fleet & Lease Returns", which no test counts as a whole; each
// test looks for its own cars by their own VINs.
const AUCTION = 'Fleet & Lease Returns';
/**
 * The first three sample files in list order. Cars of one test get different photo lists, so
 * photos that ended up with the wrong car would not match.
 */
const [FRONT, SIDE, REAR] = PHOTO_FILES;
/**
 * Expected when saving in the background is on. The words are the same with the backend answering
 * and with it cut off, so they promise sending and do not say that the car is stored.
 */
const WILL_BE_SENT =
  'The car is kept on this phone and will be sent to the auction in the background.';
/**
 * Expected with the setting off, when Save finds no connection and the car goes to the outbox
 * instead.
 */
const KEPT_ON_PHONE =
  'No connection: the car is kept on this phone and will be sent when the connection is back.';

const waitingCards = (page: Page) => page.locator('app-home .waiting-car');
/**
 * Waiting cards are left out, so a count of 1 means the car is listed as a stored one. The text is
 * matched as a substring, so the mileages of a test must not begin with one another: "8100" would
 * also match the card of 81001.
 */
const carCard = (page: Page, mileage: string) =>
  page.locator('app-home .car-card:not(.waiting-car)').filter({ hasText: `Mileage: ${mileage}` });
/**
 * With nothing waiting the element is absent and does not read "0", so the tests for an empty
 * outbox expect a count of no elements.
 */
const outboxCount = (page: Page) => page.locator('app-tabs .outbox-count');
const successHeading = (page: Page) => editor(page).locator('.success-view h2');

/**
 * Must be called before the first navigation. An init script runs in each document before the
 * app's own scripts, so the app finds the setting when it starts, and finds it again after a
 * reload.
 */
async function saveInBackground(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('saveInBackground', 'on'));
}

/** Every request to the backend fails as in a dead spot; the app's own files still load. */
async function cutBackend(page: Page): Promise<void> {
  // This catches requests made by the page. The backend helpers take no page and run in the test
  // process, so a test can still look into the backend while the app is cut off.
  await page.route(`${API_URL}/**`, (route) => route.abort('internetdisconnected'));
}

async function restoreBackend(page: Page): Promise<void> {
  // The pattern has to be the one cutBackend used, or its handler stays. It is removed before the
  // event below, so that a send started by the event is not aborted again.
  await page.unroute(`${API_URL}/**`);
  // Aborted routes leave the browser itself online, so it fires no "online" event when they are
  // lifted. The test sends the event by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** A new car typed and shot in the editor that is open, with a mileage that names its card. */
async function enterCar(page: Page, vin: string, mileage: string, photos: string[]): Promise<void> {
  await typeVehicle(page, vin);
  await field(page, 'mileage').fill(mileage);
  // The last argument is the number of photos in the strip afterwards. For a new car that is the
  // length of the list; a car that already has two photos and gets one more needs 3.
  await pickPhotos(page, photos, photos.length);
}

/** Save in the background, then "View list" and the auction again, as a seller goes on. */
async function saveAndGoOn(page: Page): Promise<void> {
  // Needs the background setting, because of the heading expected next. It starts in an open
  // editor and ends on the cars of the auction, where openNewCarEditorFromCars can begin the next
  // car.
  await saveButton(page).click();
  await expect(successHeading(page)).toHaveText(WILL_BE_SENT);
  await editor(page).getByRole('button', { name: 'View list' }).click();
  // The editor must be gone before the auction is clicked, as it lies over the list while it
  // closes.
  await expect(editor(page)).toHaveCount(0);
  await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
}

/**
 * Checks the backend, not the screen. The car arrives at some later moment, so its count is
 * polled; a car stored twice keeps the count at 2 and fails when the 30 seconds are over.
 */
async function expectStoredOnce(vin: string, photos: string[]): Promise<void> {
  await expect
    .poll(async () => (await carsWithVin(SELLER, AUCTION, vin)).length, {
      timeout: 30_000,
    })
    .toBe(1);
  await expectPhotoBytes(await onlyCarWithVin(SELLER, AUCTION, vin), photos);
}

// Runs after a failed test too, so a fault that was not used up cannot hit the requests of the
// next one.
test.afterEach(async () => {
  await clearFaults();
});

test.describe('the outbox', () => {
  test('in a dead spot three cars go on at once, wait through a reload, and are each stored once when the network is back', async ({
    page,
    browserLog,
  }) => {
    // Three cars are awaited in the backend one after another, each for up to 30 seconds. That
    // alone may take 90.
    test.setTimeout(120_000);
    await saveInBackground(page);
    // Leaving with cars waiting asks first; the test leaves.
    page.on('dialog', (dialog) => void dialog.accept());
    await openSignedIn(page, '/tabs/home');
    // The lists, loaded once while the backend answers.
    await openNewCarEditor(page, AUCTION);
    await leaveEditor(page);
    await page.locator('app-tabs ion-tab-button').filter({ hasText: 'Auctions' }).click();
    await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();

    // Cut only now: the editor is expected below to fall back on lists loaded earlier, so they
    // must have arrived once.
    await cutBackend(page);
    // Two, one and three photos, the last list in another order than the files.
    const cars = [
      { vin: freshVin(), mileage: '81001', photos: [FRONT, SIDE] },
      { vin: freshVin(), mileage: '81002', photos: [REAR] },
      { vin: freshVin(), mileage: '81003', photos: [SIDE, REAR, FRONT] },
    ];
    for (const [index, car] of cars.entries()) {
      await openNewCarEditorFromCars(page);
      await expect(editor(page).getByText('the lists are the ones loaded earlier')).toBeVisible();
      await enterCar(page, car.vin, car.mileage, car.photos);
      await saveAndGoOn(page);
      // Counts 1, 2 and 3 in turn: each save adds a card and the earlier cars stay.
      await expect(waitingCards(page)).toHaveCount(index + 1);
      await expect(waitingCards(page).filter({ hasText: `Mileage: ${car.mileage}` })).toContainText(
        'Waiting for network',
      );
    }
    await expect(outboxCount(page)).toHaveText('3');

    // The route handler outlives the reload, so the app starts again with the backend still cut
    // off. The three cards and the count can then come only from what was kept on the phone.
    await page.reload();
    await expect(page.getByText('these are the auctions loaded earlier')).toBeVisible();
    await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
    await expect(waitingCards(page)).toHaveCount(3);
    await expect(outboxCount(page)).toHaveText('3');

    await restoreBackend(page);
    for (const car of cars) await expectStoredOnce(car.vin, car.photos);
    // Being stored is not enough: the waiting card has to give way to a listed one. Without both
    // checks a car could be shown twice, or not at all.
    await expect(waitingCards(page)).toHaveCount(0);
    for (const car of cars) await expect(carCard(page, car.mileage)).toHaveCount(1);
    await expect(outboxCount(page)).toHaveCount(0);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test('an answer lost on the second car: it is found stored and never sent twice; a refusal of the third is fixed and sent', async ({
    page,
    browserLog,
  }) => {
    test.setTimeout(120_000);
    await saveInBackground(page);
    // Made directly in the backend, so its VIN is taken before the third car is typed with it.
    const taken = await createCar(SELLER, AUCTION, []);
    await openSignedIn(page, '/tabs/home');
    const first = { vin: freshVin(), mileage: '82001', photos: [FRONT] };
    const second = { vin: freshVin(), mileage: '82002', photos: [SIDE, REAR] };
    await openNewCarEditor(page, AUCTION);
    await enterCar(page, first.vin, first.mileage, first.photos);
    await saveAndGoOn(page);
    // Waits until the first car is stored. The fault below hits one POST, and a first car still on
    // its way could use it up in place of the second.
    await expectStoredOnce(first.vin, first.photos);

    // The request gets through and its answer is lost, so the app cannot tell whether the car was
    // stored. Sending it blindly again is what the count of one for this VIN would show.
    await injectFault({ route: 'POST /cars', kind: 'drop-answer', times: 1 });
    await openNewCarEditorFromCars(page);
    await enterCar(page, second.vin, second.mileage, second.photos);
    await saveAndGoOn(page);
    // The third car's VIN is another car's: the backend refuses it.
    await openNewCarEditorFromCars(page);
    await enterCar(page, taken.vin, '82003', [REAR]);
    await saveAndGoOn(page);

    await expectStoredOnce(second.vin, second.photos);
    const refused = waitingCards(page).filter({ hasText: 'Mileage: 82003' });
    // The refusal comes while the outbox works through its queue, after the second car's lost
    // answer has been dealt with, hence the longer wait.
    await expect(refused).toContainText('Needs attention', { timeout: 30_000 });
    await expect(refused).toContainText('This VIN is already registered');
    // A refusal in the background belongs on the card. A toast would interrupt the seller, who may
    // be busy with another car.
    await expect(toast(page).filter({ hasText: 'This VIN is already registered' })).toHaveCount(0);

    await refused.click();
    await expect(field(page, 'vin')).toHaveValue(taken.vin);
    await expect(field(page, 'mileage')).toHaveValue('82003');
    // Only the VIN is replaced. The mileage and the photo come from the kept car, and the photo is
    // compared in the backend below.
    const fixedVin = freshVin();
    await field(page, 'vin').fill(fixedVin);
    await saveButton(page).click();
    await expect(successHeading(page)).toHaveText(WILL_BE_SENT);
    await editor(page).getByRole('button', { name: 'View list' }).click();
    await expectStoredOnce(fixedVin, [REAR]);
    // Still the one car made at the start: the refused attempt added none under this VIN.
    expect(await carsWithVin(SELLER, AUCTION, taken.vin)).toHaveLength(1);
    // Opened from the list itself, the editor goes back to the cars it was opened from.
    await expect(editor(page)).toHaveCount(0);
    await expect(waitingCards(page)).toHaveCount(0);
    await expect(carCard(page, '82003')).toHaveCount(1);
    // The refusal is part of the test, so messages with these status codes are expected and
    // dropped. Anything else fails it.
    expect(unhandledErrors(browserLog).filter((e) => !/401|409|400/.test(e))).toEqual([]);
  });

  test('a 401 pauses the outbox; another seller signing in sees and sends none; the same seller gets the rest sent', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await saveInBackground(page);
    await openSignedIn(page, '/tabs/home');
    const cars = [
      { vin: freshVin(), mileage: '83001', photos: [FRONT] },
      { vin: freshVin(), mileage: '83002', photos: [SIDE] },
    ];
    // Held back until both are saved, then the first request is answered 401.
    await page.route(`${API_URL}/cars`, (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await openNewCarEditor(page, AUCTION);
    await enterCar(page, cars[0]!.vin, cars[0]!.mileage, cars[0]!.photos);
    await saveAndGoOn(page);
    await openNewCarEditorFromCars(page);
    await enterCar(page, cars[1]!.vin, cars[1]!.mileage, cars[1]!.photos);
    await saveAndGoOn(page);
    // Set before the route is lifted. The aborted requests do not reach the backend and leave the
    // fault unused, so the first POST let through is the one that gets the 401.
    await injectFault({ route: 'POST /cars', kind: '401', times: 1 });
    await page.unroute(`${API_URL}/cars`);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page).toHaveURL(/\/authentication$/, { timeout: 30_000 });

    await signIn(page, OTHER);
    await expect(outboxCount(page)).toHaveCount(0);
    // Waits for the other seller's cards to be drawn. On a screen still loading, a count of no
    // waiting cards would pass without meaning anything.
    await expect(page.locator('app-home .car-card').first()).toBeVisible();
    await expect(waitingCards(page)).toHaveCount(0);
    // Something that must not happen can only be given time. Checked at once, the backend would
    // look right even if a send were just starting.
    await page.waitForTimeout(1500);
    for (const car of cars) expect(await carsWithVin(SELLER, AUCTION, car.vin)).toEqual([]);
    await logOut(page);

    await signIn(page, SELLER);
    // No "online" event is sent here: signing in has to be enough to set the outbox going again.
    for (const car of cars) await expectStoredOnce(car.vin, car.photos);
    await expect(outboxCount(page)).toHaveCount(0);
  });

  test('with the setting off, a dropped connection keeps the car on the phone and says so', async ({
    page,
    browserLog,
  }) => {
    test.setTimeout(90_000);
    // The background setting is left alone, so Save tries to send at once. For the same reason
    // saveAndGoOn cannot be used here, as it expects the other heading.
    await openSignedIn(page, '/tabs/home');
    const car = { vin: freshVin(), mileage: '84001', photos: [FRONT, REAR] };
    await openNewCarEditor(page, AUCTION);
    await enterCar(page, car.vin, car.mileage, car.photos);
    // The browser sends a dropped request once more by itself: the fault stays until cleared.
    await injectFault({ route: 'POST /cars', kind: 'drop' });
    await saveButton(page).click();
    await expect(successHeading(page)).toHaveText(KEPT_ON_PHONE);
    await expect(toast(page).filter({ hasText: 'Something went wrong' })).toHaveCount(0);
    // With the setting off, the car still goes into the same outbox and is counted there.
    await expect(outboxCount(page)).toHaveText('1');
    await editor(page).getByRole('button', { name: 'View list' }).click();
    await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
    await expect(waitingCards(page).filter({ hasText: 'Mileage: 84001' })).toHaveCount(1);

    // Cleared before the event, or the new attempt would be dropped like the first.
    await clearFaults();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expectStoredOnce(car.vin, car.photos);
    await expect(waitingCards(page)).toHaveCount(0);
    await expect(carCard(page, car.mileage)).toHaveCount(1);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test('a phone gone offline after the editor opened says in words that the car is kept', async ({
    page,
    context,
  }) => {
    await openSignedInNewCarEditor(page, AUCTION);
    await enterCar(page, freshVin(), '84002', [FRONT]);
    // Nothing at all answers now, the app's own files included.
    await context.setOffline(true);
    // From here on Save has to work with code the page already holds, since a script first fetched
    // now would fail to load.
    await saveButton(page).click();
    await expect(successHeading(page)).toHaveText(KEPT_ON_PHONE);
    await context.setOffline(false);
  });

  test.describe('a waiting car opened again', () => {
    /** A car saved with a VIN typo in a dead spot, waiting; returns the typo and the card. */
    async function waitingWithTypo(page: Page) {
      await saveInBackground(page);
      await openSignedIn(page, '/tabs/home');
      // The editor is opened before the backend is cut, so it gets its lists from the backend and
      // not from an earlier visit.
      await openNewCarEditor(page, AUCTION);
      await cutBackend(page);
      // The "typo" is a well-formed VIN that the backend would store. Finding no car under it
      // later therefore shows that it was not sent, and not that it was refused.
      const typo = freshVin();
      await enterCar(page, typo, '86001', [FRONT, SIDE]);
      await saveAndGoOn(page);
      const card = waitingCards(page).filter({ hasText: 'Mileage: 86001' });
      await expect(card).toContainText('Waiting for network');
      // The card is found by its mileage, which the fix leaves unchanged, and the locator is
      // looked up anew at each use.
      return { typo, card };
    }

    /** The editor of the waiting car: the typo fixed and a photo added, then Save. */
    async function fixAndSave(page: Page, typo: string): Promise<string> {
      await expect(field(page, 'vin')).toHaveValue(typo);
      await expect(field(page, 'mileage')).toHaveValue('86001');
      // Two photos in total; which one is in view does not matter here.
      await expect(photoCounter(page)).toHaveText(/ \/ 2$/);
      const fixed = freshVin();
      await field(page, 'vin').fill(fixed);
      await pickPhotos(page, [REAR], 3);
      await saveButton(page).click();
      await expect(successHeading(page)).toHaveText(WILL_BE_SENT);
      await editor(page).getByRole('button', { name: 'View list' }).click();
      await expect(editor(page)).toHaveCount(0);
      return fixed;
    }

    test('in a dead spot: fixed and saved in its place, then stored once with the fix and its photos when the network is back', async ({
      page,
      browserLog,
    }) => {
      test.setTimeout(90_000);
      page.on('dialog', (dialog) => void dialog.accept());
      const { typo, card } = await waitingWithTypo(page);
      await card.click();
      const fixed = await fixAndSave(page, typo);
      // Back on the cars it was opened from: one card, in its place, still waiting.
      await expect(waitingCards(page)).toHaveCount(1);
      await expect(waitingCards(page)).toContainText('Waiting for network');
      await expect(outboxCount(page)).toHaveText('1');

      await restoreBackend(page);
      // The added photo comes after the two that were already there.
      await expectStoredOnce(fixed, [FRONT, SIDE, REAR]);
      expect(await carsWithVin(SELLER, AUCTION, typo)).toEqual([]);
      await expect(waitingCards(page)).toHaveCount(0);
      await expect(carCard(page, '86001')).toHaveCount(1);
      expect(unhandledErrors(browserLog)).toEqual([]);
    });

    test('a reload while its editor is open loses nothing: the car goes as it was once the network is back', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      page.on('dialog', (dialog) => void dialog.accept());
      const { typo, card } = await waitingWithTypo(page);
      await card.click();
      // Typed and not saved. This VIN is not kept in a variable, as the car is expected under its
      // old one.
      await field(page, 'vin').fill(freshVin());
      await page.reload();
      await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
      await expect(waitingCards(page)).toHaveCount(1);
      // The editor of a held car keeps no draft that could come back as a second car.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await restoreBackend(page);
      // An open editor holds its car back. The car arriving with the typo and its two photos shows
      // that the hold ended with the reload and that the unsaved change was dropped.
      await expectStoredOnce(typo, [FRONT, SIDE]);
    });

    test('a double tap opens one editor, whose Back lets the car go as it was, once', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      page.on('dialog', (dialog) => void dialog.accept());
      const { typo, card } = await waitingWithTypo(page);
      await card.dblclick();
      // With two editors open, a plain locator would fail here for matching twice. Taking the
      // first leaves that verdict to the count below.
      await expect(editor(page).first()).toBeVisible();
      // Long enough for a second editor to come up over the first.
      await page.waitForTimeout(1500);
      await expect(editor(page)).toHaveCount(1);
      await expect(field(page, 'vin')).toHaveValue(typo);
      await editor(page).getByRole('button', { name: 'Back' }).click();
      await expect(editor(page)).toHaveCount(0);
      await restoreBackend(page);
      // Back has to release the car as well as close the editor. If the hold stayed, the car would
      // wait for ever and this would time out.
      await expectStoredOnce(typo, [FRONT, SIDE]);
    });

    test('a car on its way says so when tapped, and opens nothing', async ({ page }) => {
      await saveInBackground(page);
      await openSignedIn(page, '/tabs/home');
      await openNewCarEditor(page, AUCTION);
      // The request is held on its way long enough to tap its card.
      await page.route(`${API_URL}/cars`, async (route) => {
        // The same address also serves other requests, such as reading the list, and these must
        // not be slowed down.
        if (route.request().method() !== 'POST') return route.fallback();
        // Four seconds in which the card says "Sending". The steps up to the tap have to fit into
        // them.
        await new Promise((resolve) => setTimeout(resolve, 4000));
        await route.fallback();
      });
      const vin = freshVin();
      await enterCar(page, vin, '86101', [FRONT]);
      await saveAndGoOn(page);
      const card = waitingCards(page).filter({ hasText: 'Mileage: 86101' });
      await expect(card).toContainText('Sending');
      await card.click();
      await expect(
        toast(page).filter({ hasText: 'This car is on its way to the auction right now' }),
      ).toBeVisible();
      await expect(editor(page)).toHaveCount(0);
      // The tap must not disturb the request under way: the car still arrives, and once.
      await expectStoredOnce(vin, [FRONT]);
    });

    test('the network back while its editor is open: nothing goes until Save, then the fix alone', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      page.on('dialog', (dialog) => void dialog.accept());
      const { typo, card } = await waitingWithTypo(page);
      await card.click();
      // The filled field shows that the editor has taken the car. With the network back any
      // sooner, the car might be sent before it is held.
      await expect(field(page, 'vin')).toHaveValue(typo);
      await restoreBackend(page);
      // Long enough for the outbox to have sent it, were it not held.
      await page.waitForTimeout(2000);
      expect(await carsWithVin(SELLER, AUCTION, typo)).toEqual([]);
      const fixed = await fixAndSave(page, typo);
      await expectStoredOnce(fixed, [FRONT, SIDE, REAR]);
      // Asked again after the save, as the old version could also have gone out together with the
      // fixed one.
      expect(await carsWithVin(SELLER, AUCTION, typo)).toEqual([]);
    });
  });

  test('started with coverage, then offline with nothing but the rows opened: Add car still opens the editor, and a car with a photo waits and is stored once', async ({
    page,
    context,
    browserLog,
  }) => {
    test.setTimeout(90_000);
    page.on('dialog', (dialog) => void dialog.accept());
    await openSignedIn(page, '/tabs/home');
    await expect(page.locator('app-home .auction-card').first()).toBeVisible();
    // The page has fetched what it fetches once the rows are in and the browser is idle.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);

    // The auction's cars are opened for the first time while offline, so neither this step nor the
    // editor after it can lean on an earlier visit.
    await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
    await openNewCarEditorFromCars(page);
    // The auctions are those the home screen loaded; the colours were never asked for.
    await expect(field(page, 'vin')).toBeEditable();
    const car = { vin: freshVin(), mileage: '87001', photos: [FRONT] };
    await enterCar(page, car.vin, car.mileage, car.photos);
    await saveButton(page).click();
    await expect(successHeading(page)).toHaveText(KEPT_ON_PHONE);
    await editor(page).getByRole('button', { name: 'View list' }).click();
    await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
    await expect(waitingCards(page).filter({ hasText: 'Mileage: 87001' })).toHaveCount(1);

    // Nothing failed but the requests to the backend.
    expect(unhandledErrors(browserLog)).toEqual([]);
    // Unlike a lifted route, this makes the browser fire "online" by itself, so no event is sent
    // by hand.
    await context.setOffline(false);
    await expectStoredOnce(car.vin, car.photos);
  });

  test('a VIN already in the auction is said at once: a listed car, typed in lower case, and a car waiting on the phone', async ({
    page,
  }) => {
    await saveInBackground(page);
    const listed = await createCar(SELLER, AUCTION, [FRONT]);
    await openSignedIn(page, '/tabs/home');
    const checkVin = async (vin: string) => {
      await field(page, 'vin').fill(vin);
      await editor(page).getByRole('button', { name: 'Check VIN' }).click();
    };

    await openNewCarEditor(page, AUCTION);
    // Spaces around the VIN and lower case: the app has to even these out before comparing, or the
    // listed car would not be found.
    await checkVin(` ${listed.vin.toLowerCase()} `);
    const notice = toast(page).filter({ hasText: 'This auction already has a car with this VIN.' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Open it' }).click();
    // The listed car, in its own editor.
    await expect(field(page, 'lot')).toBeVisible();
    await expect(field(page, 'vin')).toHaveValue(listed.vin);
    await leaveEditor(page);
    await page.locator('app-tabs ion-tab-button').filter({ hasText: 'Auctions' }).click();
    await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();

    // A car on its way, not stored yet.
    await page.route(`${API_URL}/cars`, (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    const queued = freshVin();
    // The entry left for the listed car took its draft along: the next new car asks nothing.
    await page.locator('app-home ion-fab ion-fab-button').click();
    // The steps are taken one by one here so that the test can look for a question about a kept
    // draft. The editor has to settle first, since an alert that is yet to come would be missed.
    await skipScan(page);
    await editorSettled(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(field(page, 'vin')).toHaveValue('');
    expect((await keptDrafts(page)).drafts.filter((draft) => draft.slot === 'new')).toEqual([]);
    await enterCar(page, queued, '85001', [SIDE]);
    await saveAndGoOn(page);
    await openNewCarEditorFromCars(page);
    // The POST was aborted, so the backend does not know this VIN. The notice can come only from
    // the cars waiting on the phone.
    await checkVin(queued);
    await expect(
      toast(page).filter({ hasText: 'A car with this VIN waits on this phone to be sent' }),
    ).toBeVisible();
  });
});
