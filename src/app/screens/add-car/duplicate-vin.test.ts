/*
 * Checks how VINs are compared and in which order the places are searched: outbox, drafts, then
 * the backend's list page by page. `sources` builds those places in memory and records the pages
 * asked for, so a case can tell whether the backend was reached. The fixtures default to the
 * auction that `query` asks about, leaving the VIN to decide unless a case changes more.
 */
import { of, throwError } from 'rxjs';
import { CarsManagementService } from '../../services/cars-management.service';
import { CarDraft } from './drafts/car-draft';
import { DuplicateQuery, DuplicateSources, findDuplicateVin, vinKey } from './duplicate-vin';
import { OutboxCar, WAITING } from '../../services/outbox/outbox-car';
import { Car, PageMeta } from '../../services/records';

const listed = (id: string, vin: string) => ({ id, vin, photos: [] }) as unknown as Car;
const queued = (vin: string, auctionId = 'a-1'): OutboxCar => ({
  id: 'o1',
  account: 's',
  order: 1,
  car: null,
  auctionId,
  values: { vin, auction_id: auctionId },
  photos: [],
  state: WAITING,
  attempts: 0,
  nextTryAt: 0,
  outcomeUnknown: null,
  savedAt: 1,
});
/**
 * The default slot differs from the query's `exceptSlot`, so the draft counts as another editor's.
 */
const draft = (vin: string, slot: CarDraft['slot'] = 'car:9'): CarDraft =>
  ({ account: 's', slot, auctionId: 'a-1', values: { vin, auction_id: 'a-1' } }) as CarDraft;

function sources(pages: Car[][] | 'failing', outbox: OutboxCar[] = [], drafts: CarDraft[] = []) {
  const asked: number[] = [];
  const cars = {
    getCarsList: (_auction: string, meta: PageMeta) => {
      asked.push(meta.currentPage);
      if (pages === 'failing') return throwError(() => new Error('offline'));
      // Pages count from 1. The real page total replaces the 1 sent in the request, which is what
      // makes the search go on to a second page.
      return of({
        data: pages[meta.currentPage - 1] ?? [],
        meta: { ...meta, totalPages: pages.length },
      });
    },
  } as unknown as CarsManagementService;
  const s: DuplicateSources = { cars, outboxCars: outbox, drafts: async () => drafts };
  return { s, asked };
}

const query = (vin: string, exceptCarId: string | null = null): DuplicateQuery => ({
  vin,
  auctionId: 'a-1',
  exceptCarId,
  exceptSlot: 'new',
});

describe('a VIN already in the auction', () => {
  // A null VIN gives the empty key, not the text 'NULL', and the search stops at an empty key.
  it.each([
    ['  1ftfw1e50mf000001 ', '1FTFW1E50MF000001'],
    [null, ''],
  ])('is compared without case and surrounding spaces: %s', (vin, key) => {
    expect(vinKey(vin)).toBe(key);
  });

  it('is found in the backend list, on any page, typed in lower case', async () => {
    const { s, asked } = sources([[listed('c1', 'AAA11111111')], [listed('c2', 'BBB22222222')]]);
    expect(await findDuplicateVin(query(' bbb22222222 '), s)).toEqual({
      where: 'list',
      car: listed('c2', 'BBB22222222'),
    });
    expect(asked).toEqual([1, 2]);
  });

  it('is found on this phone first, in the outbox and in another draft, without asking the backend', async () => {
    const outbox = sources([[]], [queued('abc12345678')]);
    expect((await findDuplicateVin(query('ABC12345678'), outbox.s))?.where).toBe('outbox');
    expect(outbox.asked).toEqual([]);
    // The first draft sits in the query's own slot 'new' and is passed over, though its VIN
    // matches; the second is the answer.
    const drafts = sources([[]], [], [draft('ABC12345678', 'new'), draft('abc12345678')]);
    expect(await findDuplicateVin(query('ABC12345678'), drafts.s)).toEqual({
      where: 'draft',
      draft: draft('abc12345678'),
    });
  });

  // The edited car is skipped by its id 'c1', and the queued car by its auction 'a-2'. The blank
  // VIN returns before any search, although the listed car's empty VIN would equal it.
  it.each<[string, DuplicateQuery, ReturnType<typeof sources>]>([
    ['the car being edited', query('AAA11111111', 'c1'), sources([[listed('c1', 'AAA11111111')]])],
    ['another auction', query('AAA11111111'), sources([[]], [queued('AAA11111111', 'a-2')])],
    ['an empty VIN', query('  '), sources([[listed('c1', '')]])],
    ['a list that cannot be read', query('AAA11111111'), sources('failing')],
  ])('is not claimed for %s', async (_case, q, { s }) => {
    expect(await findDuplicateVin(q, s)).toBeNull();
  });
});
