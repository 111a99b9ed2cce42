import { ensureAccount, outboxMessagesTo } from './support/backend-data';
import { API_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { SEED_PASSWORD } from './support/session';
import { signInAfresh, signInButton, signInField } from './support/sign-in-form';

// Password recovery from the app's request to a new password, through the page the mail links to.
const ACCOUNT = 'forgetful.seller@example.com';
const NEW_PASSWORD = 'a-new-secret-7';

test('a seller asks for recovery, sets a new password on the linked page and signs in with it; the code works once', async ({
  page,
  browserLog,
}) => {
  await ensureAccount(ACCOUNT, SEED_PASSWORD);
  const before = outboxMessagesTo(ACCOUNT).length;
  await page.goto('/authentication');
  await signInButton(page, 'Seller').click();
  await signInField(page, 'email').fill(ACCOUNT);
  await signInButton(page, 'Forgot password?').click();
  await signInButton(page, 'Recover password').click();
  await expect(page.getByText('If there is an account using this email address')).toBeVisible();

  await expect.poll(() => outboxMessagesTo(ACCOUNT).length).toBe(before + 1);
  const mail = outboxMessagesTo(ACCOUNT).at(-1)!;
  const link = /^(http\S+\/auth\/reset-password#code=([A-Za-z0-9_-]+))$/m.exec(mail);
  expect(link, 'the link in the mail').not.toBeNull();
  const [, url, code] = link!;
  expect(url!.startsWith(`${API_URL}/`)).toBe(true);

  const backendRequests: string[] = [];
  page.on('request', (request) => backendRequests.push(request.url()));
  await page.goto(url!);
  // The page's own script takes the code from the link and off the address bar.
  await expect(page.getByLabel('Reset code')).toHaveValue(code!);
  await expect(page).toHaveURL(`${API_URL}/auth/reset-password`);
  await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('New password again').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Your password has been changed. Sign in with it in the app.',
  );
  expect(backendRequests.filter((u) => u.includes(code!))).toEqual([]);

  await signInAfresh(page, ACCOUNT, NEW_PASSWORD);

  // The same link again: the code has been used.
  await page.goto(url!);
  await expect(page.getByLabel('Reset code')).toHaveValue(code!);
  await page.getByLabel('New password', { exact: true }).fill('another-secret-8');
  await page.getByLabel('New password again').fill('another-secret-8');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('alert')).toContainText('The reset password token is not valid.');
  await expect(page.getByLabel('Reset code')).toHaveValue('');
  // The refusal's own 400 is the one failed load; nothing was blocked or thrown.
  expect(browserLog.errors.filter((e) => !/^Failed to load resource: .* 400/.test(e))).toEqual([]);
});
