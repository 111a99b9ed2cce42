import { Injectable, inject } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { CarsManagementService } from './cars-management.service';
import { takeEarlyAuctions } from './early-auctions';
import { earlyAnswerContext } from './http/early-answer.interceptor';
import { Auction, PageMeta, PagedList, newPageMeta } from './records';
import { storedToken } from './sign-in-state';

/**
 * A signed-in start opens on the auctions list: its first page is asked for as the app starts,
 * while the screens' code is still on its way, and handed to the home screen's first request.
 */
@Injectable({ providedIn: 'root' })
export class FirstAuctionsPage {
  private readonly carsManagement = inject(CarsManagementService);
  private early:
    { token: string; answer: Observable<PagedList<Auction>>; listed: () => boolean } | undefined;
  /** Once the home screen has asked, a late start-up must not send the same request again. */
  private asked = false;

  /** At start-up: sends the request when a token is stored, else does nothing. */
  requestEarly(): void {
    const token = storedToken();
    if (token === null || this.asked) return;
    // The head script's request, when it sent one, goes through the request layer unsent.
    const early = takeEarlyAuctions(token);
    const answer = this.carsManagement
      .getAuctionsList(newPageMeta(), early && earlyAnswerContext(early))
      .pipe(shareReplay(1));
    let listed = false;
    // Sent now; the home screen hears the answer or the failure when it subscribes.
    answer.subscribe({
      next: (page) => (listed = !!page?.data?.length),
      error: () => undefined,
    });
    this.early = { token, answer, listed: () => listed };
  }

  /** Whether the first page is in, with auctions to list, for the seller signed in now. */
  hasAuctions(): boolean {
    return !!this.early && this.early.token === storedToken() && this.early.listed();
  }

  /**
   * The early answer, once, for a request of the same page by the same sign-in; anything else
   * (another page or size, a new token, a second ask) gets none and sends its own request.
   */
  take(meta: PageMeta): Observable<PagedList<Auction>> | undefined {
    const early = this.early;
    this.early = undefined;
    this.asked = true;
    const first = newPageMeta();
    if (
      !early ||
      early.token !== storedToken() ||
      meta.currentPage !== first.currentPage ||
      meta.itemsPerPage !== first.itemsPerPage
    ) {
      return undefined;
    }
    return early.answer;
  }
}
