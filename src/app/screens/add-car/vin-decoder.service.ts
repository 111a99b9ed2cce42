/*
 * Builds the vPIC decode request for one VIN and hands back its answer as an observable.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { buildSettings } from '../../build-settings';
import { backendRequest } from '../../services/backend-request';
import { skipContext } from '../../services/http/skip';
import { pathSegment } from '../../services/path-segment';
import { VpicAnswer } from './vpic-answer';

/** Asks the public vPIC service to decode a VIN; no backend address, no access token. */
@Injectable({ providedIn: 'root' })
export class VinDecoderService {
  private readonly http = inject(HttpClient);

  getVinDetails(vin: string): Observable<VpicAnswer | null> {
    // The URL is built inside the callback, so a VIN that pathSegment rejects, such as '..',
    // reaches the subscriber as an error instead of being thrown at the caller.
    return backendRequest(() =>
      this.http.get<VpicAnswer | null>(
        `${buildSettings.vpicUrl}/api/vehicles/decodevinextended/${pathSegment(vin)}`,
        { params: { format: 'json' }, context: skipContext() },
      ),
    );
  }
}
