/*
 * Runs the outbox engine against an in-memory store, a sender answered by hand and fake timers. A
 * test starts an engine for a seller, saves cars, answers the request in flight and lets the
 * pending promises run before it looks at the list, the store or the events. The engine reads the
 * signed-in seller through a function, so changing `account` in mid-test stops or permits the
 * sending. Answers of the arrival check are queued in `arrivals` and must be there before the
 * wake-up or timer that sets the check off.
 */
import { MemoryPhoneStorage } from '../../../testing/memory-phone-storage';
import { Arrival } from '../arrival-check';
import { SentSave } from '../arrival-check';
import { Car } from '../records';
import { FIRST_RETRY_MS } from './backoff';
import { CarSendRequest, SendOutcome } from './car-sender';
import { OutboxCar } from './outbox-car';
import {
  HoldAnswer,
  OutboxDeps,
  OutboxEngine,
  OutboxEntry,
  OutboxHold,
  OutboxSent,
} from './outbox-engine';
import { carKey } from './outbox-storage';
import { OUTBOX_TEXTS } from './outbox-texts';

/** A sender whose attempts the test answers one by one. */
class ScriptedSender {
  /**
   * Answered requests stay in the list, so its length counts all sends of a test, also across
   * several engines.
   */
  readonly requests: {
    request: CarSendRequest;
    answer: (outcome: SendOutcome) => void;
    answered: boolean;
  }[] = [];
  inFlight = 0;
  /**
   * The highest number of requests open at the same moment; a value of 1 at the end shows that no
   * two ever overlapped.
   */
  maxInFlight = 0;

  send(request: CarSendRequest, onProgress: (fraction: number) => void): Promise<SendOutcome> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // Reported before the promise is even returned, so a car in flight shows a progress of 0.5
    // without further help from the test.
    onProgress(0.5);
    return new Promise((resolve) => {
      const entry = {
        request,
        answered: false,
        answer: (outcome: SendOutcome) => {
          // Marked before the promise resolves, so that the next answer() looks past this request
          // to the one that follows.
          entry.answered = true;
          this.inFlight--;
          resolve(outcome);
        },
      };
      this.requests.push(entry);
    });
  }

  /** Answers the attempt in flight, the only one there can be. */
  answer(outcome: SendOutcome): CarSendRequest {
    // Throws when nothing is open, so a test that expects a car to be on its way fails here and
    // not on a later assertion.
    const open = this.requests.find((r) => !r.answered);
    if (!open) throw new Error('No request in flight');
    open.answer(outcome);
    return open.request;
  }
}

const stored = (id: string, vin = ''): SendOutcome => ({
  kind: 'stored',
  car: { id, vin, photos: [] } as unknown as Car,
});
/**
 * The photo texts become the bytes, which lets a test tell photos apart by reading them back. The
 * names follow the position: image0.jpg, image1.jpg.
 */
const entry = (vin: string, photos: string[] = [], car: Car | null = null): OutboxEntry => ({
  car,
  auctionId: 'a-1',
  values: { auction_id: 'a-1', vin, make: 'FORD', type: 'Vehicle' },
  images: photos.map((text, i) => ({ fileName: `image${i}.jpg`, blobFile: new Blob([text]) })),
});
const textOf = (blob: Blob) => blob.text();

describe('the outbox', () => {
  let store: MemoryPhoneStorage<OutboxCar>;
  // Reads the durable record straight from the store, past the list the engine keeps in memory.
  const recordOf = (account: string, id: string) =>
    store.records.get(JSON.stringify(carKey({ account, id })));
  let sender: ScriptedSender;
  let account: string | null;
  let arrivals: Arrival[];
  let checked: SentSave[];
  let engine: OutboxEngine;
  let sent: OutboxSent[];
  // Reset for each test but not by start(), so a second engine over the same store does not hand
  // out an id already used there.
  let ids: number;

  // Each call gives a new object over the same store and sender. Two engines built from it
  // therefore behave like two runs of the app, or two tabs, that share one storage.
  const deps = (): OutboxDeps => ({
    store,
    sender,
    // A function and not a value: the engine sees a change of seller without being built again.
    account: () => account,
    checkArrival: async (sentSave) => {
      // Noted before the answer is looked up, so a check that fails is counted as well.
      checked.push(sentSave);
      const next = arrivals.shift();
      // An empty queue plays a car list that cannot be read.
      if (!next) throw new Error('list cannot be read');
      return next;
    },
    findCarJustSent: async () => null,
    describe: async (key) => (key ? `text of ${key}` : OUTBOX_TEXTS.notStored),
    newId: () => `id${++ids}`,
    // With the jitter at 1 a delay is the whole ceiling, so the waits are exact: 4,000 ms after
    // the first try, 8,000 after the second.
    random: () => 1,
  });

  // Runs the pending promise callbacks and the timers already due without moving the clock, so a
  // retry planned for later does not fire.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const states = () => engine.cars().map((car) => `${car.values.vin}:${car.state.kind}`);

  // Called twice in a test, it plays a restart of the app: a new engine and an empty `sent`, but
  // the store and the sender's requests remain.
  async function start(seller: string | null = 's1'): Promise<void> {
    account = seller;
    engine = new OutboxEngine(deps());
    sent = [];
    // Subscribed before the cars are read and sent, so that a car found stored right at the start
    // is not missed.
    engine.sent.subscribe((car) => sent.push(car));
    await engine.show(seller);
    engine.allowSending();
    await settle();
  }

  // Returns once the car is durable and the engine has had its turn; if sending is possible and no
  // other car is ahead, its request is already out. The seller passed here is the car's owner and
  // may differ from `account`, the one signed in.
  async function save(vin: string, photos: string[] = [], seller = 's1'): Promise<OutboxCar> {
    const { car, written } = engine.add(entry(vin, photos), seller);
    await written;
    await settle();
    return car;
  }

  beforeEach(() => {
    // The clock is faked too, which makes the difference between a car's next try and Date.now()
    // exact.
    vi.useFakeTimers();
    store = new MemoryPhoneStorage<OutboxCar>();
    sender = new ScriptedSender();
    arrivals = [];
    checked = [];
    ids = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('sends one car at a time in the order saved, each with its photos in order, and lets it go once stored', async () => {
    await start();
    // The three saves are not awaited, so their order has to come from the calls and not from
    // whichever write ends first.
    engine.add(entry('V1', ['a1', 'a2']), 's1');
    engine.add(entry('V2'), 's1');
    engine.add(entry('V3', ['c1']), 's1');
    // Listed at once, before anything is durable.
    expect(states()).toEqual(['V1:waiting', 'V2:waiting', 'V3:waiting']);
    await settle();

    const first = sender.answer(stored('c-1', 'V1'));
    expect(first.values.vin).toBe('V1');
    expect(await Promise.all(first.images.map((i) => textOf(i.blobFile)))).toEqual(['a1', 'a2']);
    expect(first.carId).toBeNull();
    await settle();
    expect(sender.answer(stored('c-2')).values.vin).toBe('V2');
    await settle();
    const third = sender.answer(stored('c-3'));
    expect(third.values.vin).toBe('V3');
    await settle();

    // Three requests were made, yet at no moment were two of them open.
    expect(sender.maxInFlight).toBe(1);
    expect(sent.map((s) => [s.car.id, s.auctionId])).toEqual([
      ['c-1', 'a-1'],
      ['c-2', 'a-1'],
      ['c-3', 'a-1'],
    ]);
    expect(engine.cars()).toEqual([]);
    // Both the records and the photo bytes have to go, or stored cars would fill up the phone.
    expect(store.records.size).toBe(0);
    expect(store.blobs.size).toBe(0);
  });

  it('shows the progress of the car on its way', async () => {
    await start();
    await save('V1');
    expect(engine.cars()[0]!.state).toEqual({ kind: 'sending', progress: 0.5 });
  });

  describe('an attempt without an answer', () => {
    it('is written as unknown before the request leaves, retried later, and looked for before it is sent again', async () => {
      await start();
      const car = await save('V1', ['p1']);
      // The request is out: the durable record says its outcome is unknown.
      expect(recordOf('s1', car.id)?.outcomeUnknown).toEqual(
        expect.objectContaining({ vin: 'V1', auction_id: 'a-1', carId: null }),
      );
      sender.answer({ kind: 'unanswered' });
      await settle();
      expect(engine.cars()[0]).toEqual(
        expect.objectContaining({ state: { kind: 'waiting' }, attempts: 1 }),
      );
      // First try, jitter 1: 4,000 / 2 + 4,000 / 2 = 4,000 ms, counted from now because settle()
      // does not move the clock.
      expect(engine.cars()[0]!.nextTryAt - Date.now()).toBe(FIRST_RETRY_MS);

      // Nothing before the delay is over.
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
      expect(checked).toHaveLength(0);
      // Queued before the last millisecond passes, since the check runs as soon as the timer
      // fires.
      arrivals.push({ kind: 'absent' });
      await vi.advanceTimersByTimeAsync(1);
      expect(checked).toEqual([expect.objectContaining({ vin: 'V1' })]);
      expect(sender.requests).toHaveLength(2);
      sender.answer(stored('c-1'));
      await settle();
      expect(sent).toHaveLength(1);
      // The photo's bytes were written once for all the attempts.
      expect(store.log.filter((op) => op.startsWith('writeBlob'))).toHaveLength(1);
    });

    it('is not sent again when the check finds it stored', async () => {
      await start();
      await save('V1');
      sender.answer({ kind: 'unanswered' });
      await settle();
      arrivals.push({ kind: 'stored', car: { id: 'c-9', photos: [] } as unknown as Car });
      // A wake-up does not wait for the planned time of the next try, so the clock stays where it
      // is.
      engine.wake();
      await settle();
      // The car is reported as sent on the word of the check alone; no second request was needed.
      expect(sender.requests).toHaveLength(1);
      expect(sent.map((s) => s.car.id)).toEqual(['c-9']);
      expect(store.records.size).toBe(0);
    });

    it('waits longer each time the list cannot be read, and goes at once on a wake-up', async () => {
      await start();
      await save('V1');
      await save('V2');
      sender.answer({ kind: 'unanswered' });
      await settle();
      // No arrival is queued, so the check throws. That counts as one more try without an answer:
      // attempts goes from 1 to 2 and the next wait from 4,000 to 8,000 ms.
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      expect(checked).toHaveLength(1);
      expect(engine.cars()[0]!.attempts).toBe(2);
      expect(engine.cars()[0]!.nextTryAt - Date.now()).toBe(2 * FIRST_RETRY_MS);
      // The car behind it waits its turn.
      expect(sender.requests).toHaveLength(1);

      arrivals.push({ kind: 'absent' });
      engine.wake();
      await settle();
      expect(sender.answer(stored('c-1')).values.vin).toBe('V1');
      await settle();
      expect(sender.answer(stored('c-2')).values.vin).toBe('V2');
    });

    it('with neither VIN nor lot to look for needs the seller rather than risking a second car', async () => {
      await start();
      // An empty VIN and no lot in the values leave the check nothing to search the car list by.
      await save('');
      sender.answer({ kind: 'unanswered' });
      await settle();
      arrivals.push({ kind: 'unknown' });
      engine.wake();
      await settle();
      expect(engine.cars()[0]!.state).toEqual({
        kind: 'needs-attention',
        key: null,
        text: OUTBOX_TEXTS.cannotTell,
      });
      expect(sender.requests).toHaveLength(1);
    });

    it('left by a kill mid-request is looked for first when the app starts again', async () => {
      await start();
      const car = await save('V1');
      // The record was last written while the request was out. The next run must not take
      // "sending" at its word, since no request of its own is open.
      expect(recordOf('s1', car.id)?.state.kind).toBe('sending');
      // The app ends here; a new run finds the record as it was written.
      arrivals.push({ kind: 'stored', car: { id: 'c-1', photos: [] } as unknown as Car });
      await start();
      expect(checked).toEqual([expect.objectContaining({ vin: 'V1' })]);
      expect(sent.map((s) => s.car.id)).toEqual(['c-1']);
      // The sender is shared by both runs, so the one request counted is that of the first run.
      expect(sender.requests).toHaveLength(1);
    });
  });

  describe('a refusal', () => {
    it('puts the car aside with the catalogue text, and the cars behind it go on', async () => {
      await start();
      await save('V1');
      await save('V2');
      sender.answer({ kind: 'refused', key: 'error.unique.car.lot' });
      await settle();
      expect(engine.cars()[0]!.state).toEqual({
        kind: 'needs-attention',
        key: 'error.unique.car.lot',
        text: 'text of error.unique.car.lot',
      });
      // V1 gets no further try of its own; the next request is already that of V2.
      expect(sender.answer(stored('c-2')).values.vin).toBe('V2');
      await settle();
      expect(states()).toEqual(['V1:needs-attention']);
      // A refused car waits for the seller and not for the network, so it leaves the pending count
      // but stays in the full one.
      expect(engine.pendingCount()).toBe(0);
      expect(engine.count()).toBe(1);
    });

    it('is replaced by the fixed car in the same place in the order, which is then sent', async () => {
      await start();
      const refused = await save('V1', ['p1']);
      sender.answer({ kind: 'refused', key: null });
      await settle();
      account = null; // hold the sending while both are there
      await save('V2');
      account = 's1';
      // The third argument names the refused car that this save replaces.
      const fixed = engine.add(entry('V1-fixed', ['p1']), 's1', refused.id);
      await fixed.written;
      await settle();
      // V1-fixed was saved after V2 and still goes first, because it took over the place of the
      // car it replaces.
      expect(states()).toEqual(['V1-fixed:sending', 'V2:waiting']);
      // The fixed car is kept under a new id, so the old record must go or the refused car would
      // come back at the next start. Saving a held car through replace() keeps the id instead.
      expect(recordOf('s1', refused.id)).toBeUndefined();
    });

    it('for the VIN of this very car, when a lost answer made the browser send it twice, is the car stored', async () => {
      await start();
      const found = { id: 'c-1', vin: 'V1', photos: [] } as unknown as Car;
      engine = new OutboxEngine({ ...deps(), findCarJustSent: async () => found });
      // The events belong to one engine, so the new one needs its own subscription.
      engine.sent.subscribe((car) => sent.push(car));
      await engine.show('s1');
      engine.allowSending();
      await save('V1');
      // A refusal for a VIN already taken is normally the seller's to fix. Here the lookup finds
      // the very car just sent, so it ends as stored and leaves the list.
      sender.answer({ kind: 'refused', key: 'error.vin_code_unique' });
      await settle();
      expect(sent.map((s) => s.car.id)).toEqual(['c-1']);
      expect(engine.cars()).toEqual([]);
    });
  });

  describe('a waiting car held by an editor', () => {
    const held = (answer: HoldAnswer): OutboxHold => {
      if (answer.kind !== 'held') throw new Error(`not held: ${answer.kind}`);
      return answer.hold;
    };
    /** Three cars saved while nothing could be sent, the first one held. */
    async function threeWaitingFirstHeld(): Promise<{ cars: OutboxCar[]; hold: OutboxHold }> {
      await start();
      // Without a signed-in seller the saved cars stay waiting, which is what a hold needs.
      // Setting the account again does not start the sending by itself; a wake-up or a release
      // does.
      account = null;
      const cars = [await save('V1', ['a1', 'a2']), await save('V2'), await save('V3')];
      const hold = held(engine.hold(cars[0]!.id));
      account = 's1';
      return { cars, hold };
    }

    it('is stepped over while the rest go on, the network coming back included, and keeps its place once released', async () => {
      const { hold } = await threeWaitingFirstHeld();
      engine.wake();
      await settle();
      expect(sender.requests.map((r) => r.request.values.vin)).toEqual(['V2']);
      expect(states()).toEqual(['V1:waiting', 'V2:sending', 'V3:waiting']);
      // Released while V2 is on its way: V1 goes next, before V3.
      hold.release();
      // A second release of the same hold must change nothing.
      hold.release();
      sender.answer(stored('c-2'));
      await settle();
      expect(sender.answer(stored('c-1')).values.vin).toBe('V1');
      await settle();
      expect(sender.answer(stored('c-3')).values.vin).toBe('V3');
      await settle();
      expect(sender.maxInFlight).toBe(1);
      expect(engine.cars()).toEqual([]);
    });

    it('is refused while the car is on its way, still being written, in the hands of another tab, or gone', async () => {
      await start();
      // Replaced by the resolver of the check once the engine asks for it, so the test decides how
      // long the check stays open.
      let answerArrival: (arrival: Arrival) => void = () => undefined;
      engine = new OutboxEngine({
        ...deps(),
        checkArrival: () => new Promise((resolve) => (answerArrival = resolve)),
      });
      await engine.show('s1');
      const writing = engine.add(entry('V0'), 's1');
      // A tab without the sender lock cannot see whether the one with it is sending the car.
      expect(engine.hold(writing.car.id).kind).toBe('other-tab');
      engine.allowSending();
      // The write has not been awaited yet: in the tab that may send, a car still being written
      // already counts as on its way.
      expect(engine.hold(writing.car.id).kind).toBe('sending');
      await writing.written;
      await settle();
      expect(engine.hold(writing.car.id).kind).toBe('sending');
      sender.answer({ kind: 'unanswered' });
      await settle();
      // The next try looks first whether the last one arrived: that is already the car's way.
      engine.wake();
      await settle();
      expect(engine.hold(writing.car.id).kind).toBe('sending');
      answerArrival({ kind: 'stored', car: { id: 'c-0', photos: [] } as unknown as Car });
      await settle();
      expect(engine.hold(writing.car.id).kind).toBe('gone');
    });

    it('goes unchanged when its editor closes without saving, and no hold outlives the session or the app', async () => {
      const { cars, hold } = await threeWaitingFirstHeld();
      // The app is killed while the editor is open: the car is kept, the hold is not.
      await start();
      // The new engine knows nothing of the hold, so V1 goes first although nobody released it.
      expect(sender.answer(stored('c-1')).values.vin).toBe('V1');
      await settle();
      sender.answer(stored('c-2'));
      await settle();
      sender.answer(stored('c-3'));
      await settle();
      hold.release();

      account = null;
      const fourth = await save('V4');
      held(engine.hold(fourth.id));
      // Ending the session drops the hold on V4; after the next sign-in the car goes without a
      // release.
      engine.hide();
      account = 's1';
      await engine.show('s1');
      await settle();
      expect(sender.answer(stored('c-4')).values.vin).toBe('V4');
      expect(cars).toHaveLength(3);
    });

    it('is held by one editor at a time: a second opening gets no hold, and a hold the session ended lets nothing go', async () => {
      const { cars, hold: first } = await threeWaitingFirstHeld();
      const id = cars[0]!.id;
      // A second tap on the card while its editor opens: that editor's closing would let it go.
      expect(engine.hold(id).kind).toBe('in-editor');
      // The session ends under the editor; the seller signs in again and opens the car anew
      // before anything goes.
      engine.hide();
      account = null;
      // The cars are listed while no seller is signed in, so nothing leaves before the second hold
      // is taken.
      await engine.show('s1');
      held(engine.hold(id));
      account = 's1';
      // The first editor closes late, and the network comes back.
      first.release();
      engine.wake();
      await settle();
      sender.answer(stored('c-2'));
      await settle();
      expect(sender.answer(stored('c-3')).values.vin).toBe('V3');
      await settle();
      // The late release belongs to a hold that has ended and must not free the car from the newer
      // one: V2 and V3 go, V1 stays.
      expect(sender.requests.map((r) => r.request.values.vin)).toEqual(['V2', 'V3']);
      expect(states()).toEqual(['V1:waiting']);
    });

    it('is saved in its place: same id and order, unchanged photos not written again, a dropped one gone after the record', async () => {
      const { cars, hold } = await threeWaitingFirstHeld();
      const first = cars[0]!;
      // The photos are fetched as an editor would get them; a2 is handed back below as it came,
      // which lets the engine tell it from a new one.
      const [a1, a2] = await engine.photosOf(engine.cars()[0]!);
      const writesBefore = store.log.filter((op) => op.startsWith('writeBlob')).length;
      const { car, written } = engine.replace(
        hold,
        {
          ...entry('V1-fixed'),
          images: [a2!, { fileName: 'new.jpg', blobFile: new Blob(['n1']) }],
        },
        's1',
      );
      // Released before the write has finished, so the request that follows must already carry the
      // changed car.
      hold.release();
      expect(car.id).toBe(first.id);
      expect(car.order).toBe(first.order);
      await written;
      await settle();
      // One more write, for new.jpg; a2 keeps the bytes stored earlier. With a1 dropped, two blobs
      // remain.
      expect(store.log.filter((op) => op.startsWith('writeBlob'))).toHaveLength(writesBefore + 1);
      expect(store.blobs.size).toBe(2);
      expect(a1).toBeDefined();
      const request = sender.answer(stored('c-1'));
      expect(request.values.vin).toBe('V1-fixed');
      expect(request.carId).toBeNull();
      expect(await Promise.all(request.images.map((i) => textOf(i.blobFile)))).toEqual([
        'a2',
        'n1',
      ]);
      expect(request.images.map((i) => i.fileName)).toEqual(['image1.jpg', 'new.jpg']);
      await settle();
      expect(sender.answer(stored('c-2')).values.vin).toBe('V2');
    });

    describe('after a try that got no answer', () => {
      /** V1 sent once without an answer, then held and changed: VIN fixed, a photo added. */
      async function changedAfterNoAnswer(
        change: 'changed' | 'unchanged',
        arrival: Arrival,
      ): Promise<void> {
        await start();
        const car = await save('V1', ['a1']);
        sender.answer({ kind: 'unanswered' });
        await settle();
        // The car is waiting for its next try, so it can be held although its first request may
        // have arrived.
        const hold = held(engine.hold(car.id));
        const [a1] = await engine.photosOf(engine.cars()[0]!);
        const images =
          change === 'changed' ? [a1!, { fileName: 'new.jpg', blobFile: new Blob(['n1']) }] : [a1!];
        const { written } = engine.replace(
          hold,
          { ...entry(change === 'changed' ? 'V1-fixed' : 'V1'), images },
          's1',
        );
        // What the list will say once the changed car's turn comes.
        arrivals.push(arrival);
        hold.release();
        await written;
        await settle();
      }

      // If the earlier try never arrived, the changed car goes as a new one with both photos. If
      // it did, a1 is already with the stored car, so an update of c-1 carries n1 alone; sending
      // a1 again would double it.
      it.each([
        {
          found: 'absent',
          arrival: { kind: 'absent' } as Arrival,
          carId: null,
          photos: ['a1', 'n1'],
        },
        {
          found: 'the earlier car stored',
          arrival: { kind: 'stored', car: { id: 'c-1', photos: [{}] } } as unknown as Arrival,
          carId: 'c-1',
          photos: ['n1'],
        },
      ])(
        'looks for the earlier try first; $found: the change goes once, as a new car or an update with the photos added',
        async ({ arrival, carId, photos }) => {
          await changedAfterNoAnswer('changed', arrival);
          // The check looks for V1, which the earlier request carried, and not for V1-fixed, which
          // the backend has never seen.
          expect(checked).toEqual([expect.objectContaining({ vin: 'V1', carId: null })]);
          const request = sender.answer(stored('c-1'));
          expect(request.carId).toBe(carId);
          expect(request.values.vin).toBe('V1-fixed');
          expect(await Promise.all(request.images.map((i) => textOf(i.blobFile)))).toEqual(photos);
          await settle();
          expect(sender.requests).toHaveLength(2);
          expect(engine.cars()).toEqual([]);
          expect(store.records.size).toBe(0);
          expect(store.blobs.size).toBe(0);
        },
      );

      it('saved unchanged, and found stored, is not sent again', async () => {
        await changedAfterNoAnswer('unchanged', {
          kind: 'stored',
          car: { id: 'c-1', photos: [{}] } as unknown as Car,
        });
        // The stored car already equals what the seller saved, so there is nothing left to send as
        // an update.
        expect(sender.requests).toHaveLength(1);
        expect(sent.map((s) => s.car.id)).toEqual(['c-1']);
      });
    });
  });

  describe('a 401', () => {
    it("pauses the seller's outbox; another seller neither sees nor sends it; the same seller's sign-in sends the rest", async () => {
      await start();
      await save('V1');
      await save('V2');
      await save('V3');
      sender.answer(stored('c-1'));
      await settle();
      sender.answer({ kind: 'unauthorized' });
      await settle();
      // V3 is not paused itself, but it does not go either: the request count stays at 2, since
      // the same token would be refused again.
      expect(states()).toEqual(['V2:paused', 'V3:waiting']);
      expect(sender.requests).toHaveLength(2);

      // The session ended; another seller signs in on this phone.
      engine.hide();
      account = 's2';
      await engine.show('s2');
      await settle();
      expect(engine.cars()).toEqual([]);
      expect(sender.requests).toHaveLength(2);

      engine.hide();
      account = 's1';
      // The permission to send outlasts the change of sellers, so allowSending() is not called
      // again; showing the same seller's cars is enough to resume V2.
      await engine.show('s1');
      await settle();
      expect(sender.answer(stored('c-2')).values.vin).toBe('V2');
      await settle();
      expect(sender.answer(stored('c-3')).values.vin).toBe('V3');
      await settle();
      expect(sent.map((s) => s.car.id)).toEqual(['c-1', 'c-2', 'c-3']);
    });
  });

  it("never sends a car with another seller's token", async () => {
    await start();
    account = 's2'; // the stored token is now another seller's
    // The car belongs to s1 while s2 is signed in. It must wait through that and through having no
    // seller at all, and goes once s1 is back.
    await save('V1');
    expect(sender.requests).toHaveLength(0);
    account = null;
    engine.wake();
    await settle();
    expect(sender.requests).toHaveLength(0);
    account = 's1';
    engine.wake();
    await settle();
    expect(sender.requests).toHaveLength(1);
  });

  it('sends nothing from a tab that does not hold the sender lock, yet lists the cars', async () => {
    account = 's1';
    // Built by hand because start() would also allow the sending.
    engine = new OutboxEngine(deps());
    await engine.show('s1');
    await save('V1');
    await settle();
    expect(states()).toEqual(['V1:waiting']);
    expect(sender.requests).toHaveLength(0);
  });

  it('taking over the sending from a tab that closed, reads the cars again: none sent twice, none sent as it was before a change', async () => {
    await start();
    account = null;
    const [first, second] = [await save('V1'), await save('V2')];
    const other = new OutboxEngine(deps());
    // The second engine reads both cars as unsent here, so its list is out of date by the time it
    // takes over.
    await other.show('s1');
    // This tab stores the first car and changes the second, then closes.
    account = 's1';
    const hold = engine.hold(second.id);
    if (hold.kind !== 'held') throw new Error(hold.kind);
    engine.replace(hold.hold, entry('V2-fixed'), 's1');
    hold.hold.release();
    engine.wake();
    await settle();
    sender.answer(stored('c-1'));
    await settle();
    sender.requests.at(-1)!.answer({ kind: 'unanswered' });
    // The session ends before the engine has dealt with the answer, so V2-fixed is left for the
    // other tab with its outcome open.
    engine.hide();

    other.allowSending();
    await settle();
    // Queued after the takeover has settled, so it is this wake-up that finds the car absent and
    // sends it again.
    arrivals.push({ kind: 'absent' });
    other.wake();
    await settle();
    const requests = sender.requests.map((r) => r.request.values.vin);
    // V1 appears once although the second engine had listed it as waiting, and V2 never goes with
    // its old values. The last request is the second engine's repeat after its check.
    expect(requests).toEqual(['V1', 'V2-fixed', 'V2-fixed']);
    expect(other.cars().map((car) => car.id)).toEqual([second.id]);
    expect(first.id).not.toBe(second.id);
  });

  it('takes nothing it cannot keep: a failing storage gives the save back its failure and lists nothing', async () => {
    await start();
    store.failing = new Error('QuotaExceededError');
    const { written } = engine.add(entry('V1', ['p1']), 's1');
    await expect(written).rejects.toThrow('QuotaExceededError');
    // A car is listed as soon as it is added, so a failed write has to take it off the list again.
    expect(engine.cars()).toEqual([]);
    expect(sender.requests).toHaveLength(0);
  });

  it('edits go out as an update of the car, with only the photos added', async () => {
    await start();
    const car = { id: 'c 7', vin: 'V7', photos: [{ id: 'p', name: 'x' }] } as unknown as Car;
    const edit = engine.add(entry('V8', ['n1'], car), 's1');
    await edit.written;
    await settle();
    const request = sender.requests.at(-1)!.request;
    expect(request.carId).toBe('c 7');
    // One photo already on the car and one queued make the expected count of 2, by which a later
    // check can tell whether the update arrived.
    expect(recordOf('s1', edit.car.id)?.outcomeUnknown).toEqual(
      expect.objectContaining({ carId: 'c 7', expectedPhotoCount: 2, queuedPhotoCount: 1 }),
    );
  });
});
