/*
 * Tries to cross account boundaries with real requests: another seller's records, forged or
 * misplaced tokens, sign-in probing and photo names. The server starts with a secret known to the
 * tests, so `sign` can make tokens that differ from a good one in chosen claims. Tests on records
 * take a snapshot through `recordsOf` or `/auth/me` before the attempt and compare it afterwards.
 * Server and tokens are shared, so a test must leave both sellers' tokens usable.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auction, Car, ErrorBody, PagedList, User } from './records';
import {
  api,
  carForm,
  countFiles,
  login,
  startTestServer,
  testJpeg,
  type TestServer,
} from './test-support';
import { withCheckDigit } from './vpic/vin';

// Access across sellers as a whole: whatever one seller sends against another seller's records,
// with or without a token, leaves those records exactly as they were.

const JWT_SECRET = 'security-test-secret-of-enough-length-0123456789';
/**
 * Must equal the issuer the server expects; the test with the well-formed token fails if the two
 * drift apart.
 */
const ISSUER = 'lot-entry-dev-backend';

let server: TestServer;
let sellerToken: string;
let otherToken: string;

interface OtherRecords {
  auction: Auction;
  cars: Car[];
}

/**
 * Takes the first auction only, with up to 500 of its cars. Calling it twice with the same token
 * gives two snapshots that can be compared as a whole.
 */
async function recordsOf(token: string): Promise<OtherRecords> {
  const call = api(server.url, token);
  const auction = (await call<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=500')).body
    .data[0]!;
  const cars = (
    await call<PagedList<Car>>(
      `/cars/assigned/${encodeURIComponent(auction.id)}?currentPage=1&itemsPerPage=500`,
    )
  ).body.data;
  return { auction, cars };
}

/**
 * A claim left undefined is omitted from the token entirely, which is how the cases without issuer
 * or subject are made. The issue time is set in each token.
 */
function sign(claims: { sub?: string; iss?: string; exp?: number }, secret = JWT_SECRET) {
  const jwt = new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setIssuedAt();
  if (claims.sub !== undefined) jwt.setSubject(claims.sub);
  if (claims.iss !== undefined) jwt.setIssuer(claims.iss);
  if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp);
  return jwt.sign(new TextEncoder().encode(secret));
}

/**
 * Encodes a token part by hand, for headers that `sign` would not produce.
 */
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

beforeAll(async () => {
  server = await startTestServer({ jwtSecret: JWT_SECRET });
  sellerToken = await login(server.url);
  otherToken = await login(server.url, 'other@example.com');
});
afterAll(() => server.stop());

describe("another seller's auction, cars and photos", () => {
  it('can be neither read nor changed with the token of another seller or with none', async () => {
    const before = await recordsOf(otherToken);
    const target = before.cars[0]!;
    // Without a photo the DELETE attempt below would have no target.
    expect(target.photos.length).toBeGreaterThan(0);
    const files = countFiles(`${server.dataDir}/photos`);
    const sellerAuctionId = (await recordsOf(sellerToken)).auction.id;
    const auctionPath = `/cars/assigned/${encodeURIComponent(before.auction.id)}`;

    // Each request's options come from a function, so the form is built anew for every account
    // that tries it.
    const attempts: [string, string, () => RequestInit][] = [
      ['GET', `${auctionPath}?currentPage=1&itemsPerPage=10`, () => ({})],
      [
        'POST',
        '/cars',
        () => ({ body: carForm({ auction_id: before.auction.id, vin: '' }, [testJpeg(1)]) }),
      ],
      [
        'PUT',
        `/cars/${encodeURIComponent(target.id)}`,
        () => ({
          body: carForm({ auction_id: before.auction.id, vin: target.vin, make: 'TAKEN' }, [
            testJpeg(2),
          ]),
        }),
      ],
      // Pulling the car into an auction of one's own is a change of that car too.
      [
        'PUT',
        `/cars/${encodeURIComponent(target.id)}`,
        () => ({ body: carForm({ auction_id: sellerAuctionId, vin: target.vin }) }),
      ],
      ['DELETE', `/photos/${encodeURIComponent(target.photos[0]!.id)}`, () => ({})],
    ];
    // Two signed-in accounts and one visitor without a token run the full list of attempts.
    for (const [label, token] of [
      ['seller', sellerToken],
      ['solo', await login(server.url, 'solo@example.com')],
      ['no token', undefined],
    ] as const) {
      for (const [method, path, init] of attempts) {
        const res = await api(server.url, token)<ErrorBody>(path, { method, ...init() });
        // A known account without rights gets 403; a request without a token gets 401, before any
        // question of ownership.
        expect(res.status, `${label}: ${method} ${path}`).toBe(token ? 403 : 401);
        // Even a refusal must not reveal the VIN, including in the attempts that sent it
        // themselves.
        expect(JSON.stringify(res.body), `${label}: ${method} ${path}`).not.toContain(target.vin);
      }
    }

    // The snapshot covers records only, so the file count is compared too: an upload from a
    // refused request must not stay on disk.
    expect(await recordsOf(otherToken)).toEqual(before);
    expect(countFiles(`${server.dataDir}/photos`)).toBe(files);
    // The seller's own auction got no car out of it either.
    const sellerCars = (await recordsOf(sellerToken)).cars;
    expect(sellerCars.some((car) => car.id === target.id)).toBe(false);
  });

  it('a profile save changes only the account of the token, whatever id the body names', async () => {
    const other = (await api(server.url, otherToken)<User>('/auth/me')).body;
    const seller = (await api(server.url, sellerToken)<User>('/auth/me')).body;
    // Only the first name really changes. The e-mail stays the same, and the requests below go on
    // using `sellerToken`.
    const res = await api(server.url, sellerToken)<User>('/users/profile', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...seller, id: other.id, userId: other.id, firstName: 'Mallory' }),
    });
    expect(res.status).toBe(200);
    expect(res.body.id).toBe(seller.id);
    expect((await api(server.url, otherToken)<User>('/auth/me')).body).toEqual(other);
    // Taking over the other account's sign-in name is refused.
    const takeover = await api(server.url, sellerToken)<ErrorBody>('/users/profile', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...seller, email: 'OTHER@example.com' }),
    });
    expect(takeover.status).toBe(409);
    expect((await api(server.url, otherToken)<User>('/auth/me')).body).toEqual(other);
  });
});

describe('tokens that must not open anything', () => {
  it.each([
    [
      'expired',
      async (sub: string) => sign({ sub, iss: ISSUER, exp: Math.floor(Date.now() / 1000) - 60 }),
    ],
    ['of another issuer', async (sub: string) => sign({ sub, iss: 'someone-else' })],
    ['without issuer', async (sub: string) => sign({ sub })],
    ['without subject', async () => sign({ iss: ISSUER })],
    ['of an account that does not exist', async () => sign({ sub: 'no-such-user', iss: ISSUER })],
    [
      'unsigned (alg "none")',
      async (sub: string) =>
        `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub, iss: ISSUER })}.`,
    ],
    [
      'with a header claiming another algorithm',
      async (sub: string) => {
        // Payload and signature come from a good token and only the header is swapped. The
        // signature also covers the header, so it no longer matches.
        const [, payload, signature] = (await sign({ sub, iss: ISSUER })).split('.');
        return `${base64url({ alg: 'HS512' })}.${payload}.${signature}`;
      },
    ],
  ])('a token %s is refused with 401', async (_case, make) => {
    const me = (await api(server.url, otherToken)<User>('/auth/me')).body;
    // The token is made inside the test because the account id can only be read once the server is
    // running.
    const token = await make(me.id);
    for (const path of ['/auth/me', '/auctions?currentPage=1&itemsPerPage=10']) {
      const res = await api(server.url, token)<ErrorBody>(path);
      expect(res.status, path).toBe(401);
      expect(res.body.message).toBe('error.auth.unauthorized');
    }
  });

  it('a well-formed token of the account opens it (the cases above fail for their flaw alone)', async () => {
    const me = (await api(server.url, otherToken)<User>('/auth/me')).body;
    const token = await sign({ sub: me.id, iss: ISSUER, exp: Math.floor(Date.now() / 1000) + 60 });
    expect((await api(server.url, token)<User>('/auth/me')).body.id).toBe(me.id);
  });

  // The table is built while tests are being collected, before `beforeAll` has set `otherToken`;
  // functions delay the use of the token until the test runs.
  const placed: [string, (token: string) => [string, RequestInit]][] = [
    ['the query', (token) => [`/auth/me?token=${token}&access_token=${token}`, {}]],
    ['a cookie', (token) => ['/auth/me', { headers: { cookie: `jwtToken=${token}` } }]],
    ['a header without "Bearer"', (token) => ['/auth/me', { headers: { authorization: token } }]],
  ];
  it.each(placed)('a valid token in %s is not taken', async (_case, place) => {
    const [path, init] = place(otherToken);
    // `api` gets no token here, so the one put in the unusual place is the only one in the
    // request.
    expect((await api(server.url)(path, init)).status).toBe(401);
  });
});

it('a refused sign-in says the same for an unknown address and a wrong password', async () => {
  const attempt = async (email: string, password: string) => {
    const res = await api(server.url)<ErrorBody>('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return { status: res.status, body: res.body };
  };
  const unknown = await attempt('nobody@example.com', 'whatever-1');
  expect(unknown.status).toBe(401);
  // Status and body are compared together. Any difference would tell a caller whether an address
  // has an account.
  expect(await attempt('other@example.com', 'whatever-1')).toEqual(unknown);
});

it('stored photo names cannot be guessed from one another', async () => {
  const seller = api(server.url, sellerToken);
  const { auction } = await recordsOf(sellerToken);
  // Two photos in one request give names created close together, where a counter or a timestamp
  // would show.
  const created = (
    await seller<Car>('/cars', {
      method: 'POST',
      body: carForm({ auction_id: auction.id, vin: withCheckDigit('1HGCV1F30KA900001') }, [
        testJpeg(1),
        testJpeg(2),
      ]),
    })
  ).body;
  const names = created.photos.map((photo) => decodeURIComponent(photo.name.split('/').pop()!));
  for (const name of names)
    expect(name).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
    );
  expect(names[0]).not.toBe(names[1]);
});
