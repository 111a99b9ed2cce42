import { Subject } from 'rxjs';
import { VpicAnswer } from '../app/screens/add-car/vpic-answer';
import { Auction, Car, ColorList, PageMeta, PagedList } from '../app/services/records';

/** One request of a fake service: the test answers or fails it when it chooses. */
export class Pending<T> {
  readonly subject = new Subject<T>();
  constructor(readonly args: unknown[]) {}
  answer(value: T): void {
    this.subject.next(value);
    this.subject.complete();
  }
  fail(error: unknown): void {
    this.subject.error(error);
  }
}

/** The car editor's backend: every request waits for the test. */
export class FakeCars {
  colors: Pending<ColorList | null>[] = [];
  auctions: Pending<PagedList<Auction>>[] = [];
  saves: Pending<Car | null>[] = [];
  lists: Pending<PagedList<Car>>[] = [];
  progress: ((fraction: number) => void)[] = [];

  getColorsList = () => this.track(this.colors, []);
  getAuctionsList = (meta: PageMeta) => this.track(this.auctions, [meta]);
  getCarsList = (auctionId: string, meta: PageMeta) => this.track(this.lists, [auctionId, meta]);
  addCar = (body: FormData, onProgress?: (fraction: number) => void) => {
    if (onProgress) this.progress.push(onProgress);
    return this.track(this.saves, ['add', body]);
  };
  updateCar = (id: string, body: FormData, onProgress?: (fraction: number) => void) => {
    if (onProgress) this.progress.push(onProgress);
    return this.track(this.saves, ['update', id, body]);
  };

  /** The text parts (and files) of save `index`, in the order sent. */
  savedParts(index = 0): [string, FormDataEntryValue][] {
    return [...(this.saves[index].args.at(-1) as FormData).entries()];
  }

  private track<T>(list: Pending<T>[], args: unknown[]) {
    const pending = new Pending<T>(args);
    list.push(pending);
    return pending.subject.asObservable();
  }
}

export class FakeDecoder {
  requests: Pending<VpicAnswer | null>[] = [];
  getVinDetails = (vin: string) => {
    const pending = new Pending<VpicAnswer | null>([vin]);
    this.requests.push(pending);
    return pending.subject.asObservable();
  };
}

/** The feedback services, recording each call in order. */
export function fakeFeedback() {
  const calls: string[] = [];
  return {
    calls,
    loading: {
      presentLoading: vi.fn(() => void calls.push('loading:present')),
      dismissLoading: vi.fn(() => void calls.push('loading:dismiss')),
    },
    utilities: {
      presentLoading: vi.fn((message: string) => void calls.push(`utilities:present ${message}`)),
      dismissLoading: vi.fn(() => void calls.push('utilities:dismiss')),
      presentToastMessage: vi.fn(() => Promise.resolve()),
    },
    toasts: { presentToast: vi.fn() },
  };
}

/** A car as the backend lists it, every field set. */
export function fullCar(overrides: Partial<Car> = {}): Car {
  return {
    id: 'car-1',
    type: 'Vehicle',
    vin: '3VWD07AJ5EM388202',
    make: 'VOLKSWAGEN',
    model: 'Jetta',
    year: 2014,
    mileage: 88000,
    color: 'DARK BLUE',
    key: 'yes',
    drives: 'no',
    runs: 'yes',
    lot: 17,
    description: 'Small dent',
    paid: null,
    photos: [],
    ...overrides,
  };
}

export function auction(id: string, name = `Auction ${id}`): Auction {
  return { id, name, status: 'active', start: '2026-01-01', end: '2026-02-01', description: '' };
}

/** Lets pending promise steps (a save's, a draft's) run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
