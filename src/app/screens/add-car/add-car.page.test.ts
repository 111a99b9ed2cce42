/*
 * Renders the editor with its real store over faked services, and checks what the seller sees and
 * what the modal is closed with. A test opens the page, answers or fails the recorded requests by
 * their index, and then reads the rendered text or the spies. Requests stay pending until a test
 * settles them, which lets it look at the page in between. The HTTP testing backend is needed only
 * for the message catalogue.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import catalogue from '../../../assets/i18n/en-US.json';
import {
  FakeCars,
  FakeDecoder,
  auction,
  fakeFeedback,
  fullCar,
  settle,
} from '../../../testing/car-editor-fakes';
import { CarsManagementService } from '../../services/cars-management.service';
import { SOMETHING_WENT_WRONG } from '../../services/generic-failure';
import { LoadingService } from '../../services/loading.service';
import { Car, PageMeta } from '../../services/records';
import { ToastService } from '../../services/toast.service';
import { UtilitiesService } from '../../services/utilities.service';
import { AddCarPage } from './add-car.page';
import { AUCTIONS_NOT_LOADED, COLORS_NOT_LOADED } from './car-editor-lists';
import { CarEditorStore } from './car-editor.store';
import { VinDecoderService } from './vin-decoder.service';

/**
 * The keys are handed to `setInput` as they are, so each must be the name of an input of the page.
 */
interface Opening {
  vin?: string;
  carToEdit?: Car;
  auctionId?: string;
}

describe('AddCarPage', () => {
  let cars: FakeCars;
  let feedback: ReturnType<typeof fakeFeedback>;
  let modals: { dismiss: ReturnType<typeof vi.fn> };
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<AddCarPage>;
  let page: AddCarPage;
  let store: CarEditorStore;

  function open(inputs: Opening = {}): AddCarPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CarsManagementService, useValue: cars },
        { provide: VinDecoderService, useValue: new FakeDecoder() },
        { provide: LoadingService, useValue: feedback.loading },
        { provide: UtilitiesService, useValue: feedback.utilities },
        { provide: ToastService, useValue: feedback.toasts },
        { provide: ModalController, useValue: modals },
        { provide: NavController, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(AddCarPage);
    // Set before the first change detection, because `ngOnInit` reads the inputs once to open the
    // store; a later value would not reach it.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    page = fixture.componentInstance;
    // The page provides the store itself, so it is taken from the component's own injector, not
    // from the root one.
    store = fixture.debugElement.injector.get(CarEditorStore);
    return page;
  }

  const root = () => fixture.nativeElement as HTMLElement;
  // Renders before reading, so signals changed since the last pass are in the text. Some tests
  // call it only for that rendering.
  function text(): string {
    fixture.detectChanges();
    return root().textContent ?? '';
  }
  // Renders first, so that a button which has just become due can be found; a selector without a
  // match throws.
  const tap = (selector: string) => {
    fixture.detectChanges();
    (root().querySelector(selector) as HTMLElement).click();
  };

  /** A new car that may be saved. */
  function readyToSave(inputs: Opening = {}): void {
    open(inputs);
    // Index 0 is the request made by opening. The auction and the VIN are not patched here, yet a
    // save from this state does reach `cars.saves`.
    cars.auctions[0].answer({ data: [auction('a7')], meta: {} as PageMeta });
    store.form.patchValue({ make: 'FORD', model: 'F-150', year: '2021' });
  }

  // New fakes for each test, so that indexes such as `saves[0]` count from that test's own
  // requests. `open` registers them as providers, so they must exist before it runs.
  beforeEach(() => {
    cars = new FakeCars();
    feedback = fakeFeedback();
    modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
    // The page chains `.then` on this result, so the spy has to return a promise.
    nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  });

  it('provides a store of its own to each editor', () => {
    open();
    const first = store;
    // TestBed takes no new configuration once a component has been created, so it is reset before
    // the second `open`, which also reassigns `store`.
    TestBed.resetTestingModule();
    open();
    expect(store).not.toBe(first);
  });

  it('shows the photo section 500 ms after it is created', () => {
    // Installed before `open`, since `ngOnInit` starts the timer: 499 ms leave the section hidden,
    // and 1 ms more makes the 500.
    vi.useFakeTimers();
    try {
      open();
      vi.advanceTimersByTime(499);
      expect(page.showSlides()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(page.showSlides()).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('draws each field once, in order, by its name, labelled, and bound to its control', () => {
    readyToSave();
    // `drives` is left alone on purpose: its value below, `unknown`, is what an untouched choice
    // shows.
    store.form.patchValue({ key: 'yes', runs: 'no' });
    fixture.detectChanges();
    const fields = [...root().querySelectorAll<HTMLElement>('[formcontrolname]')];
    const label = (field: HTMLElement) =>
      field.querySelector('[slot="label"]')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(fields.map((field) => [field.getAttribute('formcontrolname'), label(field)])).toEqual([
      ['auction_id', 'Auction *'],
      ['type', 'Type *'],
      ['vin', 'VIN *'],
      ['make', 'Make *'],
      ['model', 'Model *'],
      ['year', 'Year *'],
      ['mileage', 'Mileage'],
      ['color', 'Color'],
      ['key', 'Key'],
      ['drives', 'Drives'],
      ['runs', 'Runs'],
      ['description', 'Details'],
    ]);
    const byName = (name: string) =>
      fields.find((field) => field.getAttribute('formcontrolname') === name) as HTMLElement & {
        value: unknown;
        placeholder: string;
      };
    const options = (name: string) =>
      [...byName(name).querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
    expect(['make', 'key', 'drives', 'runs'].map((name) => byName(name).value)).toEqual([
      'FORD',
      'yes',
      'unknown',
      'no',
    ]);
    expect(options('drives')).toEqual(['yes', 'no', 'unknown']);
    expect(byName('drives').placeholder).toBe('Select option');
    expect(byName('color').placeholder).toBe('Select color');
    // Options are drawn in lower case, whatever the case of the store's list.
    expect(options('color')).toEqual(store.lists.colorsList().map((c) => c.toLowerCase()));
  });

  describe('lists', () => {
    it('hides the Auction field after a failure, and shows it (without options) for an empty list', () => {
      open();
      cars.auctions[0].fail(new HttpErrorResponse({ status: 0 }));
      expect(text()).not.toContain('Auction');
      // Asks a second time, so the answer goes to `auctions[1]`. An empty list is still a success,
      // and the field comes back.
      store.lists.getAuctionsList();
      cars.auctions[1].answer({ data: [], meta: {} as PageMeta });
      expect(text()).toContain('Auction');
    });

    it('a failed list says so and offers Try again, which asks again for the failed ones only', () => {
      open();
      // Without a notice the optional chain gives undefined, which is how its absence is checked.
      const notice = () => root().querySelector('.lists-failed')?.textContent?.trim();
      text();
      expect(notice()).toBeUndefined();
      cars.colors[0].fail(new HttpErrorResponse({ status: 500 }));
      cars.auctions[0].fail(new HttpErrorResponse({ status: 0 }));
      text();
      // `textContent` joins the parts without a space. Auctions come first although the colors
      // failed first.
      expect(notice()).toBe(`${AUCTIONS_NOT_LOADED}${COLORS_NOT_LOADED}Try again`);

      tap('.lists-failed ion-button');
      // Both lists had failed, so each has its first request and one retry.
      expect([cars.auctions.length, cars.colors.length]).toEqual([2, 2]);
      cars.colors[1].answer(['RED']);
      text();
      expect(notice()).toBe(`${AUCTIONS_NOT_LOADED}Try again`);
      cars.auctions[1].answer({ data: [auction('a1')], meta: {} as PageMeta });
      text();
      expect(notice()).toBeUndefined();
    });
  });

  describe('an existing car', () => {
    it('shows the lot as loaded under the form, not as being edited, and "Add car" as the title', () => {
      open({ carToEdit: fullCar({ lot: 17 }), auctionId: 'a1' });
      // The form now holds 99 while the text below still says 17: the line is read from the loaded
      // car, not from the control.
      store.form.controls.lot.setValue('99');
      expect(text()).toContain('Lot number: 17');
      expect(text()).toContain('Add car');
    });

    it('the cash button shows and toggles the paid status, and Back hands the changed copy back', () => {
      const car = fullCar({ paid: 'credit' });
      open({ carToEdit: car, auctionId: 'a1' });
      const pressed = () => root().querySelector('.paid-cash')?.getAttribute('aria-pressed');
      text();
      expect(pressed()).toBe('false');
      tap('.paid-cash');
      text();
      expect(pressed()).toBe('true');
      page.goBack();
      // Only `paid` differs from the car passed in; the next line checks that the opener's own
      // object kept `credit`.
      expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({ car: { ...car, paid: 'cash' } });
      expect(car.paid).toBe('credit');
    });

    it('closes with the stored car once it is saved', async () => {
      open({ carToEdit: fullCar(), auctionId: 'a1' });
      // Not awaited yet: the save waits for the answer given below, so awaiting it here would
      // never end.
      const saving = page.saveCarDetails();
      const stored = fullCar({ mileage: 1 });
      cars.saves[0].answer(stored);
      await saving;
      expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({ car: stored });
      expect(page.showSuccessMessage()).toBe(false);
    });
  });

  describe('saving a new car', () => {
    it('shows the success view on an answer with id, in place of the form and Save', async () => {
      readyToSave();
      expect(text()).not.toContain('The car was successfuly added');
      const saving = page.saveCarDetails();
      cars.saves[0].answer(fullCar({ id: 'new-1' }));
      await saving;
      const shown = text();
      expect(shown).toContain('The car was successfuly added');
      expect(shown).toContain('Scan a new VIN');
      expect(shown).toContain('View list');
      expect(shown).not.toContain('Save');
      // A new car leaves the modal open, and the seller chooses on the success view how to go on.
      expect(modals.dismiss).not.toHaveBeenCalled();
    });

    it('stays on the form without a message after an answer without id', async () => {
      readyToSave();
      const saving = page.saveCarDetails();
      // With neither id nor reason the outcome is a refusal whose text is null, for which the page
      // shows no toast.
      cars.saves[0].answer({} as Car);
      await saving;
      expect(page.showSuccessMessage()).toBe(false);
      expect(feedback.toasts.presentToast).not.toHaveBeenCalled();
    });

    it('while a save is in flight: its progress shows, Save is disabled and a second tap sends and tells nothing', async () => {
      readyToSave();
      const saving = page.saveCarDetails();
      // Returns at once, because `store.saving()` is already true; hence a single entry in `saves`
      // and, after the failure, a single toast.
      void page.saveCarDetails();
      expect(cars.saves).toHaveLength(1);
      fixture.detectChanges();
      expect(root().querySelector('ion-progress-bar')).not.toBeNull();
      const save = root().querySelector('.save-button') as HTMLElement & { disabled: boolean };
      expect(save.disabled).toBe(true);

      cars.saves[0].fail(new HttpErrorResponse({ status: 0 }));
      await saving;
      await settle();
      expect(feedback.toasts.presentToast).toHaveBeenCalledExactlyOnceWith(
        SOMETHING_WENT_WRONG,
        'danger',
        10000,
        true,
      );
      fixture.detectChanges();
      expect(root().querySelector('ion-progress-bar')).toBeNull();
    });

    it('shows a refusal’s text for 10 s, danger, with OK', async () => {
      readyToSave();
      const saving = page.saveCarDetails();
      // The backend's message is a catalogue key, not a text to show.
      cars.saves[0].fail(
        new HttpErrorResponse({ status: 400, error: { message: 'error.unique.car.lot' } }),
      );
      await settle();
      // Flushed before `saving` is awaited, since the refusal's text needs the catalogue.
      // `expectOne` also fails on a second request, although the page looks the catalogue up on
      // opening too.
      TestBed.inject(HttpTestingController).expectOne('./assets/i18n/en-US.json').flush(catalogue);
      await saving;
      expect(feedback.toasts.presentToast).toHaveBeenCalledExactlyOnceWith(
        'The lot number is already used.  Please change the lot number and try again!',
        'danger',
        10000,
        true,
      );
      expect(text()).toContain('Save');
    });
  });

  describe('closing', () => {
    it('goBack closes the editor; navigateToCarsList goes to the Auctions tab first; a new car hands nothing back', async () => {
      open();
      page.goBack();
      expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
      page.navigateToCarsList();
      expect(nav.navigateBack).toHaveBeenCalledWith('tabs/home');
      // The modal is dismissed only after the navigation's promise resolves, so the second call is
      // counted after waiting: one from `goBack`, one from here.
      await fixture.whenStable();
      expect(modals.dismiss).toHaveBeenCalledTimes(2);
    });
  });
});
