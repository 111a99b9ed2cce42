/*
 * Drives the car editor's store without its page: a test opens it as a screen would, types into
 * its form and answers the requests to backend and decoder by hand. The fakes collect the requests
 * in arrays, and `answer` or `fail` on an entry ends that request, so a test also controls the
 * order in which answers arrive. Stored settings and additional providers mostly have to be in
 * place before `open`, which builds the store and starts its requests. `openInAuction` also
 * answers the auctions request, since a new car without an auction cannot be saved. The groups
 * follow a car from opening and validity over saving and refusal to the outbox, and end with VIN
 * decoding.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import catalogue from '../../../assets/i18n/en-US.json';
import {
  FakeCars,
  FakeDecoder,
  auction,
  fakeFeedback,
  fullCar,
  settle,
} from '../../../testing/car-editor-fakes';
import { answerCopy, recordedAnswers } from '../../../testing/vpic-answers';
import { CarsManagementService } from '../../services/cars-management.service';
import { SOMETHING_WENT_WRONG } from '../../services/generic-failure';
import { LoadingService } from '../../services/loading.service';
import { Auction, Car, PageMeta } from '../../services/records';
import { STORAGE_KEYS } from '../../services/sign-in-state';
import { UtilitiesService } from '../../services/utilities.service';
import { DEFAULT_COLORS } from './car-editor-options';
import { CarEditorOpening } from './car-editor-opening';
import { CarEditorStore } from './car-editor.store';
import { CarEditorSender } from './car-editor-sender';
import { SaveOutcome } from './save-outcome';
import { NavController } from '@ionic/angular/nav-controller';
import { MemoryPhoneStorage } from '../../../testing/memory-phone-storage';
import { DRAFTS_STORAGE } from './drafts/drafts';
import { BACKGROUND_SAVE_KEY } from '../../services/background-save';
import { Outbox } from '../../services/outbox/outbox.service';
import { OUTBOX_STORAGE } from '../../services/outbox/outbox-storage';
import { OutboxCar, WAITING } from '../../services/outbox/outbox-car';
import { OutboxEntry } from '../../services/outbox/outbox-engine';
import { outboxCarAsDraft } from './outbox-car-draft';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { VinDecoderService } from './vin-decoder.service';
import { DECODING_FAILED_MESSAGE } from './vin-decoding';
import { VpicAnswer } from './vpic-answer';

describe('CarEditorStore', () => {
  let cars: FakeCars;
  let decoder: FakeDecoder;
  // Both kinds of overlay report to one `calls` list with their source in front, as in
  // `loading:present`, so their order relative to each other can be checked.
  let feedback: ReturnType<typeof fakeFeedback>;
  let store: CarEditorStore;

  // The first `inject` fixes the test module, so a test with providers of its own has to configure
  // or override them before it calls this. `store.open` then starts the requests for the lists
  // and, with a scanned VIN, the decoding.
  function open(inputs: CarEditorOpening = {}): CarEditorStore {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        CarEditorStore,
        { provide: CarsManagementService, useValue: cars },
        { provide: VinDecoderService, useValue: decoder },
        { provide: LoadingService, useValue: feedback.loading },
        { provide: UtilitiesService, useValue: feedback.utilities },
        // A signed-in seller's save keeps a draft; jsdom has no IndexedDB to keep it in.
        { provide: DRAFTS_STORAGE, useValue: new MemoryPhoneStorage() },
      ],
    });
    store = TestBed.inject(CarEditorStore);
    store.open(inputs);
    return store;
  }

  /** Opens the editor and answers its auctions request with one auction, which it preselects. */
  function openInAuction(inputs: CarEditorOpening = {}): CarEditorStore {
    open(inputs);
    // An empty `meta` is enough, as `CarEditorLists` reads only `data` of the answer.
    cars.auctions[0].answer({ data: [auction('a1')], meta: {} as PageMeta });
    return store;
  }

  // Looks the control up through `store` at each call, so it follows the store opened last where a
  // test opens more than one.
  const control = (name: keyof CarEditorStore['form']['controls']) => store.form.controls[name];

  /** Types into a field as the user does: the field counts as changed. */
  function type(name: keyof CarEditorStore['form']['controls'], value: string | number): void {
    // `setValue` alone leaves a control pristine. Marking comes first because `setValue` notifies
    // its listeners at once, and they should find the field already marked as the user's.
    control(name).markAsDirty();
    control(name).setValue(value);
  }

  // What a vehicle needs besides its auction. Type is left alone: it starts as `Vehicle`, and even
  // setting the same value again would switch the VIN to the strict length rule.
  function fillVehicle(): void {
    type('make', 'FORD');
    type('model', 'F-150');
    type('year', '2021');
  }

  // New fakes for each test, so index 0 of `cars.auctions` or `cars.saves` is this test's first
  // request.
  beforeEach(() => {
    cars = new FakeCars();
    decoder = new FakeDecoder();
    feedback = fakeFeedback();
  });

  describe('start', () => {
    it('asks for colours and auctions, then decodes a scanned VIN with a required VIN', () => {
      open({ vin: '3VWD07AJ5EM388202' });
      expect(cars.colors).toHaveLength(1);
      // The values of `newPageMeta` with `itemsPerPage` raised to `AUCTIONS_PAGE_SIZE`, so up to
      // 500 auctions come in one page.
      expect(cars.auctions[0].args).toEqual([
        { currentPage: 1, itemsPerPage: 500, totalItems: 1, totalPages: 1 },
      ]);
      expect(decoder.requests.map((r) => r.args)).toEqual([['3VWD07AJ5EM388202']]);
      // Two separate overlays: the auctions request opens the one of the loading service, the
      // decoding the one of the utilities. The colours are loaded without any.
      expect(feedback.calls).toEqual(['loading:present', 'utilities:present Loading...']);
      expect(control('vin').value).toBe('3VWD07AJ5EM388202');
      // Required, but the length is not judged until Type changes.
      type('vin', 'ABC');
      expect(control('vin').valid).toBe(true);
      type('vin', '');
      expect(control('vin').valid).toBe(false);
    });

    it('starts with the fourteen controls at their initial values and an empty photo queue', () => {
      open();
      // An exact comparison also fixes the set of controls, and a saved body carries one part for
      // each of them.
      expect(store.form.getRawValue()).toEqual({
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
      expect(store.photos.imagesToUpload()).toEqual([]);
      expect(store.lists.colorsList()).toEqual(DEFAULT_COLORS);
      // Pins the length of the built-in list, so a colour added to or taken from the contract has
      // to be matched here.
      expect(DEFAULT_COLORS).toHaveLength(31);
    });
  });

  describe('validity', () => {
    // Each row gives a label, the expected validity, the opening and what the user then does. An
    // auction is chosen in each case, so an invalid result has its cause in the other fields.
    it.each<[string, boolean, CarEditorOpening, () => void]>([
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
          // Make, Model and Year are filled here as in the valid row without a VIN. The difference
          // is the opening: a scanned VIN makes the field required, so erasing it makes the form
          // invalid.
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
      act();
      expect(store.form.valid).toBe(valid);
      // The value the screen goes by must agree with the form's own validity, or Save would be
      // enabled for a form that is not valid, or the reverse.
      expect(store.fields.formValid()).toBe(valid);
    });

    // 11 and 17 are the ends of the permitted range, 10 and 18 their neighbours outside, so each
    // limit is checked from both sides.
    it.each([
      [10, false],
      [11, true],
      [17, true],
      [18, false],
    ])('after Type changes to "Vehicle", a VIN of %i characters is valid: %s', (length, valid) => {
      openInAuction();
      fillVehicle();
      // Sets the value that Type already has, which still counts as a change because `setValue`
      // emits. That switches on the length rule; without this line a VIN of 10 characters would
      // pass.
      type('type', 'Vehicle');
      type('vin', 'A'.repeat(length));
      expect(control('vin').valid).toBe(valid);
      expect(store.fields.canCheckVin()).toBe(valid);
      expect(store.fields.formValid()).toBe(valid);
    });

    it('saves and decodes a VIN typed in small letters with spaces around in capitals without them, judging its length the same way', async () => {
      openInAuction();
      fillVehicle();
      type('type', 'Vehicle');
      // 17 characters and 3 spaces make 20, so a check of the raw text against the maximum of 17
      // would refuse this VIN.
      type('vin', '  1hgcm82633a004352 ');
      expect(control('vin').valid).toBe(true);
      store.getVinDetails(String(control('vin').value));
      expect(decoder.requests.at(-1)!.args).toEqual(['1HGCM82633A004352']);
      // Untidy once more before the save, so the capitals in the body have to come from the saving
      // itself.
      type('vin', ' 1hgcm82633a004352 ');
      void store.save();
      expect(Object.fromEntries(cars.savedParts())['vin']).toBe('1HGCM82633A004352');
      // Rewrites the field, whereas the two steps before were judged by what they sent.
      store.tidyVin();
      expect(control('vin').value).toBe('1HGCM82633A004352');
      // 10 letters and 2 spaces make 12 characters, which would reach the minimum of 11 if spaces
      // counted.
      type('vin', ` ${'a'.repeat(10)} `);
      expect(control('vin').valid).toBe(false);
      // Spaces alone count as an empty field, so the error is `required` and not one about length.
      type('vin', '   ');
      expect(control('vin').hasError('required')).toBe(true);
    });

    it('"Other" clears and disables the VIN and frees Make, Model and Year; "Vehicle" requires an 11 to 17 VIN again', () => {
      openInAuction({ vin: '3VWD07AJ5EM388202' });
      type('type', 'Other');
      expect(control('vin').value).toBe('');
      expect(control('vin').disabled).toBe(true);
      // The store emptied the field, not the user, so it must not count as changed by hand.
      expect(control('vin').dirty).toBe(false);
      expect(store.fields.canCheckVin()).toBe(false);
      // Out of use, not wrong: "Check VIN" is not drawn in the danger colour.
      expect(store.fields.vinInvalid()).toBe(false);
      expect(store.fields.isVehicle()).toBe(false);
      // Valid with Make, Model and Year empty; Angular leaves the disabled VIN control out of the
      // form's validity.
      expect(store.fields.formValid()).toBe(true);

      type('type', 'Vehicle');
      expect(control('vin').enabled).toBe(true);
      fillVehicle();
      // The VIN removed by "Other" does not return with "Vehicle". Make, Model and Year are
      // filled, so the empty, once more required VIN is what makes the form invalid.
      expect(store.fields.formValid()).toBe(false);
      type('vin', '1FTMW1T88MFA00001');
      expect(store.fields.formValid()).toBe(true);
    });

    // Make is required and empty from the start, so it is wrong before anyone touches it. Typing X
    // and erasing it brings back the same empty value, but now the field is dirty, and that
    // decides about the red mark.
    it('marks Make red only once the user has changed it', () => {
      open();
      expect(store.fields.isMarked('make')).toBe(false);
      type('make', 'X');
      type('make', '');
      expect(store.fields.isMarked('make')).toBe(true);
    });

    it('keeps an existing car\'s VIN optional until Type changes or "Check VIN" is used', () => {
      open({ carToEdit: fullCar({ vin: '' }), auctionId: 'a1' });
      expect(store.fields.formValid()).toBe(true);
      // The empty text goes to the decoder as it is. The check also switches to the strict VIN
      // rules, which turns the so far accepted empty VIN into an error.
      store.getVinDetails('');
      expect(decoder.requests[0].args).toEqual(['']);
      expect(control('vin').valid).toBe(false);
      expect(store.fields.formValid()).toBe(false);
    });
  });

  describe('lists', () => {
    it('replaces the built-in colours by the backend list, even an empty one; keeps them on failure', () => {
      open();
      cars.colors[0].answer(['RED', 'DARK BLUE']);
      expect(store.lists.colorsList()).toEqual(['RED', 'DARK BLUE']);
      store.lists.getColorsList();
      // An empty array is an answer like any other; `CarEditorLists` passes over only null and
      // undefined.
      cars.colors[1].answer([]);
      expect(store.lists.colorsList()).toEqual([]);
      // Puts the built-in list back by hand, as the empty answer has replaced it; otherwise the
      // failure below would have nothing to keep.
      store.lists.colorsList.set(DEFAULT_COLORS);
      store.lists.getColorsList();
      cars.colors[2].fail(new HttpErrorResponse({ status: 500 }));
      expect(store.lists.colorsList()).toEqual(DEFAULT_COLORS);
      // Set only because `KeptLists` has no colours to offer here. With some, those would be shown
      // and `colorsFromEarlier` set instead.
      expect(store.lists.colorsFailed()).toBe(true);
    });

    // The columns are label, stored auction, auctions answered, chosen auction and the control's
    // value. An empty stored id counts as none, since `preselectedAuction` tests for truthiness,
    // and gives the first auction. The unknown `zz` does count as a choice, so it leads to no
    // auction at all rather than to the first.
    it.each<[string, string | null, Auction[], string | null, string]>([
      ['the stored auction', 'a2', [auction('a1'), auction('a2')], 'a2', 'a2'],
      ['the first auction without a stored one', null, [auction('a1'), auction('a2')], 'a1', 'a1'],
      ['the first auction when the stored one is empty', '', [auction('a1')], 'a1', 'a1'],
      ['nothing when the stored auction is not offered', 'zz', [auction('a1')], null, ''],
      ['nothing from an empty answer', 'a1', [], null, ''],
    ])('preselects %s', (_label, stored, auctions, chosen, value) => {
      // Null leaves the key absent, which is a different case from the row that stores an empty
      // text.
      if (stored !== null) localStorage.setItem(STORAGE_KEYS.auctionId, stored);
      open();
      cars.auctions[0].answer({ data: auctions, meta: cars.auctions[0].args[0] as PageMeta });
      expect(store.lists.auctionsList()).toEqual(auctions);
      expect(store.auctionId()).toBe(chosen);
      expect(control('auction_id').value).toBe(value);
      // The overlay is closed by an answer without auctions too, so an account that has none is
      // not left waiting.
      expect(feedback.calls).toEqual(['loading:present', 'loading:dismiss']);
    });

    it('offers no auctions after a failure, an empty list for an answer without data, and retries only what failed', () => {
      open();
      cars.auctions[0].fail(new HttpErrorResponse({ status: 0 }));
      cars.colors[0].fail(new HttpErrorResponse({ status: 500 }));
      expect(store.lists.auctionsList()).toBeNull();
      // Both requests failed, but only the one for auctions has an overlay, hence a single pair of
      // calls.
      expect(feedback.calls).toEqual(['loading:present', 'loading:dismiss']);

      store.lists.retry();
      expect([cars.auctions.length, cars.colors.length]).toEqual([2, 2]);
      cars.colors[1].answer(['RED']);
      store.lists.retry();
      // The colours have arrived, so only the auctions are asked for a third time. Their second
      // request is still open, but the failed flag stays set until an answer comes, so `retry`
      // sends another.
      expect([cars.auctions.length, cars.colors.length]).toEqual([3, 2]);
      // `data: null` becomes an empty list and still counts as an answer, which clears the failed
      // flag.
      cars.auctions[2].answer({ data: null, meta: {} as PageMeta } as never);
      expect(store.lists.auctionsList()).toEqual([]);
      expect([store.lists.auctionsFailed(), store.lists.colorsFailed()]).toEqual([false, false]);
    });

    // In each row the vehicle's fields are complete, and setting an auction alone makes the form
    // valid, so the missing auction is what kept Save disabled. A null outcome leaves the request
    // unanswered.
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
          // Stored after `open` and still in time, because the stored id is read when the auctions
          // arrive. Read at the opening it would be absent, and `a1` would be preselected.
          localStorage.setItem(STORAGE_KEYS.auctionId, 'zz');
          cars.auctions[0].answer({ data: [auction('a1')], meta: {} as PageMeta });
        },
      ],
    ])('keeps Save disabled while no auction is chosen: %s', (_label, outcome) => {
      open();
      outcome?.();
      fillVehicle();
      expect(store.fields.formValid()).toBe(false);
      control('auction_id').setValue('a1');
      expect(store.fields.formValid()).toBe(true);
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
    // `shown` lists only the fields a row is about. Missing answers for key, drives and runs are
    // shown as empty text, not as the `unknown` of a new car, so the editor does not put an answer
    // into a stored car. A mileage of 0 is shown empty as well.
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
      expect(store.form.getRawValue()).toMatchObject(shown);
    });

    // Pressing cash switches between cash and none. From `credit` the first press gives cash and
    // the second none, so `credit` does not come back once it is left.
    it.each<[string, Car['paid'], Car['paid'][]]>([
      ['none', null, ['cash', null, 'cash']],
      ['"cash"', 'cash', [null, 'cash', null]],
      ['"credit"', 'credit', ['cash', null, 'cash']],
    ])(
      'toggles the paid status from %s on its own copy, handed back on closing',
      (_label, paid, seen) => {
        const car = fullCar({ paid });
        open({ carToEdit: car, auctionId: 'a1' });
        expect(store.fields.paidCash()).toBe(paid === 'cash');
        // One toggle has to change the car handed back, the form's control and `paidCash`
        // together; each is checked after each press.
        for (const expected of seen) {
          store.changePaidStatus('cash');
          expect(store.result()?.car.paid).toBe(expected);
          expect(control('paid').value).toBe(expected);
          expect(store.fields.paidCash()).toBe(expected === 'cash');
        }
        // The opener's own object is unchanged after three toggles; the new status is found only
        // in the result.
        expect(car).toEqual(fullCar({ paid }));
        expect(store.result()?.car).toEqual({ ...car, paid: seen.at(-1) });
      },
    );

    it('saves through updateCar with the paid status as toggled, and answers the stored car', async () => {
      const car = fullCar({ paid: 'credit', key: undefined });
      open({ carToEdit: car, auctionId: 'a1' });
      // Two presses lead from `credit` over cash to null, which the body below carries as an empty
      // text.
      store.changePaidStatus('cash');
      store.changePaidStatus('cash');
      const outcome = store.save();
      expect(cars.saves[0].args.slice(0, 2)).toEqual(['update', 'car-1']);
      // The parts of a form body are text: the missing key goes out as an empty part and lot 17 as
      // `17`.
      expect(Object.fromEntries(cars.savedParts())).toMatchObject({ paid: '', key: '', lot: '17' });
      const stored = { ...car, paid: null };
      cars.saves[0].answer(stored);
      expect(await outcome).toEqual({ kind: 'saved', car: stored });
      // Only the last two entries belong to the save; the ones before stem from loading the lists.
      expect(feedback.calls.slice(-2)).toEqual([
        'utilities:present Loading...',
        'utilities:dismiss',
      ]);
    });

    // With no car loaded, toggling changes neither control nor result, and the undefined result
    // tells the opener that it has no car to take over.
    it('an editor opened for a new car hands nothing back', () => {
      open();
      store.changePaidStatus('cash');
      expect(store.result()).toBeUndefined();
      expect(control('paid').value).toBe('');
    });
  });

  describe('saving a new car', () => {
    function readyToSave(): void {
      open();
      cars.auctions[0].answer({ data: [auction('a7')], meta: {} as PageMeta });
      fillVehicle();
      // Zero is typed to show how the body carries it: as an empty part, the same as a mileage
      // left out.
      type('mileage', 0);
    }

    it('sends the queued photos, then the fourteen fields in form order, and keeps the queue after success', async () => {
      readyToSave();
      const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
      store.photos.restoreImages([{ fileName: 'image2100.jpg', blobFile: photo }]);
      const outcome = store.save();
      // The request has already left although nothing was awaited: without a signed-in seller
      // there is no draft to write first. A signed-in seller's save goes out later.
      const parts = cars.savedParts();
      // Compared as a list, because `Object.fromEntries` below would hide both the order and a
      // part sent twice.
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
      cars.saves[0].answer(fullCar({ id: 'new-1' }));
      expect(await outcome).toMatchObject({ kind: 'saved', car: { id: 'new-1' } });
      expect(store.photos.imagesToUpload()).toHaveLength(1);
    });

    // An answer that arrives but names no stored car is not a success. `text` is null because
    // there is no failure body to take a message from.
    it.each([
      ['null', null],
      ['an object without id', {} as Car],
    ])(
      'is refused without a text by an answer of %s, with the overlay closed',
      async (_l, answer) => {
        readyToSave();
        const outcome = store.save();
        cars.saves[0].answer(answer);
        expect(await outcome).toEqual({ kind: 'refused', text: null });
        expect(feedback.calls.at(-1)).toBe('utilities:dismiss');
      },
    );

    it('joins a save in flight rather than sending again, reports its progress, and sends again after a refusal', async () => {
      readyToSave();
      const first = store.save();
      const second = store.save();
      // The very same promise, so a double tap on Save makes one request and both callers get its
      // outcome.
      expect(second).toBe(first);
      expect(cars.saves).toHaveLength(1);
      expect(store.saving()).toBe(true);
      // Calls the callback that went along with the first request; progress is a fraction, so 0.4
      // means 40 percent of the body.
      cars.progress[0](0.4);
      expect(store.uploadProgress()).toBe(0.4);

      // Refused, so surely not stored: the next save sends at once (an unanswered save is first
      // looked for in the list, see the drafts tests).
      cars.saves[0].fail(new HttpErrorResponse({ status: 500, error: { message: 'error.x' } }));
      await settle();
      // The refusal's text is looked up in the catalogue, which is fetched over HTTP. `first`
      // stays pending until this request is answered, and the `settle` before it lets the failure
      // get as far as that lookup.
      TestBed.inject(HttpTestingController).expectOne('./assets/i18n/en-US.json').flush(catalogue);
      expect(await first).toEqual({ kind: 'refused', text: 'error.x' });
      expect(store.saving()).toBe(false);
      void store.save();
      expect(cars.saves).toHaveLength(2);
      // Back at 0 for the new request, so the 0.4 of the failed one is not shown for it.
      expect(store.uploadProgress()).toBe(0);
    });

    // Nobody is signed in, so the outbox does not take the car over. For a signed-in seller the
    // same failure ends as `kept`.
    it('a save without answer is unanswered: it may be stored', async () => {
      readyToSave();
      const outcome = store.save();
      cars.saves[0].fail(new HttpErrorResponse({ status: 0 }));
      expect(await outcome).toEqual({ kind: 'unanswered' });
      expect(feedback.calls.at(-1)).toBe('utilities:dismiss');
    });

    it('goes through the sending step that is provided, which another way of sending can replace', async () => {
      const sent: unknown[] = [];
      // Has to precede `readyToSave`, which builds the store; after that the sender could no
      // longer be exchanged.
      TestBed.overrideProvider(CarEditorSender, {
        useValue: {
          send: async (car: unknown, onProgress: (fraction: number) => void) => {
            sent.push(car);
            onProgress(1);
            return fullCar({ id: 'kept-1' });
          },
        },
      });
      readyToSave();
      const outcome = await store.save();
      expect(outcome).toMatchObject({ kind: 'saved', car: { id: 'kept-1' } });
      // The sender receives form values and queued images, not a finished body, and a `carId` of
      // null for a new car. A sender that keeps the car for later can therefore store these parts
      // as they are.
      expect(sent).toEqual([
        { carId: null, values: expect.objectContaining({ make: 'FORD' }), images: [] },
      ]);
      expect(cars.saves).toEqual([]);
    });
  });

  describe('a refused save', () => {
    // Saves right after opening, with the form incomplete: `save` sends what the form holds, so it
    // is for the caller to check `formValid` beforehand.
    async function failSave(error: unknown, inputs: CarEditorOpening = {}): Promise<SaveOutcome> {
      open(inputs);
      const outcome = store.save();
      cars.saves[0].fail(new HttpErrorResponse({ status: 400, error }));
      await settle();
      // `match` accepts no request as well as several, so the helper also serves failures whose
      // text does not need the catalogue.
      TestBed.inject(HttpTestingController)
        .match('./assets/i18n/en-US.json')
        .forEach((request) => request.flush(catalogue));
      return outcome;
    }

    // Of a list of messages the first decides, here the VIN before the lot. A key the catalogue
    // lacks is shown as it is, and a body without a usable message gives the general text. `photo`
    // counts from 1 among the photos sent.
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
      ['no body', null, SOMETHING_WENT_WRONG],
      ['no message', { statusCode: 400 }, SOMETHING_WENT_WRONG],
      ['an empty list', { message: [] }, SOMETHING_WENT_WRONG],
      ['a body that is text', 'Bad Gateway', SOMETHING_WENT_WRONG],
    ])('for %s gives its text, with the overlay closed', async (_label, error, text) => {
      expect(await failSave(error)).toEqual({ kind: 'refused', text });
      expect(feedback.calls.at(-1)).toBe('utilities:dismiss');
      expect(store.saving()).toBe(false);
    });

    // The three saved photos come first in the strip, so the second of those sent is number 3 + 2
    // = 5 for the seller.
    it('names a refused photo by its place in the strip, after the saved photos', async () => {
      const photos = [1, 2, 3].map((n) => ({ id: `p${n}`, name: `https://img.test/${n}.jpg` }));
      const outcome = await failSave(
        { message: 'error.photo.file_too_large', photo: 2 },
        { carToEdit: fullCar({ photos }), auctionId: 'a1' },
      );
      expect(outcome).toEqual({
        kind: 'refused',
        text: 'Photo 5: The photo is too large to be saved.',
      });
    });
  });

  describe('the outbox', () => {
    // Called before the store is opened. The user's id `s1` is the account under which the
    // seller's records are filed.
    const signedIn = () => {
      localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok');
      localStorage.setItem(STORAGE_KEYS.user, JSON.stringify({ id: 's1' }));
    };
    // Adds its providers before `openInAuction` adds those of `open`; TestBed merges both calls as
    // long as nothing has been injected yet.
    function openWithOutbox(): Outbox {
      TestBed.configureTestingModule({
        providers: [
          { provide: OUTBOX_STORAGE, useValue: new MemoryPhoneStorage() },
          { provide: NavController, useValue: { navigateRoot: () => Promise.resolve(true) } },
        ],
      });
      openInAuction();
      fillVehicle();
      type('vin', '1FTFW1E50MF000001');
      // The tabs shell does this at each sign-in.
      const outbox = TestBed.inject(Outbox);
      outbox.signedIn();
      return outbox;
    }

    it('takes the car at once with Save in the background: no request, the outbox holds it', async () => {
      signedIn();
      localStorage.setItem(BACKGROUND_SAVE_KEY, 'on');
      const outbox = openWithOutbox();
      // Can be awaited without answering any request, which already shows that the outcome does
      // not depend on the backend.
      const outcome = await store.save();
      expect(outcome).toEqual(expect.objectContaining({ kind: 'kept', reason: 'background' }));
      // `kept` is reported before the car is written to storage; `written` is what to wait for
      // when the record has to be there.
      await (outcome as Extract<SaveOutcome, { kind: 'kept' }>).written;
      expect(cars.saves).toEqual([]);
      expect(outbox.list().map((car) => [car.auctionId, car.values.vin])).toEqual([
        ['a1', '1FTFW1E50MF000001'],
      ]);
    });

    it('keeps a car whose save got no answer, marked to be looked for before it is sent again', async () => {
      signedIn();
      const outbox = openWithOutbox();
      const outcome = store.save();
      // The draft is written before the request leaves.
      await vi.waitFor(() => expect(cars.saves).toHaveLength(1));
      cars.saves[0].fail(new HttpErrorResponse({ status: 0 }));
      expect(await outcome).toEqual(
        expect.objectContaining({ kind: 'kept', reason: 'unanswered' }),
      );
      // The mark holds what the car can be looked for by: VIN, auction and car id, the last one
      // null for a new car.
      expect(outbox.list()[0]?.outcomeUnknown).toEqual(
        expect.objectContaining({ vin: '1FTFW1E50MF000001', auction_id: 'a1', carId: null }),
      );
    });

    it('offers the lists last loaded for the seller where nothing loads, and says so; never-loaded lists still fail', () => {
      signedIn();
      localStorage.setItem(STORAGE_KEYS.auctionId, 'a2');
      open();
      // `cars` outlives the reset of the test module, so index 0 remains the first opening's
      // request; `at(-1)` picks the request of the editor now open.
      cars.auctions.at(-1)!.answer({ data: [auction('a1'), auction('a2')], meta: {} as PageMeta });
      cars.colors.at(-1)!.answer(['RED', 'TEAL']);
      // Drops the services as a restart would, so the lists offered next have to come from storage
      // and not from an instance still in memory.
      TestBed.resetTestingModule();

      open();
      cars.auctions.at(-1)!.fail(new HttpErrorResponse({ status: 0 }));
      cars.colors.at(-1)!.fail(new HttpErrorResponse({ status: 0 }));
      expect(store.lists.auctionsList()?.map((a) => a.id)).toEqual(['a1', 'a2']);
      // `offer` passes earlier auctions to the same callback as fresh ones, so the stored choice
      // is preselected without a connection too.
      expect(control('auction_id').value).toBe('a2');
      expect(store.lists.colorsList()).toEqual(['RED', 'TEAL']);
      expect([store.lists.auctionsFromEarlier(), store.lists.auctionsFailed()]).toEqual([
        true,
        false,
      ]);
      // The network is back: the lists are asked for afresh and are no longer from earlier.
      window.dispatchEvent(new Event('online'));
      // The event made `retry` ask again, because the lists were marked as earlier ones; the
      // answer takes that mark away.
      cars.auctions.at(-1)!.answer({ data: [auction('a2')], meta: {} as PageMeta });
      expect(store.lists.auctionsFromEarlier()).toBe(false);
      // Destroys the store as well, which removes its `online` listener from the window.
      TestBed.resetTestingModule();

      // The lists are kept for each seller separately, so this one finds none and the failure is
      // shown as a failure.
      localStorage.setItem(STORAGE_KEYS.user, JSON.stringify({ id: 'another seller' }));
      open();
      cars.auctions.at(-1)!.fail(new HttpErrorResponse({ status: 0 }));
      expect([store.lists.auctionsList(), store.lists.auctionsFailed()]).toEqual([null, true]);
    });
  });

  describe('a waiting car of the outbox, held while its editor is open', () => {
    // The VIN ends in the letter I, while the corrected one typed later ends in the digit 1, so an
    // entry shows which of the two it carries. The photo record has just an id and a file name;
    // the bytes are handed over separately.
    const waiting: OutboxCar = {
      id: 'o1',
      account: 's1',
      order: 1,
      car: null,
      auctionId: 'a1',
      values: { auction_id: 'a1', vin: '1FTFW1E50MF00000I', make: 'FORD', type: 'Vehicle' },
      photos: [{ id: 'p1', fileName: 'image0.jpg' }],
      state: WAITING,
      attempts: 1,
      nextTryAt: 0,
      outcomeUnknown: null,
      savedAt: 1,
    };
    const photo = new Blob(['p1']);

    // Sets up the module itself instead of calling `open`, because the store needs an injector
    // that a test can destroy while it is still running. The hold and the outbox are replaced, so
    // release and replacement can be observed apart.
    function openHeld() {
      const release = vi.fn();
      // Completes the outbox's write when a test calls it, and is undefined until `replace` has
      // run. The time between handing the car over and having it stored can thus be stretched and
      // looked at.
      let keep: (() => void) | undefined;
      const replaced: OutboxEntry[] = [];
      const drafts = new MemoryPhoneStorage();
      const outbox = {
        list: () => [waiting],
        replace: vi.fn((_hold: unknown, entry: OutboxEntry) => {
          replaced.push(entry);
          return { car: waiting, written: new Promise<void>((resolve) => (keep = resolve)) };
        }),
        add: vi.fn(),
      };
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: CarsManagementService, useValue: cars },
          { provide: VinDecoderService, useValue: decoder },
          { provide: LoadingService, useValue: feedback.loading },
          { provide: UtilitiesService, useValue: feedback.utilities },
          { provide: DRAFTS_STORAGE, useValue: drafts },
          { provide: Outbox, useValue: outbox },
        ],
      });
      localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok');
      localStorage.setItem(STORAGE_KEYS.user, JSON.stringify({ id: 's1' }));
      // An editor of its own, closed as a modal closes: its injector destroyed.
      const editor = createEnvironmentInjector(
        [CarEditorStore],
        TestBed.inject(EnvironmentInjector),
      );
      store = editor.get(CarEditorStore);
      // `outboxId` names the place the save goes into, `outboxHold` keeps the car from being sent
      // meanwhile, and the draft brings its values and photos into the form.
      store.open({
        auctionId: 'a1',
        draft: outboxCarAsDraft(waiting, [{ fileName: 'image0.jpg', blobFile: photo }]),
        outboxId: 'o1',
        outboxHold: { id: 'o1', release },
      });
      return {
        release,
        // A function, not the variable itself: `keep` gets its value only during the save, and
        // handing it out here would pass on undefined.
        keep: () => keep?.(),
        replaced,
        drafts,
        outbox,
        close: () => editor.destroy(),
      };
    }

    it('opens with its values and photos, keeps no draft of its own, and lets the car go unchanged on closing', async () => {
      const { release, drafts, outbox, close } = openHeld();
      expect(control('vin').value).toBe('1FTFW1E50MF00000I');
      expect(store.photos.imagesToUpload().map((i) => i.blobFile)).toEqual([photo]);
      // The values arrive by way of a draft, but nothing was restored after a break, so the notice
      // stays away.
      expect(store.restoredNotice()).toBe(false);
      type('mileage', '120');
      await store.draft.flush();
      // Waits in real time, so that a draft write put off by a timer would have happened by now
      // and be seen in the storage.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(drafts.records.size).toBe(0);
      expect(release).not.toHaveBeenCalled();
      close();
      // Destroying the editor's injector is enough to let the car go, with no call by the closing
      // screen, and it happens exactly once.
      expect(release).toHaveBeenCalledTimes(1);
      // The mileage of 120 goes with the editor: without a save, the waiting car keeps the values
      // it had.
      expect(outbox.replace).not.toHaveBeenCalled();
    });

    it('saves into its place in the outbox even with Save in the background off, and lets it go once kept', async () => {
      const { release, keep, replaced, outbox } = openHeld();
      type('vin', '1FTFW1E50MF000001');
      fillVehicle();
      const outcome = await store.save();
      expect(outcome).toEqual(expect.objectContaining({ kind: 'kept', reason: 'background' }));
      expect(cars.saves).toEqual([]);
      // The car replaces its earlier state; adding it would leave two entries for one car, both
      // waiting to be sent.
      expect(outbox.add).not.toHaveBeenCalled();
      expect(replaced.map((e) => [e.values.vin, e.images.map((i) => i.blobFile)])).toEqual([
        ['1FTFW1E50MF000001', [photo]],
      ]);
      // The car as it was must not go before the changed one is kept.
      expect(release).not.toHaveBeenCalled();
      // Only now does the write complete. The release follows in a promise callback, so `settle`
      // has to come before the check.
      keep();
      await settle();
      expect(release).toHaveBeenCalled();
    });

    it('does not take its own VIN for a car already waiting on the phone', async () => {
      openHeld();
      cars.auctions[0]?.answer({ data: [auction('a1')], meta: {} as PageMeta });
      // This is the VIN of the waiting car itself, which `outbox.list()` returns. If `o1` were not
      // left out of the comparison, the editor would report its own car as the holder.
      store.getVinDetails('1FTFW1E50MF00000I');
      await settle();
      // The search also asks the backend's list of cars; with an empty answer, the outbox is the
      // only place where the VIN could still be found.
      cars.lists.at(-1)?.answer({ data: [], meta: { totalPages: 1 } as PageMeta });
      await settle();
      expect(store.vinTaken()).toBeNull();
    });
  });

  describe('decoding', () => {
    // Opens with a VIN by default, because that starts a decoding by itself, and then answers the
    // latest request.
    function decode(
      answer: VpicAnswer | null,
      inputs: CarEditorOpening = { vin: '3VWD07AJ5EM388202' },
    ) {
      open(inputs);
      decoder.requests.at(-1)!.answer(answer);
    }

    it('fills Make, Model and Year of a clean answer and leaves the rest, the VIN included', () => {
      open({ vin: '3VWD07AJ5EM388202' });
      type('mileage', '120');
      // Typed before the answer and still overwritten: a clean answer replaces Make, Model and
      // Year whatever they hold, while the mileage stays as typed.
      type('make', 'typed');
      decoder.requests[0].answer(recordedAnswers.jettaClean);
      expect(store.form.getRawValue()).toMatchObject({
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
      // A copy, because the recorded answers are shared between the tests and this one takes an
      // entry out.
      const answer = answerCopy('f150Clean');
      answer.Results = answer.Results!.filter((r) => r.Variable !== 'Model Year');
      decode(answer);
      expect(store.form.getRawValue()).toMatchObject({ make: 'FORD', model: 'F-150', year: '' });
      expect(store.fields.formValid()).toBe(false);
    });

    // The last column is the duration of the warning: 20000 for vPIC's own, longer text and 8000
    // for the general message.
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
      expect(store.form.getRawValue()).toMatchObject({ make: '', model: '', year: '' });
      expect(feedback.utilities.presentToastMessage).toHaveBeenCalledExactlyOnceWith(
        message,
        'warning',
        '',
        duration,
      );
      expect(feedback.calls.at(-1)).toBe('utilities:dismiss');
    });

    it('shows nothing when the request fails, and its overlay goes with the failure', () => {
      // A single character is enough for a request: the opening decodes what the scanner handed
      // over without judging its length.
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
        // Typing makes Model the user's own value. Make and Year still hold what the first
        // decoding put there, so only these two are emptied when the second VIN cannot be decoded.
        type('model', 'Jetta GLI');
        type('vin', '5UXWX7C5XBA123456');
        store.getVinDetails('5UXWX7C5XBA123456');
        fail(decoder.requests[1]);
        expect(store.form.getRawValue()).toMatchObject({
          make: '',
          model: 'Jetta GLI',
          year: '',
          vin: '5UXWX7C5XBA123456',
        });
      },
    );

    // The filled values belong to the VIN that is still in the field, so the failure is no reason
    // to drop them; for another VIN they would go.
    it('a failed second decoding of the same VIN keeps what the first one filled', () => {
      open({ vin: '3VWD07AJ5EM388202' });
      decoder.requests[0].answer(recordedAnswers.jettaClean);
      store.getVinDetails('3VWD07AJ5EM388202');
      decoder.requests[1].fail(new HttpErrorResponse({ status: 0 }));
      expect(store.form.getRawValue()).toMatchObject({ make: 'VOLKSWAGEN', year: '2014' });
    });

    it('lets the last answer to arrive decide', () => {
      open({ vin: '3VWD07AJ5EM388202' });
      store.getVinDetails('1FTMW1T88MFA00001');
      // The answers arrive crossed: the second request is answered first. An older request is not
      // cancelled, so its later answer overwrites FORD with VOLKSWAGEN.
      decoder.requests[1].answer(recordedAnswers.f150Clean);
      decoder.requests[0].answer(recordedAnswers.jettaClean);
      expect(control('make').value).toBe('VOLKSWAGEN');
    });

    // `SHORT` has 5 characters. As a scanned VIN it only has to be present, so the form is valid;
    // the check brings in the minimum of 11 and the same text is refused.
    it('"Check VIN" sets Type to "Vehicle" and from then on the VIN needs 11 to 17 characters', () => {
      openInAuction({ vin: 'SHORT' });
      fillVehicle();
      expect(store.fields.formValid()).toBe(true);
      store.getVinDetails('SHORT');
      expect(control('type').value).toBe('Vehicle');
      expect(store.fields.formValid()).toBe(false);
    });
  });
});
