import { OutboxCar } from '../app/services/outbox/outbox-car';
import { OutboxKey, OutboxStore } from '../app/services/outbox/outbox-store';

const id = (key: OutboxKey) => JSON.stringify([key.account, key.id]);

/** The outbox's storage in memory, for tests: it can be told to fail like a full storage. */
export class MemoryOutboxStore implements OutboxStore {
  readonly cars = new Map<string, OutboxCar>();
  readonly photos = new Map<string, Map<string, Blob>>();
  /** Every operation rejects while set. */
  failing: Error | null = null;
  /** Photo writes, to see that bytes are written once. */
  photoWrites = 0;

  private async step(): Promise<void> {
    await Promise.resolve();
    if (this.failing) throw this.failing;
  }

  async list(account: string): Promise<OutboxCar[]> {
    await this.step();
    return [...this.cars.values()]
      .filter((car) => car.account === account)
      .map((car) => structuredClone(car));
  }

  async write(car: OutboxCar): Promise<void> {
    await this.step();
    this.cars.set(id(car), structuredClone(car));
  }

  async writePhoto(key: OutboxKey, photoId: string, bytes: Blob): Promise<void> {
    await this.step();
    this.photoWrites++;
    const photos = this.photos.get(id(key)) ?? new Map<string, Blob>();
    photos.set(photoId, bytes);
    this.photos.set(id(key), photos);
  }

  async readPhoto(key: OutboxKey, photoId: string): Promise<Blob | null> {
    await this.step();
    return this.photos.get(id(key))?.get(photoId) ?? null;
  }

  async remove(key: OutboxKey): Promise<void> {
    await this.step();
    this.cars.delete(id(key));
    this.photos.delete(id(key));
  }

  /** The stored record of a car, for assertions. */
  record(account: string, carId: string): OutboxCar | undefined {
    return this.cars.get(id({ account, id: carId }));
  }
}
