import { CarFormField } from '../../../../contract/car';
import { Car } from '../../services/records';

type Shown = string | number;

function shown(value: string | number | null | undefined): Shown {
  return value === undefined || value === null || value === '' || value === 0 ? '' : value;
}

/** The form of an existing car: its own values, with empty for every missing one. */
export function prefillValues(
  car: Car,
  auctionId: string | undefined,
): Record<CarFormField, Shown> {
  return {
    auction_id: auctionId ?? '',
    color: shown(car.color),
    // The backend stores a missing description as the text "undefined".
    description: car.description === 'undefined' ? '' : shown(car.description),
    drives: shown(car.drives),
    key: shown(car.key),
    lot: shown(car.lot),
    make: shown(car.make),
    mileage: shown(car.mileage),
    model: shown(car.model),
    runs: shown(car.runs),
    type: shown(car.type),
    vin: shown(car.vin),
    year: shown(car.year),
    paid: shown(car.paid),
  };
}
