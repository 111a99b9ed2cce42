import { InjectionToken, inject } from '@angular/core';
import { Device } from '../platform/device';
import { PhoneStorage, StorageArea, StorageKey } from '../storage/phone-storage';
import { platformPhoneStorage } from '../storage/platform-phone-storage';
import { OutboxCar } from './outbox-car';

/**
 * Where the outbox lives on each platform: the names (database and stores; preference prefix
 * and folder) the outbox kept its cars under before the phone storage held it. The phone storage
 * lays keys out as that code did, so a car kept by an earlier version is read, sent and removed
 * where it already is; there is nothing to move.
 */
export const OUTBOX_AREA: StorageArea = {
  database: 'lot-entry-outbox',
  recordStore: 'cars',
  blobStore: 'photos',
  recordPrefix: 'outbox-car:',
  folder: 'outbox',
  blobType: 'image/jpeg',
  blobExtension: '.jpg',
};

/** A car's record, with each photo's bytes kept once beside it (written at hand-over). */
export type OutboxStorage = PhoneStorage<OutboxCar>;

type CarRef = Pick<OutboxCar, 'account' | 'id'>;

export const carKey = (car: CarRef): StorageKey => [car.account, car.id];
export const photoKey = (car: CarRef, photoId: string): StorageKey => [
  car.account,
  car.id,
  photoId,
];

/** The storage that holds the outbox; tests hand in one in memory. */
export const OUTBOX_STORAGE = new InjectionToken<OutboxStorage>('outbox storage', {
  providedIn: 'root',
  factory: () => platformPhoneStorage<OutboxCar>(OUTBOX_AREA, inject(Device).isNative()),
});
