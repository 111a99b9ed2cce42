import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CarFormValues, buildCarFormBody } from '../../services/car-form-body';
import { CarsManagementService } from '../../services/cars-management.service';
import { QueuedImage } from '../../services/queued-image';
import { Car } from '../../services/records';

/** One car as the editor hands it over for saving. */
export interface CarToSend {
  /** The car updated, or null for a new car. */
  carId: string | null;
  values: CarFormValues;
  images: readonly QueuedImage[];
}

/**
 * The one step of a save that talks to the backend: the editor's store hands it the car and
 * hears the share of the body sent. Another way of sending (a queue kept for later) provides its
 * own in this one's place.
 */
@Injectable({ providedIn: 'root' })
export class CarEditorSender {
  private readonly cars = inject(CarsManagementService);

  /** The backend's answer; rejects with the request's failure. */
  send(car: CarToSend, onProgress: (fraction: number) => void): Promise<Car | null> {
    const body = buildCarFormBody(car.values, car.images);
    const request =
      car.carId === null
        ? this.cars.addCar(body, onProgress)
        : this.cars.updateCar(car.carId, body, onProgress);
    return firstValueFrom(request, { defaultValue: null });
  }
}
