import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auction, Car, ErrorBody, PagedList } from '../records';
import {
  PNG_BYTES,
  api,
  carForm,
  countFiles,
  login,
  startTestServer,
  testJpeg,
  type TestServer,
} from '../test-support';
import { VIN_CHARACTERS_ERROR as VIN_CHARACTERS } from '../vin-text';
import { withCheckDigit } from '../vpic/vin';

let server: TestServer;
let seller: ReturnType<typeof api>;
let auctions: Auction[];
let fleetId: string;
let emptyId: string;

beforeAll(async () => {
  server = await startTestServer({ maxPhotoBytes: 64 * 1024 });
  seller = api(server.url, await login(server.url));
  auctions = (await seller<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10')).body
    .data;
  fleetId = auctions.find((a) => a.name === 'Fleet & Lease Returns')!.id;
  emptyId = auctions.find((a) => a.name === 'Summer Classic Sale')!.id;
});
afterAll(() => server.stop());

const photosDir = () => path.join(server.dataDir, 'photos');
const carCount = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM cars').get() as { n: number }).n;
const photoRows = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n;
const incoming = () => countFiles(path.join(server.dataDir, 'incoming'));

let vinSerial = 500000;
const newVin = () => withCheckDigit(`1HGCV1F30KA${vinSerial++}`);

const post = (form: FormData) => seller<Car & ErrorBody>('/cars', { method: 'POST', body: form });
const put = (id: string, form: FormData) =>
  seller<Car & ErrorBody>(`/cars/${encodeURIComponent(id)}`, { method: 'PUT', body: form });

/** Runs a refused save and checks that it left no row, no photo row and no file behind. */
async function expectNothingStored<R>(save: () => Promise<R>): Promise<R> {
  const before = { cars: carCount(), photos: photoRows(), files: countFiles(photosDir()) };
  const res = await save();
  expect({ cars: carCount(), photos: photoRows(), files: countFiles(photosDir()) }).toEqual(before);
  expect(incoming()).toBe(0);
  return res;
}

describe('POST /cars', () => {
  it('stores three photos as three files and answers the Car with three fetchable photo URLs', async () => {
    const files = [testJpeg(1), testJpeg(2), testJpeg(3)];
    const before = countFiles(photosDir());
    const vin = newVin();
    const res = await post(
      carForm(
        { auction_id: fleetId, vin, description: 'undefined', mileage: '', paid: 'credit' },
        files,
      ),
    );
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      type: 'Vehicle',
      vin,
      make: 'HONDA',
      year: 2018,
      mileage: null,
      lot: 105,
      description: 'undefined',
      paid: 'credit',
    });
    expect(typeof res.body.id).toBe('string');
    expect(res.body.photos).toHaveLength(3);
    expect(countFiles(photosDir())).toBe(before + 3);
    for (const [i, photo] of res.body.photos.entries()) {
      expect(photo.name).toMatch(new RegExp(`^${server.url}/photos/files/[0-9a-f-]{36}\\.jpg$`));
      const img = await fetch(photo.name);
      expect(img.status).toBe(200);
      expect(img.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await img.arrayBuffer()).equals(files[i]!)).toBe(true);
    }
    const listed = await seller<PagedList<Car>>(
      `/cars/assigned/${fleetId}?currentPage=1&itemsPerPage=10`,
    );
    expect(listed.body.data[0]).toEqual(res.body);
  });

  it('gives a new car with an empty lot the next free lot number, and keeps a typed one', async () => {
    const first = await post(carForm({ auction_id: emptyId, vin: '', type: 'Other' }));
    const second = await post(carForm({ auction_id: emptyId, lot: ' 40 ' }));
    const third = await post(carForm({ auction_id: emptyId }));
    expect([first.body.lot, second.body.lot, third.body.lot]).toEqual([1, 40, 41]);
    expect(first.body.photos).toEqual([]);
  });

  it.each([
    [
      'a lot that is not a number',
      { lot: 'A12' },
      400,
      ['error.rules.lot_must_be_a_number_conforming_to_the_specified_constraints'],
    ],
    [
      'a lot with a fraction',
      { lot: '1.5' },
      400,
      ['error.rules.lot_must_be_a_number_conforming_to_the_specified_constraints'],
    ],
    ['a lot already used in the auction', { lot: '101' }, 409, 'error.unique.car.lot'],
    ['a VIN already registered', { vin: 'SEEDED' }, 400, ['error.vin_code_unique']],
    ['a VIN registered in another letter case', { vin: 'seeded' }, 400, ['error.vin_code_unique']],
    ['an unknown colour', { color: 'NEON' }, 400, ['error.rules.color_must_be_one_of_the_colors']],
    ['an unknown type', { type: 'Boat' }, 400, ['error.rules.type_must_be_vehicle_or_other']],
  ] as [string, Record<string, string>, number, string | string[]][])(
    'refuses %s with its key, storing nothing',
    async (_case, fields, status, message) => {
      const seeded = (
        await seller<PagedList<Car>>(`/cars/assigned/${fleetId}?currentPage=1&itemsPerPage=500`)
      ).body.data.find((c) => c.vin !== '')!.vin;
      const vin =
        fields['vin'] === 'SEEDED'
          ? seeded
          : fields['vin'] === 'seeded'
            ? seeded.toLowerCase()
            : newVin();
      const res = await expectNothingStored(() =>
        post(carForm({ auction_id: fleetId, ...fields, vin }, [testJpeg(4), testJpeg(5)])),
      );
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ statusCode: status, message });
    },
  );

  describe('a VIN as typed', () => {
    const seededVin = async () =>
      (
        await seller<PagedList<Car>>(`/cars/assigned/${fleetId}?currentPage=1&itemsPerPage=500`)
      ).body.data.find((c) => c.vin !== '')!.vin;

    it.each([
      ['with a leading space', (vin: string) => ` ${vin}`, ['error.vin_code_unique']],
      ['with trailing spaces', (vin: string) => `${vin}  `, ['error.vin_code_unique']],
      ['in small letters', (vin: string) => vin.toLowerCase(), ['error.vin_code_unique']],
      ['with a trailing NUL', (vin: string) => `${vin}\0`, [VIN_CHARACTERS]],
      [
        'with a zero-width space',
        (vin: string) => `${vin.slice(0, 8)}\u200b${vin.slice(8)}`,
        [VIN_CHARACTERS],
      ],
      [
        'with a letter from outside ASCII',
        (vin: string) => `${vin.slice(0, 16)}\u0130`,
        [VIN_CHARACTERS],
      ],
      ['with a tab', (vin: string) => `\t${vin}`, [VIN_CHARACTERS]],
    ])('refuses a registered VIN %s, storing nothing', async (_case, typed, message) => {
      const vin = typed(await seededVin());
      const res = await expectNothingStored(() =>
        post(carForm({ auction_id: fleetId, vin }, [testJpeg(8)])),
      );
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(message);
    });

    it('stores a VIN in capitals without the spaces around it, and holds it unique in that form', async () => {
      const vin = newVin();
      const created = await post(carForm({ auction_id: fleetId, vin: `  ${vin.toLowerCase()} ` }));
      expect(created.status).toBe(201);
      expect(created.body.vin).toBe(vin);
      const again = await put(created.body.id, carForm({ auction_id: fleetId, vin: ` ${vin}` }));
      expect(again.status).toBe(200);
      expect(again.body.vin).toBe(vin);
      const twice = await post(carForm({ auction_id: fleetId, vin: `${vin} ` }));
      expect(twice.body.message).toEqual(['error.vin_code_unique']);
    });
  });

  it('allows any number of cars without VIN', async () => {
    const a = await post(carForm({ auction_id: emptyId, type: 'Other', vin: '' }));
    const b = await post(carForm({ auction_id: emptyId, type: 'Other', vin: '' }));
    expect([a.status, b.status]).toEqual([201, 201]);
  });

  it.each([
    [
      'a PNG sent as a JPEG',
      () => [testJpeg(6), PNG_BYTES],
      415,
      'error.photo.only_jpeg_allowed',
      2,
    ],
    [
      'a truncated JPEG',
      () => [testJpeg(7).subarray(0, 200)],
      415,
      'error.photo.only_jpeg_allowed',
      1,
    ],
    [
      'a photo over the size limit',
      () => [testJpeg(8), testJpeg(9, 400)],
      413,
      'error.photo.file_too_large',
      2,
    ],
  ])(
    'refuses %s, names which photo it was, and stores nothing',
    async (_case, files, status, message, photo) => {
      expect(testJpeg(9, 400).length).toBeGreaterThan(64 * 1024);
      const res = await expectNothingStored(() =>
        post(carForm({ auction_id: fleetId, vin: newVin() }, files())),
      );
      expect(res.status).toBe(status);
      expect(res.body.message).toBe(message);
      // Its position among the photos sent, from 1, so that the app can say which one.
      expect(res.body.photo).toBe(photo);
    },
  );

  it('refuses more than 25 photos, naming the first one too many', async () => {
    const files = Array.from({ length: 26 }, (_, i) => testJpeg(i));
    const res = await expectNothingStored(() =>
      post(carForm({ auction_id: fleetId, vin: newVin() }, files)),
    );
    expect(res.status).toBe(400);
    expect(res.body.photo).toBe(26);
  });

  it("refuses a car for another seller's auction with 403, storing nothing", async () => {
    const other = api(server.url, await login(server.url, 'other@example.com'));
    const otherAuction = (
      await other<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10')
    ).body.data[0]!;
    const res = await expectNothingStored(() =>
      post(carForm({ auction_id: otherAuction.id }, [testJpeg(1)])),
    );
    expect(res.status).toBe(403);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await seller<ErrorBody>('/cars', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ auction_id: fleetId }),
    });
    expect(res.status).toBe(415);
    expect(res.body.message).toBe('error.request.multipart_expected');
  });
});

describe('PUT /cars/{id}', () => {
  it('updates the fields, adds the new photos after the stored ones and answers the Car', async () => {
    const created = (await post(carForm({ auction_id: fleetId, vin: newVin() }, [testJpeg(1)])))
      .body;
    const res = await put(
      created.id,
      carForm(
        {
          auction_id: fleetId,
          vin: created.vin,
          lot: String(created.lot),
          color: 'DARK BLUE',
          mileage: '98765',
          paid: 'cash',
          description: '',
        },
        [testJpeg(2), testJpeg(3)],
      ),
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: created.id,
      color: 'DARK BLUE',
      mileage: 98765,
      paid: 'cash',
      lot: created.lot,
    });
    expect(res.body.photos.map((p) => p.id).slice(0, 1)).toEqual([created.photos[0]!.id]);
    expect(res.body.photos).toHaveLength(3);
  });

  it('keeps the lot when the lot part is empty and clears paid when it is empty', async () => {
    const created = (await post(carForm({ auction_id: fleetId, vin: newVin(), paid: 'cash' })))
      .body;
    const res = await put(
      created.id,
      carForm({ auction_id: fleetId, vin: created.vin, lot: '', paid: '' }),
    );
    expect(res.body).toMatchObject({ lot: created.lot, paid: null });
  });

  it('counts the stored photos against the limit of 25', async () => {
    const created = (
      await post(
        carForm(
          { auction_id: fleetId, vin: newVin() },
          Array.from({ length: 24 }, (_, i) => testJpeg(i)),
        ),
      )
    ).body;
    expect(created.photos).toHaveLength(24);
    const form = () =>
      carForm({ auction_id: fleetId, vin: created.vin }, [testJpeg(30), testJpeg(31)]);
    const refused = await expectNothingStored(() => put(created.id, form()));
    expect(refused.status).toBe(400);
    const ok = await put(
      created.id,
      carForm({ auction_id: fleetId, vin: created.vin }, [testJpeg(32)]),
    );
    expect(ok.body.photos).toHaveLength(25);
  });

  it("refuses a lot or VIN of another car, and a car in another seller's auction", async () => {
    const a = (await post(carForm({ auction_id: fleetId, vin: newVin() }))).body;
    const b = (await post(carForm({ auction_id: fleetId, vin: newVin() }))).body;
    const lot = await expectNothingStored(() =>
      put(b.id, carForm({ auction_id: fleetId, vin: b.vin, lot: String(a.lot) })),
    );
    expect(lot.status).toBe(409);
    const vin = await put(b.id, carForm({ auction_id: fleetId, vin: a.vin }));
    expect(vin.body.message).toEqual(['error.vin_code_unique']);

    const other = api(server.url, await login(server.url, 'other@example.com'));
    const otherAuction = (
      await other<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10')
    ).body.data[0]!;
    const otherCar = (
      await other<PagedList<Car>>(`/cars/assigned/${otherAuction.id}?currentPage=1&itemsPerPage=10`)
    ).body.data[0]!;
    const refused = await expectNothingStored(() =>
      put(
        otherCar.id,
        carForm({ auction_id: otherAuction.id, vin: otherCar.vin, make: 'HACKED' }, [testJpeg(1)]),
      ),
    );
    expect(refused.status).toBe(403);
    // Nor can a seller move an own car into an auction of someone else.
    const moved = await put(a.id, carForm({ auction_id: otherAuction.id, vin: a.vin }));
    expect(moved.status).toBe(403);
    expect((await put('no-such-car', carForm({ auction_id: fleetId }))).status).toBe(404);
  });
});

describe('ids with reserved characters', () => {
  const odd = 'a/b?c#d e+f%';
  beforeAll(async () => {
    const me = (await seller<{ id: string }>('/auth/me')).body;
    server.ctx.auctions.create(
      {
        id: odd,
        name: 'Odd',
        status: 'active',
        start: new Date().toISOString(),
        end: new Date().toISOString(),
        description: '',
      },
      [me.id],
    );
    server.ctx.auctions.create(
      {
        id: 'a',
        name: 'Decoy',
        status: 'active',
        start: new Date().toISOString(),
        end: new Date().toISOString(),
        description: '',
      },
      [me.id],
    );
  });

  it('reach the right auction, car and photo when percent-encoded as one segment', async () => {
    const list = await seller<PagedList<Car>>(
      `/cars/assigned/${encodeURIComponent(odd)}?currentPage=1&itemsPerPage=10`,
    );
    expect(list.status).toBe(200);
    expect(list.body.meta.totalItems).toBe(0);

    const fileName = await server.ctx.storage.write(testJpeg(1));
    const car = {
      auction_id: odd,
      type: 'Other',
      vin: '',
      make: '',
      model: '',
      year: null,
      mileage: null,
    };
    const rest = { color: '', key: '', drives: '', runs: '', lot: 1, description: '', paid: null };
    server.ctx.cars.insert({ ...car, ...rest }, null, odd);
    server.ctx.cars.addPhotos(odd, [fileName]);
    server.db.prepare('UPDATE photos SET id = ? WHERE car_id = ?').run(odd, odd);

    const listed = await seller<PagedList<Car>>(
      `/cars/assigned/${encodeURIComponent(odd)}?currentPage=1&itemsPerPage=10`,
    );
    expect(listed.body.data.map((c) => c.id)).toEqual([odd]);
    const updated = await put(odd, carForm({ auction_id: odd, make: 'TOYOTA' }));
    expect(updated.body).toMatchObject({ id: odd, make: 'TOYOTA' });
    const file = updated.body.photos[0]!.name;
    const del = await seller(`/photos/${encodeURIComponent(odd)}`, { method: 'DELETE' });
    expect(del).toMatchObject({ status: 200, body: true });
    expect((await fetch(file)).status).toBe(404);
  });
});

it('GET /cars/colors answers the 31 colour names', async () => {
  const res = await seller<string[]>('/cars/colors');
  expect(res.body).toHaveLength(31);
  expect(res.body.slice(0, 3)).toEqual(['BEIGE', 'BLACK', 'BLUE']);
  expect(res.body).toContain('DARK BLUE');
});

it('leaves the served folder holding exactly the files of the photo rows', () => {
  const names = (
    server.db.prepare('SELECT file_name FROM photos').all() as { file_name: string }[]
  ).map((r) => r.file_name);
  expect(fs.readdirSync(photosDir()).sort()).toEqual(names.sort());
});

describe('the per-request size limit', () => {
  it('refuses a body whose photos together exceed it, storing nothing', async () => {
    const small = await startTestServer({ seed: false, maxRequestBytes: 40 * 1024 });
    try {
      const me = small.ctx.users.create({ email: 'x@example.com', passwordHash: 'unused' });
      small.ctx.auctions.create(
        { id: 'A', name: 'A', status: 'active', start: '', end: '', description: '' },
        [me.id],
      );
      const token = await small.ctx.tokens.issue(me.id, 0);
      const photo = testJpeg(1, 120);
      expect(photo.length).toBeLessThan(40 * 1024);
      const res = await api(small.url, token)<ErrorBody>('/cars', {
        method: 'POST',
        body: carForm({ auction_id: 'A' }, [photo, photo, photo, photo]),
      });
      expect([res.status, res.body.message]).toEqual([413, 'error.photo.request_too_large']);
      expect(countFiles(path.join(small.dataDir, 'photos'))).toBe(0);
      expect(countFiles(path.join(small.dataDir, 'incoming'))).toBe(0);
    } finally {
      await small.stop();
    }
  });
});
