import { PROFILE_FIELDS } from '../contract/user';
import { api } from './support/backend-api';
import { newAccountWithAuctions } from './support/backend-data';
import { API_URL } from './support/env';
import { injectFault } from './support/faults';
import { expect, test } from './support/fixtures';
import { profileButton, profileInput } from './support/profile-form';
import { OTHER, SEED_PASSWORD, apiSession, openSignedIn } from './support/session';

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
  test.beforeEach(async () => {
    const { user } = await apiSession(OTHER);
    original = Object.fromEntries(PROFILE_FIELDS.map((field) => [field, user[field] ?? '']));
  });
  test.afterEach(async () => putProfile(OTHER, original));

  test('an edit saved survives a reload and reaches the backend', async ({ page, browserLog }) => {
    const session = await openSignedIn(page, '/tabs/profile', OTHER);
    await expect(page.locator('app-profile .name')).toHaveText('Omar Reyes');
    await expect(page.locator('app-profile .location')).toContainText(
      '7 Desert Rd, Phoenix, AZ, 85004',
    );
    await expect(profileInput(page, 'state')).toHaveValue('AZ');
    await expect(profileButton(page, 'Save')).toHaveCount(0);

    await profileButton(page, 'Edit profile').click();
    await expect(page.locator('app-profile ion-select .select-text')).toHaveText('Arizona');
    await profileInput(page, 'city').fill('Anchorage');
    await profileInput(page, 'phone').fill('(907) 555-0100');
    await page.locator('app-profile ion-select').click();
    await page
      .locator('ion-alert .alert-radio-button')
      .filter({ hasText: /^Alaska$/ })
      .click();
    await page.locator('ion-alert .alert-button').filter({ hasText: 'OK' }).click();
    await expect(page.locator('app-profile ion-select .select-text')).toHaveText('Alaska');

    await profileInput(page, 'phone').fill('');
    await expect(profileButton(page, 'Save')).toHaveAttribute('aria-disabled', 'true');
    await profileInput(page, 'phone').fill('(907) 555-0100');
    await profileButton(page, 'Save').click();

    await expect(page.getByText('Profile details successfuly updated')).toBeVisible();
    await expect(profileButton(page, 'Edit profile')).toBeVisible();
    await expect(page.locator('app-profile .location')).toContainText(
      '7 Desert Rd, Anchorage, AK, 85004',
    );

    await page.reload();
    await expect(page.locator('app-profile .location')).toContainText(
      '7 Desert Rd, Anchorage, AK, 85004',
    );
    await expect(profileInput(page, 'phone')).toHaveValue('(907) 555-0100');
    await expect(profileInput(page, 'state')).toHaveValue('AK');

    const { user } = await apiSession(OTHER);
    expect(user).toMatchObject({ city: 'Anchorage', state: 'AK', phone: '(907) 555-0100' });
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
    await expect(profileButton(page, 'Save')).toBeVisible();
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
  await newAccountWithAuctions(email, SEED_PASSWORD, [
    'Harbor Fleet Auction',
    'Valley Dealer Auction',
  ]);
  const session = await openSignedIn(page, '/tabs/profile', email);
  await profileButton(page, 'Edit profile').click();
  await profileInput(page, 'email').fill(moved);
  await profileButton(page, 'Save').click();
  await expect(page.getByText('Profile details successfuly updated')).toBeVisible();

  await page.locator('app-tabs ion-tab-button').filter({ hasText: 'Auctions' }).click();
  await page.locator('app-home .auction-card').filter({ hasText: 'Harbor Fleet Auction' }).click();
  await expect(page.locator('app-home .auction-name')).toHaveText('Harbor Fleet Auction');
  await expect(page.getByText('No cars added yet')).toBeVisible();
  await expect(page).not.toHaveURL(/authentication/);
  await expect(page.getByText('Your session has expired. Please sign in again.')).toHaveCount(0);

  const renewed = await page.evaluate(() => localStorage.getItem('jwtToken'));
  expect(renewed).not.toBe(session.token);
  const me = (token: string | null) =>
    fetch(`${API_URL}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  expect((await me(session.token)).status).toBe(401);
  const stored = (await (await me(renewed)).json()) as { email: string };
  expect(stored.email).toBe(moved);

  await page.goto('/tabs/profile');
  await expect(page.locator('app-profile .email')).toHaveText(moved);
  const log = browserLog.lines.join('\n');
  expect(log).not.toContain(renewed);
  expect(log).not.toContain(session.token);
});
