/*
 * Tests the routes that make the server fail on purpose. A test posts a fault naming a route, a
 * kind and, where needed, a count or a delay, then calls that route and checks what the client
 * sees. The tests in the group share one server, so a fault that is not used up would reach the
 * next test; they therefore limit it with `times` or clear it. A separate test at the end starts a
 * server without the setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auction, Car, ErrorBody, PagedList } from './records';
import { api, carForm, login, startTestServer, testJpeg, type TestServer } from './test-support';
import { withCheckDigit } from './vpic/vin';

describe('fault injection', () => {
  let server: TestServer;
  let call: ReturnType<typeof api>;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ faultsEnabled: true });
    token = await login(server.url);
    call = api(server.url, token);
  });
  afterAll(() => server.stop());

  const inject = (fault: object) =>
    call('/__faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
  const auctions = () => call<ErrorBody>('/auctions?currentPage=1&itemsPerPage=10');

  it.each([
    ['500', 500],
    ['401', 401],
  ])('kind %s answers that status with an ErrorBody for `times` requests', async (kind, status) => {
    // With `times: 2`, the first two calls get the fault and the third is answered normally, which
    // also leaves nothing behind for the next test.
    expect((await inject({ route: 'GET /auctions', kind, times: 2 })).status).toBe(201);
    expect((await auctions()).status).toBe(status);
    expect((await auctions()).body).toMatchObject({ statusCode: status });
    expect((await auctions()).status).toBe(200);
  });

  it('injected answers carry the CORS headers, so the app can read them', async () => {
    await inject({ route: 'GET /auctions', kind: '500', times: 1 });
    // Sent without a token, yet the answer is the injected 500 and not a 401: the fault comes
    // before the sign-in check.
    const res = await fetch(`${server.url}/auctions`, {
      headers: { origin: 'http://127.0.0.1:4200' },
    });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4200');
  });

  it('malformed answers 200 with a body that is not JSON', async () => {
    // The fault names the route's pattern, with `:auctionId` as written, and so matches a call for
    // any auction. The one below uses the id `x` and no token and still gets the injected 200.
    await inject({ route: 'GET /cars/assigned/:auctionId', kind: 'malformed', times: 1 });
    const res = await fetch(`${server.url}/cars/assigned/x?currentPage=1&itemsPerPage=10`);
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('drop closes the connection without an answer', async () => {
    await inject({ route: 'GET /auctions', kind: 'drop', times: 1 });
    await expect(fetch(`${server.url}/auctions`)).rejects.toThrow();
    // The single use was spent on the dropped request, so the route works again.
    expect((await auctions()).status).toBe(200);
  });

  it('drop-answer stores the car with its photos, then closes the connection unanswered', async () => {
    const auctionList = await call<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10');
    const auctionId = auctionList.body.data.find((a) => a.name === 'Summer Classic Sale')!.id;
    // A VIN of its own lets the test find this car in the list afterwards.
    const vin = withCheckDigit('1HGCV1F30KA700001');
    await inject({ route: 'POST /cars', kind: 'drop-answer', times: 1 });
    const save = fetch(`${server.url}/cars`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: carForm({ auction_id: auctionId, vin }, [testJpeg(1), testJpeg(2)]),
    });
    // The answer's head arrives, its body never does.
    await expect(save.then((answer) => answer.text())).rejects.toThrow();
    const listed = await call<PagedList<Car>>(
      `/cars/assigned/${auctionId}?currentPage=1&itemsPerPage=10`,
    );
    // Exactly one match shows that the save took effect although the client saw it fail, the case
    // in which a blind retry would meet its own car.
    const stored = listed.body.data.filter((c) => c.vin === vin);
    expect(stored).toHaveLength(1);
    expect(stored[0]!.photos).toHaveLength(2);
    expect((await fetch(stored[0]!.photos[0]!.name)).status).toBe(200);
    // Once only: the next save is answered as usual.
    const next = await call<Car>('/cars', {
      method: 'POST',
      body: carForm({ auction_id: auctionId, vin: withCheckDigit('1HGCV1F30KA700002') }),
    });
    expect(next.status).toBe(201);
  });

  it('delay answers normally after the delay; DELETE clears every fault', async () => {
    await inject({ route: 'GET /cars/colors', kind: 'delay', delayMs: 150 });
    const t = Date.now();
    expect((await call('/cars/colors')).status).toBe(200);
    // The 10 ms below the requested 150 allow for rounding in timers and clocks.
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    await inject({ route: 'GET /auctions', kind: '500' });
    // Neither fault has `times`, so both are still in force: the delay was already used once and
    // is counted all the same, which makes 2.
    expect((await call('/__faults', { method: 'DELETE' })).body).toEqual({ cleared: 2 });
    expect((await auctions()).status).toBe(200);
  });

  // In turn: a route without a method, an unknown kind and a negative delay.
  it.each([
    { route: 'auctions', kind: '500' },
    { route: 'GET /auctions', kind: 'boom' },
    { route: 'GET /x', kind: 'delay', delayMs: -1 },
  ])('refuses the fault %j', async (fault) => {
    expect((await inject(fault)).status).toBe(400);
  });
});

// The requests carry no token and get 404, not 401, so the path is unknown to this server for both
// methods.
it('has no fault routes when the setting is off', async () => {
  const server = await startTestServer({ seed: false });
  try {
    for (const method of ['POST', 'DELETE']) {
      expect((await fetch(`${server.url}/__faults`, { method })).status).toBe(404);
    }
  } finally {
    await server.stop();
  }
});
