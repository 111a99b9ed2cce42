import { OutboxCar } from './outbox-car';

/** Names one car of one seller's outbox. */
export interface OutboxKey {
  account: string;
  id: string;
}

/**
 * Durable storage of the outbox: a small record per car, and each photo's bytes once, written
 * when the car is saved and read for each attempt, never copied again. Every operation rejects
 * when the storage cannot be used.
 */
export interface OutboxStore {
  /** The account's cars, in no particular order. */
  list(account: string): Promise<OutboxCar[]>;
  write(car: OutboxCar): Promise<void>;
  writePhoto(key: OutboxKey, photoId: string, bytes: Blob): Promise<void>;
  /** The photo's bytes, or null when they are not there. */
  readPhoto(key: OutboxKey, photoId: string): Promise<Blob | null>;
  /** The record and every photo of the car. */
  remove(key: OutboxKey): Promise<void>;
}
