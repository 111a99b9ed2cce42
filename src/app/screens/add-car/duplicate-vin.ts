import { firstValueFrom } from 'rxjs';
import { ARRIVAL_PAGE_SIZE } from '../../services/arrival-check';
import { CarsManagementService } from '../../services/cars-management.service';
import { CarDraft, DraftSlot } from './drafts/car-draft';
import { OutboxCar } from '../../services/outbox/outbox-car';
import { Car } from '../../services/records';

/** A VIN as compared: without case and surrounding spaces. */
export function vinKey(vin: unknown): string {
  return vin === null || vin === undefined ? '' : String(vin).trim().toUpperCase();
}

/** Where the auction already holds a car with the VIN. */
export type Duplicate =
  | { where: 'list'; car: Car }
  | { where: 'outbox'; car: OutboxCar }
  | { where: 'draft'; draft: CarDraft };

export interface DuplicateQuery {
  vin: string;
  auctionId: string;
  /** The car being edited, which of course has its own VIN. */
  exceptCarId: string | null;
  /** The slot of the editor's own draft. */
  exceptSlot: DraftSlot;
  /** The car of the outbox that the editor changes: its VIN is the editor's own. */
  exceptOutboxId?: string | null;
}

export interface DuplicateSources {
  cars: CarsManagementService;
  outboxCars: readonly OutboxCar[];
  drafts: () => Promise<CarDraft[]>;
}

/**
 * The first car of the auction with the VIN: on this phone (the outbox, the drafts) at once,
 * else in the backend's list. A list that cannot be read finds nothing.
 */
export async function findDuplicateVin(
  query: DuplicateQuery,
  sources: DuplicateSources,
): Promise<Duplicate | null> {
  const vin = vinKey(query.vin);
  if (vin === '' || query.auctionId === '') return null;
  const other = (carId: unknown) =>
    query.exceptCarId === null || String(carId) !== query.exceptCarId;
  const queued = sources.outboxCars.find(
    (car) =>
      car.id !== query.exceptOutboxId &&
      car.auctionId === query.auctionId &&
      vinKey(car.values.vin) === vin &&
      other(car.car?.id),
  );
  if (queued) return { where: 'outbox', car: queued };
  const drafts = await sources.drafts().catch(() => [] as CarDraft[]);
  const draft = drafts.find(
    (d) =>
      d.slot !== query.exceptSlot &&
      String(d.values.auction_id ?? d.auctionId ?? '') === query.auctionId &&
      vinKey(d.values.vin) === vin,
  );
  if (draft) return { where: 'draft', draft };
  try {
    for (let page = 1; ; page++) {
      const answer = await firstValueFrom(
        sources.cars.getCarsList(query.auctionId, {
          currentPage: page,
          itemsPerPage: ARRIVAL_PAGE_SIZE,
          totalItems: 1,
          totalPages: 1,
        }),
      );
      const found = (answer?.data ?? []).find((car) => vinKey(car.vin) === vin && other(car.id));
      if (found) return { where: 'list', car: found };
      if (!answer?.data?.length || page >= (answer.meta?.totalPages ?? 1)) return null;
    }
  } catch {
    return null;
  }
}
