import { DestroyRef, inject, signal } from '@angular/core';
import { CarsManagementService } from '../../services/cars-management.service';
import { KeptLists } from '../../services/kept-lists';
import { LoadingService } from '../../services/loading.service';
import { Auction, newPageMeta } from '../../services/records';
import { AUCTIONS_PAGE_SIZE, DEFAULT_COLORS } from './car-editor-options';

export const AUCTIONS_NOT_LOADED = 'The auctions could not be loaded';
export const COLORS_NOT_LOADED = 'The colors could not be loaded';
export const LISTS_FROM_EARLIER = 'No connection: the lists are the ones loaded earlier.';

/** The auction offered first: the one chosen on the home screen, else the first of the list. */
export function preselectedAuction(
  auctions: readonly Auction[],
  stored: string | null,
): Auction | undefined {
  return stored ? auctions.find((auction) => String(auction.id) === stored) : auctions[0];
}

/**
 * The lists that the editor's selects offer: the auctions and the colours, each asked once at
 * the start and again by "Try again" after a failure. Made in the editor's injection context.
 */
export class CarEditorLists {
  private readonly cars = inject(CarsManagementService);
  private readonly loadingService = inject(LoadingService);
  private readonly kept = inject(KeptLists);

  /** None until the answer arrives; an empty list when the account has no auction. */
  readonly auctionsList = signal<Auction[] | null>(null);
  readonly colorsList = signal<readonly string[]>(DEFAULT_COLORS);
  /** The list requests that failed, until a retry brings their answer. */
  readonly auctionsFailed = signal(false);
  readonly colorsFailed = signal(false);
  /** The lists offered are those last loaded for the seller: the backend could not be reached. */
  readonly auctionsFromEarlier = signal(false);
  readonly colorsFromEarlier = signal(false);

  /** `auctionsArrived` hears each answer that holds auctions. */
  constructor(private readonly auctionsArrived: (auctions: Auction[]) => void) {
    // Lists from earlier are asked for again once the network is back.
    const online = () => {
      if (this.auctionsFromEarlier() || this.colorsFromEarlier()) this.retry();
    };
    window.addEventListener('online', online);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', online));
  }

  load(): void {
    this.getColorsList();
    this.getAuctionsList();
  }

  getColorsList(): void {
    this.cars.getColorsList().subscribe({
      next: (colors) => {
        this.colorsFailed.set(false);
        this.colorsFromEarlier.set(false);
        if (colors !== null && colors !== undefined) {
          this.colorsList.set(colors);
          this.kept.keepColors(colors);
        }
      },
      // The colours last loaded, else the built-in ones, stay offered meanwhile.
      error: () => {
        const kept = this.kept.colors();
        if (kept && !this.colorsFromEarlier()) {
          this.colorsList.set(kept);
          this.colorsFromEarlier.set(true);
        } else if (!kept) this.colorsFailed.set(true);
      },
    });
  }

  getAuctionsList(): void {
    this.loadingService.presentLoading();
    const meta = { ...newPageMeta(), itemsPerPage: AUCTIONS_PAGE_SIZE };
    this.cars.getAuctionsList(meta).subscribe({
      next: (answer) => {
        this.auctionsFailed.set(false);
        this.auctionsFromEarlier.set(false);
        const auctions = answer?.data ?? [];
        this.kept.keepAuctions(auctions);
        this.offer(auctions);
        this.loadingService.dismissLoading();
      },
      error: () => {
        // Where nothing loads, the auctions last loaded for this seller are offered.
        const kept = this.kept.auctions();
        if (kept && this.auctionsList() === null) {
          this.offer(kept);
          this.auctionsFromEarlier.set(true);
        } else if (!kept) this.auctionsFailed.set(true);
        this.loadingService.dismissLoading();
      },
    });
  }

  private offer(auctions: Auction[]): void {
    this.auctionsList.set(auctions);
    if (auctions.length > 0) this.auctionsArrived(auctions);
  }

  /** "Try again" after a list failed: asks again for the lists that failed or are from earlier. */
  retry(): void {
    if (this.auctionsFailed() || this.auctionsFromEarlier()) this.getAuctionsList();
    if (this.colorsFailed() || this.colorsFromEarlier()) this.getColorsList();
  }
}
