/*
 * Exercises the keeper of one editor's draft against a store held in memory, down to the order of
 * the store's operations. The tests play the editor: they reassign `values` and `queue`, which the
 * keeper reads through its host callbacks, then report the change. Writes run in a promise chain,
 * so a test waits on `idle`, `flush` or `end` before it expects them in the store. A second group
 * checks whose account a draft key carries.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryDraftStore } from '../../../../testing/memory-draft-store';
import { CarFormValues } from '../../../services/car-form-body';
import { DRAFT_STORE } from '../../../services/drafts/platform-draft-store';
import { DRAFTS_UNAVAILABLE_MESSAGE, DraftStorage } from '../../../services/drafts/draft-storage';
import { QueuedImage } from '../../../services/queued-image';
import { storeToken, storeUser } from '../../../../testing/stored-sign-in';
import { ToastService } from '../../../services/toast.service';
import { DRAFT_WRITE_DELAY_MS, DraftKeeper } from './draft-keeper';

/**
 * Makes a new Blob at every call. The keeper knows a photo by that object, so a spread copy of the
 * result still counts as the same photo.
 */
const photo = (name: string): QueuedImage => ({
  fileName: name,
  blobFile: new Blob([name], { type: 'image/jpeg' }),
});

describe('DraftKeeper', () => {
  let store: MemoryDraftStore;
  let toasts: { presentToast: ReturnType<typeof vi.fn> };
  let values: CarFormValues;
  let queue: QueuedImage[];
  let injector: EnvironmentInjector;

  // Gives each keeper a child injector of its own, so that destroying it stands for closing the
  // editor; the services still come from the TestBed's injector.
  function keeper(): DraftKeeper {
    injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const made = injector.runInContext(
      () =>
        new DraftKeeper({
          formValues: () => values,
          queue: () => queue,
          carToEdit: () => null,
          auctionId: () => 'a-1',
          vinRule: () => 'optional',
        }),
    );
    made.begin('new');
    return made;
  }

  const kept = () => store.read({ account: 'seller-1', slot: 'new' });

  beforeEach(() => {
    store = new MemoryDraftStore();
    toasts = { presentToast: vi.fn() };
    values = { vin: '', make: '' };
    queue = [];
    storeToken('token');
    storeUser({ id: 'seller-1' } as never);
    TestBed.configureTestingModule({
      providers: [
        { provide: DRAFT_STORE, useValue: store },
        { provide: ToastService, useValue: toasts },
      ],
    });
  });

  /** The queue replaced as the photo queue replaces it. */
  function setQueue(drafts: DraftKeeper, next: QueuedImage[]): void {
    // `queue` must hold the new list before the keeper is told, because `queueChanged` takes its
    // snapshot through the host within the call; removed photos are found from `before`.
    const before = queue;
    queue = next;
    drafts.queueChanged(before, next);
  }

  it('writes a photo’s bytes once, before the record that lists it, and drops them after the record', async () => {
    const drafts = keeper();
    const [front, side] = [photo('front'), photo('side')];
    setQueue(drafts, [front]);
    setQueue(drafts, [front, side]);
    await drafts.idle();
    const ids = (await kept())!.photos.map((p) => p.id);
    expect((await kept())!.photos.map((p) => p.fileName)).toEqual(['front', 'side']);
    expect(store.photos.get(JSON.stringify(['seller-1', 'new']))!.get(ids[0])).toBe(front.blobFile);

    // The queue wraps the same bytes in new records (a restore does): nothing is written again.
    setQueue(drafts, [{ ...side }]);
    await drafts.idle();
    expect((await kept())!.photos.map((p) => p.fileName)).toEqual(['side']);
    // The three queue changes in turn: bytes and record for `front`, bytes and record for `side`,
    // then a record without `front`, followed by the removal of its bytes.
    expect(store.log.filter((step) => step !== 'read')).toEqual([
      `writePhoto ${ids[0]}`,
      'write',
      `writePhoto ${ids[1]}`,
      'write',
      'write',
      `removePhoto ${ids[0]}`,
    ]);
  });

  it('knows restored photos by their bytes and does not write them again', async () => {
    const drafts = keeper();
    const restored = photo('restored');
    // Beginning again with the restored Blob ties it to `kept-1`, so the queue change below finds
    // no photo without an id and asks for the record alone.
    drafts.begin('new', [{ blob: restored.blobFile, id: 'kept-1' }]);
    setQueue(drafts, [{ ...restored }]);
    await drafts.idle();
    expect(store.log).toEqual(['write']);
    expect((await kept())!.photos).toEqual([{ id: 'kept-1', fileName: 'restored' }]);
  });

  it('writes typed values within a second, at once on flush, and on closing the editor', async () => {
    vi.useFakeTimers();
    try {
      const drafts = keeper();
      values = { make: 'FORD' };
      drafts.changed();
      values = { make: 'FORD', model: 'F-150' };
      // Replaces the timer of the first change, so a single write falls due with the later model:
      // nothing yet at 999 ms, the record at 1000.
      drafts.changed();
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS - 1);
      expect(store.log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect((await kept())!.values).toEqual({ make: 'FORD', model: 'F-150' });

      values = { make: 'FORD', model: 'F-250' };
      drafts.changed();
      await drafts.flush();
      expect((await kept())!.values.model).toBe('F-250');

      values = { make: 'FORD', model: 'Ranger' };
      drafts.changed();
      // The keeper's destroy hook writes here because the change just made left a timer pending;
      // without one it would write nothing.
      injector.destroy();
      await drafts.idle();
      expect((await kept())!.values.model).toBe('Ranger');
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends the draft after a save, and writes nothing more for it', async () => {
    const drafts = keeper();
    values = { make: 'FORD' };
    await drafts.flush();
    drafts.changed();
    await drafts.end();
    // Once ended, the keeper still gives the late photo an id but returns before asking for a
    // write, and `flush` adds none.
    setQueue(drafts, [photo('late')]);
    await drafts.flush();
    expect(await kept()).toBeNull();
    expect(store.photos.size).toBe(0);
  });

  it('goes on in memory when the store fails, says so once, and stops asking the store', async () => {
    store.failing = new DOMException('full', 'QuotaExceededError');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const drafts = keeper();
    setQueue(drafts, [photo('front')]);
    values = { make: 'FORD' };
    await drafts.flush();
    setQueue(drafts, []);
    await drafts.flush();
    expect(toasts.presentToast).toHaveBeenCalledTimes(1);
    expect(toasts.presentToast).toHaveBeenCalledWith(
      DRAFTS_UNAVAILABLE_MESSAGE,
      'warning',
      expect.any(Number),
      true,
    );
    // Six operations are asked for: the photo and its record, a record on flush, a record and a
    // removal for the emptied queue, and a record on the last flush. The first fails, and the
    // other five do not reach the store.
    expect(store.log).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
    // The next editor of the run does not try again, nor say it again.
    expect(TestBed.inject(DraftStorage).keyFor('new')).toBeNull();
    expect(keeper().keeping).toBe(false);
  });

  it('keeps nothing for nobody: signed out, no draft is written', async () => {
    localStorage.clear();
    const drafts = keeper();
    expect(drafts.keeping).toBe(false);
    expect(drafts.written()).toBeNull();
    setQueue(drafts, [photo('front')]);
    await drafts.flush();
    expect(store.log).toEqual([]);
  });
});

describe('whose drafts', () => {
  // In the second case the token's middle part is the base64 of a JSON object whose `sub` names
  // the account; the third token has no such part, so there is no key.
  it.each([
    ['the stored user’s id', 'x.y.z', { id: 'u-7' }, 'u-7'],
    ['the token’s subject while no user is stored', `h.${btoa('{"sub":"u-9"}')}.s`, null, 'u-9'],
    ['nobody for a token without subject', 'not-a-jwt', null, null],
  ])('%s', (_case, token, user, account) => {
    storeToken(token);
    if (user) storeUser(user as never);
    TestBed.configureTestingModule({
      providers: [{ provide: DRAFT_STORE, useValue: new MemoryDraftStore() }],
    });
    expect(TestBed.inject(DraftStorage).keyFor('new')?.account ?? null).toBe(account);
  });
});
