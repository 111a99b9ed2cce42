/*
 * Runs photo deletion and photo file serving against a real test server. The tests check the HTTP
 * answers and also look into the server's data directory, so a row and its file are verified
 * separately. The suite shares one server, and a deleted photo stays deleted for the tests that
 * follow.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auction, Car, ErrorBody, PagedList } from '../records';
import { api, login, startTestServer, type TestServer } from '../test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Signs in as the given account and returns its first car from an auction other than 'Summer
 * Classic Sale', together with the caller holding that account's token.
 */
async function firstCar(email: string) {
  const call = api(server.url, await login(server.url, email));
  const auction = (
    await call<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10')
  ).body.data.find((a) => a.name !== 'Summer Classic Sale')!;
  const car = (
    await call<PagedList<Car>>(`/cars/assigned/${auction.id}?currentPage=1&itemsPerPage=10`)
  ).body.data[0]!;
  return { call, auction, car };
}

/**
 * Maps a photo's URL to its path on disk: the last URL segment, decoded, is the file name.
 */
const fileOf = (url: string) =>
  path.join(server.dataDir, 'photos', decodeURIComponent(url.split('/').pop()!));

describe('DELETE /photos/{id}', () => {
  it('removes the row and the file and answers true', async () => {
    const { call, auction, car } = await firstCar('seller@example.com');
    const photo = car.photos[0]!;
    expect(fs.existsSync(fileOf(photo.name))).toBe(true);
    const res = await call('/photos/' + photo.id, { method: 'DELETE' });
    expect(res).toMatchObject({ status: 200, body: true });
    expect(fs.existsSync(fileOf(photo.name))).toBe(false);
    expect((await fetch(photo.name)).status).toBe(404);
    const again = await call<PagedList<Car>>(
      `/cars/assigned/${auction.id}?currentPage=1&itemsPerPage=10`,
    );
    expect(again.body.data.find((c) => c.id === car.id)!.photos.map((p) => p.id)).not.toContain(
      photo.id,
    );
    // A second delete finds no row any more, hence 404 and not another `true`.
    expect((await call('/photos/' + photo.id, { method: 'DELETE' })).status).toBe(404);
  });

  it("refuses a photo of another seller's car with 403 and keeps it", async () => {
    const { car } = await firstCar('other@example.com');
    const seller = api(server.url, await login(server.url));
    const res = await seller<ErrorBody>('/photos/' + car.photos[0]!.id, { method: 'DELETE' });
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('error.auth.auction_not_assigned');
    expect(fs.existsSync(fileOf(car.photos[0]!.name))).toBe(true);
  });
});

describe('photo files', () => {
  // `fetch` resolves the plain `..` itself and requests `/photos/app.db`; the `%2f` forms reach
  // the server still encoded.
  it.each([
    '/photos/files/../app.db',
    '/photos/files/%2e%2e%2fapp.db',
    '/photos/files/..%2fjwt-secret',
  ])('nothing outside the photo folder is served: %s', async (p) => {
    const res = await fetch(server.url + p);
    expect([403, 404]).toContain(res.status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
