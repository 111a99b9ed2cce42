import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { CarFormValues } from './car-form-body';
import { CarsManagementService } from './cars-management.service';
import { Car } from './records';

/** A save that went out and got no answer: it may or may not have been stored. */
export interface SentSave {
  /** New car (POST) or the id of the car updated (PUT). */
  carId: string | null;
  auction_id: string;
  vin: string;
  lot: string;
  /** For an update: the car's photos once those sent are stored too. */
  expectedPhotoCount: number;
  queuedPhotoCount: number;
}

/** Cars asked for per page while looking for a car that may have arrived. */
export const ARRIVAL_PAGE_SIZE = 100;

/** What the backend's list says about a save that got no answer. */
export type Arrival =
  | { kind: 'stored'; car: Car }
  | { kind: 'absent' }
  /** Neither VIN nor lot number: nothing to look for. */
  | { kind: 'unknown' };

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A request that went out and never got an answer: the backend may have stored it. */
export function isUnanswered(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 0;
}

/** What to remember of a save before it goes out. */
export function sentSaveOf(
  values: CarFormValues,
  car: Car | null | undefined,
  queuedPhotoCount: number,
): SentSave {
  return {
    carId: car ? String(car.id) : null,
    auction_id: text(values.auction_id),
    vin: text(values.vin).trim(),
    lot: text(values.lot).trim(),
    expectedPhotoCount: (car?.photos.length ?? 0) + queuedPhotoCount,
    queuedPhotoCount,
  };
}

const same = (a: unknown, b: unknown) =>
  text(a).trim().toUpperCase() === text(b).trim().toUpperCase();
const sameNumber = (a: unknown, b: unknown) => (Number(text(a)) || 0) === (Number(text(b)) || 0);

/**
 * Whether a listed car is the one just sent: a browser may send a save a second time on its own
 * when the first answer was lost, and the second is then refused for the VIN the first stored.
 */
export function isCarJustSent(car: Car, values: CarFormValues, queuedPhotoCount: number): boolean {
  return (
    same(car.vin, values.vin) &&
    same(car.make, values.make) &&
    same(car.model, values.model) &&
    sameNumber(car.year, values.year) &&
    sameNumber(car.mileage, values.mileage) &&
    same(car.color, values.color) &&
    same(car.description, values.description) &&
    (car.photos?.length ?? 0) === queuedPhotoCount
  );
}

/** The new car just sent, if the auction lists it (looked for by its VIN). */
export async function findCarJustSent(
  cars: CarsManagementService,
  values: CarFormValues,
  queuedPhotoCount: number,
): Promise<Car | null> {
  const sent = sentSaveOf(values, null, queuedPhotoCount);
  if (sent.vin === '') return null;
  const arrival = await checkArrival(cars, sent);
  return arrival.kind === 'stored' && isCarJustSent(arrival.car, values, queuedPhotoCount)
    ? arrival.car
    : null;
}

/**
 * Looks through the auction's cars for the car of a save that got no answer: an update by the
 * car's id (stored once its photos are there; without photos sending it again changes nothing),
 * a new car by its VIN, else by the lot number typed. Rejects when the list cannot be read.
 */
export async function checkArrival(cars: CarsManagementService, sent: SentSave): Promise<Arrival> {
  let matches: (car: Car) => boolean;
  if (sent.carId !== null) {
    if (sent.queuedPhotoCount === 0) return { kind: 'absent' };
    matches = (car) =>
      String(car.id) === sent.carId && (car.photos?.length ?? 0) >= sent.expectedPhotoCount;
  } else if (sent.vin !== '') {
    matches = (car) => text(car.vin).trim().toUpperCase() === sent.vin.toUpperCase();
  } else if (sent.lot !== '') {
    matches = (car) => text(car.lot).trim() === sent.lot;
  } else {
    return { kind: 'unknown' };
  }
  if (sent.auction_id === '') return { kind: 'absent' };
  for (let page = 1; ; page++) {
    const answer = await firstValueFrom(
      cars.getCarsList(sent.auction_id, {
        currentPage: page,
        itemsPerPage: ARRIVAL_PAGE_SIZE,
        totalItems: 1,
        totalPages: 1,
      }),
    );
    const found = (answer?.data ?? []).find(matches);
    if (found) return { kind: 'stored', car: found };
    if (!answer?.data?.length || page >= (answer.meta?.totalPages ?? 1)) return { kind: 'absent' };
  }
}
