import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import catalogue from '../../../assets/i18n/en-US.json';
import { CarsManagementService } from '../../services/cars-management.service';
import { LoadingService } from '../../services/loading.service';
import { Auction, Car, ColorList, PageMeta, PagedList } from '../../services/records';
import { STORAGE_KEYS } from '../../services/sign-in-state';
import { ToastService } from '../../services/toast.service';
import { UtilitiesService } from '../../services/utilities.service';
import {
  AUCTIONS_NOT_LOADED,
  AddCarPage,
  COLORS_NOT_LOADED,
  DECODING_FAILED_MESSAGE,
} from './add-car.page';
import { DEFAULT_COLORS } from './car-editor-options';
import { SOMETHING_WENT_WRONG as SAVE_FAILED_MESSAGE } from '../../services/generic-failure';
import { answerCopy, recordedAnswers } from '../../../testing/vpic-answers';
import { VinDecoderService } from './vin-decoder.service';
import { VpicAnswer } from './vpic-answer';

/** One request of a fake service: the test answers or fails it when it chooses. */
class Pending<T> {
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

class FakeCars {
  colors: Pending<ColorList | null>[] = [];
  auctions: Pending<PagedList<Auction>>[] = [];
  saves: Pending<Car | null>[] = [];
  progress: ((fraction: number) => void)[] = [];

  getColorsList = () => this.track(this.colors, []);
  getAuctionsList = (meta: PageMeta) => this.track(this.auctions, [meta]);
  addCar = (body: FormData, onProgress?: (fraction: number) => void) => {
    if (onProgress) this.progress.push(onProgress);
    return this.track(this.saves, ['add', body]);
  };
  updateCar = (id: string, body: FormData, onProgress?: (fraction: number) => void) => {
    if (onProgress) this.progress.push(onProgress);
    return this.track(this.saves, ['update', id, body]);
  };

  private track<T>(list: Pending<T>[], args: unknown[]) {
    const pending = new Pending<T>(args);
    list.push(pending);
    return pending.subject.asObservable();
  }
}

class FakeDecoder {
  requests: Pending<VpicAnswer | null>[] = [];
  getVinDetails = (vin: string) => {
    const pending = new Pending<VpicAnswer | null>([vin]);
    this.requests.push(pending);
    return pending.subject.asObservable();
  };
}

/** The feedback services, recording each call in order. */
function fakeFeedback() {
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
function fullCar(overrides: Partial<Car> = {}): Car {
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

function auction(id: string, name = `Auction ${id}`): Auction {
  return { id, name, status: 'active', start: '2026-01-01', end: '2026-02-01', description: '' };
}

interface Opening {
  vin?: string;
  carToEdit?: Car;
  auctionId?: string;
}

describe('AddCarPage', () => {
  let cars: FakeCars;
  let decoder: FakeDecoder;
  let feedback: ReturnType<typeof fakeFeedback>;
  let modals: { dismiss: ReturnType<typeof vi.fn> };
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<AddCarPage>;
  let page: AddCarPage;

  function open(inputs: Opening = {}): AddCarPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CarsManagementService, useValue: cars },
        { provide: VinDecoderService, useValue: decoder },
        { provide: LoadingService, useValue: feedback.loading },
        { provide: UtilitiesService, useValue: feedback.utilities },
        { provide: ToastService, useValue: feedback.toasts },
        { provide: ModalController, useValue: modals },
        { provide: NavController, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(AddCarPage);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    page = fixture.componentInstance;
    return page;
  }

  /** Opens the editor and answers its auctions request with one auction, which it preselects. */
  function openInAuction(inputs: Opening = {}): AddCarPage {
    open(inputs);
    cars.auctions[0].answer({ data: [auction('a1')], meta: {} as PageMeta });
    return page;
  }

  const control = (name: keyof AddCarPage['formAddCar']['controls']) =>
    page.formAddCar.controls[name];

  /** Types into a field as the user does: the field counts as changed. */
  function type(name: keyof AddCarPage['formAddCar']['controls'], value: string | number): void {
    control(name).markAsDirty();
    control(name).setValue(value);
  }

  function fillVehicle(): void {
    type('make', 'FORD');
    type('model', 'F-150');
    type('year', '2021');
  }

  function savedParts(index = 0): [string, FormDataEntryValue][] {
    const body = cars.saves[index].args.at(-1) as FormData;
    return [...body.entries()];
  }

  function text(): string {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  }

  beforeEach(() => {
    cars = new FakeCars();
    decoder = new FakeDecoder();
    feedback = fakeFeedback();
    modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
    nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  });

  describe('start', () => {
    it('asks for colours and auctions, then decodes a scanned VIN with a required VIN', () => {
      open({ vin: '3VWD07AJ5EM388202' });
      expect(cars.colors).toHaveLength(1);
      expect(cars.auctions[0].args).toEqual([
        { currentPage: 1, itemsPerPage: 500, totalItems: 1, totalPages: 1 },
      ]);
      expect(decoder.requests.map((r) => r.args)).toEqual([['3VWD07AJ5EM388202']]);
      expect(feedback.calls).toEqual(['loading:present', 'utilities:present Loading...']);
      expect(control('vin').value).toBe('3VWD07AJ5EM388202');
      // Required, but the length is not judged until Type changes.
      type('vin', 'ABC');
      expect(control('vin').valid).toBe(true);
      type('vin', '');
      expect(control('vin').valid).toBe(false);
    });

    it('shows the photo section 500 ms after it is created', () => {
      vi.useFakeTimers();
      try {
        open();
        vi.advanceTimersByTime(499);
        expect(page.showSlides()).toBe(false);
        vi.advanceTimersByTime(1);
        expect(page.showSlides()).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('starts with the fourteen controls at their initial values and an empty photo queue', () => {
      open();
      expect(page.formAddCar.getRawValue()).toEqual({
        auction_id: '',
        color: '',
        description: '',
        drives: 'unknown',
        key: 'unknown',
        lot: null,
        make: '',
        mileage: '',
        model: '',
        runs: 'unknown',
        type: 'Vehicle',
        vin: '',
        year: '',
        paid: '',
      });
      expect(page.imagesToUpload).toEqual([]);
      expect(page.colorsList()).toEqual(DEFAULT_COLORS);
      expect(DEFAULT_COLORS).toHaveLength(31);
    });
  });

  describe('validity', () => {
    it.each<[string, boolean, Opening, (p: AddCarPage) => void]>([
      ['new without VIN, nothing filled', false, {}, () => undefined],
      ['new without VIN, Make Model Year filled', true, {}, fillVehicle],
      [
        'new without VIN, Year missing',
        false,
        {},
        () => {
          type('make', 'A');
          type('model', 'B');
        },
      ],
      ['new without VIN, Type "Other", nothing else', true, {}, () => type('type', 'Other')],
      [
        'new without VIN, Type emptied',
        false,
        {},
        () => {
          fillVehicle();
          type('type', '');
        },
      ],
      ['scanned VIN, Make Model Year filled', true, { vin: 'SHORT' }, fillVehicle],
      [
        'scanned VIN erased',
        false,
        { vin: 'SHORT' },
        () => {
          fillVehicle();
          type('vin', '');
        },
      ],
      ['existing car as loaded', true, { carToEdit: fullCar(), auctionId: 'a1' }, () => undefined],
      [
        'existing car without lot',
        false,
        { carToEdit: fullCar({ lot: null }), auctionId: 'a1' },
        () => undefined,
      ],
      [
        'existing car without lot, lot typed',
        true,
        { carToEdit: fullCar({ lot: null }), auctionId: 'a1' },
        () => type('lot', '12'),
      ],
      [
        'existing car without type',
        false,
        { carToEdit: fullCar({ type: '' }), auctionId: 'a1' },
        () => undefined,
      ],
      [
        'existing car with a stored description over 1500 characters',
        false,
        { carToEdit: fullCar({ description: 'x'.repeat(1501) }), auctionId: 'a1' },
        () => undefined,
      ],
    ])('%s: valid is %s', (_label, valid, inputs, act) => {
      openInAuction(inputs);
      act(page);
      expect(page.formAddCar.valid).toBe(valid);
      expect(page.formValid()).toBe(valid);
    });

    it.each([
      [10, false],
      [11, true],
      [17, true],
      [18, false],
    ])('after Type changes to "Vehicle", a VIN of %i characters is valid: %s', (length, valid) => {
      openInAuction();
      fillVehicle();
      type('type', 'Vehicle');
      type('vin', 'A'.repeat(length));
      expect(control('vin').valid).toBe(valid);
      expect(page.canCheckVin()).toBe(valid);
      expect(page.formValid()).toBe(valid);
    });

    it('"Other" clears and disables the VIN and frees Make, Model and Year; "Vehicle" requires an 11 to 17 VIN again', () => {
      openInAuction({ vin: '3VWD07AJ5EM388202' });
      type('type', 'Other');
      expect(control('vin').value).toBe('');
      expect(control('vin').disabled).toBe(true);
      expect(control('vin').dirty).toBe(false);
      expect(page.canCheckVin()).toBe(false);
      // Out of use, not wrong: "Check VIN" is not drawn in the danger colour.
      expect(page.vinInvalid()).toBe(false);
      expect(page.isVehicle()).toBe(false);
      expect(page.formValid()).toBe(true);

      type('type', 'Vehicle');
      expect(control('vin').enabled).toBe(true);
      fillVehicle();
      expect(page.formValid()).toBe(false);
      type('vin', '1FTMW1T88MFA00001');
      expect(page.formValid()).toBe(true);
    });

    it('marks Make red only once the user has changed it', () => {
      open();
      expect(page.isMarked('make')).toBe(false);
      type('make', 'X');
      type('make', '');
      expect(page.isMarked('make')).toBe(true);
    });

    it('keeps an existing car\'s VIN optional until Type changes or "Check VIN" is used', () => {
      open({ carToEdit: fullCar({ vin: '' }), auctionId: 'a1' });
      expect(page.formValid()).toBe(true);
      page.getVinDetails('');
      expect(decoder.requests[0].args).toEqual(['']);
      expect(control('vin').valid).toBe(false);
      expect(page.formValid()).toBe(false);
    });
  });

  describe('lists', () => {
    it('replaces the built-in colours by the backend list, even an empty one; keeps them on failure', () => {
      open();
      cars.colors[0].answer(['RED', 'DARK BLUE']);
      expect(page.colorsList()).toEqual(['RED', 'DARK BLUE']);
      page.getColorsList();
      cars.colors[1].answer([]);
      expect(page.colorsList()).toEqual([]);
      page.colorsList.set(DEFAULT_COLORS);
      page.getColorsList();
      cars.colors[2].fail(new HttpErrorResponse({ status: 500 }));
      expect(page.colorsList()).toEqual(DEFAULT_COLORS);
    });

    it.each<[string, string | null, Auction[], string | null, string]>([
      ['the stored auction', 'a2', [auction('a1'), auction('a2')], 'a2', 'a2'],
      ['the first auction without a stored one', null, [auction('a1'), auction('a2')], 'a1', 'a1'],
      ['the first auction when the stored one is empty', '', [auction('a1')], 'a1', 'a1'],
      ['nothing when the stored auction is not offered', 'zz', [auction('a1')], null, ''],
      ['nothing from an empty answer', 'a1', [], null, ''],
    ])('preselects %s', (_label, stored, auctions, chosen, value) => {
      if (stored !== null) localStorage.setItem(STORAGE_KEYS.auctionId, stored);
      open();
      cars.auctions[0].answer({ data: auctions, meta: cars.auctions[0].args[0] as PageMeta });
      expect(page.auctionsList()).toEqual(auctions);
      expect(page.auctionId() ?? null).toBe(chosen);
      expect(control('auction_id').value).toBe(value);
      expect(feedback.calls).toEqual(['loading:present', 'loading:dismiss']);
    });

    it('hides the Auction field after a failure, and shows it (without options) for an empty list', () => {
      open();
      cars.auctions[0].fail(new HttpErrorResponse({ status: 0 }));
      expect(page.auctionsList()).toBeNull();
      expect(feedback.calls).toEqual(['loading:present', 'loading:dismiss']);
      expect(text()).not.toContain('Auction');
      page.getAuctionsList();
      cars.auctions[1].answer({ data: null, meta: {} as PageMeta });
      expect(page.auctionsList()).toEqual([]);
      expect(text()).toContain('Auction');
    });

    it('a failed list says so and offers Try again, which asks again for the failed ones only', () => {
      open();
      const notice = () =>
        (fixture.nativeElement as HTMLElement).querySelector('.lists-failed')?.textContent?.trim();
      text();
      expect(notice()).toBeUndefined();
      cars.colors[0].fail(new HttpErrorResponse({ status: 500 }));
      cars.auctions[0].fail(new HttpErrorResponse({ status: 0 }));
      text();
      expect(notice()).toBe(`${AUCTIONS_NOT_LOADED}${COLORS_NOT_LOADED}Try again`);
      expect(page.colorsList()).toEqual(DEFAULT_COLORS);

      page.retryLists();
      expect([cars.auctions.length, cars.colors.length]).toEqual([2, 2]);
      cars.colors[1].answer(['RED']);
      text();
      expect(notice()).toBe(`${AUCTIONS_NOT_LOADED}Try again`);
      page.retryLists();
      expect([cars.auctions.length, cars.colors.length]).toEqual([3, 2]);
      cars.auctions[2].answer({ data: [auction('a1')], meta: {} as PageMeta });
      text();
      expect(notice()).toBeUndefined();
      expect(control('auction_id').value).toBe('a1');
    });

    it.each<[string, (() => void) | null]>([
      ['its auctions failed', () => cars.auctions[0].fail(new HttpErrorResponse({ status: 500 }))],
      ['its auctions are still on their way', null],
      [
        'the account has no auction',
        () => cars.auctions[0].answer({ data: [], meta: {} as PageMeta }),
      ],
      [
        'the stored auction is not offered',
        () => {
          localStorage.setItem(STORAGE_KEYS.auctionId, 'zz');
          cars.auctions[0].answer({ data: [auction('a1')], meta: {} as PageMeta });
        },
      ],
    ])('keeps Save disabled while no auction is chosen: %s', (_label, outcome) => {
      open();
      outcome?.();
      fillVehicle();
      expect(page.formValid()).toBe(false);
      control('auction_id').setValue('a1');
      expect(page.formValid()).toBe(true);
    });

    it("an existing car keeps its own auction when the home screen's choice is stored", () => {
      localStorage.setItem(STORAGE_KEYS.auctionId, 'a2');
      open({ carToEdit: fullCar(), auctionId: 'a2' });
      expect(control('auction_id').value).toBe('a2');
      cars.auctions[0].answer({ data: [auction('a1'), auction('a2')], meta: {} as PageMeta });
      expect(control('auction_id').value).toBe('a2');
    });
  });

  describe('an existing car', () => {
    it.each<[string, Partial<Car>, Record<string, unknown>]>([
      [
        'every field set',
        {},
        {
          auction_id: 'a1',
          color: 'DARK BLUE',
          description: 'Small dent',
          drives: 'no',
          key: 'yes',
          lot: 17,
          make: 'VOLKSWAGEN',
          mileage: 88000,
          model: 'Jetta',
          runs: 'yes',
          type: 'Vehicle',
          vin: '3VWD07AJ5EM388202',
          year: 2014,
          paid: '',
        },
      ],
      ['the description "undefined"', { description: 'undefined' }, { description: '' }],
      [
        'no key, drives or runs',
        { key: undefined, drives: '', runs: undefined },
        { key: '', drives: '', runs: '' },
      ],
      ['zero mileage and null lot', { mileage: 0, lot: null }, { mileage: '', lot: '' }],
      ['paid "credit"', { paid: 'credit' }, { paid: 'credit' }],
      ['numbers as text', { year: '2014', lot: '5' }, { year: '2014', lot: '5' }],
    ])('is shown with %s', (_label, car, shown) => {
      open({ carToEdit: fullCar(car), auctionId: 'a1' });
      expect(page.formAddCar.getRawValue()).toMatchObject(shown);
    });

    it('shows the lot as loaded under the form, not as being edited, and "Add car" as the title', () => {
      open({ carToEdit: fullCar({ lot: 17 }), auctionId: 'a1' });
      type('lot', '99');
      expect(text()).toContain('Lot number: 17');
      expect(text()).toContain('Add car');
    });

    it.each<[string, Car['paid'], Car['paid'][]]>([
      ['none', null, ['cash', null, 'cash']],
      ['"cash"', 'cash', [null, 'cash', null]],
      ['"credit"', 'credit', ['cash', null, 'cash']],
    ])('toggles the paid status from %s on the very record it was given', (_label, paid, seen) => {
      const car = fullCar({ paid });
      open({ carToEdit: car, auctionId: 'a1' });
      expect(page.paidCash()).toBe(paid === 'cash');
      for (const expected of seen) {
        page.changePaidStatus('cash');
        expect(car.paid).toBe(expected);
        expect(control('paid').value).toBe(expected);
        expect(page.paidCash()).toBe(expected === 'cash');
      }
    });

    it('saves through updateCar and closes on an answer with id', () => {
      const car = fullCar({ paid: 'credit', key: undefined });
      open({ carToEdit: car, auctionId: 'a1' });
      page.changePaidStatus('cash');
      page.changePaidStatus('cash');
      page.saveCarDetails();
      expect(cars.saves[0].args.slice(0, 2)).toEqual(['update', 'car-1']);
      expect(Object.fromEntries(savedParts())).toMatchObject({ paid: '', key: '', lot: '17' });
      cars.saves[0].answer({ ...car, id: 'car-1' });
      expect(modals.dismiss).toHaveBeenCalledTimes(1);
      expect(feedback.calls.slice(-2)).toEqual([
        'utilities:present Loading...',
        'utilities:dismiss',
      ]);
    });
  });

  describe('saving a new car', () => {
    function readyToSave(): void {
      open();
      cars.auctions[0].answer({ data: [auction('a7')], meta: {} as PageMeta });
      fillVehicle();
      type('mileage', 0);
    }

    it('sends the queued photos, then the fourteen fields in form order, and shows the success view', () => {
      readyToSave();
      const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
      page.photos.restoreImages([{ fileName: 'image2100.jpg', blobFile: photo }]);
      page.saveCarDetails();
      const parts = savedParts();
      expect(parts.map(([name]) => name)).toEqual([
        'files',
        'auction_id',
        'color',
        'description',
        'drives',
        'key',
        'lot',
        'make',
        'mileage',
        'model',
        'runs',
        'type',
        'vin',
        'year',
        'paid',
      ]);
      expect((parts[0][1] as File).name).toBe('image2100.jpg');
      expect(Object.fromEntries(parts.slice(1))).toEqual({
        auction_id: 'a7',
        color: '',
        description: '',
        drives: 'unknown',
        key: 'unknown',
        lot: '',
        make: 'FORD',
        mileage: '',
        model: 'F-150',
        runs: 'unknown',
        type: 'Vehicle',
        vin: '',
        year: '2021',
        paid: '',
      });
      expect(text()).not.toContain('The car was successfuly added');
      cars.saves[0].answer(fullCar({ id: 'new-1' }));
      expect(page.showSuccessMessage()).toBe(true);
      expect(page.imagesToUpload).toHaveLength(1);
      const shown = text();
      expect(shown).toContain('The car was successfuly added');
      expect(shown).toContain('Scan a new VIN');
      expect(shown).toContain('View list');
      expect(shown).not.toContain('Save');
      expect(modals.dismiss).not.toHaveBeenCalled();
    });

    it.each([
      ['null', null],
      ['an object without id', {} as Car],
    ])('stays on the form after an answer of %s, with the overlay closed', (_label, answer) => {
      readyToSave();
      page.saveCarDetails();
      cars.saves[0].answer(answer);
      expect(page.showSuccessMessage()).toBe(false);
      expect(feedback.calls.at(-1)).toBe('utilities:dismiss');
      expect(feedback.toasts.presentToast).not.toHaveBeenCalled();
    });

    it('sends nothing more while a save is in flight, shows its progress, and allows a retry after a failure', () => {
      readyToSave();
      page.saveCarDetails();
      page.saveCarDetails();
      expect(cars.saves).toHaveLength(1);
      expect(page.saving()).toBe(true);
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-progress-bar')).toBeNull();
      fixture.detectChanges();
      const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-progress-bar');
      expect(bar).not.toBeNull();
      cars.progress[0](0.4);
      expect(page.uploadProgress()).toBe(0.4);
      const save = (fixture.nativeElement as HTMLElement).querySelector('.save-button');
      expect((save as HTMLElement & { disabled: boolean }).disabled).toBe(true);

      // Refused, so surely not stored: the next tap sends at once (an unanswered save is first
      // looked for in the list, see the drafts tests).
      cars.saves[0].fail(
        new HttpErrorResponse({ status: 500, error: { message: 'error.internal' } }),
      );
      expect(page.saving()).toBe(false);
      page.saveCarDetails();
      expect(cars.saves).toHaveLength(2);
    });
  });

  describe('a refused save', () => {
    let http: HttpTestingController;

    function failSave(error: unknown, inputs: Opening = {}): void {
      open(inputs);
      http = TestBed.inject(HttpTestingController);
      page.saveCarDetails();
      cars.saves[0].fail(new HttpErrorResponse({ status: 400, error }));
      http.expectOne('./assets/i18n/en-US.json').flush(catalogue);
    }

    it.each<[string, unknown, string]>([
      [
        'a lot already used',
        { message: 'error.unique.car.lot' },
        'The lot number is already used.  Please change the lot number and try again!',
      ],
      [
        'a list whose first key is the VIN',
        { message: ['error.vin_code_unique', 'error.unique.car.lot'] },
        'This VIN is already registered',
      ],
      [
        'a lot that is no number',
        { message: 'error.rules.lot_must_be_a_number_conforming_to_the_specified_constraints' },
        'The lot number wrong format(must be a number)',
      ],
      ['a key the catalogue lacks', { message: 'error.rules.x' }, 'error.rules.x'],
      [
        'a photo that is not a JPEG, second of those sent',
        { message: 'error.photo.only_jpeg_allowed', photo: 2 },
        'Photo 2: Only JPEG photos can be saved.',
      ],
      ['no body', null, SAVE_FAILED_MESSAGE],
      ['no message', { statusCode: 400 }, SAVE_FAILED_MESSAGE],
      ['an empty list', { message: [] }, SAVE_FAILED_MESSAGE],
      ['a body that is text', 'Bad Gateway', SAVE_FAILED_MESSAGE],
    ])('for %s shows its text for 10 s, danger, with OK', async (_label, error, shown) => {
      failSave(error);
      await fixture.whenStable();
      expect(feedback.toasts.presentToast).toHaveBeenCalledExactlyOnceWith(
        shown,
        'danger',
        10000,
        true,
      );
      expect(feedback.calls.at(-1)).toBe('utilities:dismiss');
      expect(page.formValid()).toBe(false);
    });

    it('names a refused photo by its place in the strip, after the saved photos', async () => {
      const photos = [1, 2, 3].map((n) => ({ id: `p${n}`, name: `https://img.test/${n}.jpg` }));
      failSave(
        { message: 'error.photo.file_too_large', photo: 2 },
        { carToEdit: fullCar({ photos }), auctionId: 'a1' },
      );
      await fixture.whenStable();
      expect(feedback.toasts.presentToast).toHaveBeenCalledExactlyOnceWith(
        'Photo 5: The photo is too large to be saved.',
        'danger',
        10000,
        true,
      );
    });

    it('keeps the form and the queue as they were', async () => {
      failSave({ message: 'error.unique.car.lot' });
      await fixture.whenStable();
      expect(page.showSuccessMessage()).toBe(false);
      expect(page.saving()).toBe(false);
    });
  });

  describe('decoding', () => {
    function decode(answer: VpicAnswer | null, inputs: Opening = { vin: '3VWD07AJ5EM388202' }) {
      open(inputs);
      decoder.requests.at(-1)!.answer(answer);
    }

    it('fills Make, Model and Year of a clean answer and leaves the rest, the VIN included', () => {
      open({ vin: '3VWD07AJ5EM388202' });
      type('mileage', '120');
      type('make', 'typed');
      decoder.requests[0].answer(recordedAnswers.jettaClean);
      expect(page.formAddCar.getRawValue()).toMatchObject({
        make: 'VOLKSWAGEN',
        model: 'Jetta',
        year: '2014',
        mileage: '120',
        vin: '3VWD07AJ5EM388202',
      });
      expect(feedback.calls.at(-1)).toBe('utilities:dismiss');
      expect(feedback.utilities.presentToastMessage).not.toHaveBeenCalled();
    });

    it('empties Year for a clean answer without "Model Year", which leaves the form invalid', () => {
      const answer = answerCopy('f150Clean');
      answer.Results = answer.Results!.filter((r) => r.Variable !== 'Model Year');
      decode(answer);
      expect(page.formAddCar.getRawValue()).toMatchObject({
        make: 'FORD',
        model: 'F-150',
        year: '',
      });
      expect(page.formValid()).toBe(false);
    });

    it.each<[string, VpicAnswer | null, string, number]>([
      [
        'a check-digit error',
        recordedAnswers.vwCheckDigitError,
        '1 - Check Digit (9th position) does not calculate properly; 11 - Incorrect Model Year, decoded data may not be accurate; 14 - Unable to provide information for all the characters in the VIN.',
        20000,
      ],
      [
        'an answer that is no success',
        { Message: 'Error', Results: [] },
        DECODING_FAILED_MESSAGE,
        8000,
      ],
      [
        'an answer in the older format',
        recordedAnswers.cadillacLegacy,
        DECODING_FAILED_MESSAGE,
        8000,
      ],
    ])('for %s fills nothing and shows a warning', (_label, answer, message, duration) => {
      decode(answer);
      expect(page.formAddCar.getRawValue()).toMatchObject({ make: '', model: '', year: '' });
      expect(feedback.utilities.presentToastMessage).toHaveBeenCalledExactlyOnceWith(
        message,
        'warning',
        '',
        duration,
      );
      expect(feedback.calls.at(-1)).toBe('utilities:dismiss');
    });

    it('shows nothing when the request fails, and its overlay goes with the failure', () => {
      open({ vin: 'X' });
      decoder.requests[0].fail(new HttpErrorResponse({ status: 0 }));
      expect(feedback.utilities.presentToastMessage).not.toHaveBeenCalled();
      expect(feedback.calls.at(-1)).toBe('utilities:dismiss');
    });

    it.each<[string, (request: (typeof decoder.requests)[number]) => void]>([
      ['refuses it', (r) => r.answer(recordedAnswers.vwCheckDigitError)],
      ['gives no usable answer', (r) => r.answer({ Message: 'Error', Results: [] })],
      ['cannot be asked', (r) => r.fail(new HttpErrorResponse({ status: 0 }))],
    ])(
      'when vPIC %s for another VIN, the values decoded for the first go; typed ones stay',
      (_label, fail) => {
        open({ vin: '3VWD07AJ5EM388202' });
        decoder.requests[0].answer(recordedAnswers.jettaClean);
        type('model', 'Jetta GLI');
        type('vin', '5UXWX7C5XBA123456');
        page.getVinDetails('5UXWX7C5XBA123456');
        fail(decoder.requests[1]);
        expect(page.formAddCar.getRawValue()).toMatchObject({
          make: '',
          model: 'Jetta GLI',
          year: '',
          vin: '5UXWX7C5XBA123456',
        });
      },
    );

    it('a failed second decoding of the same VIN keeps what the first one filled', () => {
      open({ vin: '3VWD07AJ5EM388202' });
      decoder.requests[0].answer(recordedAnswers.jettaClean);
      page.getVinDetails('3VWD07AJ5EM388202');
      decoder.requests[1].fail(new HttpErrorResponse({ status: 0 }));
      expect(page.formAddCar.getRawValue()).toMatchObject({ make: 'VOLKSWAGEN', year: '2014' });
    });

    it('lets the last answer to arrive decide', () => {
      open({ vin: '3VWD07AJ5EM388202' });
      page.getVinDetails('1FTMW1T88MFA00001');
      decoder.requests[1].answer(recordedAnswers.f150Clean);
      decoder.requests[0].answer(recordedAnswers.jettaClean);
      expect(control('make').value).toBe('VOLKSWAGEN');
    });

    it('"Check VIN" sets Type to "Vehicle" and from then on the VIN needs 11 to 17 characters', () => {
      openInAuction({ vin: 'SHORT' });
      fillVehicle();
      expect(page.formValid()).toBe(true);
      page.getVinDetails('SHORT');
      expect(control('type').value).toBe('Vehicle');
      expect(page.formValid()).toBe(false);
    });
  });

  describe('closing', () => {
    it('goBack closes the editor; navigateToCarsList goes to the Auctions tab first', async () => {
      open();
      page.goBack();
      expect(modals.dismiss).toHaveBeenCalledTimes(1);
      page.navigateToCarsList();
      expect(nav.navigateBack).toHaveBeenCalledWith('tabs/home');
      await fixture.whenStable();
      expect(modals.dismiss).toHaveBeenCalledTimes(2);
    });
  });
});
