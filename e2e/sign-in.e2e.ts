/*
 * Drives the `/authentication` page through sign-in, refusal, field messages, password recovery,
 * the way out to the web site and taps on moving buttons. `field` and `button` build locators that
 * are looked up anew at each use, so one call works on whichever form is showing. The form tests
 * start from `openLoginForm`, while the "Buyer" and tap tests load the page themselves because
 * their subject is the welcome section. Listeners and routes are set before the action whose
 * events they must catch.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SEED_PASSWORD, SELLER } from './support/session';

const LOGIN_REFUSED =
  'Cannot login, please check your email address/phone number and password and try again.';
const RECOVERY_REQUESTED =
  'If there is an account using this email address you will receive a message with the instructions on how to reset your password. Please check your inbox.';
const SENT_RECENTLY =
  'A password request has already been requested in the last 5 minutes for this email address. Please try again in 5 minutes.';

/**
 * Goes down to the native input inside `ion-input`, since filling, focus and value checks act on
 * that element and not on its wrapper.
 */
const field = (page: Page, name: string) =>
  page.locator(`app-authentication ion-input[formcontrolname="${name}"] input`);
/**
 * `hasText` matches any part of the text and ignores case, so a name found in two of the buttons
 * on show would make a click fail as ambiguous.
 */
const button = (page: Page, name: string) =>
  page.locator('app-authentication ion-button').filter({ hasText: name });

/**
 * Returns only once the e-mail input is visible, so callers can fill fields at once.
 */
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
    // Collects the method of each login request; comparing the list with one `POST` later shows
    // that Enter submitted the form exactly once.
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) logins.push(request.method());
    });
    await openLoginForm(page);
    await expect(button(page, 'Log in')).toHaveAttribute('aria-disabled', 'true');

    await field(page, 'email').fill(SELLER);
    // Releasing Enter in the e-mail field moves on to the password.
    await field(page, 'email').press('Enter');
    // `keyboard.type` sends keys to whatever has focus, so without this wait the password could
    // land in the e-mail field.
    await expect(field(page, 'password')).toBeFocused();
    await page.keyboard.type(SEED_PASSWORD);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('jwtToken'),
      user: JSON.parse(localStorage.getItem('user') ?? 'null') as { email?: string } | null,
    }));
    // Has to precede the console check: an empty token is contained in every string and would make
    // that check fail for a misleading reason.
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

    // The wait for the refusal comes first because the storage read below is taken once, without
    // retrying, and means something only after the login was answered.
    await expect(page.getByText(LOGIN_REFUSED)).toBeVisible();
    await expect(page).toHaveURL(/\/authentication$/);
    await expect(field(page, 'email')).toHaveValue(SELLER);
    expect(await page.evaluate(() => localStorage.getItem('jwtToken'))).toBeNull();
    expect(browserLog.lines.join('\n')).not.toContain('not-the-password');
  });

  test('shows the field messages once a field has been left', async ({ page }) => {
    await openLoginForm(page);
    // Both values just miss: the domain has no dot, and `12345` is five characters where six are
    // needed.
    await field(page, 'email').fill('seller@ex');
    await field(page, 'password').fill('12345');
    // Filling the password already took focus from the e-mail; going back now leaves the password
    // too, so both messages are due.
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
    // `exact` makes the match case-sensitive and whole, which keeps the "Recover password" button
    // from matching as well.
    await expect(page.getByText('Recover Password', { exact: true })).toBeVisible();
    // This is the selector `field` builds for the login form too, so only the heading check above
    // tells that the value is read from the recovery form.
    const recovery = page.locator('app-authentication ion-input[formcontrolname="email"] input');
    await expect(recovery).toHaveValue(email);

    await button(page, 'Recover password').click();
    await expect(page.getByText(RECOVERY_REQUESTED)).toBeVisible();
    // Back on the login form with the same address and no password.
    await expect(field(page, 'email')).toHaveValue(email);
    await expect(field(page, 'password')).toHaveValue('');

    // The address is not typed again: the form carries it over, so this second request hits the
    // limit for the same address.
    await button(page, 'Forgot password?').click();
    await button(page, 'Recover password').click();
    await expect(page.getByText(SENT_RECENTLY)).toBeVisible();
  });

  test('"Buyer" opens the web site in a new tab and stays on the welcome section', async ({
    page,
    context,
  }) => {
    // Routed on the context because a route on `page` would not cover the new tab; the stub answer
    // keeps the test off the network.
    await context.route(/^https:\/\/www\.example\.com\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Web site</title>' }),
    );
    await page.goto('/authentication');
    // The wait for the popup starts before the click, otherwise the event could pass unheard.
    const [site] = await Promise.all([page.waitForEvent('popup'), button(page, 'Buyer').click()]);
    await site.waitForLoadState();
    expect(site.url()).toBe('https://www.example.com/');
    await expect(page.getByText('Which one are you?')).toBeVisible();
    await expect(button(page, 'Seller')).toBeVisible();
  });
});

test.describe('a tap on the welcome while its buttons slide in', () => {
  test.use({ hasTouch: true });

  // The motions are held at chosen moments, so the finger goes down on a button that is still
  // moving and lifts where that button no longer is.
  const cases = [
    { pressed: 'Seller', at: 'the middle', downMs: 50, upMs: 300, lands: 'the gap' },
    { pressed: 'Seller', at: 'the top edge', downMs: 0, upMs: 450, lands: 'the Buyer button' },
    { pressed: 'Buyer', at: 'the middle', downMs: 20, upMs: 450, lands: 'the title' },
  ] as const;

  for (const c of cases) {
    test(`a tap begun on ${c.pressed} (${c.at}) and lifted over ${c.lands} counts for ${c.pressed}`, async ({
      page,
      context,
    }) => {
      await context.route(/^https:\/\/www\.example\.com\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Web site</title>' }),
      );
      const popups: string[] = [];
      // Gathered in a list instead of awaited, so that the Seller cases can assert that no tab
      // opened.
      page.on('popup', (popup) => popups.push(popup.url()));
      await page.goto('/authentication');
      // Holding needs running animations to act on, and both buttons must be hydrated before they
      // can be measured and tapped.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('ion-button.choice.hydrated').length === 2 &&
          document.getAnimations().some((a) => a.playState === 'running'),
      );
      // Pauses the document's animations and sets them all to the same moment in milliseconds; a
      // second call moves the paused ones on.
      const holdAt = (ms: number) =>
        page.evaluate((ms) => {
          for (const animation of document.getAnimations()) {
            animation.pause();
            animation.currentTime = ms;
          }
        }, ms);
      await holdAt(c.downMs);
      // Measured while held at `downMs`, so the box includes the button's shift at that moment.
      // For a box at y 400 and 60 high, the top edge case gives 403 and the middle 430.
      const point = await button(page, c.pressed).evaluate((el, edge) => {
        const box = el.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: edge ? box.y + 3 : box.y + box.height / 2 };
      }, c.at === 'the top edge');
      // Raw protocol events split the tap in two, leaving room to move the buttons between finger
      // down and finger up.
      const touch = await context.newCDPSession(page);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await holdAt(c.upMs);
      // Lets a frame begin with the buttons at their `upMs` place before the finger lifts;
      // `requestAnimationFrame` receives the promise's resolve function as its callback.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

      if (c.pressed === 'Seller') {
        await expect(field(page, 'email')).toBeVisible();
        expect(popups).toEqual([]);
      } else {
        // Polled because the popup event arrives some time after the touch ends.
        await expect.poll(() => popups).toEqual(['https://www.example.com/']);
        await expect(page.getByText('Which one are you?')).toBeVisible();
      }
    });
  }
});
