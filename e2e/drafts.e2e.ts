/*
 * Puts the car editor through reloads, lost answers, a failing IndexedDB and a change of seller,
 * then checks that the typed values and photos survive and that the backend holds one car. A
 * typical test types a car under its own VIN, picks photos, and lets draftKept confirm the stored
 * draft before killAndRestart reloads the page. The returned VIN then ties the form, the draft and
 * the backend's car together. Order matters: a reload ahead of the draft check could cut off the
 * write that the test is about, and faults and request listeners have to be in place before the
 * click on Save.
 */
import { Page } from '@playwright/test';
import { carsOfAuction, onlyCarWithVin } from './support/backend-api';
import {
  createCarWithoutVin,
  draftKept,
  expectPhotoBytes,
  keptDrafts,
  restoredNotice,
} from './support/drafts';
import {
  PHOTO_FILES,
  choose,
  editor,
  editorSettled,
  field,
  freshVin,
  leaveEditor,
  openNewestCar,
  openSignedInNewCarEditor,
  photoCounter,
  pickPhotos,
  saveButton,
  saveNewCar,
  skipScan,
  strip,
  toast,
  typeVehicle,
} from './support/editor';
import { clearFaults, injectFault, unhandledErrors } from './support/faults';
import { expect, test } from './support/fixtures';
import { SELLER, SOLO, openSignedIn } from './support/session';
import { logOut, signIn } from './support/sign-in-form';

// Cars of these tests go into "Fleet & Lease Returns", which no test counts as a whole; each
// test looks for its own car by its own VIN.
const AUCTION = 'Fleet & Lease Returns';
const [FRONT, SIDE, REAR] = PHOTO_FILES;
/**
 * Three files followed by two of the same again, in the order of the two picks. The repeats make
 * the byte comparison notice a store that merges equal files: it would end with three photos
 * instead of five.
 */
const FIVE = [FRONT, SIDE, REAR, FRONT, SIDE];
const DESCRIPTION = 'Scratch on the rear door, kept through a kill.';
/**
 * Matched in two ways: as the whole text of the success view after a new car, and as a part of a
 * toast after an update.
 */
const KEPT_ON_PHONE =
  'No connection: the car is kept on this phone and will be sent when the connection is back.';
const outboxCount = (page: Page) => page.locator('app-tabs .outbox-count');
const DRAFTS_UNAVAILABLE =
  'Unsaved cars cannot be kept on this phone. Save the car before you leave the editor.';

/** The values typed into a new car in these tests (the VIN comes from the test). */
async function typeCar(page: Page, vin: string): Promise<void> {
  await typeVehicle(page, vin);
  await field(page, 'mileage').fill('64000');
  await field(page, 'description').fill(DESCRIPTION);
  // Chosen by the word "silver", but held as the code "SILVER", which is what the draft and the
  // select's value are compared with.
  await choose(page, editor(page).locator('ion-select[formcontrolname="color"]'), 'silver');
}

/** A new car's editor, signed in, with the car typed in under a fresh VIN, which it returns. */
async function startTypedCar(page: Page): Promise<string> {
  await openSignedInNewCarEditor(page, AUCTION);
  const vin = freshVin();
  await typeCar(page, vin);
  return vin;
}

/** Save, and the one car stored under the VIN holds exactly these files' bytes. */
async function saveWithPhotos(page: Page, vin: string, files: string[]): Promise<void> {
  await saveNewCar(page, 20_000);
  // The backend is asked only once the save has come through; asked earlier, it might not have the
  // car yet.
  await expectPhotoBytes(await onlyCarWithVin(SELLER, AUCTION, vin), files);
}

/**
 * Make, model and year are the values that typeVehicle enters; mileage, description and color come
 * from typeCar. A change in either has to be repeated here.
 */
async function expectCarTyped(page: Page, vin: string): Promise<void> {
  await expect(field(page, 'vin')).toHaveValue(vin);
  await expect(field(page, 'make')).toHaveValue('FORD');
  await expect(field(page, 'model')).toHaveValue('F-150');
  await expect(field(page, 'year')).toHaveValue('2021');
  await expect(field(page, 'mileage')).toHaveValue('64000');
  await expect(field(page, 'description')).toHaveValue(DESCRIPTION);
  // An ion-select is a custom element without a native input value, so toHaveValue does not work
  // on it; its choice is read from the JavaScript property instead.
  await expect(editor(page).locator('ion-select[formcontrolname="color"]')).toHaveJSProperty(
    'value',
    'SILVER',
  );
}

/** A reload is what the seller meets after the system ended the app: it starts afresh. */
async function killAndRestart(page: Page): Promise<void> {
  // A reload drops everything held in memory but leaves the browser's storage, so whatever returns
  // must have been written before.
  await page.reload();
  // Nothing here navigates or clicks: the editor has to open by itself, with its notice, because a
  // draft exists.
  await expect(editor(page)).toBeVisible();
  await expect(restoredNotice(page)).toBeVisible();
  await editorSettled(page);
}

test.describe('unsaved cars kept on the phone', () => {
  test('a kill after typing and five photos: every value and photo comes back, one car is saved, the draft goes', async ({
    page,
    browserLog,
  }) => {
    const vin = await startTypedCar(page);
    await pickPhotos(page, [FRONT, SIDE, REAR], 3);
    // The last argument is the number of photos after the pick, not the number picked: 3 at first,
    // then 3 + 2 = 5.
    await pickPhotos(page, [FRONT, SIDE], 5);
    await draftKept(page, 5, { vin, mileage: '64000', color: 'SILVER' });

    await killAndRestart(page);
    await expectCarTyped(page, vin);
    await expect(photoCounter(page)).toHaveText('1 / 5');
    await expect(strip(page).locator('img.slide-picture')).toHaveCount(5);

    await saveWithPhotos(page, vin, FIVE);
    // Polled, because the draft may be removed a moment after the save has shown its success.
    await expect.poll(async () => (await keptDrafts(page)).drafts).toEqual([]);
    // Photo files are counted apart from the drafts, so files left behind by a removed draft would
    // show here. This is read once, so they must be gone by the time the list of drafts is empty.
    expect((await keptDrafts(page)).photoFiles).toBe(0);

    // Nothing is offered at the next start.
    await page.reload();
    await expect(page.locator('app-tabs')).toBeVisible();
    // An expected count of 0 is met at once. The pause gives an editor that would wrongly open the
    // time to do so.
    await page.waitForTimeout(1500);
    await expect(editor(page)).toHaveCount(0);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test('a reload a moment after typing the mileage and the details brings both back', async ({
    page,
  }) => {
    await openSignedInNewCarEditor(page, AUCTION);
    const vin = freshVin();
    await typeVehicle(page, vin);
    // Makes sure that a draft with the VIN and make exists. The mileage and description typed next
    // get no such check, so they return only if they are written ahead of the usual wait.
    await draftKept(page, 0, { vin, make: 'FORD' });
    await field(page, 'mileage').fill('64000');
    await field(page, 'description').fill(DESCRIPTION);
    // Well within the second that typed values wait before they are written.
    await page.waitForTimeout(300);

    await killAndRestart(page);
    await expect(field(page, 'mileage')).toHaveValue('64000');
    await expect(field(page, 'description')).toHaveValue(DESCRIPTION);
  });

  test('a kill between two picks, and another during the save: one car with all five photos', async ({
    page,
    browserLog,
  }) => {
    // Two restarts, a held answer and a fixed pause of 4.5 seconds need more than an ordinary
    // test's time.
    test.setTimeout(90_000);
    const vin = await startTypedCar(page);
    await pickPhotos(page, [FRONT, SIDE, REAR], 3);
    await draftKept(page, 3, { vin, description: DESCRIPTION });

    await killAndRestart(page);
    await expectCarTyped(page, vin);
    await expect(photoCounter(page)).toHaveText('1 / 3');
    await pickPhotos(page, [FRONT, SIDE], 5);
    await draftKept(page, 5);

    // The save is on its way when the app goes: the backend holds its answer back.
    await injectFault({ route: 'POST /cars', kind: 'delay', delayMs: 4000, times: 1 });
    // The wait starts before the click, since it sees only requests sent after it began, and is
    // awaited after the click, since nothing is sent until then.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/cars'));
    await saveButton(page).click();
    await sent;
    // The reload must come after the draft has recorded that a save was sent. A missing draft and
    // a draft without the mark both become null here, so polling goes on in either case.
    await expect
      .poll(async () => (await keptDrafts(page)).drafts[0]?.sentSave ?? null)
      .not.toBeNull();
    await killAndRestart(page);
    await clearFaults();
    await expectCarTyped(page, vin);
    await expect(photoCounter(page)).toHaveText('1 / 5');

    // Whether or not the cut save was stored, Save now ends with one car and no refusal.
    await page.waitForTimeout(4500);
    // The 4500 ms just waited outlast the 4000 ms for which the first answer was held, so the
    // second save does not run beside the first.
    await saveWithPhotos(page, vin, FIVE);
    await expect(toast(page).filter({ hasText: 'This VIN is already registered' })).toHaveCount(0);
    await expect.poll(async () => (await keptDrafts(page)).drafts).toEqual([]);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test('a new car started while another was left unsaved: the seller continues it, or starts anew', async ({
    page,
    browserLog,
  }) => {
    const vin = await startTypedCar(page);
    await pickPhotos(page, [REAR], 1);
    await draftKept(page, 1, { vin });
    // Leaving without saving keeps the draft, and that is what makes the next new car raise the
    // question.
    await leaveEditor(page);

    const choice = (text: string) => page.locator('ion-alert button').filter({ hasText: text });
    await skipScan(page);
    // An exact match finds the alert's title alone and not a longer sentence that contains the
    // same words.
    await expect(page.locator('ion-alert').getByText('Unsaved car', { exact: true })).toBeVisible();
    await choice('Continue it').click();
    await expect(restoredNotice(page)).toBeVisible();
    await editorSettled(page);
    await expectCarTyped(page, vin);
    await expect(photoCounter(page)).toHaveText('1 / 1');
    // The notice goes with its OK; focus stays in the editor, on its title.
    await editor(page).locator('.draft-restored').getByRole('button', { name: 'OK' }).click();
    await expect(restoredNotice(page)).toHaveCount(0);
    // The OK button disappears together with the notice. Unless focus is moved, the browser drops
    // it to the page body and a keyboard user loses the place.
    await expect(editor(page).locator('ion-title')).toBeFocused();
    // The continued car is left unsaved once more, so that the same question comes up for the
    // discard branch.
    await leaveEditor(page);

    await skipScan(page);
    await choice('Discard and start new').click();
    await expect(editor(page)).toBeVisible();
    await editorSettled(page);
    await expect(restoredNotice(page)).toHaveCount(0);
    await expect(field(page, 'vin')).toHaveValue('');
    await expect(strip(page).locator('.placeholder')).toBeVisible();
    // Discarding has to remove the photo file as well as the draft, so the whole result is
    // compared.
    expect(await keptDrafts(page)).toEqual({ drafts: [], photoFiles: 0 });
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test('a save stored without an answer: the car is kept, found stored by its VIN, and not sent again', async ({
    page,
    browserLog,
  }) => {
    const vin = await startTypedCar(page);
    await pickPhotos(page, [FRONT, SIDE], 2);

    const posts: string[] = [];
    page.on('request', (r) => {
      // The ending tells the creating request from longer paths such as /cars/assigned/7, which do
      // not end in /cars.
      if (r.method() === 'POST' && r.url().endsWith('/cars')) posts.push(r.url());
    });
    // Limited to one request, so the outbox's later requests are answered normally.
    await injectFault({ route: 'POST /cars', kind: 'drop-answer', times: 1 });
    await saveButton(page).click();
    await expect(editor(page).locator('.success-view h2')).toHaveText(KEPT_ON_PHONE);
    await expect(toast(page).filter({ hasText: 'Something went wrong' })).toHaveCount(0);
    // The outbox looks for it before sending it again, finds it, and lets it go.
    await expect(outboxCount(page)).toHaveCount(0, { timeout: 20_000 });
    // One POST in total means that the outbox recognised the stored car by looking it up and did
    // not send it again.
    expect(posts).toHaveLength(1);
    await expectPhotoBytes(await onlyCarWithVin(SELLER, AUCTION, vin), [FRONT, SIDE]);
    await expect(toast(page).filter({ hasText: 'This VIN is already registered' })).toHaveCount(0);
    await expect.poll(async () => (await keptDrafts(page)).drafts).toEqual([]);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test('an update without VIN stored without an answer: found by its photos, no photo added twice', async ({
    page,
    browserLog,
  }) => {
    // Without a VIN the lot number identifies the car. The clock's last five digits are added to
    // 700000, giving 700000 to 799999: a clock ending in 12345 gives 712345.
    const lot = String(700_000 + (Date.now() % 100_000));
    const created = await createCarWithoutVin(SELLER, AUCTION, lot);
    await openSignedIn(page, '/tabs/home');
    await openNewestCar(page, AUCTION);
    await editorSettled(page);
    // Confirms that the newest car in the list is the one just created, before photos are added to
    // it.
    await expect(field(page, 'lot')).toHaveValue(lot);
    await pickPhotos(page, [REAR, FRONT], 2);

    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
    });
    await injectFault({ route: 'PUT /cars/:id', kind: 'drop-answer', times: 1 });
    await saveButton(page).click();
    await expect(toast(page).filter({ hasText: KEPT_ON_PHONE })).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    await expect(outboxCount(page)).toHaveCount(0, { timeout: 20_000 });
    expect(puts).toHaveLength(1);
    // Filtering keeps an array, so the length check catches a missing car as well as a doubled
    // one.
    const stored = (await carsOfAuction(SELLER, AUCTION)).filter((car) => car.id === created.id);
    expect(stored).toHaveLength(1);
    await expectPhotoBytes(stored[0], [REAR, FRONT]);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test('a draft store that fails: the editor works from memory, says so once, and saves', async ({
    page,
    browserLog,
  }) => {
    // An init script runs before the page's own scripts on every load, so it has to be added
    // before the editor is opened. It makes each attempt to open an IndexedDB database throw at
    // once.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    // A toast vanishes after a while, so counting toasts cannot show how often one appeared. The
    // console messages are collected from the start for that.
    const notices: number[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Drafts cannot be kept')) notices.push(Date.now());
    });
    await openSignedInNewCarEditor(page, AUCTION);
    await expect(toast(page).filter({ hasText: DRAFTS_UNAVAILABLE })).toHaveCount(1);
    const vin = freshVin();
    await typeCar(page, vin);
    await pickPhotos(page, [FRONT, SIDE, REAR], 3);
    await field(page, 'mileage').fill('64001');
    await pickPhotos(page, [FRONT], 4);
    // Once said, never again: no second notice however much more is typed or shot.
    await expect(toast(page).filter({ hasText: DRAFTS_UNAVAILABLE })).toHaveCount(0, {
      timeout: 12_000,
    });
    await field(page, 'model').fill('F-150 XL');
    // Typed values wait a second before they are written. After 1500 ms the attempt for this last
    // change is due, and a repeated notice would have appeared.
    await page.waitForTimeout(1500);
    await expect(toast(page).filter({ hasText: DRAFTS_UNAVAILABLE })).toHaveCount(0);
    expect(notices).toHaveLength(1);

    await saveWithPhotos(page, vin, [FRONT, SIDE, REAR, FRONT]);
    expect(unhandledErrors(browserLog)).toEqual([]);
  });

  test('two sellers on one phone: the second never sees the first one’s draft; the first gets it back', async ({
    page,
    browserLog,
  }) => {
    const vin = await startTypedCar(page);
    await pickPhotos(page, [FRONT], 1);
    await draftKept(page, 1, { vin });
    await leaveEditor(page);

    await logOut(page);
    await signIn(page, SOLO);
    await page.waitForTimeout(1500);
    await expect(editor(page)).toHaveCount(0);
    // The second seller is checked both right after signing in and after a fresh start, since a
    // draft may be offered at either moment.
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(editor(page)).toHaveCount(0);
    await page.locator('app-tabs ion-tab-button').filter({ hasText: 'Scan' }).click();
    await skipScan(page);
    await expect(editor(page)).toBeVisible();
    await editorSettled(page);
    await expect(restoredNotice(page)).toHaveCount(0);
    // No question about an unsaved car may appear either, as that alone would reveal the first
    // seller's draft.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(field(page, 'vin')).toHaveValue('');
    await expect(strip(page).locator('.placeholder')).toBeVisible();
    await editor(page).getByRole('button', { name: 'Back' }).click();

    await logOut(page);
    await signIn(page, SELLER);
    // Signing in is enough to bring the draft back: the editor opens without a click.
    await expect(editor(page)).toBeVisible();
    await expect(restoredNotice(page)).toBeVisible();
    await expect(field(page, 'vin')).toHaveValue(vin);
    await expect(photoCounter(page)).toHaveText('1 / 1');
    expect(unhandledErrors(browserLog)).toEqual([]);
  });
});
