import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SEED_PASSWORD, SELLER } from './support/session';

const LOGIN_REFUSED =
  'Cannot login, please check your email address/phone number and password and try again.';
const RECOVERY_REQUESTED =
  'If there is an account using this email address you will receive a message with the instructions on how to reset your password. Please check your inbox.';
const SENT_RECENTLY =
  'A password request has already been requested in the last 5 minutes for this email address. Please try again in 5 minutes.';

const field = (page: Page, name: string) =>
  page.locator(`app-authentication ion-input[formcontrolname="${name}"] input`);
const button = (page: Page, name: string) =>
  page.locator('app-authentication ion-button').filter({ hasText: name });

async function openLoginForm(page: Page): Promise<void> {
  await page.goto('/authentication');
  await expect(page.getByText('Which one are you?')).toBeVisible();
  await button(page, 'Seller').click();
  await expect(field(page, 'email')).toBeVisible();
}

test.describe('the sign-in screen', () => {
  test('signs the demo seller in onto the auctions tab; the token never reaches the console', async ({
    page,
    browserLog,
  }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) logins.push(request.method());
    });
    await openLoginForm(page);
    await expect(button(page, 'Log in')).toHaveAttribute('aria-disabled', 'true');

    await field(page, 'email').fill(SELLER);
    // Releasing Enter in the e-mail field moves on to the password.
    await field(page, 'email').press('Enter');
    await expect(field(page, 'password')).toBeFocused();
    await page.keyboard.type(SEED_PASSWORD);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('jwtToken'),
      user: JSON.parse(localStorage.getItem('user') ?? 'null') as { email?: string } | null,
    }));
    expect(stored.token).toBeTruthy();
    expect(stored.user?.email).toBe(SELLER);
    expect(logins).toEqual(['POST']);
    expect(browserLog.lines.join('\n')).not.toContain(stored.token!);
    expect(browserLog.errors).toEqual([]);
  });

  test('a wrong password keeps the seller on the filled form with the refusal', async ({
    page,
    browserLog,
  }) => {
    await openLoginForm(page);
    await field(page, 'email').fill(SELLER);
    await field(page, 'password').fill('not-the-password');
    await button(page, 'Log in').click();

    await expect(page.getByText(LOGIN_REFUSED)).toBeVisible();
    await expect(page).toHaveURL(/\/authentication$/);
    await expect(field(page, 'email')).toHaveValue(SELLER);
    expect(await page.evaluate(() => localStorage.getItem('jwtToken'))).toBeNull();
    expect(browserLog.lines.join('\n')).not.toContain('not-the-password');
  });

  test('shows the field messages once a field has been left', async ({ page }) => {
    await openLoginForm(page);
    await field(page, 'email').fill('seller@ex');
    await field(page, 'password').fill('12345');
    await field(page, 'email').focus();
    await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
    await expect(page.getByText('Password must have at least 6 characters')).toBeVisible();
    await expect(button(page, 'Log in')).toHaveAttribute('aria-disabled', 'true');
  });

  test('a recovery request answers with its success text, and a second within 5 minutes with the five-minute text', async ({
    page,
  }) => {
    // An address of this run alone: the limit applies to every address, known or not.
    const email = `recover-${Date.now()}@example.com`;
    await openLoginForm(page);
    await field(page, 'email').fill(email);
    await button(page, 'Forgot password?').click();
    await expect(page.getByText('Recover Password', { exact: true })).toBeVisible();
    const recovery = page.locator('app-authentication ion-input[formcontrolname="email"] input');
    await expect(recovery).toHaveValue(email);

    await button(page, 'Recover password').click();
    await expect(page.getByText(RECOVERY_REQUESTED)).toBeVisible();
    // Back on the login form with the same address and no password.
    await expect(field(page, 'email')).toHaveValue(email);
    await expect(field(page, 'password')).toHaveValue('');

    await button(page, 'Forgot password?').click();
    await button(page, 'Recover password').click();
    await expect(page.getByText(SENT_RECENTLY)).toBeVisible();
  });

  test('"Buyer" opens the web site in a new tab and stays on the welcome section', async ({
    page,
    context,
  }) => {
    await context.route(/^https:\/\/www\.example\.com\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Web site</title>' }),
    );
    await page.goto('/authentication');
    const [site] = await Promise.all([page.waitForEvent('popup'), button(page, 'Buyer').click()]);
    await site.waitForLoadState();
    expect(site.url()).toBe('https://www.example.com/');
    await expect(page.getByText('Which one are you?')).toBeVisible();
    await expect(button(page, 'Seller')).toBeVisible();
  });
});
