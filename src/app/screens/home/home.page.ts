import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, chevronDown, refresh } from 'ionicons/icons';
import { CarsManagementService } from '../../services/cars-management.service';
import { fallBackOnce } from '../../services/image-fallback';
import { LoadingService } from '../../services/loading.service';
import { Auction, Car, PageMeta, PagedList, newPageMeta } from '../../services/records';
import { SESSION_END_ROLE } from '../../services/sign-in-session';
import { removeAuctionId, storeAuctionId } from '../../services/sign-in-state';
import { openCarEditor } from '../add-car/open-car-editor';
import { LowerTextPipe, MediumDatePipe } from './card-text';
import { CAR_PLACEHOLDER, NO_INFO_ICON } from './image-fallback';
import { SearchPipe } from './search.pipe';

export const AUTO_SELECT_DELAY_MS = 500;
export const REFRESH_COMPLETE_MS = 800;
/** Cards per block of the cars list: a page of the backend's default size. */
export const CARDS_PER_BLOCK = 10;

/** Where a list stands: nothing asked yet, a page on its way, the last answer in, or a failure. */
export type ListLoad = 'idle' | 'loading' | 'loaded' | 'failed';

export const AUCTIONS_FAILED = 'The auctions could not be loaded';
export const CARS_FAILED = 'The cars could not be loaded';

/** The part of the pull-to-refresh and infinite-scroll events that the screen uses. */
export interface CompletableEvent {
  target: { complete(): unknown } | EventTarget | null;
}

function complete(event: CompletableEvent | undefined): void {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  void target?.complete?.();
}

function hasItems<T>(
  answer: PagedList<T> | null | undefined,
): answer is PagedList<T> & { data: T[] } {
  return Array.isArray(answer?.data) && answer.data.length > 0;
}

/** The list in consecutive runs of `size` items. */
export function inBlocks<T>(list: readonly T[], size: number): T[][] {
  const blocks: T[][] = [];
  for (let i = 0; i < list.length; i += size) blocks.push(list.slice(i, i + size));
  return blocks;
}

/** `list` followed by the items of `page` it does not hold yet, so no id is listed twice. */
function appendNew<T extends { id: string }>(list: readonly T[], page: readonly T[]): T[] {
  const known = new Set(list.map((item) => String(item.id)));
  return [...list, ...page.filter((item) => !known.has(String(item.id)))];
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    SearchPipe,
    MediumDatePipe,
    LowerTextPipe,
  ],
})
export class HomePage {
  private readonly carsManagement = inject(CarsManagementService);
  private readonly loadingService = inject(LoadingService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);

  readonly auctionsList = signal<Auction[]>([]);
  metaAuctionsList: PageMeta = newPageMeta();
  readonly carsList = signal<Car[]>([]);
  /**
   * The cars as the view lays them out: in blocks, so that a page appended to hundreds of cards
   * adds one block to lay out rather than extending one container of every card.
   */
  readonly carBlocks = computed(() => inBlocks(this.carsList(), CARDS_PER_BLOCK));
  metaCarsList: PageMeta = newPageMeta();
  readonly selectedAuction = signal<Auction | null>(null);
  // No control sets the query yet: the filter and its handler stay ready for a search field.
  readonly searchQuery = signal<string | undefined>(undefined);
  /**
   * How the last request of each list ended. A failure is no empty list: the empty state shows
   * only after an answer that is really empty, and a failure keeps what was listed.
   */
  readonly auctionsLoad = signal<ListLoad>('idle');
  readonly carsLoad = signal<ListLoad>('idle');
  readonly auctionsFailed = AUCTIONS_FAILED;
  readonly carsFailed = CARS_FAILED;
  /** The disabled flag of the one infinite-scroll trigger that both lists share. */
  readonly infiniteScrollDisabled = signal(false);

  readonly carPlaceholder = CAR_PLACEHOLDER;
  readonly noInfoIcon = NO_INFO_ICON;
  readonly fallBackOnce = fallBackOnce;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private lastAuctionsReplace = false;
  private lastCarsReplace = false;

  constructor() {
    addIcons({ add, arrowBack, chevronDown, refresh });
    // A timer of a screen that is gone, with its session, must not act on the next one.
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Every entry: the tab's first showing, each return to it, the editor's way back home. */
  ionViewWillEnter(): void {
    this.selectedAuction.set(null);
    removeAuctionId();
    // A partly loaded list keeps its pages and grows by scrolling: asking again for the current
    // page with replace off would append auctions that are listed already.
    if (this.auctionsList().length === 0) this.getAuctionsList(false);
  }

  getAuctionsList(replace: boolean, event?: CompletableEvent): void {
    const listed = this.auctionsList().length;
    if (listed === 0) this.loadingService.presentLoading();
    if (!(listed < this.metaAuctionsList.totalItems || listed === 0 || replace)) {
      complete(event);
      return;
    }

    this.auctionsLoad.set('loading');
    this.lastAuctionsReplace = replace;
    this.carsManagement.getAuctionsList(this.metaAuctionsList).subscribe({
      next: (answer) => {
        this.auctionsLoad.set('loaded');
        console.log('Auctions list', answer);
        if (hasItems(answer)) {
          this.auctionsList.update((list) =>
            replace ? answer.data : appendNew(list, answer.data),
          );
          this.metaAuctionsList = answer.meta;
          this.carsList.set([]);
          if (this.auctionsList().length === 1) {
            this.after(AUTO_SELECT_DELAY_MS, () => this.selectAuction(this.auctionsList()[0]));
          }
        } else {
          this.auctionsList.set([]);
          console.log('Please ask admin to assign auctions to your account');
        }
        this.loadingService.dismissLoading();
        complete(event);
      },
      error: () => {
        this.auctionsLoad.set('failed');
        this.loadingService.dismissLoading();
        // Left pending, the trigger would keep its spinner and never fire again.
        complete(event);
      },
    });
  }

  getCarsFromAuction(auctionId: string, replace = false, event?: CompletableEvent): void {
    const listed = this.carsList().length;
    if (!(listed < this.metaCarsList.totalItems || listed === 0 || replace)) {
      complete(event);
      return;
    }
    if (listed === 0) this.loadingService.presentLoading();

    this.carsLoad.set('loading');
    this.lastCarsReplace = replace;
    const stillShown = () => String(this.selectedAuction()?.id) === String(auctionId);
    this.carsManagement.getCarsList(auctionId, this.metaCarsList).subscribe({
      next: (answer) => {
        console.log('Lots in selected auction', answer);
        // The cars of an auction left meanwhile must not appear under another auction's name.
        if (stillShown()) {
          this.carsLoad.set('loaded');
          if (hasItems(answer)) {
            this.carsList.update((list) => (replace ? answer.data : appendNew(list, answer.data)));
            this.metaCarsList = answer.meta;
          } else {
            this.carsList.set([]);
            console.log('No cars assigned to this auctions');
          }
        }
        this.loadingService.dismissLoading();
        complete(event);
      },
      error: () => {
        if (stillShown()) this.carsLoad.set('failed');
        this.loadingService.dismissLoading();
        complete(event);
      },
    });
  }

  /** "Try again" after a failure: the same request once more, for the page that failed. */
  retry(): void {
    const auction = this.selectedAuction();
    if (auction) this.getCarsFromAuction(auction.id, this.lastCarsReplace);
    else this.getAuctionsList(this.lastAuctionsReplace);
  }

  selectAuction(auction: Auction | null | undefined): void {
    if (!auction) return;
    storeAuctionId(auction.id);
    this.infiniteScrollDisabled.set(false);
    this.selectedAuction.set(auction);
    this.carsList.set([]);
    this.metaCarsList.currentPage = 1;
    this.getCarsFromAuction(auction.id, false);
  }

  /** A choice in the header's selection control; the auction already shown changes nothing. */
  onAuctionChosen(auction: Auction | null | undefined): void {
    if (!auction || String(auction.id) === String(this.selectedAuction()?.id)) return;
    this.selectAuction(auction);
  }

  readonly sameAuction = (a: Auction | null, b: Auction | null): boolean =>
    !!a && !!b && String(a.id) === String(b.id);

  backAction(): void {
    if (!this.selectedAuction()) return;
    this.selectedAuction.set(null);
    removeAuctionId();
    this.carsList.set([]);
    this.carsLoad.set('idle');
    this.metaCarsList.currentPage = 1;
  }

  doRefresh(event: CompletableEvent): void {
    const auction = this.selectedAuction();
    if (auction) {
      this.metaCarsList.currentPage = 1;
      this.getCarsFromAuction(auction.id, true);
    } else {
      this.metaAuctionsList.currentPage = 1;
      this.getAuctionsList(true);
    }
    this.after(REFRESH_COMPLETE_MS, () => {
      complete(event);
      this.infiniteScrollDisabled.set(false);
    });
  }

  loadMore(event: CompletableEvent): void {
    const auction = this.selectedAuction();
    const meta = auction ? this.metaCarsList : this.metaAuctionsList;
    if (meta.currentPage < meta.totalPages) {
      meta.currentPage += 1;
      if (auction) this.getCarsFromAuction(auction.id, false, event);
      else this.getAuctionsList(false, event);
    } else {
      this.infiniteScrollDisabled.set(true);
      console.log('You hit the end of the list');
      complete(event);
    }
  }

  async selectCar(car: Car): Promise<void> {
    const auctionId = this.selectedAuction()?.id;
    const modal = await openCarEditor(this.modalController, { auctionId, carToEdit: car });
    void modal.onWillDismiss().then(({ role }) => {
      // Closed because the session ended: there is no list to go back to.
      if (role === SESSION_END_ROLE) return;
      this.metaCarsList.currentPage = 1;
      this.infiniteScrollDisabled.set(false);
      const shown = this.selectedAuction();
      if (shown) this.getCarsFromAuction(shown.id, true);
    });
  }

  openScanner(): void {
    void this.navController.navigateForward('tabs/scanner');
  }

  /** Bound to no control today; kept with `searchQuery` for the search field the list may get. */
  onSearchChange(event: Event | CustomEvent<{ value?: string | null }>): void {
    const detail = (event as CustomEvent<{ value?: string | null }>).detail;
    const value = detail?.value ?? (event.target as HTMLInputElement | null)?.value ?? undefined;
    this.searchQuery.set(value ?? undefined);
    console.log(value);
  }
}
