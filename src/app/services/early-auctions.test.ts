import { firstAuctionsPageUrl, startSignedIn, takeEarlyAuctions } from './early-auctions';

describe('the head script of a signed-in start', () => {
  const answer = { data: [{ id: '1' }], meta: { currentPage: 1 } };
  let page: Document;
  let sendRequest: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    takeEarlyAuctions('');
    page = document.implementation.createHTMLDocument('page');
    const list = page.createElement('meta');
    list.name = 'signed-in-preloads';
    list.content = 'chunk-A.js chunk-B.js ../x.js';
    page.head.append(list);
    sendRequest = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }));
  });

  const preloads = () =>
    [...page.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

  it.each([
    ['no token', null, '/tabs/home'],
    ['another tab', 'T', '/tabs/profile'],
  ])('does nothing with %s', (_case, token, path) => {
    if (token !== null) localStorage.setItem('jwtToken', token);
    startSignedIn(path, page, sendRequest as unknown as typeof fetch);
    expect(preloads()).toEqual([]);
    expect(sendRequest).not.toHaveBeenCalled();
    expect(takeEarlyAuctions('T')).toBeUndefined();
  });

  it('preloads the listed scripts and asks the backend for the first page with the token', async () => {
    localStorage.setItem('jwtToken', 'T');
    startSignedIn('/', page, sendRequest as unknown as typeof fetch);
    expect(preloads()).toEqual(['chunk-A.js', 'chunk-B.js']);
    const [url, init] = sendRequest.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(firstAuctionsPageUrl());
    expect(url).toMatch(/\/auctions\?currentPage=1&itemsPerPage=10$/);
    expect(init.headers).toEqual({ Authorization: 'Bearer T' });
    // Once, and only for the sign-in that sent it.
    expect(takeEarlyAuctions('other')).toBeUndefined();
    startSignedIn('/tabs/home', page, sendRequest as unknown as typeof fetch);
    await expect(takeEarlyAuctions('T')).resolves.toEqual({ status: 200, body: answer });
    expect(takeEarlyAuctions('T')).toBeUndefined();
  });

  it('preloads but sends nothing for a token stored as the empty text', () => {
    localStorage.setItem('jwtToken', '');
    startSignedIn('/tabs', page, sendRequest as unknown as typeof fetch);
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
    startSignedIn('/', page, vi.fn(send) as unknown as typeof fetch);
    await expect(takeEarlyAuctions('T')).resolves.toEqual({ status, body });
  });
});
