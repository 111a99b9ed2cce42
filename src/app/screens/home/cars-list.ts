import { inject } from '@angular/core';
import { CarsManagementService } from '../../services/cars-management.service';
import { LoadingService } from '../../services/loading.service';
import { Auction, Car } from '../../services/records';
import { PagedItems } from './paged-items';

/**
 * The cars of the selected auction, page by page, keyed by the auction asked about. Made in the
 * screen's injection context.
 */
export function carsList(selectedAuction: () => Auction | null): PagedItems<Car, string> {
  const carsManagement = inject(CarsManagementService);
  return new PagedItems<Car, string>({
    request: (auctionId, meta) => carsManagement.getCarsList(auctionId, meta),
    overlay: inject(LoadingService),
    answerLine: 'Lots in selected auction',
    emptyLine: 'No cars assigned to this auctions',
    // The cars of an auction left meanwhile must not appear under another auction's name.
    stillShown: (auctionId) => String(selectedAuction()?.id) === String(auctionId),
  });
}

/** The list with the car of the same id replaced by `car`. */
export function withCar(list: readonly Car[], car: Car): Car[] {
  return list.map((item) => (String(item.id) === String(car.id) ? car : item));
}

/** The list with `car` in place of the one of its id, or first when it is not listed yet. */
export function withStoredCar(list: readonly Car[], car: Car): Car[] {
  return list.some((listed) => String(listed.id) === String(car.id))
    ? withCar(list, car)
    : [car, ...list];
}
