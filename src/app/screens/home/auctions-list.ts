import { inject, signal } from '@angular/core';
import { Observable, catchError, finalize, of, tap, throwError } from 'rxjs';
import { CarsManagementService } from '../../services/cars-management.service';
import { FirstAuctionsPage } from '../../services/first-auctions-page';
import { KeptLists } from '../../services/kept-lists';
import { LoadingService } from '../../services/loading.service';
import { Auction, PageMeta, PagedList } from '../../services/records';
import { PagedItems } from './paged-items';

export const AUCTIONS_FROM_EARLIER = 'No connection: these are the auctions loaded earlier.';

/** What the auctions list tells its screen. */
export interface AuctionsListEvents {
  /** After an answer with auctions has been applied. */
  onItems(auctions: readonly Auction[]): void;
  /** After every answer or failure: the first view is complete. */
  onSettled(): void;
}

/**
 * The seller's auctions, page by page. The first ask may find its answer already asked for at a
 * signed-in start; a first page that fails shows the auctions last loaded for this seller, if any.
 * Made in the screen's injection context.
 */
export class AuctionsList {
  private readonly carsManagement = inject(CarsManagementService);
  private readonly firstAuctionsPage = inject(FirstAuctionsPage);
  private readonly keptLists = inject(KeptLists);
  private readonly shownFromEarlier = signal(false);
  /** The auctions listed are those last loaded: the backend could not be reached. */
  readonly fromEarlier = this.shownFromEarlier.asReadonly();
  readonly pages: PagedItems<Auction>;

  constructor(events: AuctionsListEvents) {
    this.pages = new PagedItems<Auction>({
      request: (_none, meta) =>
        (this.firstAuctionsPage.take(meta) ?? this.carsManagement.getAuctionsList(meta)).pipe(
          tap((answer) => {
            this.shownFromEarlier.set(false);
            if (answer?.data?.length) this.keptLists.addAuctions(answer.data);
          }),
          catchError((error: unknown) => this.keptAuctionsFor(meta, error)),
          finalize(() => events.onSettled()),
        ),
      overlay: inject(LoadingService),
      answerLine: 'Auctions list',
      emptyLine: 'Please ask admin to assign auctions to your account',
      onItems: (auctions) => events.onItems(auctions),
    });
  }

  /** The first page failed: the auctions last loaded for this seller, as one complete page. */
  private keptAuctionsFor(meta: PageMeta, error: unknown): Observable<PagedList<Auction>> {
    const kept = meta.currentPage === 1 ? this.keptLists.auctions() : null;
    if (!kept?.length) return throwError(() => error);
    this.shownFromEarlier.set(true);
    const total = kept.length;
    return of({
      data: kept,
      meta: { currentPage: 1, itemsPerPage: meta.itemsPerPage, totalItems: total, totalPages: 1 },
    });
  }
}
