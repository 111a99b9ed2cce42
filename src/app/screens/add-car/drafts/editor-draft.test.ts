/*
 * Runs the draft keeper against an in-memory store whose log of steps lets cases check the order
 * of writes as well as what is left. The shared `values` and `queue` play the editor's form and
 * photo queue: a case reassigns them, then tells the draft, which reads them through closures.
 * Writes run on a promise chain, so the store is read only after `idle()`, `flush()` or advanced
 * timers. The second suite checks which account a draft key is made for.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryPhoneStorage } from '../../../../testing/memory-phone-storage';
import { CarFormValues } from '../../../services/car-form-body';
import { CarDraft } from './car-draft';
import { DRAFTS_STORAGE, DRAFTS_UNAVAILABLE_MESSAGE, Drafts } from './drafts';
import { QueuedImage } from '../../../services/queued-image';
import { storeToken, storeUser } from '../../../../testing/stored-sign-in';
import { APP_PAUSES } from '../../../services/platform/app-pauses';
import { ToastService } from '../../../services/toast.service';
import { DRAFT_WRITE_DELAY_MS, EditorDraft } from './editor-draft';

/**
 * Each call makes a new Blob. The draft knows photos by Blob object, so two calls with one name
 * would be two photos.
 */
const photo = (name: string): QueuedImage => ({
  fileName: name,
  blobFile: new Blob([name], { type: 'image/jpeg' }),
});

describe('EditorDraft', () => {
  let store: MemoryPhoneStorage<CarDraft>;
  let toasts: { presentToast: ReturnType<typeof vi.fn> };
  let values: CarFormValues;
  let queue: QueuedImage[];
  let injector: EnvironmentInjector;

  // The constructor uses `inject()` and registers on `DestroyRef`, so it needs an injection
  // context. A child injector for each editor lets a case close that editor with
  // `injector.destroy()` while the TestBed's services live on.
  function editorDraft(): EditorDraft {
    injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const made = injector.runInContext(
      () =>
        new EditorDraft({
          formValues: () => values,
          queue: () => queue,
          // With no car to edit, each snapshot is of a new car, so an untouched one is removed
          // instead of written.
          carToEdit: () => null,
          auctionId: () => 'a-1',
          vinRule: () => 'optional',
        }),
    );
    made.begin('new');
    return made;
  }

  // Reading leaves a 'read' step in the store's log, so cases check the log before calling this or
  // filter those steps out.
  const kept = () => store.read(['seller-1', 'new']);

  let visibility: DocumentVisibilityState;
  let pauses: {
    handler?: () => void;
    stopped?: boolean;
    listen(handler: () => void): Promise<() => void>;
  };

  beforeEach(() => {
    visibility = 'visible';
    // `visibilityState` is a read-only getter, so the getter itself is replaced; it reads the
    // variable anew each time, and a case can hide the page midway.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    pauses = {
      listen: async (handler) => {
        pauses.handler = handler;
        return () => (pauses.stopped = true);
      },
    };
    store = new MemoryPhoneStorage<CarDraft>();
    toasts = { presentToast: vi.fn() };
    values = { vin: '', make: '' };
    queue = [];
    // The sign-in must be stored before `begin()` runs, which asks for the key once and keeps the
    // answer.
    storeToken('token');
    storeUser({ id: 'seller-1' } as never);
    TestBed.configureTestingModule({
      providers: [
        { provide: DRAFTS_STORAGE, useValue: store },
        { provide: ToastService, useValue: toasts },
        { provide: APP_PAUSES, useValue: pauses },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  /** The queue replaced as the photo queue replaces it. */
  function setQueue(draft: EditorDraft, next: QueuedImage[]): void {
    // The new queue must be in place before `queueChanged`, which takes its snapshot at once;
    // otherwise the record would list the old photos.
    const before = queue;
    queue = next;
    draft.queueChanged(before, next);
  }

  it('writes a photo’s bytes once, before the record that lists it, and drops them after the record', async () => {
    const draft = editorDraft();
    const [front, side] = [photo('front'), photo('side')];
    setQueue(draft, [front]);
    setQueue(draft, [front, side]);
    await draft.idle();
    // Taken while the record still lists both photos; the front's id is needed below, after it has
    // left the record.
    const ids = (await kept())!.photos.map((p) => p.id);
    expect((await kept())!.photos.map((p) => p.fileName)).toEqual(['front', 'side']);
    expect(store.blobs.get(JSON.stringify(['seller-1', 'new', ids[0]]))).toBe(front.blobFile);

    // The queue wraps the same bytes in new records (a restore does): nothing is written again.
    setQueue(draft, [{ ...side }]);
    await draft.idle();
    expect((await kept())!.photos.map((p) => p.fileName)).toEqual(['side']);
    // The first change gives bytes and a record, the second the same for the side photo only. The
    // third adds no bytes: it writes the record without the front, then removes the front's bytes.
    expect(store.log.filter((step) => step !== 'read')).toEqual([
      `writeBlobs ${ids[0]}`,
      'write',
      `writeBlobs ${ids[1]}`,
      'write',
      'write',
      `removeBlob ${ids[0]}`,
    ]);
  });

  it('writes the bytes of a pick of several photos in one step, before the record', async () => {
    const draft = editorDraft();
    setQueue(draft, [photo('front'), photo('side'), photo('rear')]);
    await draft.idle();

    const ids = (await kept())!.photos.map((p) => p.id);
    expect(store.log.filter((step) => step !== 'read')).toEqual([
      `writeBlobs ${ids.join(',')}`,
      'write',
    ]);
  });

  it('knows restored photos by their bytes and does not write them again', async () => {
    const draft = editorDraft();
    const restored = photo('restored');
    // A second `begin` ties the restored Blob to 'kept-1', so the queue change finds no new photo
    // and the record reuses that id.
    draft.begin('new', [{ blob: restored.blobFile, id: 'kept-1' }]);
    setQueue(draft, [{ ...restored }]);
    await draft.idle();
    expect(store.log).toEqual(['write']);
    expect((await kept())!.photos).toEqual([{ id: 'kept-1', fileName: 'restored' }]);
  });

  it('writes typed values within a second, at once on flush, and on closing the editor', async () => {
    vi.useFakeTimers();
    try {
      const draft = editorDraft();
      values = { make: 'FORD' };
      draft.changed();
      values = { make: 'FORD', model: 'F-150' };
      draft.changed();
      // Each `changed()` restarts the delay. No fake time passes between the two calls, so one
      // write falls due at 1000 ms: nothing at 999, and the last values one millisecond later.
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS - 1);
      expect(store.log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect((await kept())!.values).toEqual({ make: 'FORD', model: 'F-150' });

      values = { make: 'FORD', model: 'F-250' };
      draft.changed();
      await draft.flush();
      expect((await kept())!.values.model).toBe('F-250');

      values = { make: 'FORD', model: 'Ranger' };
      draft.changed();
      // Destroying writes only when a timer is pending, which the `changed()` just before sees to.
      injector.destroy();
      await draft.idle();
      expect((await kept())!.values.model).toBe('Ranger');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, () => void]>([
    [
      'the page is hidden',
      () => {
        // Set before the event is sent, because the listener reads the state when it runs and
        // ignores a page still visible.
        visibility = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['the app is paused', () => pauses.handler?.()],
  ])('writes typed values at once when %s', async (_case, leave) => {
    vi.useFakeTimers();
    try {
      const draft = editorDraft();
      // Lets the promise from `listen` settle, so the draft holds the stop function before the
      // injector is destroyed.
      await vi.advanceTimersByTimeAsync(0);
      values = { make: 'FORD', mileage: 64000 };
      draft.changed();
      // Still shown: the values wait for the delay.
      document.dispatchEvent(new Event('visibilitychange'));
      await draft.idle();
      expect(store.log).toEqual([]);
      leave();
      await draft.idle();
      expect((await kept())!.values).toEqual({ make: 'FORD', mileage: 64000 });
      injector.destroy();
      expect(pauses.stopped).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps no draft of a new car left as it started, and drops one emptied again', async () => {
    const draft = editorDraft();
    // A fresh editor settling: its auction filled in, every field at its default.
    values = { auction_id: 'a-1', vin: '', make: '', drives: 'unknown', type: 'Vehicle' };
    draft.changed();
    // The flush asks for a removal here, not a write, since nothing but defaults and the auction
    // is filled in.
    await draft.flush();
    expect(await kept()).toBeNull();

    values = { ...values, make: 'FORD' };
    await draft.flush();
    expect((await kept())!.values.make).toBe('FORD');

    values = { ...values, make: '' };
    await draft.flush();
    expect(await kept()).toBeNull();
  });

  it('ends the draft after a save, and writes nothing more for it', async () => {
    const draft = editorDraft();
    values = { make: 'FORD' };
    await draft.flush();
    // Leaves a timer pending that `end()` has to clear, or it would fire after the draft is gone.
    draft.changed();
    await draft.end();
    // The late photo still gets an id, but an ended draft returns before queuing its bytes.
    setQueue(draft, [photo('late')]);
    await draft.flush();
    expect(await kept()).toBeNull();
    expect(store.blobs.size).toBe(0);
  });

  it('goes on in memory when the store fails, says so once, and stops asking the store', async () => {
    store.failing = new DOMException('full', 'QuotaExceededError');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const draft = editorDraft();
    setQueue(draft, [photo('front')]);
    values = { make: 'FORD' };
    await draft.flush();
    setQueue(draft, []);
    await draft.flush();
    expect(toasts.presentToast).toHaveBeenCalledTimes(1);
    expect(toasts.presentToast).toHaveBeenCalledWith(
      DRAFTS_UNAVAILABLE_MESSAGE,
      'warning',
      expect.any(Number),
      true,
    );
    // The photo's bytes are the first step asked for and meet the failure; the record and the
    // later removal never reach the store.
    expect(store.log).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
    // The next editor of the run does not try again, nor say it again.
    expect(TestBed.inject(Drafts).keyFor('new')).toBeNull();
    expect(editorDraft().keeping).toBe(false);
  });

  it('keeps nothing for nobody: signed out, no draft is written', async () => {
    // Undoes the sign-in from `beforeEach` before the editor is made, so `begin()` gets no key.
    localStorage.clear();
    const draft = editorDraft();
    expect(draft.keeping).toBe(false);
    // Null rather than a settled promise tells the photo queue that there is nothing to wait for
    // before a picker opens.
    expect(draft.written()).toBeNull();
    setQueue(draft, [photo('front')]);
    await draft.flush();
    expect(store.log).toEqual([]);
  });
});

describe('whose drafts', () => {
  it.each([
    ['the stored user’s id', 'x.y.z', { id: 'u-7' }, 'u-7'],
    ['the token’s subject while no user is stored', `h.${btoa('{"sub":"u-9"}')}.s`, null, 'u-9'],
    ['nobody for a token without subject', 'not-a-jwt', null, null],
  ])('%s', (_case, token, user, account) => {
    storeToken(token);
    if (user) storeUser(user as never);
    TestBed.configureTestingModule({
      providers: [{ provide: DRAFTS_STORAGE, useValue: new MemoryPhoneStorage() }],
    });
    // Without an account `keyFor` gives null; the fallback turns the resulting undefined into the
    // null the table expects.
    expect(TestBed.inject(Drafts).keyFor('new')?.account ?? null).toBe(account);
  });
});
