import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { diagnostic } from '../../services/diagnostic';
import { FirstAuctionsPage } from '../../services/first-auctions-page';
import { Auction, Car, PageMeta } from '../../services/records';
import { removeAuctionId, storeAuctionId } from '../../services/sign-in-state';
import { whenIdle } from '../../services/when-idle';
import { AuctionsList } from './auctions-list';
import { CARDS_PER_BLOCK, inBlocks } from './car-blocks';
import { carsList, withCar } from './cars-list';
import { DeadSpotCode } from './dead-spot-code';
import { CompletableEvent, complete } from './paged-items';
import { ScreenTimers } from './screen-timers';
import { WaitingCars } from './waiting-cars';

export const AUTO_SELECT_DELAY_MS = 500;
export const REFRESH_COMPLETE_MS = 800;

/**
 * The home screen's state: the auctions list, or the cars of the auction selected with the
 * outbox's cars among them, and their paging. One per screen, provided by the page; the view and
 * its children read it.
 */
@Injectable()
export class HomeStore {
  private readonly timers = new ScreenTimers();
  private readonly deadSpotCode = inject(DeadSpotCode);

  readonly selectedAuction = signal<Auction | null>(null);

  private readonly auctionsSource = new AuctionsList({
    onItems: (auctions) => {
      this.cars.items.set([]);
      if (auctions.length === 1) {
        this.timers.after(AUTO_SELECT_DELAY_MS, () => this.selectAuction(this.auctionsList()[0]));
      }
    },
    // Once the first answer or failure is in, the controls the first view does not show come,
    // and then the code that a dead spot would keep from coming.
    onSettled: () => {
      this.showLaterControlsWhenIdle();
      this.deadSpotCode.warm();
    },
  });
  /** The auctions of the account, page by page. */
  readonly auctions = this.auctionsSource.pages;
  readonly auctionsFromEarlier = this.auctionsSource.fromEarlier;
  /** The cars of the selected auction, page by page. */
  readonly cars = carsList(() => this.selectedAuction());

  // The screen's own names for the two lists' state.
  readonly auctionsList = this.auctions.items;
  readonly carsList = this.cars.items;
  get metaAuctionsList(): PageMeta {
    return this.auctions.meta;
  }
  set metaAuctionsList(meta: PageMeta) {
    this.auctions.meta = meta;
  }
  get metaCarsList(): PageMeta {
    return this.cars.meta;
  }
  set metaCarsList(meta: PageMeta) {
    this.cars.meta = meta;
  }
  /**
   * How the last request of each list ended. A failure is no empty list: the empty state shows
   * only after an answer that is really empty, and a failure keeps what was listed.
   */
  readonly auctionsLoad = this.auctions.status;
  readonly carsLoad = this.cars.status;

  private shownBlocks: (readonly Car[])[] = [];
  /**
   * The cars as the view lays them out: in blocks, so that a page appended to hundreds of cards
   * adds one block to make and lay out rather than extending one container of every card. A block
   * whose cars are unchanged is the array shown before, so its view is not checked again.
   */
  readonly carBlocks = computed(
    () => (this.shownBlocks = inBlocks(this.carsList(), CARDS_PER_BLOCK, this.shownBlocks)),
  );
  readonly waiting = new WaitingCars(this.selectedAuction, this.cars.items);

  // No control sets the query yet: the filter and its handler stay ready for a search field.
  readonly searchQuery = signal<string | undefined>(undefined);
  /** The disabled flag of the one infinite-scroll trigger that both lists share. */
  readonly infiniteScrollDisabled = signal(false);
  /**
   * The controls the first view does not show (the pull-to-refresh control, the infinite-scroll
   * trigger and the add button of cars mode) are deferred until this holds: once the first answer
   * is in and the browser is idle, or as soon as cars mode needs them. The hidden auction choice
   * waits for cars mode itself.
   */
  readonly laterControls = signal(false);

  constructor() {
    // Once the network is back, auctions from earlier are loaded afresh and a list whose load
    // failed is asked again: its failure line would otherwise stay until "Try again".
    const online = () => {
      const auction = this.selectedAuction();
      if (auction) {
        if (this.cars.status() === 'failed') this.cars.retry(auction.id);
      } else if (this.auctionsFromEarlier()) {
        this.auctions.fromFirstPage();
        this.getAuctionsList(true);
      } else if (this.auctions.status() === 'failed') {
        this.auctions.retry();
      }
    };
    window.addEventListener('online', online);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', online));
    // A signed-in start's first page may be in before the screen is made: its rows are drawn
    // with the screen rather than after the tabs' entering transition, which waits for every
    // element of the shell to be drawn first. Entering then finds them listed.
    if (inject(FirstAuctionsPage).hasAuctions()) this.getAuctionsList(false);
  }

  /** Every entry: the tab's first showing, each return to it, the editor's way back home. */
  enter(): void {
    this.selectedAuction.set(null);
    removeAuctionId();
    // A partly loaded list keeps its pages and grows by scrolling: asking again for the current
    // page with replace off would append auctions that are listed already.
    if (this.auctionsList().length === 0) this.getAuctionsList(false);
  }

  getAuctionsList(replace: boolean, event?: CompletableEvent): void {
    this.auctions.load(undefined, replace, event);
  }

  getCarsFromAuction(auctionId: string, replace = false, event?: CompletableEvent): void {
    this.cars.load(auctionId, replace, event);
  }

  /** "Try again" after a failure: the same request once more, for the page that failed. */
  retry(): void {
    const auction = this.selectedAuction();
    if (auction) this.cars.retry(auction.id);
    else this.auctions.retry();
  }

  selectAuction(auction: Auction | null | undefined): void {
    if (!auction) return;
    // Cars mode shows the add button and offers the auction choice.
    this.laterControls.set(true);
    storeAuctionId(auction.id);
    this.infiniteScrollDisabled.set(false);
    this.selectedAuction.set(auction);
    this.cars.clear();
    this.getCarsFromAuction(auction.id, false);
  }

  /** A choice in the header's selection control; the auction already shown changes nothing. */
  onAuctionChosen(auction: Auction | null | undefined): void {
    if (!auction || String(auction.id) === String(this.selectedAuction()?.id)) return;
    this.selectAuction(auction);
  }

  backAction(): void {
    if (!this.selectedAuction()) return;
    this.selectedAuction.set(null);
    removeAuctionId();
    this.cars.clear();
    this.cars.status.set('idle');
  }

  doRefresh(event: CompletableEvent): void {
    const auction = this.selectedAuction();
    if (auction) {
      this.cars.fromFirstPage();
      this.getCarsFromAuction(auction.id, true);
    } else {
      this.auctions.fromFirstPage();
      this.getAuctionsList(true);
    }
    this.timers.after(REFRESH_COMPLETE_MS, () => {
      complete(event);
      this.infiniteScrollDisabled.set(false);
    });
  }

  loadMore(event: CompletableEvent): void {
    const auction = this.selectedAuction();
    const more = auction ? this.cars.next(auction.id, event) : this.auctions.next(undefined, event);
    if (!more) {
      this.infiniteScrollDisabled.set(true);
      diagnostic('You hit the end of the list');
      complete(event);
    }
  }

  /**
   * Back from editing a listed car: what the editor changed (paid status, stored photos) shows
   * until the list, read again from page 1, comes in.
   */
  carEdited(changed: Car | undefined): void {
    if (changed) this.cars.items.update((list) => withCar(list, changed));
    this.cars.fromFirstPage();
    this.infiniteScrollDisabled.set(false);
    this.reloadCars();
  }

  /** The cars of the auction shown, asked again to replace those listed. */
  reloadCars(): void {
    const shown = this.selectedAuction();
    if (shown) this.getCarsFromAuction(shown.id, true);
  }

  /** Bound to no control today; kept with `searchQuery` for the search field the list may get. */
  onSearchChange(event: Event | CustomEvent<{ value?: string | null }>): void {
    const detail = (event as CustomEvent<{ value?: string | null }>).detail;
    const value = detail?.value ?? (event.target as HTMLInputElement | null)?.value ?? undefined;
    this.searchQuery.set(value ?? undefined);
    diagnostic(value);
  }

  /** Once the first list is on screen and the browser has nothing else to do. */
  private showLaterControlsWhenIdle(): void {
    if (this.laterControls()) return;
    whenIdle(() => this.laterControls.set(true));
  }
}
