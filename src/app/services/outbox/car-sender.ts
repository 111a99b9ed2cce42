import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CarFormValues, buildCarFormBody } from '../car-form-body';
import { CarsManagementService } from '../cars-management.service';
import { QueuedImage } from '../queued-image';
import { Car, errorKeyOf } from '../records';

/** One car to send, exactly as the editor's own save would. */
export interface CarSendRequest {
  /** The car updated; null for a new car. */
  carId: string | null;
  values: CarFormValues;
  images: readonly QueuedImage[];
}

/** How one attempt ended. */
export type SendOutcome =
  | { kind: 'stored'; car: Car }
  /** The backend answered and did not store it: a 4xx other than 401, or an answer without id. */
  | { kind: 'refused'; key: string | null }
  | { kind: 'unauthorized' }
  /** No answer, a time limit, a cut connection or a server failure: it may have been stored. */
  | { kind: 'unanswered' };

/**
 * Sends one car and says how it ended. The web view's sender lies behind this; a native one
 * (a background upload of a body file) can take its place without the outbox changing.
 */
export interface CarSender {
  send(request: CarSendRequest, onProgress: (fraction: number) => void): Promise<SendOutcome>;
}

/** What a failed save request means for the car. */
export function outcomeOfFailure(failure: unknown): SendOutcome {
  if (!(failure instanceof HttpErrorResponse)) return { kind: 'refused', key: null };
  if (failure.status === 401) return { kind: 'unauthorized' };
  // Not stored, but no verdict on the car either: a body too slow for the server (408) or too
  // many saves in flight (429) goes again later, as a 5xx does.
  if (failure.status === 408 || failure.status === 429) return { kind: 'unanswered' };
  if (failure.status >= 400 && failure.status < 500) {
    return { kind: 'refused', key: errorKeyOf(failure) };
  }
  // 0 (no answer) and 5xx: the backend may have stored it before failing.
  return { kind: 'unanswered' };
}

/** No answer at all: the request was dropped on its way, as at the end of a session. */
const NO_ANSWER: unique symbol = Symbol('no answer');

/** The web view's sender: the very request of the editor's save, through the request layer. */
@Injectable({ providedIn: 'root' })
export class HttpCarSender implements CarSender {
  private readonly cars = inject(CarsManagementService);

  async send(
    request: CarSendRequest,
    onProgress: (fraction: number) => void,
  ): Promise<SendOutcome> {
    const body = buildCarFormBody(request.values, request.images);
    const answer$ =
      request.carId === null
        ? this.cars.addCar(body, onProgress)
        : this.cars.updateCar(request.carId, body, onProgress);
    try {
      const answer: Car | null | typeof NO_ANSWER = await firstValueFrom(answer$, {
        defaultValue: NO_ANSWER,
      });
      if (typeof answer === 'symbol') return { kind: 'unanswered' };
      if (answer?.id !== undefined && answer.id !== null) return { kind: 'stored', car: answer };
      return { kind: 'refused', key: null };
    } catch (failure: unknown) {
      return outcomeOfFailure(failure);
    }
  }
}
