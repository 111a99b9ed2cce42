import { inject, signal } from '@angular/core';
import { CarsManagementService } from '../../services/cars-management.service';
import { LoadingService } from '../../services/loading.service';
import { Auction, newPageMeta } from '../../services/records';
import { AUCTIONS_PAGE_SIZE, DEFAULT_COLORS } from './car-editor-options';

export const AUCTIONS_NOT_LOADED = 'The auctions could not be loaded';
export const COLORS_NOT_LOADED = 'The colors could not be loaded';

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

  /** None until the answer arrives; an empty list when the account has no auction. */
  readonly auctionsList = signal<Auction[] | null>(null);
  readonly colorsList = signal<readonly string[]>(DEFAULT_COLORS);
  /** The list requests that failed, until a retry brings their answer. */
  readonly auctionsFailed = signal(false);
  readonly colorsFailed = signal(false);

  /** `auctionsArrived` hears each answer that holds auctions. */
  constructor(private readonly auctionsArrived: (auctions: Auction[]) => void) {}

  load(): void {
    this.getColorsList();
    this.getAuctionsList();
  }

  getColorsList(): void {
    this.cars.getColorsList().subscribe({
      next: (colors) => {
        this.colorsFailed.set(false);
        if (colors !== null && colors !== undefined) this.colorsList.set(colors);
      },
      // The built-in colours stay offered meanwhile.
      error: () => this.colorsFailed.set(true),
    });
  }

  getAuctionsList(): void {
    this.loadingService.presentLoading();
    const meta = { ...newPageMeta(), itemsPerPage: AUCTIONS_PAGE_SIZE };
    this.cars.getAuctionsList(meta).subscribe({
      next: (answer) => {
        this.auctionsFailed.set(false);
        const auctions = answer?.data ?? [];
        this.auctionsList.set(auctions);
        if (auctions.length > 0) this.auctionsArrived(auctions);
        this.loadingService.dismissLoading();
      },
      error: () => {
        this.auctionsFailed.set(true);
        this.loadingService.dismissLoading();
      },
    });
  }

  /** "Try again" after a list failed: asks again for the lists that failed. */
  retry(): void {
    if (this.auctionsFailed()) this.getAuctionsList();
    if (this.colorsFailed()) this.getColorsList();
  }
}
