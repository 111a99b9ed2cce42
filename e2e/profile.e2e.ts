/*
 * Drives the profile screen in a browser and checks the outcome on the page, in its localStorage
 * and through the backend's API. The first group works on the shared account OTHER, so its hooks
 * read the profile before a test and write it back afterwards. The tests that change an e-mail
 * address end the account's earlier tokens, so they create accounts of their own with a timestamp
 * in the address. They compare the token kept in localStorage with the one used before the change.
 * The last pair also holds requests back with page.route, to fix the order in which two answers
 * arrive.
 */
import { PROFILE_FIELDS } from '../contract/user';
import { api, carsWithVin } from './support/backend-api';
import { newAccountWithAuctions } from './support/backend-data';
import {
  PHOTO_FILES,
  editor,
  freshVin,
  openNewCarEditor,
  pickPhotos,
  saveButton,
  typeVehicle,
} from './support/editor';
import { API_URL } from './support/env';
import { injectFault } from './support/faults';
import { expect, test } from './support/fixtures';
import { profileButton, profileInput } from './support/profile-form';
import { OTHER, SEED_PASSWORD, apiSession, openSignedIn } from './support/session';

/**
 * Throws on a refused update, so a failed restore fails the hook that called it instead of quietly
 * leaving changed data to the next test.
 */
async function putProfile(email: string, profile: Record<string, unknown>): Promise<void> {
  const answer = await api(email, '/users/profile', {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(profile),
  });
  if (!answer.ok) throw new Error(`profile restore failed: ${answer.status}`);
}

test.describe('the profile screen', () => {
  // This account's profile is changed here and put back afterwards.
  let original: Record<string, unknown>;
  // Taken through the API before a page is opened, so the snapshot holds the profile as it was
  // before the test's own edits.
  test.beforeEach(async () => {
    const { user } = await apiSession(OTHER);
    // Keeps the editable fields alone, so nothing else the user record carries is sent back. A
    // null or absent field becomes an empty string.
    original = Object.fromEntries(PROFILE_FIELDS.map((field) => [field, user[field] ?? '']));
  });
  // Runs after a failed test too, so an edit that was saved before the failure is still undone.
  test.afterEach(async () => putProfile(OTHER, original));

  test('an edit saved survives a reload and reaches the backend', async ({ page, browserLog }) => {
    const session = await openSignedIn(page, '/tabs/profile', OTHER);
    await expect(page.locator('app-profile .name')).toHaveText('Omar Reyes');
    await expect(page.locator('app-profile .location')).toContainText(
      '7 Desert Rd, Phoenix, AZ, 85004',
    );
    // The record holds the state's code. The same value reads AZ in this field and Arizona in the
    // select that edit mode shows.
    await expect(profileInput(page, 'state')).toHaveValue('AZ');
    await expect(profileButton(page, 'Save')).toHaveCount(0);

    await profileButton(page, 'Edit profile').click();
    // The tapped button goes with its mode; focus stays on the screen, at the record's top.
    const nameHeading = page.locator('app-profile h2.name');
    await expect(nameHeading).toBeFocused();
    await expect(page.locator('app-profile ion-select .select-text')).toHaveText('Arizona');
    await profileInput(page, 'city').fill('Anchorage');
    await profileInput(page, 'phone').fill('(907) 555-0100');
    await page.locator('app-profile ion-select').click();
    // A plain string would match as a substring. The anchored pattern accepts the whole label
    // alone.
    await page
      .locator('ion-alert .alert-radio-button')
      .filter({ hasText: /^Alaska$/ })
      .click();
    // Tapping a radio button only marks the choice; the select takes the value over when the alert
    // is confirmed.
    await page.locator('ion-alert .alert-button').filter({ hasText: 'OK' }).click();
    await expect(page.locator('app-profile ion-select .select-text')).toHaveText('Alaska');

    // An empty phone number must disable Save. The number is filled in again before the click,
    // because the save below needs a valid form.
    await profileInput(page, 'phone').fill('');
    await expect(profileButton(page, 'Save')).toHaveAttribute('aria-disabled', 'true');
    await profileInput(page, 'phone').fill('(907) 555-0100');
    await profileButton(page, 'Save').click();

    await expect(page.getByText('Profile details successfuly updated')).toBeVisible();
    await expect(profileButton(page, 'Edit profile')).toBeVisible();
    // The loading overlay must be gone before focus is checked, since an overlay holds the focus
    // while it is open.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(nameHeading).toBeFocused();
    await expect(page.locator('app-profile .location')).toContainText(
      '7 Desert Rd, Anchorage, AK, 85004',
    );

    // The reload drops the state held in memory, so the address shown next was loaded anew.
    await page.reload();
    await expect(page.locator('app-profile .location')).toContainText(
      '7 Desert Rd, Anchorage, AK, 85004',
    );
    await expect(profileInput(page, 'phone')).toHaveValue('(907) 555-0100');
    await expect(profileInput(page, 'state')).toHaveValue('AK');

    // Asks the backend in a separate session, so the check does not depend on anything the page
    // keeps for itself.
    const { user } = await apiSession(OTHER);
    expect(user).toMatchObject({ city: 'Anchorage', state: 'AK', phone: '(907) 555-0100' });
    // The session token must not turn up in the browser's log.
    expect(browserLog.lines.join('\n')).not.toContain(session.token);
    // Leaving edit mode takes the outline off fields with a slotted label, which must not fail.
    expect(browserLog.errors).toEqual([]);
  });

  test('a failed save keeps what was typed and the edit mode, and stores nothing', async ({
    page,
  }) => {
    await openSignedIn(page, '/tabs/profile', OTHER);
    await profileButton(page, 'Edit profile').click();
    await profileInput(page, 'city').fill('Tucson');
    // The backend's test hook fails the next profile update once.
    await injectFault({ route: 'PUT /users/profile', kind: '500', times: 1 });
    await profileButton(page, 'Save').click();

    await expect(
      page.getByText(
        "Sorry, we can't update your profile details. Please try again or contact the administrator",
      ),
    ).toBeVisible();
    await expect(profileInput(page, 'city')).toHaveValue('Tucson');
    // View mode has no Save button, so seeing it here shows that edit mode survived the failure.
    await expect(profileButton(page, 'Save')).toBeVisible();
    // The page keeps a copy of the user in localStorage. A failed save must leave it at Phoenix,
    // not at the typed Tucson.
    const stored = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('user') ?? '{}') as { city?: string }).city,
    );
    expect(stored).toBe('Phoenix');
  });
});

test('a seller who changes the e-mail stays signed in on this phone, while the old token ends', async ({
  page,
  browserLog,
}) => {
  // An account of its own: the change ends every token issued to it before.
  const email = `moving.seller.${Date.now()}@example.com`;
  const moved = `moved.${email}`;
  // Two auctions keep home on its list of cards. A single auction would open by itself, and there
  // would be no card to tap below.
  await newAccountWithAuctions(email, SEED_PASSWORD, [
    'Harbor Fleet Auction',
    'Valley Dealer Auction',
  ]);
  const session = await openSignedIn(page, '/tabs/profile', email);
  await profileButton(page, 'Edit profile').click();
  await profileInput(page, 'email').fill(moved);
  await profileButton(page, 'Save').click();
  await expect(page.getByText('Profile details successfuly updated')).toBeVisible();

  // Opening an auction needs the backend again, so this shows that requests made after the change
  // are accepted without a new sign-in.
  await page.locator('app-tabs ion-tab-button').filter({ hasText: 'Auctions' }).click();
  await page.locator('app-home .auction-card').filter({ hasText: 'Harbor Fleet Auction' }).click();
  await expect(page.locator('app-home .auction-name')).toHaveText('Harbor Fleet Auction');
  await expect(page.getByText('No cars added yet')).toBeVisible();
  await expect(page).not.toHaveURL(/authentication/);
  await expect(page.getByText('Your session has expired. Please sign in again.')).toHaveCount(0);

  const renewed = await page.evaluate(() => localStorage.getItem('jwtToken'));
  expect(renewed).not.toBe(session.token);
  // Runs in the test process rather than in the page, so the answer depends on the given token
  // alone.
  const me = (token: string | null) =>
    fetch(`${API_URL}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  expect((await me(session.token)).status).toBe(401);
  const stored = (await (await me(renewed)).json()) as { email: string };
  expect(stored.email).toBe(moved);

  // Loads the app from scratch, so it has to carry on from what it stored, including the renewed
  // token.
  await page.goto('/tabs/profile');
  await expect(page.locator('app-profile .email')).toHaveText(moved);
  const log = browserLog.lines.join('\n');
  expect(log).not.toContain(renewed);
  expect(log).not.toContain(session.token);
});

// The refusal can meet the page in two states. With false, the page already has the new token when
// the 401 arrives; with true, the 401 arrives while the answer carrying the new token is still
// held back.
for (const [order, changeAnswerHeld] of [
  ['after the change has answered', false],
  ['before the change has answered', true],
] as const) {
  test(`a car the outbox sends with the token an e-mail change ends, refused ${order}, goes again with the new token and is stored once`, async ({
    page,
  }) => {
    // Leaves room for the poll below, which alone may wait 30 seconds for the car to be sent
    // again.
    test.setTimeout(90_000);
    const email = `moving.sender.${Date.now()}@example.com`;
    const moved = `moved.${email}`;
    const auction = 'Harbor Fleet Auction';
    await newAccountWithAuctions(email, SEED_PASSWORD, [auction, 'Valley Dealer Auction']);
    // An init script runs before the page's own scripts, so the setting is in place when the app
    // starts. It has to be registered before the page is opened.
    await page.addInitScript(() => localStorage.setItem('saveInBackground', 'on'));
    await openSignedIn(page, '/tabs/home', email);

    // The car's first request is held on its way until the e-mail has changed.
    const sentWith: string[] = [];
    // The promise runs its callback at once, so releaseCar is set before anything can call it. The
    // compiler cannot see that, hence the exclamation mark.
    let releaseCar!: () => void;
    const carReleased = new Promise<void>((resolve) => (releaseCar = resolve));
    await page.route(`${API_URL}/cars`, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // Recorded before the wait, so the poll below can see the first request while it is still
      // held.
      sentWith.push((await route.request().headerValue('authorization')) ?? '');
      // The first attempt alone waits. The second finds a length of 2 and goes straight through.
      if (sentWith.length === 1) await carReleased;
      await route.continue();
    });
    // Registered before the car is released, so the 401 cannot slip past unnoticed.
    const carRefused = page.waitForResponse(
      (answer) => answer.url() === `${API_URL}/cars` && answer.status() === 401,
    );
    if (changeAnswerHeld) {
      // The backend has made the change; its answer with the new token comes after the 401.
      await page.route(`${API_URL}/users/profile`, async (route) => {
        // Performs the real update and returns once the backend has answered, so the old token has
        // ended before the car is released. The page gets this answer only after the 401 has
        // arrived.
        const answer = await route.fetch();
        releaseCar();
        await carRefused;
        await route.fulfill({ response: answer });
      });
    }

    const vin = freshVin();
    await openNewCarEditor(page, auction);
    await typeVehicle(page, vin);
    await pickPhotos(page, [PHOTO_FILES[0]!], 1);
    await saveButton(page).click();
    await expect(editor(page).locator('.success-view h2')).toHaveText(
      'The car is kept on this phone and will be sent to the auction in the background.',
    );
    await editor(page).getByRole('button', { name: 'View list' }).click();
    // The outbox must have sent the car with the old token before the e-mail changes; otherwise
    // there would be no refusal to recover from.
    await expect.poll(() => sentWith.length).toBe(1);

    await page.locator('app-tabs ion-tab-button').filter({ hasText: 'Profile' }).click();
    await profileButton(page, 'Edit profile').click();
    await profileInput(page, 'email').fill(moved);
    await profileButton(page, 'Save').click();
    await expect(page.getByText('Profile details successfuly updated')).toBeVisible();
    // In the other order the profile route has already released the car. Here the success message
    // comes first, so the page has handled the change by now.
    if (!changeAnswerHeld) releaseCar();
    await carRefused;

    // Asks under the new address, as the account has moved to it.
    await expect
      .poll(async () => (await carsWithVin(moved, auction, vin)).length, { timeout: 30_000 })
      .toBe(1);
    const renewed = await page.evaluate(() => localStorage.getItem('jwtToken'));
    // Two requests are the refused one and its successful repeat. A third would mean that the car
    // was sent once too often.
    expect(sentWith).toHaveLength(2);
    expect(sentWith[0]).not.toBe(`Bearer ${renewed}`);
    expect(sentWith[1]).toBe(`Bearer ${renewed}`);
    await expect(page.locator('app-tabs .outbox-count')).toHaveCount(0);
    await expect(page).not.toHaveURL(/authentication/);
    await expect(page.getByText('Your session has expired. Please sign in again.')).toHaveCount(0);
  });
}
