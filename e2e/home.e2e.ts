/*
 * Drives the home screen in a browser and compares what it shows with what the backend answers
 * when asked directly. carsPage supplies the expected cars, openSpringAuction brings the browser
 * to a list of ten cards, and carsPageRequests records which pages the app itself asks for. Order
 * matters in these tests: a recorder sees only requests made after it is attached, and a scroll is
 * followed by a wait for the new card count, so that the next step starts from a settled list.
 */
import { Page } from '@playwright/test';
import { API_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { SELLER, SOLO, UNASSIGNED, apiSession, openSignedIn } from './support/session';

/**
 * The fields of a backend car that the tests may compare. A lot can arrive as a number or as text,
 * so it goes through String() before it is compared with card text.
 */
interface ListedCar {
  id: string;
  make: string;
  model: string;
  vin: string;
  lot: number | string;
}

const cards = (page: Page) => page.locator('app-home .car-card');
const auctionCards = (page: Page) => page.locator('app-home .auction-card');

/** A page of cars of an auction, read from the backend directly. */
async function carsPage(
  email: string,
  auctionName: string,
  page = 1,
): Promise<{ data: ListedCar[]; meta: { totalItems: number } }> {
  const { token } = await apiSession(email);
  const headers = { Authorization: `Bearer ${token}` };
  const auctions = (await (await fetch(`${API_URL}/auctions`, { headers })).json()) as {
    data: { id: string; name: string }[];
  };
  // The name must be in the backend's answer to the plain /auctions request; for one that is not
  // there, find gives undefined and reading auction.id below throws.
  const auction = auctions.data.find((a) => a.name === auctionName)!;
  const answer = await fetch(
    `${API_URL}/cars/assigned/${encodeURIComponent(auction.id)}?currentPage=${page}&itemsPerPage=10`,
    { headers },
  );
  return (await answer.json()) as { data: ListedCar[]; meta: { totalItems: number } };
}

/**
 * Reads the lots from the cards' text in list order. textContent joins neighbouring elements
 * without a gap, so "Lot number: 12Paid status" must be cut at the next label and gives "12";
 * without that label the match runs to the end of the text. A card without a lot label gives
 * undefined.
 */
function lotNumbers(page: Page): Promise<(string | undefined)[]> {
  return cards(page).evaluateAll((all) =>
    all.map((card) => /Lot number: (.*?)(?:Paid status|$)/.exec(card.textContent ?? '')?.[1]),
  );
}

/** Scrolls the cars list to its end, as a thumb would. */
async function scrollToEnd(page: Page): Promise<void> {
  // ion-content scrolls an element inside itself, so its own method is called instead of scrolling
  // the window. A duration of 0 jumps without animation.
  await page
    .locator('app-home ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

async function scrollToTop(page: Page): Promise<void> {
  await page
    .locator('app-home ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
}

/**
 * Returns the array at once and goes on filling it as the page sends requests, so read it after
 * the list has settled. Call it just before the action under test: earlier page loads would
 * otherwise be counted too.
 */
function carsPageRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/cars/assigned/')) seen.push(url.searchParams.get('currentPage')!);
  });
  return seen;
}

/**
 * Needs an account with exactly three auctions, as SELLER has here. The last wait makes sure page
 * 1 is on screen before a caller scrolls or attaches a recorder.
 */
async function openSpringAuction(page: Page): Promise<void> {
  await openSignedIn(page, '/tabs/home', SELLER);
  await expect(auctionCards(page)).toHaveCount(3);
  await auctionCards(page).filter({ hasText: 'Spring Dealer Auction' }).click();
  await expect(page.locator('app-home .auction-name')).toHaveText('Spring Dealer Auction');
  await expect(cards(page)).toHaveCount(10);
}

test.describe('the home screen', () => {
  test('lists the auctions, then pages the 25 cars in as the list is scrolled', async ({
    page,
    browserLog,
  }) => {
    // 25 seeded; other tests may have added cars since.
    const total = (await carsPage(SELLER, 'Spring Dealer Auction')).meta.totalItems;
    expect(total).toBeGreaterThanOrEqual(25);
    const pages = carsPageRequests(page);
    await openSpringAuction(page);
    await expect(page.locator('app-home ion-fab-button')).toBeVisible();

    // Page 1 is already shown, so the first scroll should bring 20 cards. With 25 cars the loop
    // expects 20, then min(30, 25) = 25, and stops at 40, which is not below 35. With exactly 30
    // it expects 20 and 30.
    for (let shown = 20; shown < total + 10; shown += 10) {
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(Math.min(shown, total));
    }
    await scrollToEnd(page);
    // The trigger drops this class when it is disabled.
    await expect(page.locator('app-home ion-infinite-scroll')).not.toHaveClass(
      /infinite-scroll-enabled/,
    );

    // A car delivered on two pages would repeat its lot and make the set smaller than the total,
    // which the card count alone would not reveal.
    expect(new Set(await lotNumbers(page)).size).toBe(total);
    // For 25 cars this is exactly 1, 2, 3 in that order: no page was asked for twice, and the
    // extra scroll at the end asked for nothing.
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => String(i + 1)));
    // Diagnostic lines are written by development builds only.
    expect(browserLog.lines.filter((line) => line.startsWith('log: '))).toEqual([]);
    expect(browserLog.errors).toEqual([]);
  });

  test('pull-to-refresh replaces the list with its first page', async ({ page }) => {
    await openSpringAuction(page);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);

    const content = page.locator('app-home ion-content');
    await scrollToTop(page);
    const box = (await content.boundingBox())!;
    const x = box.x + box.width / 2;
    // Starts listening before the drag and is awaited after it; a request sent during the gesture
    // would be missed if the wait began later.
    const reload = page.waitForRequest((r) => /\/cars\/assigned\/.*currentPage=1/.test(r.url()));
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // Ten moves of 25 pixels make a downward drag of 250, in steps because a pull gesture follows
    // the pointer's movement. It starts at the top of the list, where a pull can refresh.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 40 + step * 25);
    await page.mouse.up();
    await reload;
    // Ten cards mean that the 20 were replaced; appending the page would have given 30.
    await expect(cards(page)).toHaveCount(10);
  });

  test("the header's choice list shows the auctions, the selected one checked, and switches to another from its first page", async ({
    page,
  }) => {
    const fleet = (await carsPage(SELLER, 'Fleet & Lease Returns')).data;
    await openSpringAuction(page);
    // Attached once the first auction is open, so its own page 1 request is not in the list and
    // the single '1' below belongs to the switch.
    const pages = carsPageRequests(page);
    await page.locator('app-home .auction-name').click();
    const choices = page.locator('ion-alert .alert-radio-button');
    await expect(choices).toHaveCount(3);
    await expect(choices.and(page.locator('[aria-checked="true"]'))).toHaveText(
      'Spring Dealer Auction',
    );
    await choices.filter({ hasText: 'Fleet & Lease Returns' }).click();
    await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();

    await expect(page.locator('app-home .auction-name')).toHaveText('Fleet & Lease Returns');
    await expect(cards(page)).toHaveCount(Math.min(fleet.length, 10));
    expect(pages).toEqual(['1']);
  });

  test('a signed-in start asks for the auctions once, and for the scripts of the tabs and the list at once (a start without a token for the sign-in screen’s)', async ({
    page,
    context,
    browser,
  }) => {
    const asked: string[] = [];
    // Listens on the context, not on the page, so that requests of the second tab opened below are
    // recorded as well.
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/auctions') asked.push(url.search);
    });
    const preloads = (p: Page) =>
      p.evaluate(() => {
        // The tag holds file names separated by spaces. Empty entries are dropped, so a missing
        // tag gives an empty list and not a list with one blank name.
        const list = (name: string) =>
          (document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '')
            .split(' ')
            .filter(Boolean);
        return {
          listed: list('signed-in-preloads'),
          signInScreen: list('signed-out-preloads'),
          linked: [...document.querySelectorAll('link[rel="modulepreload"]')].map(
            (link) => link.getAttribute('href') ?? '',
          ),
        };
      });

    await openSignedIn(page, '/tabs/home', SELLER);
    await expect(auctionCards(page)).toHaveCount(3);
    expect(asked).toEqual(['?currentPage=1&itemsPerPage=10']);
    const home = await preloads(page);
    // Checked first because an empty list would make the arrayContaining check below pass without
    // proving anything.
    expect(home.listed.length).toBeGreaterThan(0);
    expect(home.linked).toEqual(expect.arrayContaining(home.listed));
    // The sign-in screen's own scripts are not among the list's.
    expect(home.signInScreen.length).toBeGreaterThan(0);
    expect(home.linked.filter((file) => home.signInScreen.includes(file))).toEqual([]);

    // Another tab at start: neither the list's request nor its scripts ahead of time.
    const profile = await context.newPage();
    await openSignedIn(profile, '/tabs/profile', SELLER);
    await expect(profile.locator('app-profile')).toBeVisible();
    const other = await preloads(profile);
    expect(other.linked.filter((file) => other.listed.includes(file))).toEqual([]);
    expect(asked).toHaveLength(1);

    // A start without a token: the sign-in screen's scripts, not the list's.
    const fresh = await browser.newContext();
    const signedOut = await fresh.newPage();
    await signedOut.goto(new URL('/', page.url()).href);
    await expect(signedOut.locator('app-authentication')).toBeVisible();
    const welcome = await preloads(signedOut);
    expect(welcome.linked).toEqual(expect.arrayContaining(welcome.signInScreen));
    expect(welcome.linked.filter((file) => welcome.listed.includes(file))).toEqual([]);
    await fresh.close();
    expect(asked).toHaveLength(1);
  });

  test('the account with one auction opens straight on its cars', async ({ page }) => {
    const expected = (await carsPage(SOLO, 'Public Consignment Auction')).data;
    await openSignedIn(page, '/tabs/home', SOLO);
    await expect(page.locator('app-home .auction-name')).toHaveText('Public Consignment Auction');
    // Compared with one page of the backend's answer, which holds ten cars at most.
    await expect(cards(page)).toHaveCount(expected.length);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // No card was tapped, so the id must have been stored by the screen's own choice of the only
    // auction.
    expect(await page.evaluate(() => localStorage.getItem('auctionId'))).not.toBeNull();
  });

  test('a car tapped on page 2 opens in the editor; closing the editor reloads page 1', async ({
    page,
  }) => {
    const [top] = (await carsPage(SELLER, 'Spring Dealer Auction')).data;
    // Index 5 of page 2 is the sixteenth car overall: 10 + 5 = 15, the index of the card tapped
    // below.
    const tapped = (await carsPage(SELLER, 'Spring Dealer Auction', 2)).data[5];
    await openSpringAuction(page);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    await cards(page).nth(15).click();

    const editor = page.locator('ion-modal app-add-car');
    await expect(editor).toBeVisible();
    await expect(editor.locator('ion-input[formcontrolname="make"] input')).toHaveValue(
      tapped.make,
    );
    await expect(editor.locator('ion-input[formcontrolname="vin"] input')).toHaveValue(tapped.vin);

    // At the top of the list, so that the shorter list does not bring the trigger into view.
    await scrollToTop(page);
    // Attached after the scrolling, so it holds only what closing the editor causes.
    const pages = carsPageRequests(page);
    await page
      .locator('ion-modal')
      .evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(editor).toHaveCount(0);
    await expect(cards(page)).toHaveCount(10);
    expect(pages).toEqual(['1']);
    // The list is expected to show lots in lower case, so the backend's "A12" is compared as
    // "a12".
    expect((await lotNumbers(page))[0]).toBe(String(top.lot).toLowerCase());
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    // Twenty different lots show that paging started again at page 2 after the reload, without
    // repeating page 1.
    expect(new Set(await lotNumbers(page)).size).toBe(20);
  });

  test('an account without auctions shows the empty state', async ({ page, browserLog }) => {
    await openSignedIn(page, '/tabs/home', UNASSIGNED);
    await expect(page.getByText('No auctions assigned to this account')).toBeVisible();
    await expect(
      page.getByText('Please contact the administrator to assign you an auction'),
    ).toBeVisible();
    await expect(page.locator('app-home ion-title')).toHaveText('Auctions');
    // Looked for only after the empty state is visible; earlier, a missing button could just mean
    // that the screen was still loading.
    await expect(page.locator('app-home ion-fab')).toHaveCount(0);
    expect(browserLog.lines.filter((line) => line.startsWith('log: '))).toEqual([]);
  });
});
