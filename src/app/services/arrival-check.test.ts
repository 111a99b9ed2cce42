/*
 * Tests how a save that got no answer is looked up afterwards: isUnanswered picks such failures
 * out, sentSaveOf keeps what was sent, and checkArrival searches the auction's list for it.
 * isCarJustSent is tested on listed cars that may or may not be the one sent. A fake list service
 * pages an array and records the pages asked for, so the tests check the number of requests as
 * well as the answer.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, of, throwError } from 'rxjs';
import { CarsManagementService } from './cars-management.service';
import { Car, PageMeta, PagedList } from './records';
import {
  ARRIVAL_PAGE_SIZE,
  SentSave,
  checkArrival,
  isCarJustSent,
  isUnanswered,
  sentSaveOf,
} from './arrival-check';

const car = (id: string, fields: Partial<Car> = {}): Car =>
  ({ id, vin: '', lot: 1, photos: [], ...fields }) as Car;

/** The auction's cars as the backend pages them, and the pages asked for. */
function listing(cars: Car[], pageSize = ARRIVAL_PAGE_SIZE) {
  // One entry per request, with auction id and page number; a length of 0 proves that the list was
  // not read.
  const asked: [string, number][] = [];
  const service = {
    getCarsList: (auctionId: string, meta: PageMeta): Observable<PagedList<Car>> => {
      asked.push([auctionId, meta.currentPage]);
      // Pages count from 1, so page 2 starts at index pageSize. Math.max below gives an empty list
      // one page rather than none.
      const from = (meta.currentPage - 1) * pageSize;
      const totalPages = Math.max(1, Math.ceil(cars.length / pageSize));
      return of({
        data: cars.slice(from, from + pageSize),
        meta: { ...meta, totalItems: cars.length, totalPages },
      });
    },
  } as unknown as CarsManagementService;
  return { service, asked };
}

const sent = (fields: Partial<SentSave>): SentSave => ({
  carId: null,
  auction_id: 'a-1',
  vin: '',
  lot: '',
  expectedPhotoCount: 0,
  queuedPhotoCount: 0,
  ...fields,
});

describe('checkArrival', () => {
  // Car c6 has lot 7, as lots run one ahead of the index. The 150 cars fill two pages, with c140
  // on the second.
  const many = Array.from({ length: 150 }, (_, i) => car(`c${i}`, { vin: `VIN${i}`, lot: i + 1 }));

  // vin140 finds VIN140, so case does not count. 'absent' takes both pages, while a hit on the
  // first ends the search after one request. An update is judged by its photos: with none of its 2
  // stored it is absent although lot 4 matches.
  it.each([
    ['a new car by its VIN, on the second page', sent({ vin: 'vin140' }), many, 'stored c140', 2],
    ['a new car whose VIN is not listed', sent({ vin: 'VIN999' }), many, 'absent', 2],
    ['a new car without VIN, by the lot typed', sent({ lot: '7' }), many, 'stored c6', 1],
    ['a new car with neither: nothing to look for', sent({}), many, 'unknown', 0],
    [
      'an update whose photos are all stored',
      sent({ carId: 'c3', lot: '4', expectedPhotoCount: 2, queuedPhotoCount: 2 }),
      [
        car('c3', {
          lot: 4,
          photos: [
            { id: 'p1', name: 'a' },
            { id: 'p2', name: 'b' },
          ],
        }),
      ],
      'stored c3',
      1,
    ],
    [
      'an update whose photos are not there: not stored, whatever its lot',
      sent({ carId: 'c3', lot: '4', expectedPhotoCount: 2, queuedPhotoCount: 2 }),
      [car('c3', { lot: 4, photos: [] })],
      'absent',
      1,
    ],
    [
      'an update without photos: sending it again changes nothing, so no need to look',
      sent({ carId: 'c3', lot: '4' }),
      [car('c3', { lot: 4 })],
      'absent',
      0,
    ],
  ])('%s', async (_case, save, cars, expected, pages) => {
    const { service, asked } = listing(cars);
    const arrival = await checkArrival(service, save);
    expect(arrival.kind === 'stored' ? `stored ${arrival.car.id}` : arrival.kind).toBe(expected);
    expect(asked).toHaveLength(pages);
    for (const [auctionId] of asked) expect(auctionId).toBe('a-1');
  });

  it('rejects when the list cannot be read, so nothing is sent on a guess', async () => {
    const service = {
      getCarsList: () => throwError(() => new HttpErrorResponse({ status: 0 })),
    } as unknown as CarsManagementService;
    await expect(checkArrival(service, sent({ vin: 'VIN1' }))).rejects.toBeInstanceOf(
      HttpErrorResponse,
    );
  });
});

describe('a save that got no answer', () => {
  // Status 0 is what Angular's HttpClient reports when no response came. A 500 or 400 is an
  // answer, and a plain Error is not an HTTP failure.
  it.each([
    [new HttpErrorResponse({ status: 0 }), true],
    [new HttpErrorResponse({ status: 0, statusText: 'Timeout' }), true],
    [new HttpErrorResponse({ status: 500 }), false],
    [new HttpErrorResponse({ status: 400, error: { message: 'error.vin_code_unique' } }), false],
    [new Error('no request'), false],
  ])('%s: %s', (failure, unanswered) => {
    expect(isUnanswered(failure)).toBe(unanswered);
  });

  it('remembers where to look: the auction, VIN and lot sent, and the photos the car will have', () => {
    const edited = car('c1', { photos: [{ id: 'p', name: 'n' }] });
    // One stored photo plus three queued makes 4 expected. The VIN is trimmed and the lot becomes
    // text.
    expect(sentSaveOf({ auction_id: 'a-2', vin: ' 1FT ', lot: 12 }, edited, 3)).toEqual({
      carId: 'c1',
      auction_id: 'a-2',
      vin: '1FT',
      lot: '12',
      expectedPhotoCount: 4,
      queuedPhotoCount: 3,
    });
    // A null VIN or lot becomes '', which checkArrival treats as nothing to look for.
    expect(sentSaveOf({ auction_id: 'a-2', vin: null, lot: null }, null, 0)).toMatchObject({
      carId: null,
      vin: '',
      lot: '',
    });
  });
});

describe('the car just sent, refused for its VIN by a copy the browser sent again', () => {
  // Form values are text while the listed car holds numbers and null, so '2021' has to match 2021
  // and '' a null mileage. The VINs differ in case alone.
  const values = {
    vin: '1ftfw1e50mf000001',
    make: 'FORD',
    model: 'F-150',
    year: '2021',
    mileage: '',
    color: 'SILVER',
    description: '',
  };
  const listed = (fields: Partial<Car> = {}, photos = 2) =>
    car('c1', {
      vin: '1FTFW1E50MF000001',
      make: 'FORD',
      model: 'F-150',
      year: 2021,
      mileage: null as never,
      color: 'SILVER',
      description: '',
      photos: Array.from({ length: photos }, (_, i) => ({ id: `p${i}`, name: `n${i}` })),
      ...fields,
    });

  // The last argument is the number of photos sent: with 2 sent, a car listed with 1 is not taken
  // for it.
  it.each([
    ['the same fields and as many photos', listed(), true],
    ['the same car with another mileage', listed({ mileage: 12 }), false],
    ['another model under the VIN', listed({ model: 'Ranger' }), false],
    ['fewer photos than were sent', listed({}, 1), false],
  ])('%s', (_case, found, expected) => {
    expect(isCarJustSent(found, values, 2)).toBe(expected);
  });
});
