import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, chevronDown, refresh } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, catchError, finalize, of, tap, throwError } from 'rxjs';
import { CarsManagementService } from '../../services/cars-management.service';
import { FirstAuctionsPage } from '../../services/first-auctions-page';
import { fallBackOnce } from '../../services/image-fallback';
import { LoadingService } from '../../services/loading.service';
import { Auction, Car, PageMeta, PagedList } from '../../services/records';
import { KeptLists } from '../../services/kept-lists';
import { SESSION_END_ROLE } from '../../services/session.service';
import { removeAuctionId, storeAuctionId } from '../../services/sign-in-state';
import { whenIdle } from '../../services/when-idle';
import { CarEditorResult } from '../add-car/car-editor-opening';
import { openCarEditor } from '../add-car/open-car-editor';
import { LowerTextPipe, MediumDatePipe } from './card-text';
import {
  LaterFab,
  LaterFabButton,
  LaterInfiniteScroll,
  LaterInfiniteScrollContent,
  LaterRefresher,
  LaterRefresherContent,
} from './later-controls';
import { CompletableEvent, PagedItems, complete } from './paged-items';
import { CAR_PLACEHOLDER, NO_INFO_ICON } from './image-fallback';
import { SearchPipe } from './search.pipe';
import { diagnostic } from '../../services/diagnostic';
import { OutboxCar } from '../../services/outbox/outbox-car';
import { Outbox } from '../../services/outbox/outbox.service';
import { outboxStateLine } from '../../services/outbox/outbox-texts';
import { outboxCarAsDraft } from '../add-car/outbox-car-draft';

export const AUTO_SELECT_DELAY_MS = 500;
export const REFRESH_COMPLETE_MS = 800;
/** Cards per block of the cars list: a page of the backend's default size. */
export const CARDS_PER_BLOCK = 10;

export const AUCTIONS_FAILED = 'The auctions could not be loaded';
export const CARS_FAILED = 'The cars could not be loaded';
export const AUCTIONS_FROM_EARLIER = 'No connection: these are the auctions loaded earlier.';

/** The part of the auction choice's element that the header's buttons use. */
interface ChoiceList {
  open(event?: Event): Promise<unknown>;
}

/** The list in consecutive runs of `size` items. */
export function inBlocks<T>(list: readonly T[], size: number): T[][] {
  const blocks: T[][] = [];
  for (let i = 0; i < list.length; i += size) blocks.push(list.slice(i, i + size));
  return blocks;
}

/** The list with the car of the same id replaced by `car`. */
export function withCar(list: readonly Car[], car: Car): Car[] {
  return list.map((item) => (String(item.id) === String(car.id) ? car : item));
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
    IonContent,
    // Used only in deferred blocks: their code comes once the first list is in.
    LaterRefresher,
    LaterRefresherContent,
    LaterInfiniteScroll,
    LaterInfiniteScrollContent,
    LaterFab,
    LaterFabButton,
    IonSelect,
    IonSelectOption,
    SearchPipe,
    MediumDatePipe,
    LowerTextPipe,
  ],
})
export class HomePage {
  private readonly carsManagement = inject(CarsManagementService);
  private readonly firstAuctionsPage = inject(FirstAuctionsPage);
  private readonly loadingService = inject(LoadingService);
  private readonly injector = inject(Injector);
  private readonly navController = inject(NavController);
  private readonly outbox = inject(Outbox);
  private readonly keptLists = inject(KeptLists);
  /** The auctions listed are those last loaded: the backend could not be reached. */
  readonly auctionsFromEarlier = signal(false);
  readonly listsFromEarlierText = AUCTIONS_FROM_EARLIER;

  /** The auctions of the account, page by page. */
  readonly auctions = new PagedItems<Auction>({
    // The first ask may find its answer already asked for at start-up; once the first answer or
    // failure is in, the controls the first view does not show are fetched.
    request: (_none, meta) =>
      (this.firstAuctionsPage.take(meta) ?? this.carsManagement.getAuctionsList(meta)).pipe(
        tap((answer) => {
          this.auctionsFromEarlier.set(false);
          if (answer?.data?.length) this.keptLists.addAuctions(answer.data);
        }),
        catchError((error: unknown) => this.keptAuctionsFor(meta, error)),
        finalize(() => this.showLaterControlsWhenIdle()),
      ),
    overlay: this.loadingService,
    answerLine: 'Auctions list',
    emptyLine: 'Please ask admin to assign auctions to your account',
    onItems: (auctions) => {
      this.cars.items.set([]);
      if (auctions.length === 1) {
        this.after(AUTO_SELECT_DELAY_MS, () => this.selectAuction(this.auctionsList()[0]));
      }
    },
  });
  /** The cars of the selected auction, page by page, keyed by the auction asked about. */
  readonly cars = new PagedItems<Car, string>({
    request: (auctionId, meta) => this.carsManagement.getCarsList(auctionId, meta),
    overlay: this.loadingService,
    answerLine: 'Lots in selected auction',
    emptyLine: 'No cars assigned to this auctions',
    // The cars of an auction left meanwhile must not appear under another auction's name.
    stillShown: (auctionId) => String(this.selectedAuction()?.id) === String(auctionId),
  });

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

  /**
   * The cars as the view lays them out: in blocks, so that a page appended to hundreds of cards
   * adds one block to lay out rather than extending one container of every card.
   */
  readonly carBlocks = computed(() => inBlocks(this.carsList(), CARDS_PER_BLOCK));
  readonly selectedAuction = signal<Auction | null>(null);
  // No control sets the query yet: the filter and its handler stay ready for a search field.
  readonly searchQuery = signal<string | undefined>(undefined);
  readonly auctionsFailed = AUCTIONS_FAILED;
  readonly carsFailed = CARS_FAILED;
  /** The disabled flag of the one infinite-scroll trigger that both lists share. */
  readonly infiniteScrollDisabled = signal(false);

  /**
   * The controls the first view does not show (the pull-to-refresh control, the infinite-scroll
   * trigger, the hidden auction choice and the add button of cars mode) are deferred until this
   * holds: once the first answer is in and the browser is idle, or as soon as cars mode needs them.
   */
  readonly laterControls = signal(false);
  private readonly auctionSelect = viewChild('auctionSelect', { read: ElementRef });
  /** A tap on the header's name made before the choice list was there. */
  private pendingChoice: Event | undefined;

  readonly carPlaceholder = CAR_PLACEHOLDER;
  readonly noInfoIcon = NO_INFO_ICON;
  readonly fallBackOnce = fallBackOnce;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** New cars of the selected auction saved on this phone and not yet stored, in sending order. */
  readonly waitingCars = computed(() => {
    const auction = this.selectedAuction();
    if (!auction) return [];
    return this.outbox
      .list()
      .filter((car) => car.car === null && car.auctionId === String(auction.id));
  });
  /** Changes to listed cars that wait in the outbox, by the car's id. */
  readonly waitingEdits = computed(() => {
    const edits = new Map<string, OutboxCar>();
    for (const car of this.outbox.list()) if (car.car) edits.set(String(car.car.id), car);
    return edits;
  });
  readonly stateLine = outboxStateLine;

  constructor() {
    addIcons({ add, arrowBack, chevronDown, refresh });
    // Auctions from earlier are loaded afresh once the network is back.
    const online = () => {
      if (this.auctionsFromEarlier() && !this.selectedAuction()) {
        this.auctions.fromFirstPage();
        this.getAuctionsList(true);
      }
    };
    window.addEventListener('online', online);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', online));
    // A car the outbox has sent turns into the backend's record: one card, never two.
    this.outbox.sent.pipe(takeUntilDestroyed()).subscribe(({ auctionId, car }) => {
      if (String(this.selectedAuction()?.id) !== auctionId) return;
      this.cars.items.update((list) =>
        list.some((listed) => String(listed.id) === String(car.id))
          ? list.map((listed) => (String(listed.id) === String(car.id) ? car : listed))
          : [car, ...list],
      );
    });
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

  /** The header's name and chevron open the choice list, once its code is in. */
  openAuctionChoice(event: Event): void {
    this.pendingChoice = event;
    this.laterControls.set(true);
    this.openPendingChoice();
  }

  private openPendingChoice(): void {
    const event = this.pendingChoice;
    if (!event) return;
    const select = this.auctionSelect();
    if (!select) {
      afterNextRender(() => this.openPendingChoice(), { injector: this.injector });
      return;
    }
    this.pendingChoice = undefined;
    void (select.nativeElement as HTMLElement & ChoiceList).open(event);
  }

  onAuctionChange(event: Event): void {
    this.onAuctionChosen((event as CustomEvent<{ value?: Auction | null }>).detail?.value);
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
    this.after(REFRESH_COMPLETE_MS, () => {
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

  async selectCar(car: Car): Promise<void> {
    const auctionId = this.selectedAuction()?.id;
    const modal = await openCarEditor(this.injector, { auctionId, carToEdit: car });
    void modal.onWillDismiss<CarEditorResult | undefined>().then(({ data, role }) => {
      // Closed because the session ended: there is no list to go back to.
      if (role === SESSION_END_ROLE) return;
      // What the editor changed (paid status, stored photos) shows until the list is read again.
      const changed = data?.car;
      if (changed) this.cars.items.update((list) => withCar(list, changed));
      this.cars.fromFirstPage();
      this.infiniteScrollDisabled.set(false);
      const shown = this.selectedAuction();
      if (shown) this.getCarsFromAuction(shown.id, true);
    });
  }

  /** The first page failed: the auctions last loaded for this seller, as one complete page. */
  private keptAuctionsFor(meta: PageMeta, error: unknown): Observable<PagedList<Auction>> {
    const kept = meta.currentPage === 1 ? this.keptLists.auctions() : null;
    if (!kept?.length) return throwError(() => error);
    this.auctionsFromEarlier.set(true);
    const total = kept.length;
    return of({
      data: kept,
      meta: { currentPage: 1, itemsPerPage: meta.itemsPerPage, totalItems: total, totalPages: 1 },
    });
  }

  /** A car the backend refused opens in the editor with its values and photos, to fix and save. */
  async openWaitingCar(car: OutboxCar): Promise<void> {
    if (car.state.kind !== 'needs-attention') return;
    const draft = outboxCarAsDraft(car, await this.outbox.photosOf(car));
    const modal = await openCarEditor(this.injector, {
      auctionId: car.auctionId,
      carToEdit: car.car ?? undefined,
      draft,
      outboxId: car.id,
    });
    void modal.onWillDismiss().then(({ role }) => {
      if (role === SESSION_END_ROLE) return;
      const shown = this.selectedAuction();
      if (shown) this.getCarsFromAuction(shown.id, true);
    });
  }

  openScanner(): void {
    void this.navController.navigateForward('tabs/scanner');
  }

  /** Once the first list is on screen and the browser has nothing else to do. */
  private showLaterControlsWhenIdle(): void {
    if (this.laterControls()) return;
    whenIdle(() => this.laterControls.set(true));
  }

  /** Bound to no control today; kept with `searchQuery` for the search field the list may get. */
  onSearchChange(event: Event | CustomEvent<{ value?: string | null }>): void {
    const detail = (event as CustomEvent<{ value?: string | null }>).detail;
    const value = detail?.value ?? (event.target as HTMLInputElement | null)?.value ?? undefined;
    this.searchQuery.set(value ?? undefined);
    diagnostic(value);
  }
}
