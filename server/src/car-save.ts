/*
 * Saves a car from a multipart request, for both creating and updating. `store` holds the common
 * path: read the form into staged photos, parse the fields, run `precheck`, move the photos into
 * place, run `write` in a database transaction and read the saved car back. `create` and `update`
 * supply the two callbacks and the number of photos still allowed. Checks that depend on other
 * rows run inside `write`, next to the change they protect.
 */
import type { FastifyRequest } from 'fastify';
import type { AuctionsStore } from './auctions-store';
import { readCarForm } from './car-form';
import { parseCarFields, type CarFields } from './car-input';
import type { CarInput, CarsStore } from './cars-store';
import type { Db } from './db';
import { badRequest, conflict, forbidden, notFound } from './errors';
import type { PhotoStorage } from './photo-storage';
import type { Car } from './records';

export interface CarSaveDeps {
  db: Db;
  cars: CarsStore;
  auctions: AuctionsStore;
  storage: PhotoStorage;
  colors: () => ReadonlySet<string>;
  maxPhotoBytes: number;
  maxRequestBytes: number;
  maxPhotosPerCar: number;
}

export const NOT_ASSIGNED = 'error.auth.auction_not_assigned';

/**
 * Create and update share one rule: the row and its photo files are written together or not
 * at all. Files are moved into place first; if the database step then refuses, they are
 * removed again, so no refusal leaves a row or a file behind.
 */
export class CarSaver {
  private readonly db: Db;
  private readonly cars: CarsStore;
  private readonly auctions: AuctionsStore;
  private readonly storage: PhotoStorage;
  private readonly colors: () => ReadonlySet<string>;
  private readonly limits: Pick<
    CarSaveDeps,
    'maxPhotoBytes' | 'maxRequestBytes' | 'maxPhotosPerCar'
  >;

  /**
   * The rest pattern gathers whatever is not named here, so a new non-limit dependency must be
   * added to the list or it ends up in `limits`.
   */
  constructor({ db, cars, auctions, storage, colors, ...limits }: CarSaveDeps) {
    this.db = db;
    this.cars = cars;
    this.auctions = auctions;
    this.storage = storage;
    this.colors = colors;
    this.limits = limits;
  }

  /**
   * An unknown auction is a bad request; an existing one the user is not assigned to is forbidden.
   */
  private checkTargetAuction(auctionId: string, userId: string): void {
    if (!this.auctions.exists(auctionId)) throw badRequest(['error.rules.auction_id_not_found']);
    if (!this.auctions.isAssigned(auctionId, userId)) throw forbidden(NOT_ASSIGNED);
  }

  /**
   * An empty VIN is not checked. When both VIN and lot are taken, only the VIN is reported.
   */
  private checkUnique(input: CarInput, carId?: string): void {
    if (input.vin !== '' && this.cars.vinTaken(input.vin, carId))
      throw badRequest(['error.vin_code_unique']);
    if (this.cars.lotTaken(input.auction_id, input.lot, carId))
      throw conflict('error.unique.car.lot');
  }

  /**
   * `precheck` runs before any photo is moved. `write` must stay synchronous, because the
   * transaction ends when it returns; it gives back the car's id.
   */
  private async store(
    request: FastifyRequest,
    signal: AbortSignal | undefined,
    maxNewPhotos: number,
    write: (fields: CarFields, fileNames: string[]) => string,
    precheck: (fields: CarFields) => void,
  ): Promise<Car> {
    const form = await readCarForm(request, this.storage, {
      maxPhotoBytes: this.limits.maxPhotoBytes,
      maxRequestBytes: this.limits.maxRequestBytes,
      maxNewPhotos,
      signal,
    });
    // Declared outside the try so that the catch can see it; it stays empty until `commit` has
    // returned.
    let fileNames: string[] = [];
    try {
      const fields = parseCarFields(form.fields, this.colors());
      precheck(fields);
      fileNames = await this.storage.commit(form.photos);
      // `transaction` only wraps the function; the last pair of parentheses runs it. A throw
      // inside `write` rolls the rows back and reaches the catch, which removes the moved files.
      const id = this.db.transaction(() => write(fields, fileNames))();
      return this.cars.findById(id)!;
    } catch (err) {
      await this.storage.discard(form.photos);
      await this.storage.remove(fileNames);
      throw err;
    }
  }

  create(request: FastifyRequest, userId: string, signal?: AbortSignal): Promise<Car> {
    return this.store(
      request,
      signal,
      this.limits.maxPhotosPerCar,
      (fields, fileNames) => {
        // The free number is picked and inserted with no await in between, so no other request in
        // this process can take it first.
        const input: CarInput = {
          ...fields,
          lot: fields.lot ?? this.cars.nextLot(fields.auction_id),
        };
        this.checkUnique(input);
        const id = this.cars.insert(input, userId);
        this.cars.addPhotos(id, fileNames);
        return id;
      },
      (fields) => this.checkTargetAuction(fields.auction_id, userId),
    );
  }

  /** Access to the car is checked before the body is read, so a refused upload is not stored. */
  checkUpdateAccess(carId: string, userId: string): void {
    // An unknown car is reported as not found before assignment is looked at.
    const auctionId = this.cars.auctionOf(carId);
    if (auctionId === undefined) throw notFound('error.not_found.car');
    if (!this.auctions.isAssigned(auctionId, userId)) throw forbidden(NOT_ASSIGNED);
  }

  update(
    request: FastifyRequest,
    userId: string,
    carId: string,
    signal?: AbortSignal,
  ): Promise<Car> {
    // `update` is not async, so a refusal here is thrown directly, not delivered as a rejected
    // promise.
    this.checkUpdateAccess(carId, userId);
    // With a limit of 25 and 22 photos stored, this save may add 3. The `Math.max` below keeps a
    // car already over the limit at 0.
    const stored = this.cars.photoCount(carId);
    return this.store(
      request,
      signal,
      Math.max(0, this.limits.maxPhotosPerCar - stored),
      (fields, fileNames) => {
        // Read again because the car may have been moved or deleted while the body was arriving.
        const currentAuction = this.cars.auctionOf(carId);
        if (currentAuction === undefined) throw notFound('error.not_found.car');
        // An emptied lot keeps the car's number, or takes the next free one when it moves.
        const lot =
          fields.lot ??
          (currentAuction === fields.auction_id
            ? this.cars.lotOf(carId)!
            : this.cars.nextLot(fields.auction_id));
        const input: CarInput = { ...fields, lot };
        this.checkUnique(input, carId);
        // The earlier count may be out of date: if two saves each add 3 photos to a car with 22,
        // the second finds 25 + 3 = 28 and is refused.
        if (this.cars.photoCount(carId) + fileNames.length > this.limits.maxPhotosPerCar) {
          throw badRequest(['error.rules.photos_at_most_25_per_car']);
        }
        this.cars.update(carId, input);
        this.cars.addPhotos(carId, fileNames);
        return carId;
      },
      (fields) => {
        // A car that stays in its auction was covered by the access check; only a move needs the
        // target checked.
        if (fields.auction_id !== this.cars.auctionOf(carId))
          this.checkTargetAuction(fields.auction_id, userId);
      },
    );
  }
}
