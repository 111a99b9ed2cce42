/*
 * Maps the operations on auctions, cars and photos to backend requests and returns them as cold
 * Observables. Calls that put an id into the path go through backendRequest, so the path is built
 * on subscription and an id that pathSegment rejects surfaces as an Observable error. Creating and
 * updating a car ask for the HTTP event stream, which answerWithProgress turns into progress
 * reports and a single typed answer.
 */
import { HttpClient, HttpContext, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { backendRequest } from './backend-request';
import { pathSegment } from './path-segment';
import { Auction, Car, ColorList, PageMeta, PagedList } from './records';
import { answerWithProgress } from './upload-progress';

function pageParams(meta: PageMeta): HttpParams {
  // Only the page number and page size are sent; the totals in the meta are ignored, so callers
  // may fill them with placeholders.
  return new HttpParams()
    .set('currentPage', String(meta.currentPage))
    .set('itemsPerPage', String(meta.itemsPerPage));
}

@Injectable({ providedIn: 'root' })
export class CarsManagementService {
  private readonly http = inject(HttpClient);

  /** `context` carries what the request layer should know of this request (an early answer). */
  getAuctionsList(meta: PageMeta, context?: HttpContext): Observable<PagedList<Auction>> {
    return this.http.get<PagedList<Auction>>('/auctions', { params: pageParams(meta), context });
  }

  getCarsList(auctionId: string, meta: PageMeta): Observable<PagedList<Car>> {
    return backendRequest(() =>
      this.http.get<PagedList<Car>>(`/cars/assigned/${pathSegment(auctionId)}`, {
        params: pageParams(meta),
      }),
    );
  }

  /** Creates a car; `onProgress` hears the share of the body sent so far. */
  addCar(body: FormData, onProgress?: (fraction: number) => void): Observable<Car | null> {
    // Without observe 'events' and reportProgress, HttpClient would emit just the response body
    // and onProgress would have nothing to report.
    return this.http
      .post<Car | null>('/cars', body, { observe: 'events', reportProgress: true })
      .pipe(answerWithProgress(onProgress));
  }

  updateCar(
    id: string,
    body: FormData,
    onProgress?: (fraction: number) => void,
  ): Observable<Car | null> {
    return backendRequest(() =>
      this.http
        .put<Car | null>(`/cars/${pathSegment(id)}`, body, {
          observe: 'events',
          reportProgress: true,
        })
        .pipe(answerWithProgress(onProgress)),
    );
  }

  removeImage(id: string): Observable<unknown> {
    // The id is that of the photo, not of the car.
    return backendRequest(() => this.http.delete<unknown>(`/photos/${pathSegment(id)}`));
  }

  getColorsList(): Observable<ColorList | null> {
    return this.http.get<ColorList | null>('/cars/colors');
  }
}
