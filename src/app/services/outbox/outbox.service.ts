import { DOCUMENT, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { checkArrival, findCarJustSent } from '../arrival-check';
import { CarsManagementService } from '../cars-management.service';
import { newStorageId } from '../storage/storage-id';
import { Device } from '../platform/device';
import { SessionService } from '../session.service';
import { CarSender, HttpCarSender } from './car-sender';
import { CatalogueText } from './catalogue-text';
import { OutboxCar } from './outbox-car';
import { HoldAnswer, OutboxEngine, OutboxEntry, OutboxHold } from './outbox-engine';
import { OUTBOX_STORAGE } from './outbox-storage';
import { takeSenderLock } from './sender-lock';
import { listenForWakeUps } from './wake-ups';

/** What sends a car: the web view's request; a native background sender can stand in. */
export const CAR_SENDER = new InjectionToken<CarSender>('car sender', {
  providedIn: 'root',
  factory: () => inject(HttpCarSender),
});

/**
 * The app's outbox: saved cars of the signed-in seller that wait to be sent, sent by this tab
 * while it holds the sender lock, woken by the network coming back, the app's return to the
 * front and each sign-in.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  // Taken when first needed: the shell that starts the outbox comes before any request.
  private readonly injector = inject(Injector);
  private readonly texts = inject(CatalogueText);
  private readonly document = inject(DOCUMENT);
  private readonly native = inject(Device).isNative();
  private readonly session = inject(SessionService);
  private readonly engine = new OutboxEngine({
    store: inject(OUTBOX_STORAGE),
    sender: {
      send: (request, onProgress) => this.injector.get(CAR_SENDER).send(request, onProgress),
    },
    account: () => this.session.accountId(),
    checkArrival: (sent) => checkArrival(this.injector.get(CarsManagementService), sent),
    findCarJustSent: (values, count) =>
      findCarJustSent(this.injector.get(CarsManagementService), values, count),
    describe: (key) => this.texts.of(key),
    newId: newStorageId,
  });
  private started = false;
  private persistAsked = false;

  readonly list = this.engine.cars;
  readonly count = this.engine.count;
  readonly pendingCount = this.engine.pendingCount;
  readonly sent = this.engine.sent;

  constructor() {
    this.session.ended.subscribe(() => this.engine.hide());
  }

  /** A seller is signed in (the shell is built at each sign-in): their cars, and sending. */
  signedIn(): void {
    void this.engine.show(this.session.accountId()).catch((error: unknown) => {
      console.warn('Outbox cannot be read:', error instanceof Error ? error.message : error);
    });
    if (this.started) return;
    this.started = true;
    listenForWakeUps(() => this.engine.wake(), this.native);
    takeSenderLock(() => this.engine.allowSending());
    // Leaving the page would stop the sending until it is opened again.
    this.document.defaultView?.addEventListener('beforeunload', (event) => {
      if (this.engine.pendingCount() === 0) return;
      event.preventDefault();
      event.returnValue = '';
    });
  }

  /**
   * Takes a saved car for the signed-in seller; listed at once. `written` rejects when it could
   * not be kept, and the car is then not in the outbox. Throws when no seller is signed in.
   */
  add(entry: OutboxEntry, replacing?: string): { car: OutboxCar; written: Promise<void> } {
    const account = this.session.accountId();
    if (account === null) throw new Error('No seller is signed in');
    this.askPersistence();
    return this.engine.add(entry, account, replacing);
  }

  /** Keeps a waiting car from being sent while an editor is open on it. */
  hold(id: string): HoldAnswer {
    return this.engine.hold(id);
  }

  /** The held car as its editor saved it, in its place in the outbox. */
  replace(hold: OutboxHold, entry: OutboxEntry): { car: OutboxCar; written: Promise<void> } {
    const account = this.session.accountId();
    if (account === null) throw new Error('No seller is signed in');
    return this.engine.replace(hold, entry, account);
  }

  photosOf(car: OutboxCar) {
    return this.engine.photosOf(car);
  }

  remove(id: string): Promise<void> {
    return this.engine.remove(id);
  }

  wake(): void {
    this.engine.wake();
  }

  /** Asked once: without it, the browser may clear the outbox when the disk runs short. */
  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    const storage = this.document.defaultView?.navigator.storage;
    void storage?.persist?.().catch(() => false);
  }
}
