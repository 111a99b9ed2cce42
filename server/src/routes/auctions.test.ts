/*
 * Checks the auction list and the car list of an auction over HTTP: who may see what, how pages
 * are cut and which fields go out. One server with seeded data serves the whole run, and car tests
 * first look up an auction's id by name through the list route. One test alters the store's answer
 * for its own duration; the others read the data as seeded.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Auction, Car, ErrorBody, PagedList } from '../records';
import { api, login, startTestServer, type TestServer } from '../test-support';

let server: TestServer;
let seller: ReturnType<typeof api>;
beforeAll(async () => {
  server = await startTestServer();
  seller = api(server.url, await login(server.url));
});
afterAll(() => server.stop());

/**
 * One page of ten is enough here, as this account has three auctions.
 */
async function sellerAuctions() {
  return (await seller<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10')).body.data;
}

describe('GET /auctions', () => {
  it.each([
    ['seller@example.com', 3],
    ['solo@example.com', 1],
    ['other@example.com', 1],
  ])('%s sees only the %i auctions assigned to the account', async (email, count) => {
    const res = await api(
      server.url,
      await login(server.url, email),
    )<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10');
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(count);
    expect(res.body.meta).toEqual({
      currentPage: 1,
      itemsPerPage: 10,
      totalItems: count,
      totalPages: 1,
    });
    for (const a of res.body.data) {
      expect(typeof a.id).toBe('string');
      // The round trip passes only for the full UTC form: "2030-01-01T10:00:00Z" would come back
      // with ".000" before the "Z" and fail.
      expect(new Date(a.start).toISOString()).toBe(a.start);
      expect(Object.keys(a).sort()).toEqual([
        'description',
        'end',
        'id',
        'name',
        'start',
        'status',
      ]);
    }
  });

  it('pages with correct totals', async () => {
    // Page 2 skips (2 - 1) * 2 = 2 of the 3 auctions and leaves one; 3 / 2 rounds up to 2 pages.
    const page2 = await seller<PagedList<Auction>>('/auctions?currentPage=2&itemsPerPage=2');
    expect(page2.body.data).toHaveLength(1);
    expect(page2.body.meta).toEqual({
      currentPage: 2,
      itemsPerPage: 2,
      totalItems: 3,
      totalPages: 2,
    });
  });
});

describe('GET /cars/assigned/{auctionId}', () => {
  it('pages the 25 cars of the full auction: 10, 10, 5, then nothing, newest first', async () => {
    const full = (await sellerAuctions()).find((a) => a.name === 'Spring Dealer Auction')!;
    // Collects ids across pages: if a car came twice and another not at all, the sizes would still
    // add up to 25, but the set would be smaller.
    const seen = new Set<string>();
    const sizes: number[] = [];
    // Page 4 starts at offset 30, past the last car. It is still a 200 with the same totals and an
    // empty list, not an error.
    for (let page = 1; page <= 4; page++) {
      const res = await seller<PagedList<Car>>(
        `/cars/assigned/${full.id}?currentPage=${page}&itemsPerPage=10`,
      );
      expect(res.status).toBe(200);
      expect(res.body.meta).toEqual({
        currentPage: page,
        itemsPerPage: 10,
        totalItems: 25,
        totalPages: 3,
      });
      sizes.push(res.body.data.length);
      res.body.data.forEach((c) => seen.add(c.id));
      if (page === 1) expect(res.body.data[0]!.lot).toBe(25);
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
    expect(seen.size).toBe(25);
  });

  it('answers every seeded car with its photos and typed fields', async () => {
    const full = (await sellerAuctions()).find((a) => a.name === 'Spring Dealer Auction')!;
    // The largest page allowed brings all 25 cars in one answer.
    const res = await seller<PagedList<Car>>(
      `/cars/assigned/${full.id}?currentPage=1&itemsPerPage=500`,
    );
    for (const car of res.body.data) {
      expect(car.photos.length).toBeGreaterThan(0);
      expect(typeof car.year).toBe('number');
      expect(typeof car.lot).toBe('number');
      // Seventeen characters, without the letters I, O and Q.
      expect(car.vin).toMatch(/^[0-9A-HJ-NPR-Z]{17}$/);
    }
    // The photo's `name` is a full URL, and it is fetched here without the seller's login.
    const photo = await fetch(res.body.data[0]!.photos[0]!.name);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
  });

  it('answers each car as the record, leaving out what the store holds beside it', async () => {
    const full = (await sellerAuctions()).find((a) => a.name === 'Spring Dealer Auction')!;
    // Taken before the spy replaces the method, so the mock can call the real one without calling
    // itself; `bind` keeps its `this`.
    const listed = server.ctx.cars.listByAuction.bind(server.ctx.cars);
    const spy = vi.spyOn(server.ctx.cars, 'listByAuction').mockImplementation((id, page) => {
      const list = listed(id, page);
      const [first, ...rest] = list.data;
      // Only the first car gets nulls and extra fields; the second stays as stored for comparison.
      const bare = { ...first!, year: null, mileage: null, paid: null };
      const stray = { auction_id: id, created_by: 'someone', password_hash: 'x' };
      const photos = first!.photos.map((photo) => ({ ...photo, file_name: 'on-disk.jpg' }));
      return { ...list, data: [{ ...bare, ...stray, photos }, ...rest] };
    });
    try {
      const res = await seller<PagedList<Car>>(
        `/cars/assigned/${full.id}?currentPage=1&itemsPerPage=2`,
      );
      expect(res.status).toBe(200);
      for (const car of res.body.data) {
        // Compares the whole key set, so a leaked field fails just as a missing one does.
        expect(Object.keys(car).sort()).toEqual(
          [
            ...['id', 'type', 'vin', 'make', 'model', 'year', 'mileage', 'color', 'key'],
            ...['drives', 'runs', 'lot', 'description', 'paid', 'photos'],
          ].sort(),
        );
        for (const photo of car.photos) expect(Object.keys(photo).sort()).toEqual(['id', 'name']);
      }
      // Empty numbers and no paid status go out as null, not dropped nor turned into text.
      expect(res.body.data[0]).toMatchObject({ year: null, mileage: null, paid: null });
      // Allowing null must not change how a real number goes out.
      expect(typeof res.body.data[1]!.year).toBe('number');
    } finally {
      // The server is shared, so the real method has to come back even when an expectation above
      // fails.
      spy.mockRestore();
    }
  });

  it('answers an empty page for the auction without cars', async () => {
    const empty = (await sellerAuctions()).find((a) => a.name === 'Summer Classic Sale')!;
    const res = await seller<PagedList<Car>>(
      `/cars/assigned/${empty.id}?currentPage=1&itemsPerPage=10`,
    );
    // No cars means 0 / 10 = 0 pages, not one empty page.
    expect(res.body).toEqual({
      data: [],
      meta: { currentPage: 1, itemsPerPage: 10, totalItems: 0, totalPages: 0 },
    });
  });

  it("refuses the cars of another seller's auction with 403", async () => {
    // The id comes from its owner's own list, so the auction surely exists and the refusal is
    // about ownership, not a 404.
    const others = await api(
      server.url,
      await login(server.url, 'other@example.com'),
    )<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10');
    const res = await seller<ErrorBody>(
      `/cars/assigned/${others.body.data[0]!.id}?currentPage=1&itemsPerPage=10`,
    );
    expect(res.status).toBe(403);
    expect(res.body).toEqual({
      statusCode: 403,
      error: 'Forbidden',
      message: 'error.auth.auction_not_assigned',
    });
  });

  it('answers 404 for an auction that does not exist', async () => {
    expect((await seller('/cars/assigned/missing?currentPage=1&itemsPerPage=10')).status).toBe(404);
  });
});

describe('paging values', () => {
  // Covers both sides of the range, a sign, a fraction, letters, an empty value and a repeated
  // parameter. The default of 10 stands in only for an absent value, so the empty one is refused,
  // and neither 10 nor 20 is picked from the repeated one.
  it.each([
    'currentPage=0&itemsPerPage=10',
    'currentPage=1&itemsPerPage=0',
    'currentPage=1&itemsPerPage=501',
    'currentPage=-1&itemsPerPage=10',
    'currentPage=1.5&itemsPerPage=10',
    'currentPage=abc&itemsPerPage=10',
    'currentPage=1&itemsPerPage=',
    'currentPage=1&itemsPerPage=10&itemsPerPage=20',
  ])('%s is a 400 with an ErrorBody on both lists', async (query) => {
    // The seller's own auction, so a 403 cannot take the place of the paging error.
    const auction = (await sellerAuctions())[0]!;
    for (const p of [`/auctions?${query}`, `/cars/assigned/${auction.id}?${query}`]) {
      const res = await seller<ErrorBody>(p);
      // The path as the message tells which of the two lists failed.
      expect(res.status, p).toBe(400);
      expect(Array.isArray(res.body.message), p).toBe(true);
    }
  });

  it('accepts the largest page of 500', async () => {
    // The upper bound is inclusive: 500 passes, while 501 is among the refused values above.
    expect((await seller('/auctions?currentPage=1&itemsPerPage=500')).status).toBe(200);
  });
});
