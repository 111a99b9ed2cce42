/*
 * Runs the car editor page with its own store against a draft storage held in memory, to check
 * what becomes of a half-entered car after a restart, an unanswered save or a jump to another car.
 * `open` builds the page with replaced services whose save requests stay pending until the test
 * answers them. Those services note what they were asked in `saves`, `listings` and `toasts`,
 * which `beforeEach` empties. Whatever a test puts in `kept`, `listed`, `alertRole` or the stored
 * sign-in has to be there before the action that reads it. Storage and dialogues work through
 * promises, so `settle` comes between an action and the check of its result.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject, of } from 'rxjs';
import { MemoryPhoneStorage } from '../../../testing/memory-phone-storage';
import { CarsManagementService } from '../../services/cars-management.service';
import { CarDraft, RestoredDraft } from './drafts/car-draft';
import { DRAFTS_STORAGE } from './drafts/drafts';
import { RestoredCameraPhotos } from './drafts/restored-camera-photos';
import { LoadingService } from '../../services/loading.service';
import { SwiperElements } from '../../services/platform/swiper-elements';
import { Auction, Car, PagedList } from '../../services/records';
import { storeAuctionId } from '../../services/sign-in-state';
import { storeToken, storeUser } from '../../../testing/stored-sign-in';
import { ToastService } from '../../services/toast.service';
import { UtilitiesService } from '../../services/utilities.service';
import { AddCarPage } from './add-car.page';
import { CarEditorStore } from './car-editor.store';
import { CANNOT_TELL_MESSAGE } from './drafts/draft-prompts';
import { PHOTO_TOO_MANY_PIXELS } from './photos/photo-preparation';
import { TEST_JPEG_BASE64, jpegOfSize } from '../../../testing/test-jpeg';
import { VinDecoderService } from './vin-decoder.service';
import { CatalogueText } from '../../services/outbox/catalogue-text';
import { OutboxCar, OutboxState } from '../../services/outbox/outbox-car';
import { HoldAnswer } from '../../services/outbox/outbox-engine';
import { Outbox } from '../../services/outbox/outbox.service';

/**
 * The account equals the user id that `beforeEach` stores, so the drafts the editor keeps land
 * under this pair. The storage key is built from it as `[account, slot]`, in that order.
 */
const KEY = { account: 'seller-1', slot: 'new' } as const;
/**
 * Two auctions are needed: the stored choice is `a-1` while the draft names `a-2`, so a
 * preselection that overrode the draft would show as a different id.
 */
const AUCTIONS: PagedList<Auction> = {
  data: [{ id: 'a-1', name: 'One' } as Auction, { id: 'a-2', name: 'Two' } as Auction],
  meta: { currentPage: 1, itemsPerPage: 500, totalItems: 2, totalPages: 1 },
};

/**
 * Builds a new object at each call, so a changed copy leaves the others alone. `fields` is spread
 * last and replaces whole properties: passing `values` drops all the defaults in it, which is why
 * callers that change only the VIN spread `keptDraft().values` first.
 */
function keptDraft(fields: Partial<CarDraft> = {}): CarDraft {
  return {
    ...KEY,
    car: null,
    auctionId: 'a-2',
    values: {
      auction_id: 'a-2',
      color: 'SILVER',
      description: 'Dent',
      drives: 'yes',
      key: 'no',
      lot: null,
      make: 'FORD',
      mileage: 64000,
      model: 'F-150',
      runs: 'yes',
      type: 'Vehicle',
      // Ten characters: a vehicle's VIN rules refuse it, a fresh editor's would not.
      vin: '1FTFW1E50M',
      year: 2021,
      paid: '',
    },
    vinRule: 'vehicle',
    photos: [
      { id: 'p1', fileName: 'image1.jpg' },
      { id: 'p2', fileName: 'image2.jpg' },
    ],
    sentSave: null,
    updatedAt: 1,
    ...fields,
  };
}

describe('the car editor with drafts', () => {
  // The editor writes to this same object that the tests read, so a null from `read` shows that no
  // draft is left.
  let kept: MemoryPhoneStorage<CarDraft>;
  // One entry for each call of `addCar` or `updateCar`, in order; the request stays open until the
  // test calls `next` or `error` on its `answer`.
  let saves: { kind: string; answer: Subject<Car | null> }[];
  // Read anew at each `getCarsList` call, so a test can let a car appear in the list between two
  // saves.
  let listed: Car[];
  // The auctions whose cars were asked for; an empty array shows that the editor sent without
  // looking first.
  let listings: string[];
  // The toasts' options with their handlers, so a test presses a button by calling its `handler`.
  let toasts: { message: string; buttons: { text: string; handler?: () => void }[] }[];
  let alertRole: string;
  let dismissed: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<AddCarPage>;
  let page: AddCarPage;
  let store: CarEditorStore;
  // Made once, so that identity can be checked: a restored photo must be this very object, not
  // another blob that merely looks equal.
  const photoBlobs = [
    new Blob(['one'], { type: 'image/jpeg' }),
    new Blob(['two'], { type: 'image/jpeg' }),
  ];

  // The order matters: the providers are fixed before the component is created, and the draft is
  // set before the first `detectChanges`, so the page has it when it initialises. `extra` stands
  // last among the providers, and for a token provided twice Angular takes the last one.
  function open(draft?: RestoredDraft, extra: Provider[] = []): AddCarPage {
    // Each call opens a Subject of its own, so a second save cannot receive the answer meant for
    // the first.
    const save = (kind: string) => () => {
      const answer = new Subject<Car | null>();
      saves.push({ kind, answer });
      return answer.asObservable();
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DRAFTS_STORAGE, useValue: kept },
        {
          provide: CarsManagementService,
          useValue: {
            // Null leaves the built-in colours in place, because `CarEditorLists` replaces them
            // only by an answer that is neither null nor undefined.
            getColorsList: () => of(null),
            getAuctionsList: () => of(AUCTIONS),
            // `totalPages: 1` tells a search through the list that there is no further page to ask
            // for.
            getCarsList: (auctionId: string): Observable<PagedList<Car>> => {
              listings.push(auctionId);
              return of({ data: listed, meta: { ...AUCTIONS.meta, totalPages: 1 } });
            },
            addCar: save('add'),
            updateCar: save('update'),
          },
        },
        { provide: VinDecoderService, useValue: { getVinDetails: () => new Subject() } },
        { provide: LoadingService, useValue: { presentLoading: vi.fn(), dismissLoading: vi.fn() } },
        {
          provide: UtilitiesService,
          useValue: {
            presentLoading: vi.fn(),
            dismissLoading: vi.fn(),
            presentToastMessage: vi.fn(() => Promise.resolve()),
          },
        },
        { provide: ToastService, useValue: { presentToast: vi.fn() } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: (typeof toasts)[number]) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            // The alert closes by itself: `onDidDismiss` resolves with the role the test has
            // chosen, so code that waits for the seller's decision goes straight on.
            create: async () => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ role: alertRole }),
            }),
          },
        },
        { provide: ModalController, useValue: { dismiss: dismissed } },
        { provide: NavController, useValue: { navigateBack: vi.fn(() => Promise.resolve(true)) } },
        // jsdom cannot lay out Swiper's strip, which starts whenever the page next renders.
        {
          provide: SwiperElements,
          useValue: { register: () => undefined, initialize: () => undefined },
        },
        ...extra,
      ],
    });
    fixture = TestBed.createComponent(AddCarPage);
    if (draft) fixture.componentRef.setInput('draft', draft);
    fixture.detectChanges();
    page = fixture.componentInstance;
    // The element's injector looks at the component's own providers first, so this is the instance
    // that the page itself works with.
    store = fixture.debugElement.injector.get(CarEditorStore);
    return page;
  }

  // Pairs photos and blobs by position, `p1` with `photoBlobs[0]` and `p2` with `photoBlobs[1]`; a
  // third photo would get an undefined blob.
  const restored = (draft: CarDraft): RestoredDraft => ({
    draft,
    photos: draft.photos.map((photo, i) => ({ photo, blob: photoBlobs[i] })),
  });
  // A timer callback runs after the promise callbacks already queued and those they queue in turn.
  // It does not wait for longer timers in the code under test.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };

  beforeEach(() => {
    kept = new MemoryPhoneStorage<CarDraft>();
    saves = [];
    listed = [];
    listings = [];
    toasts = [];
    // Confirming is the default, so a test about a seller who backs out sets `cancel` before the
    // alert opens.
    alertRole = 'destructive';
    dismissed = vi.fn(() => Promise.resolve(true));
    storeToken('token');
    storeUser({ id: 'seller-1' } as never);
    storeAuctionId('a-1');
  });

  // The draft comes in as an input, not out of `kept`, so this covers the way from a draft to
  // form, photo queue and notice.
  it('comes back with every value, its auction, its VIN rules and the very photo bytes, and says so', () => {
    open(restored(keptDraft()));
    // `getRawValue` includes disabled controls, so no field can drop out of the comparison
    // unnoticed.
    expect(store.form.getRawValue()).toEqual(keptDraft().values);
    // The auctions answer preselects the stored auction for a fresh editor, not for a draft.
    expect(store.form.controls.auction_id.value).toBe('a-2');
    expect(store.form.controls.vin.valid).toBe(false);
    expect(store.photos.imagesToUpload().map((i) => i.fileName)).toEqual([
      'image1.jpg',
      'image2.jpg',
    ]);
    expect(store.photos.imagesToUpload().map((i) => i.blobFile)).toEqual(photoBlobs);
    expect(store.photos.imagesToUpload()[0].blobFile).toBe(photoBlobs[0]);
    expect(text()).toContain('Unsaved car restored');
  });

  // The mark must be stored before the request leaves. In the other order, an app that ended
  // between the two would leave a draft without any sign that its car may already be stored.
  it('tells the draft that a save went out before it does, and ends the draft on an answer with id', async () => {
    await kept.write([KEY.account, KEY.slot], keptDraft());
    open(restored({ ...keptDraft(), values: { ...keptDraft().values, vin: '1FTFW1E50MF000001' } }));
    const outcome = store.save();
    // Still empty when `save` returns, as the draft is written first and the request goes out only
    // in a later turn.
    expect(saves).toEqual([]);
    await settle();
    expect(saves.map((s) => s.kind)).toEqual(['add']);
    // Read while the answer is still pending, so the mark cannot come from the handling of an
    // answer.
    expect((await kept.read([KEY.account, KEY.slot]))!.sentSave).toMatchObject({
      auction_id: 'a-2',
      vin: '1FTFW1E50MF000001',
    });

    // The id shows that the car is stored; an answer without one counts as a refusal.
    saves[0].answer.next({ id: 'new-1' } as Car);
    expect(await outcome).toEqual({ kind: 'saved', car: { id: 'new-1' } });
    await settle();
    expect(await kept.read([KEY.account, KEY.slot])).toBeNull();
  });

  it('after a save without answer, Save asks the list first: the car is there, so the success view and no second save', async () => {
    const draft = keptDraft();
    open(restored({ ...draft, values: { ...draft.values, vin: '1FTFW1E50MF000001' } }));
    page.saveCarDetails();
    await settle();
    // Status 0 is how Angular reports a request that got no response, so the car may or may not
    // have been stored.
    saves[0].answer.error(new HttpErrorResponse({ status: 0 }));
    await settle();
    // The mark outlives a failure of unknown outcome; a definite refusal sets it back to null.
    expect((await kept.read([KEY.account, KEY.slot]))!.sentSave).not.toBeNull();

    listed = [{ id: 'new-1', vin: '1FTFW1E50MF000001', photos: [] } as unknown as Car];
    page.saveCarDetails();
    await settle();
    expect(listings).toEqual(['a-2']);
    expect(saves).toHaveLength(1);
    expect(page.showSuccessMessage()).toBe(true);
    expect(await kept.read([KEY.account, KEY.slot])).toBeNull();
  });

  // Two photos were queued. A listed car with 2 photos is taken for this very car, already stored,
  // so the refusal turns into success; one with 5 must be a different car that has the VIN.
  it.each([
    ['listed as sent: the success view', 2, true],
    ['listed with other photos: the refusal stands', 5, false],
  ])('a save refused for its VIN, the VIN %s', async (_case, photos, success) => {
    const draft = keptDraft();
    open(restored({ ...draft, values: { ...draft.values, vin: '1FTFW1E50MF000001' } }));
    // Built from the draft's own values, so the photo count alone separates the two cases.
    listed = [
      {
        ...(draft.values as unknown as Car),
        id: 'new-1',
        vin: '1FTFW1E50MF000001',
        photos: Array.from({ length: photos }, (_, i) => ({ id: `p${i}`, name: `n${i}` })),
      },
    ];
    page.saveCarDetails();
    await settle();
    // A definite answer, unlike status 0, yet a VIN refused as already used makes the editor look
    // in the list before it gives up.
    saves[0].answer.error(
      new HttpErrorResponse({ status: 400, error: { message: ['error.vin_code_unique'] } }),
    );
    await settle();
    expect(listings).toEqual(['a-2']);
    expect(page.showSuccessMessage()).toBe(success);
    await store.draft.flush();
    // Success ends the draft. After a refusal it stays with `sentSave` null, so the next Save
    // sends without a search.
    expect(await kept.read([KEY.account, KEY.slot])).toEqual(
      success ? null : expect.objectContaining({ sentSave: null }),
    );
  });

  // With the user removed and a token that cannot be read, there is no account id to file a draft
  // under. That a save went unanswered must then be remembered by the open editor itself.
  it('with no draft kept (no account to keep it for), an unanswered save is still looked for before it is sent again', async () => {
    localStorage.removeItem('user');
    storeToken('not-a-jwt');
    open();
    expect(store.draft.keeping).toBe(false);
    store.form.patchValue({ ...keptDraft().values, vin: '1FTFW1E50MF000001' });
    page.saveCarDetails();
    await settle();
    saves[0].answer.error(new HttpErrorResponse({ status: 0 }));
    await settle();
    page.saveCarDetails();
    await settle();
    expect(listings).toEqual(['a-2']);
    // `listed` is empty, so the search finds nothing and the same Save goes on to send the second
    // request.
    expect(saves).toHaveLength(2);
  });

  // An error with a message is a refusal, which leaves nothing to look for: `saves` grows from 1
  // to 2 while `listings` stays empty.
  it('after a refused save, Save sends again without asking', async () => {
    open(restored(keptDraft()));
    page.saveCarDetails();
    await settle();
    saves[0].answer.error(
      new HttpErrorResponse({ status: 500, error: { message: 'error.internal' } }),
    );
    await settle();
    page.saveCarDetails();
    await settle();
    expect(listings).toEqual([]);
    expect(saves).toHaveLength(2);
  });

  // With VIN and lot both empty, nothing identifies the car in the list. The first Save therefore
  // only warns, and the second is taken as the seller's decision to send anyway.
  it('restored with an unanswered save but neither VIN nor lot: says it cannot tell, with the list a tap away, then sends on the next Save', async () => {
    // `sentSave` is set from the start, as in a draft whose app ended before the answer to its
    // save came.
    const draft = keptDraft({
      values: { ...keptDraft().values, type: 'Other', vin: '' },
      vinRule: 'optional',
      sentSave: {
        carId: null,
        auction_id: 'a-2',
        vin: '',
        lot: '',
        expectedPhotoCount: 2,
        queuedPhotoCount: 2,
      },
    });
    open(restored(draft));
    page.saveCarDetails();
    await settle();
    expect(saves).toEqual([]);
    expect(listings).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual([CANNOT_TELL_MESSAGE]);
    expect(toasts[0].buttons.map((b) => b.text)).toContain('View list');

    page.saveCarDetails();
    await settle();
    expect(saves.map((s) => s.kind)).toEqual(['add']);
  });

  it.each([
    ['a photo: into its queue', TEST_JPEG_BASE64, 1, null],
    [
      'a frame of 20000 x 20000: refused with its text, as any shot is',
      btoa(String.fromCharCode(...jpegOfSize(20000, 20000))),
      0,
      PHOTO_TOO_MANY_PIXELS,
    ],
  ])(
    'takes a camera shot that Android delivered after ending the app, %s; the camera shut',
    async (_case, base64, queued, refusal) => {
      open();
      const photos = TestBed.inject(RestoredCameraPhotos);
      // The open editor claims such shots and gives the claim up when it is destroyed, as the last
      // check shows.
      expect(photos.taken).toBe(true);
      photos.deliver(base64);
      // Runs pending effects and change detection so that the editor notices the delivery; the
      // photo's preparation then ends during `settle`.
      TestBed.tick();
      await settle();
      expect(store.photos.imagesToUpload()).toHaveLength(queued);
      // Emptied for the refused frame too, so the next editor is not handed it again.
      expect(photos.waiting()).toEqual([]);
      const toast = TestBed.inject(UtilitiesService).presentToastMessage;
      if (refusal) expect(toast).toHaveBeenCalledWith(refusal, 'danger', 'custom_toast', 4000);
      else expect(toast).not.toHaveBeenCalled();
      fixture.destroy();
      expect(photos.taken).toBe(false);
    },
  );

  describe('"Open it" on a VIN the auction already holds', () => {
    // A second draft of the same account: existing cars have slots made of `car:` and their id, a
    // new car has `new`.
    const OTHER_CAR = { account: KEY.account, slot: 'car:c-9' } as const;
    let openAnother: ReturnType<typeof vi.fn>;

    /** The notice's "Open it", the VIN held by a listed car or else by another car's draft. */
    async function openTakenFrom(
      draft: CarDraft,
      { carToEdit, heldBy = 'list' }: { carToEdit?: Car; heldBy?: 'list' | 'draft' } = {},
    ): Promise<void> {
      // Just one holder has this VIN: with `list` the other draft gets `ANOTHER`, with `draft` the
      // list is empty. The notice can thus only come from the intended source.
      const vin = draft.values.vin;
      await kept.write([KEY.account, draft.slot], draft);
      const other = keptDraft({ ...OTHER_CAR, car: { id: 'c-9', photos: [] } as unknown as Car });
      other.values = { ...other.values, vin: heldBy === 'draft' ? vin : 'ANOTHER' };
      await kept.write([OTHER_CAR.account, OTHER_CAR.slot], other);
      listed = heldBy === 'list' ? [{ id: 'c-1', vin, photos: [] } as unknown as Car] : [];
      openAnother = vi.fn(() => Promise.resolve());
      open(restored(draft));
      if (carToEdit) fixture.componentRef.setInput('carToEdit', carToEdit);
      fixture.componentRef.setInput('openAnother', openAnother);
      // The decoder's Subject never answers, so the notice must appear without waiting for the
      // decoding.
      store.getVinDetails(String(draft.values.vin));
      await settle();
      fixture.detectChanges();
      const notice = toasts.find((t) => t.buttons.some((b) => b.text === 'Open it'));
      // The non-null marks let the test fail right here when no notice with this button was shown.
      notice!.buttons.find((b) => b.text === 'Open it')!.handler!();
      await settle();
      await settle();
    }

    // `leaves` drives the checks: when true, the own draft is gone and both calls happened once;
    // when false, the draft still has its 2 photos and neither call happened.
    it.each([
      ['typed values only: it goes without asking', [], 'destructive', true],
      ['photos, and the seller discards them when asked', keptDraft().photos, 'destructive', true],
      ['photos, and the seller cancels: nothing leaves', keptDraft().photos, 'cancel', false],
    ])('a new car holding %s', async (_case, photos, role, leaves) => {
      alertRole = role;
      await openTakenFrom(keptDraft({ photos }));
      const own = await kept.read([KEY.account, KEY.slot]);
      expect(own === null).toBe(leaves);
      expect(dismissed).toHaveBeenCalledTimes(leaves ? 1 : 0);
      expect(openAnother).toHaveBeenCalledTimes(leaves ? 1 : 0);
      if (leaves) expect(openAnother.mock.calls[0]![0]).toMatchObject({ carToEdit: listed[0] });
      else expect(own!.photos).toHaveLength(2);
      // Another car's draft is never touched.
      expect(await kept.read([OTHER_CAR.account, OTHER_CAR.slot])).not.toBeNull();
    });

    // The slot `car:c-5` belongs to a stored car, so leaving the editor does not end its draft as
    // it ends a new car's.
    it("keeps an existing car's draft: the changes are that car's", async () => {
      const car = { id: 'c-5', vin: 'OLD', photos: [] } as unknown as Car;
      const draft = keptDraft({ slot: 'car:c-5', car, photos: [] });
      await openTakenFrom(draft, { carToEdit: car });
      expect(openAnother).toHaveBeenCalledTimes(1);
      expect(await kept.read([KEY.account, 'car:c-5'])).not.toBeNull();
    });

    describe('held by a car of the outbox', () => {
      const VIN = '1FTFW1E50MF000001';
      // The mileage of 81001 differs from the 64000 of `keptDraft`, so finding it in the next
      // editor proves that the values came from the outbox.
      const queued = (state: OutboxState): OutboxCar => ({
        id: 'o-1',
        account: KEY.account,
        order: 1,
        car: null,
        auctionId: 'a-1',
        values: { ...keptDraft().values, auction_id: 'a-1', vin: VIN, mileage: 81001 },
        photos: [],
        state,
        attempts: 1,
        nextTryAt: 0,
        outcomeUnknown: null,
        savedAt: 1,
      });

      /** A new car typed with the VIN of a car waiting on the phone; "Open it" if offered. */
      async function openQueued(state: OutboxState, hold: HoldAnswer['kind']) {
        const release = vi.fn();
        // `hold` answers independently of the listed state: a car listed as waiting can still turn
        // out to be `sending`, which plays the moment between notice and tap.
        const outbox = {
          list: () => [queued(state)],
          hold: vi.fn((id: string): HoldAnswer =>
            hold === 'held'
              ? { kind: hold, hold: { id, release } }
              : ({ kind: hold } as HoldAnswer),
          ),
          photosOf: async () => [],
        };
        openAnother = vi.fn(() => Promise.resolve());
        open(undefined, [
          { provide: Outbox, useValue: outbox },
          { provide: CatalogueText, useValue: { of: async (key: string) => `text of ${key}` } },
        ]);
        fixture.componentRef.setInput('openAnother', openAnother);
        store.form.controls.auction_id.setValue('a-1');
        store.getVinDetails(VIN);
        await settle();
        fixture.detectChanges();
        const notice = toasts.find((t) => t.message.startsWith('A car with this VIN waits'));
        const button = notice?.buttons.find((b) => b.text === 'Open it');
        // Optional, because a car on its way gets no button; `offered` then reports false instead
        // of the test failing here.
        button?.handler?.();
        await settle();
        await settle();
        return { offered: !!button, outbox, release };
      }

      it('opens a waiting one held, with its values, in place of this editor', async () => {
        const { offered, outbox } = await openQueued({ kind: 'waiting' }, 'held');
        expect(offered).toBe(true);
        expect(outbox.hold).toHaveBeenCalledWith('o-1');
        expect(dismissed).toHaveBeenCalledTimes(1);
        // The hold travels with the opening, so it passes to the next editor, which lets the car
        // go when it closes.
        expect(openAnother.mock.calls[0]![0]).toMatchObject({
          outboxId: 'o-1',
          outboxHold: { id: 'o-1' },
          draft: { draft: { values: { mileage: 81001 } } },
        });
      });

      // The hold is asked for at the tap, not when the notice appears, so a car that has left in
      // between is still caught.
      it('that started on its way just before the tap: says so and stays in this editor', async () => {
        const { offered } = await openQueued({ kind: 'waiting' }, 'sending');
        expect(offered).toBe(true);
        expect(dismissed).not.toHaveBeenCalled();
        expect(openAnother).not.toHaveBeenCalled();
        // The replaced `CatalogueText` repeats its key, so the expected text shows which message
        // was chosen.
        expect(TestBed.inject(ToastService).presentToast).toHaveBeenCalledWith(
          'text of outbox.car_on_its_way',
          'medium',
          4000,
        );
      });

      // The state at the time of the VIN check decides here: no button is offered, and so no hold
      // is attempted.
      it('on its way when the VIN is met: no "Open it"', async () => {
        const { offered, outbox } = await openQueued({ kind: 'sending', progress: 0.2 }, 'sending');
        expect(offered).toBe(false);
        expect(outbox.hold).not.toHaveBeenCalled();
      });
    });

    // The list is empty, so the VIN is known only from the draft of `c-9`, and the car opened is
    // the one in that draft.
    it("opens another car's draft that holds the VIN and keeps that draft", async () => {
      await openTakenFrom(keptDraft({ photos: [] }), { heldBy: 'draft' });
      expect(openAnother.mock.calls[0]![0]).toMatchObject({ carToEdit: { id: 'c-9' } });
      expect(await kept.read([KEY.account, KEY.slot])).toBeNull();
      expect(await kept.read([OTHER_CAR.account, OTHER_CAR.slot])).not.toBeNull();
    });
  });

  it('discards a restored draft: a fresh form, no photos, and nothing kept', async () => {
    await kept.write([KEY.account, KEY.slot], keptDraft());
    open(restored(keptDraft()));
    await page.discardDraft();
    await settle();
    expect(store.photos.imagesToUpload()).toEqual([]);
    // Initial values, not just emptied ones: `key` goes from the draft's `no` to `unknown`.
    expect(store.form.getRawValue()).toMatchObject({
      make: '',
      vin: '',
      key: 'unknown',
      type: 'Vehicle',
    });
    // An empty VIN is valid again, so the draft's `vehicle` rule has gone along with its values.
    expect(store.form.controls.vin.valid).toBe(true);
    expect(await kept.read([KEY.account, KEY.slot])).toBeNull();
    expect(text()).not.toContain('Unsaved car restored');
  });
});
