/*
 * Exercises the handoff between the page's head script and the app from both ends. Each case sets
 * the stored token, runs startFirstScreen on a detached document with a fake fetch, then looks at
 * the preload links, the request sent and what takeEarlyAuctions gives back. The request waits in
 * a property of the global object, which outlives a test, so it has to be emptied before each one.
 */
import { firstAuctionsPageUrl, startFirstScreen, takeEarlyAuctions } from './early-auctions';

describe('the head script', () => {
  const answer = { data: [{ id: '1' }], meta: { currentPage: 1 } };
  let page: Document;
  let sendRequest: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    // Taking removes the waiting request even when the token does not match, so this clears
    // whatever an earlier test left.
    takeEarlyAuctions('');
    page = document.implementation.createHTMLDocument('page');
    const list = page.createElement('meta');
    list.name = 'signed-in-preloads';
    // The last entry contains a path, which the file name pattern rejects, so it must produce no
    // link; the full address in the signed-out list is there for the same reason.
    list.content = 'chunk-A.js chunk-B.js ../x.js';
    const signedOut = page.createElement('meta');
    signedOut.name = 'signed-out-preloads';
    signedOut.content = 'chunk-S.js https://elsewhere.example/x.js';
    page.head.append(list, signedOut);
    // Builds a new Response per call, because a response body can be read once.
    sendRequest = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }));
  });

  const preloads = () =>
    [...page.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

  it.each([
    ['no token, on the list', null, '/tabs/home', ['chunk-S.js']],
    ['no token, elsewhere', null, '/tabs/profile', ['chunk-S.js']],
    ['a token, on another tab', 'T', '/tabs/profile', []],
  ])(
    'with %s, sends nothing and preloads only the sign-in screen’s scripts',
    (_case, token, path, expected) => {
      if (token !== null) localStorage.setItem('jwtToken', token);
      startFirstScreen(path, page, sendRequest as unknown as typeof fetch);
      expect(preloads()).toEqual(expected);
      expect(sendRequest).not.toHaveBeenCalled();
      expect(takeEarlyAuctions('T')).toBeUndefined();
    },
  );

  it('preloads the listed scripts and asks the backend for the first page with the token', async () => {
    localStorage.setItem('jwtToken', 'T');
    startFirstScreen('/', page, sendRequest as unknown as typeof fetch);
    expect(preloads()).toEqual(['chunk-A.js', 'chunk-B.js']);
    const [url, init] = sendRequest.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(firstAuctionsPageUrl());
    expect(url).toMatch(/\/auctions\?currentPage=1&itemsPerPage=10$/);
    expect(init.headers).toEqual({ Authorization: 'Bearer T' });
    // Once, and only for the sign-in that sent it.
    expect(takeEarlyAuctions('other')).toBeUndefined();
    // The mismatched take above has already removed the first request, so a second start is needed
    // before the right token can collect one.
    startFirstScreen('/tabs/home', page, sendRequest as unknown as typeof fetch);
    await expect(takeEarlyAuctions('T')).resolves.toEqual({ status: 200, body: answer });
    expect(takeEarlyAuctions('T')).toBeUndefined();
  });

  it('preloads but sends nothing for a token stored as the empty text', () => {
    localStorage.setItem('jwtToken', '');
    startFirstScreen('/tabs', page, sendRequest as unknown as typeof fetch);
    expect(preloads()).toEqual(['chunk-A.js', 'chunk-B.js']);
    expect(sendRequest).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal',
      async () => new Response('{"message":"x"}', { status: 401 }),
      401,
      { message: 'x' },
    ],
    ['a failure', async () => Promise.reject(new TypeError('offline')), 0, null],
  ])('hands the app %s as it came, for its request layer', async (_c, send, status, body) => {
    localStorage.setItem('jwtToken', 'T');
    startFirstScreen('/', page, vi.fn(send) as unknown as typeof fetch);
    // Neither case rejects: the 401 keeps its status and parsed body, and the network failure
    // becomes status 0 with a null body.
    await expect(takeEarlyAuctions('T')).resolves.toEqual({ status, body });
  });
});
