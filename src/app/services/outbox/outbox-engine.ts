import { Signal, computed, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Arrival, SentSave, sentSaveOf } from '../arrival-check';
import { CarFormValues } from '../car-form-body';
import { QueuedImage } from '../queued-image';
import { Car } from '../records';
import { retryDelayMs } from './backoff';
import { CarSender } from './car-sender';
import {
  OutboxCar,
  OutboxPhoto,
  OutboxState,
  SentVersion,
  WAITING,
  inSendingOrder,
  isPending,
} from './outbox-car';
import { OutboxStorage, carKey, photoKey } from './outbox-storage';
import { OUTBOX_TEXTS } from './outbox-texts';

const VIN_TAKEN = 'error.vin_code_unique';

/** A car as a save hands it over. */
export interface OutboxEntry {
  /** The car updated, as the editor holds it; null for a new car. */
  car: Car | null;
  auctionId: string;
  values: CarFormValues;
  images: readonly QueuedImage[];
  /** A save of it that went out without an answer: it is looked for before it is sent. */
  outcomeUnknown?: SentSave | null;
}

/** A car that the backend has stored: its card turns into the backend's record. */
export interface OutboxSent {
  outboxId: string;
  auctionId: string;
  car: Car;
}

/** A waiting car kept from being sent while the seller changes it. */
export interface OutboxHold {
  readonly id: string;
  /** The car goes again as it is; nothing once it was replaced. Safe to call more than once. */
  release(): void;
}

/**
 * What a hold asked for gets: the hold, or why the car cannot be held: it is on its way now
 * (or still being written), another tab sends the outbox, another editor holds it already, or
 * it has left the outbox.
 */
export type HoldAnswer =
  | { kind: 'held'; hold: OutboxHold }
  | { kind: 'sending' }
  | { kind: 'other-tab' }
  | { kind: 'in-editor' }
  | { kind: 'gone' };

/** What the engine needs from outside; every part can be a test double. */
export interface OutboxDeps {
  store: OutboxStorage;
  sender: CarSender;
  /** The signed-in seller, or null; read right before each request. */
  account(): string | null;
  /** Whether a car whose save got no answer is stored (rejects when the list cannot be read). */
  checkArrival(sent: SentSave): Promise<Arrival>;
  /** The new car just sent, when a refusal for its VIN may answer a copy of this very save. */
  findCarJustSent(values: CarFormValues, queuedPhotoCount: number): Promise<Car | null>;
  /** The catalogue's text of a refusal's key (null: the backend gave none). */
  describe(key: string | null): Promise<string>;
  newId(): string;
  random?: () => number;
}

/**
 * The outbox's state machine: saved cars wait, are sent one at a time in the order saved, and
 * end stored (they leave the outbox), refused (needs attention), paused (401) or waiting again
 * with a growing delay. Before every request the record says that its outcome is unknown; until
 * that is cleared, the car is looked for in the auction's list before it is sent again.
 */
export class OutboxEngine {
  private readonly list = signal<OutboxCar[]>([]);
  private readonly sentCars = new Subject<OutboxSent>();
  /** Whose cars are shown and may be sent. */
  private shown: string | null = null;
  /** Cars whose record or photos are still being written: not sent before they are complete. */
  private readonly writing = new Set<string>();
  private pausedAccount: string | null = null;
  private running = false;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Only the tab that holds the sender's lock sends; the others show. */
  private sendingAllowed = false;
  /**
   * Cars open in an editor, each with the one hold that keeps it: stepped over, in memory only
   * (a reload releases them). A hold that is not the car's own any more frees nothing.
   */
  private readonly held = new Map<string, OutboxHold>();
  /** The car an attempt is busy with, from its first look at the car to its outcome. */
  private current: string | null = null;
  /** Which stored photo a Blob read back is, so that an unchanged photo is not written again. */
  private readonly photoRefs = new WeakMap<Blob, { car: string; photo: string }>();

  /** The shown seller's cars, in sending order. */
  readonly cars: Signal<readonly OutboxCar[]> = this.list.asReadonly();
  /** Cars not yet stored, refused ones included: each still waits for something. */
  readonly count = computed(() => this.list().length);
  /** Cars that the outbox itself will still send. */
  readonly pendingCount = computed(() => this.list().filter(isPending).length);
  readonly sent: Observable<OutboxSent> = this.sentCars.asObservable();

  constructor(private readonly deps: OutboxDeps) {}

  /** A seller signed in (or the app started signed in): their cars, paused ones going again. */
  async show(account: string | null): Promise<void> {
    this.stopTimer();
    this.shown = account;
    if (account === null) {
      this.list.set([]);
      return;
    }
    this.pausedAccount = null;
    const stored = await this.deps.store.list([account]);
    if (this.shown !== account) return;
    // A car "sending" when the app ended was cut off: its record says its outcome is unknown.
    const resumed = stored.map((car) =>
      car.state.kind === 'sending' || car.state.kind === 'paused'
        ? { ...car, state: WAITING }
        : car,
    );
    const adding = this.list().filter((car) => car.account === account && this.writing.has(car.id));
    this.list.set(
      inSendingOrder([...resumed.filter((car) => !this.writing.has(car.id)), ...adding]),
    );
    this.wake();
  }

  /** The session ended: nothing is shown, nothing more is sent, no car stays held. */
  hide(): void {
    this.shown = null;
    this.stopTimer();
    this.held.clear();
    this.list.set([]);
  }

  /**
   * Keeps a waiting car from being sent while an editor changes it; the rest of the queue goes
   * on and the car keeps its place. Only the sending tab holds: another tab could be sending
   * the car this very moment, which this one cannot see.
   */
  hold(id: string): HoldAnswer {
    const car = this.list().find((c) => c.id === id);
    if (!car) return { kind: 'gone' };
    if (!this.sendingAllowed) return { kind: 'other-tab' };
    // A second editor's closing would let the car go under the first one's changes.
    if (this.held.has(id)) return { kind: 'in-editor' };
    // Once an attempt has looked at the car, its outcome decides; the editor would race it.
    if (this.current === id || this.writing.has(id) || car.state.kind === 'sending') {
      return { kind: 'sending' };
    }
    const hold: OutboxHold = {
      id,
      release: () => {
        if (this.held.get(id) !== hold) return;
        this.held.delete(id);
        void this.pump();
      },
    };
    this.held.set(id, hold);
    return { kind: 'held', hold };
  }

  /** From now on this tab sends. */
  allowSending(): void {
    this.sendingAllowed = true;
    // The tab that sent until now may have stored, refused or changed cars since this one read
    // them: what it left is read again before anything goes.
    if (this.shown === null) return this.wake();
    void this.show(this.shown).catch((error: unknown) => {
      console.warn('Outbox cannot be read:', error instanceof Error ? error.message : error);
    });
  }

  /**
   * Takes a saved car. It is listed at once; `written` settles once the car and its photos are
   * durable (each photo's bytes written once), and only then may it be sent. A car that
   * replaces a refused one takes its place in the order.
   */
  add(
    entry: OutboxEntry,
    account: string,
    replacing?: string,
  ): { car: OutboxCar; written: Promise<void> } {
    const old = replacing ? this.list().find((car) => car.id === replacing) : undefined;
    const now = Date.now();
    const car: OutboxCar = {
      id: this.deps.newId(),
      account,
      order: old?.order ?? Math.max(now, ...this.list().map((c) => c.order + 1)),
      car: entry.car ? (JSON.parse(JSON.stringify(entry.car)) as Car) : null,
      auctionId: String(entry.auctionId ?? ''),
      values: { ...entry.values },
      photos: entry.images.map((image) => ({ id: this.deps.newId(), fileName: image.fileName })),
      state: WAITING,
      attempts: 0,
      nextTryAt: 0,
      outcomeUnknown: entry.outcomeUnknown ?? null,
      savedAt: now,
    };
    this.writing.add(car.id);
    if (account === this.shown) {
      this.list.update((cars) => inSendingOrder([...cars.filter((c) => c.id !== replacing), car]));
    }
    const written = (async () => {
      try {
        for (const [i, photo] of car.photos.entries()) {
          await this.deps.store.writeBlob(photoKey(car, photo.id), entry.images[i]!.blobFile);
        }
        // The record last: a record never names a photo whose bytes are not there.
        await this.deps.store.write(carKey(car), car);
        if (old) await this.deps.store.remove(carKey(old));
      } catch (error) {
        this.list.update((cars) => cars.filter((c) => c.id !== car.id));
        if (old) this.list.update((cars) => inSendingOrder([...cars, old]));
        await this.deps.store.remove(carKey(car)).catch(() => undefined);
        throw error;
      } finally {
        this.writing.delete(car.id);
      }
      this.wake();
    })();
    return { car, written };
  }

  /**
   * The held car changed by its editor, in its place: same id, same order. Photos read back
   * from it and handed in again are not written again; the record is written after the new
   * photos and before the dropped ones go, so a kill at any point leaves one whole car. An
   * earlier try that got no answer is still looked for before the changed car is sent.
   */
  replace(
    hold: OutboxHold,
    entry: OutboxEntry,
    account: string,
  ): { car: OutboxCar; written: Promise<void> } {
    const old =
      this.held.get(hold.id) === hold ? this.list().find((c) => c.id === hold.id) : undefined;
    if (!old || old.account !== account) return this.add(entry, account);
    const oldIds = new Set(old.photos.map((photo) => photo.id));
    const fresh: { photo: OutboxPhoto; blob: Blob }[] = [];
    const photos = entry.images.map((image): OutboxPhoto => {
      const ref = this.photoRefs.get(image.blobFile);
      if (ref?.car === old.id && oldIds.has(ref.photo)) {
        return { id: ref.photo, fileName: image.fileName };
      }
      const photo = { id: this.deps.newId(), fileName: image.fileName };
      fresh.push({ photo, blob: image.blobFile });
      return photo;
    });
    const keptIds = new Set(photos.map((photo) => photo.id));
    const car: OutboxCar = {
      ...old,
      car: entry.car ? (JSON.parse(JSON.stringify(entry.car)) as Car) : null,
      auctionId: String(entry.auctionId ?? ''),
      values: { ...entry.values },
      photos,
      state: WAITING,
      attempts: 0,
      nextTryAt: 0,
      outcomeUnknown: old.outcomeUnknown ?? entry.outcomeUnknown ?? null,
      sentBefore: old.outcomeUnknown
        ? (old.sentBefore ?? { values: old.values, photoIds: old.photos.map((p) => p.id) })
        : null,
    };
    this.writing.add(car.id);
    this.replaceShown(car);
    const written = (async () => {
      try {
        for (const { photo, blob } of fresh) {
          await this.deps.store.writeBlob(photoKey(car, photo.id), blob);
        }
        await this.deps.store.write(carKey(car), car);
      } catch (error) {
        this.replaceShown(old);
        for (const { photo } of fresh) {
          await this.deps.store.removeBlob(photoKey(car, photo.id)).catch(() => undefined);
        }
        throw error;
      } finally {
        this.writing.delete(car.id);
      }
      // A photo the changed car no longer has stays until the record without it is durable.
      // Those of a try that may have arrived stay too: they are the stored car's, if it did.
      const sentIds = new Set(car.sentBefore?.photoIds ?? []);
      for (const photo of old.photos) {
        if (keptIds.has(photo.id) || sentIds.has(photo.id)) continue;
        await this.deps.store.removeBlob(photoKey(car, photo.id)).catch(() => undefined);
      }
      void this.pump();
    })();
    return { car, written };
  }

  /** The car's photos, read back in order, for the editor that fixes it. */
  async photosOf(car: OutboxCar): Promise<QueuedImage[]> {
    const images: QueuedImage[] = [];
    for (const photo of car.photos) {
      const blob = await this.deps.store.readBlob(photoKey(car, photo.id));
      if (!blob) continue;
      this.photoRefs.set(blob, { car: car.id, photo: photo.id });
      images.push({ fileName: photo.fileName, blobFile: blob });
    }
    return images;
  }

  /** The seller dropped the car from the outbox. */
  async remove(id: string): Promise<void> {
    const car = this.list().find((c) => c.id === id);
    if (!car) return;
    this.list.update((cars) => cars.filter((c) => c.id !== id));
    await this.deps.store.remove(carKey(car));
  }

  /** Something says the network may be back: the next car is tried at once. */
  wake(): void {
    this.list.update((cars) =>
      cars.map((car) =>
        car.nextTryAt > 0 && car.state.kind === 'waiting' ? { ...car, nextTryAt: 0 } : car,
      ),
    );
    void this.pump();
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async pump(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      for (;;) {
        this.again = false;
        this.stopTimer();
        const account = this.deps.account();
        if (!this.sendingAllowed || account === null || account !== this.shown) return;
        if (this.pausedAccount === account) return;
        // A car open in an editor steps aside, as a refused one does.
        const next = this.list().find(
          (car) => car.state.kind === 'waiting' && !this.held.has(car.id),
        );
        // In order: a car still being written holds up the ones saved after it.
        if (!next || this.writing.has(next.id)) return;
        const wait = next.nextTryAt - Date.now();
        if (wait > 0) {
          this.timer = setTimeout(() => void this.pump(), wait);
          return;
        }
        await this.attempt(next);
      }
    } finally {
      this.running = false;
      if (this.again) void this.pump();
    }
  }

  private async attempt(start: OutboxCar): Promise<void> {
    let car = start;
    this.current = car.id;
    try {
      if (car.outcomeUnknown) {
        let arrival: Arrival;
        try {
          arrival = await this.deps.checkArrival(car.outcomeUnknown);
        } catch {
          return await this.noAnswer(car);
        }
        if (arrival.kind === 'stored') {
          if (!car.sentBefore || isSameVersion(car, car.sentBefore)) {
            return await this.stored(car, arrival.car);
          }
          car = await this.changedSinceStored(car, car.sentBefore, arrival.car);
        } else if (arrival.kind === 'unknown') {
          return await this.needsAttention(car, null, OUTBOX_TEXTS.cannotTell);
        } else {
          car = await this.update(car, { outcomeUnknown: null, sentBefore: null });
        }
      }
      const images = await this.photosOf(car);
      if (images.length < car.photos.length) {
        return await this.needsAttention(car, null, OUTBOX_TEXTS.photoLost);
      }
      // Durable before the request leaves: a kill from here on leaves the outcome unknown.
      car = await this.update(car, {
        outcomeUnknown: sentSaveOf(car.values, car.car, images.length),
        sentBefore: null,
        state: { kind: 'sending', progress: 0 },
      });
      // Never with another seller's token: checked with nothing awaited before the request.
      if (this.deps.account() !== car.account || this.shown !== car.account) {
        return void (await this.update(car, { state: WAITING }));
      }
      const outcome = await this.deps.sender.send(
        { carId: car.car ? String(car.car.id) : null, values: car.values, images },
        (fraction) => this.progress(car.id, fraction),
      );
      switch (outcome.kind) {
        case 'stored':
          return await this.stored(car, outcome.car);
        case 'unanswered':
          return await this.noAnswer(car);
        case 'unauthorized':
          this.pausedAccount = car.account;
          return void (await this.update(car, {
            state: { kind: 'paused' },
            outcomeUnknown: null,
            sentBefore: null,
          }));
        case 'refused': {
          if (outcome.key === VIN_TAKEN && !car.car) {
            const found = await this.deps
              .findCarJustSent(car.values, images.length)
              .catch(() => null);
            if (found) return await this.stored(car, found);
          }
          return await this.needsAttention(car, outcome.key, await this.deps.describe(outcome.key));
        }
      }
    } catch (error) {
      // The storage failed under the car: try again later rather than spin.
      console.warn('Outbox:', error instanceof Error ? error.message : error);
      await this.noAnswer(car).catch(() => undefined);
    } finally {
      this.current = null;
    }
  }

  /**
   * The try that got no answer did arrive, and the seller has changed the car since: the
   * changes go as an update of the stored car, with the photos added since (those sent then
   * are the stored car's already). Its card turns into the stored car, which shows the change.
   */
  private async changedSinceStored(
    car: OutboxCar,
    sent: SentVersion,
    storedCar: Car,
  ): Promise<OutboxCar> {
    const sentIds = new Set(sent.photoIds);
    const next = await this.update(car, {
      car: storedCar,
      photos: car.photos.filter((photo) => !sentIds.has(photo.id)),
      outcomeUnknown: null,
      sentBefore: null,
    });
    this.sentCars.next({ outboxId: car.id, auctionId: car.auctionId, car: storedCar });
    return next;
  }

  private async stored(car: OutboxCar, stored: Car): Promise<void> {
    await this.deps.store.remove(carKey(car));
    this.list.update((cars) => cars.filter((c) => c.id !== car.id));
    this.sentCars.next({ outboxId: car.id, auctionId: car.auctionId, car: stored });
  }

  private async noAnswer(car: OutboxCar): Promise<void> {
    const attempts = car.attempts + 1;
    await this.update(car, {
      state: WAITING,
      attempts,
      nextTryAt: Date.now() + retryDelayMs(attempts, this.deps.random),
    });
  }

  private async needsAttention(car: OutboxCar, key: string | null, text: string): Promise<void> {
    await this.update(car, {
      state: { kind: 'needs-attention', key, text },
      outcomeUnknown: null,
      sentBefore: null,
      attempts: 0,
      nextTryAt: 0,
    });
  }

  /** A new record in place of the old one, durable before it is shown. */
  private async update(car: OutboxCar, patch: Partial<OutboxCar>): Promise<OutboxCar> {
    const next: OutboxCar = { ...car, ...patch };
    await this.deps.store.write(carKey(next), next);
    this.replaceShown(next);
    return next;
  }

  private progress(id: string, fraction: number): void {
    const state: OutboxState = { kind: 'sending', progress: Math.max(0, Math.min(1, fraction)) };
    this.list.update((cars) => cars.map((car) => (car.id === id ? { ...car, state } : car)));
  }

  private replaceShown(next: OutboxCar): void {
    if (next.account !== this.shown) return;
    this.list.update((cars) => cars.map((car) => (car.id === next.id ? next : car)));
  }
}

/** Whether the car is still what that request carried: same values, same photos in order. */
function isSameVersion(car: OutboxCar, sent: SentVersion): boolean {
  const fields = new Set([...Object.keys(car.values), ...Object.keys(sent.values)]);
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  for (const field of fields) {
    const key = field as keyof CarFormValues;
    if (text(car.values[key]) !== text(sent.values[key])) return false;
  }
  return (
    car.photos.length === sent.photoIds.length &&
    car.photos.every((photo, i) => photo.id === sent.photoIds[i])
  );
}
