// A signed-in start opens on the auctions list. The page's head script runs long before the
// app's code has arrived: it asks for the scripts of the tabs and the list, and for the list's
// first page, and leaves that request where the app finds it; a start without a token gets the
// sign-in screen's scripts instead. The head script and the app are separate bundles; they share
// this module's code and one property of the page.
import { buildSettings } from '../build-settings';
import type { Auction, PagedList } from './records';
import { newPageMeta } from './records';
import { STORAGE_KEYS } from './sign-in-state';

/** The addresses at which a signed-in start shows the auctions list (the home tab). */
export const AUCTIONS_LIST_PATHS: readonly string[] = [
  '/',
  '/tabs',
  '/tabs/',
  '/tabs/home',
  '/tabs/home/',
];

export function opensOnAuctionsList(path: string): boolean {
  return AUCTIONS_LIST_PATHS.includes(path);
}

/** The meta elements in which the build lists the scripts of each kind of start. */
export const SIGNED_IN_PRELOADS = 'signed-in-preloads';
export const SIGNED_OUT_PRELOADS = 'signed-out-preloads';

/** As long as the request layer gives any JSON request; it does not run for this one. */
const EARLY_TIME_LIMIT_MS = 30_000;

/** How the head script's request ended: the status (0 when no answer came) and the body. */
export interface EarlyAnswer {
  status: number;
  body: PagedList<Auction> | unknown;
}

interface EarlyAuctions {
  token: string;
  answer: Promise<EarlyAnswer>;
}

const HANDOFF = 'lotEntryEarlyAuctions';
type WithHandoff = typeof globalThis & { [HANDOFF]?: EarlyAuctions };

/** The first page's address, with the paging the home screen's first request sends. */
export function firstAuctionsPageUrl(): string {
  const meta = newPageMeta();
  return `${buildSettings.apiUrl}/auctions?currentPage=${meta.currentPage}&itemsPerPage=${meta.itemsPerPage}`;
}

/**
 * Run by the page's head script. Without a token, the scripts the build listed for the sign-in
 * screen become preloads. With a token stored and an address that shows the list: those listed
 * for the list, and the first page is asked for when the token can be sent (the empty text
 * cannot; the app's own request then goes without it).
 */
export function startFirstScreen(
  path: string = location.pathname,
  page: Document = document,
  sendRequest: typeof fetch = fetch,
): void {
  const token = localStorage.getItem(STORAGE_KEYS.jwtToken);
  if (token === null) {
    preloadListed(page, SIGNED_OUT_PRELOADS);
    return;
  }
  if (!opensOnAuctionsList(path)) return;
  preloadListed(page, SIGNED_IN_PRELOADS);
  if (!token) return;
  const answer = sendRequest(firstAuctionsPageUrl(), {
    headers: { Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(EARLY_TIME_LIMIT_MS),
  }).then(
    async (response): Promise<EarlyAnswer> => ({
      status: response.status,
      body: await response.json().catch(() => null),
    }),
    (): EarlyAnswer => ({ status: 0, body: null }),
  );
  (globalThis as WithHandoff)[HANDOFF] = { token, answer };
}

function preloadListed(page: Document, name: string): void {
  const list = page.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
  for (const file of (list ?? '').split(' ')) {
    // Only the page's own script files, whatever else the element may say.
    if (!/^[\w-]+\.js$/.test(file)) continue;
    const link = page.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    page.head.appendChild(link);
  }
}

/** The head script's request, once, if it was sent with this token. */
export function takeEarlyAuctions(token: string): Promise<EarlyAnswer> | undefined {
  const early = (globalThis as WithHandoff)[HANDOFF];
  delete (globalThis as WithHandoff)[HANDOFF];
  return early?.token === token ? early.answer : undefined;
}
