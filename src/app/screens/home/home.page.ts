/*
 * Draws the home screen and passes its events on to the store it provides. It keeps no list or
 * paging state itself: entering the screen and choosing an auction go to HomeStore, whose signals
 * the views read, while the ways to the editor and the scanner belong to HomeNavigation.
 */
import { Component, ElementRef, ViewEncapsulation, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, chevronDown, refresh } from 'ionicons/icons';
import { Auction } from '../../services/records';
import { AuctionChoice, sameAuction } from './auction-choice';
import { AUCTIONS_FROM_EARLIER } from './auctions-list';
import { MediumDatePipe } from './card-text';
import { CarsSection } from './cars-section.component';
import { HomeNavigation } from './home-navigation';
import { HomeStore } from './home.store';
import {
  LaterFab,
  LaterFabButton,
  LaterInfiniteScroll,
  LaterInfiniteScrollContent,
  LaterRefresher,
  LaterRefresherContent,
} from './later-controls';
import { SearchPipe } from './search.pipe';

export const AUCTIONS_FAILED = 'The auctions could not be loaded';

/**
 * HomeStore and HomeNavigation are provided here, so the page and the cars section inside it share
 * one instance of each, which ends with the screen.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  // The sheet's rules are all under the screen's element, its children's included.
  encapsulation: ViewEncapsulation.None,
  providers: [HomeStore, HomeNavigation],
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
    CarsSection,
  ],
})
export class HomePage {
  readonly store = inject(HomeStore);
  readonly navigation = inject(HomeNavigation);
  /**
   * Undefined until the select is drawn. Read as an ElementRef, because a reference on a component
   * gives its instance by default.
   */
  private readonly auctionSelect = viewChild('auctionSelect', { read: ElementRef });
  readonly auctionChoice = new AuctionChoice(this.auctionSelect, () =>
    this.store.laterControls.set(true),
  );
  readonly sameAuction = sameAuction;

  readonly listsFromEarlierText = AUCTIONS_FROM_EARLIER;
  readonly auctionsFailed = AUCTIONS_FAILED;

  constructor() {
    // Registered by name, so that ion-icon finds these drawings in the bundle instead of fetching
    // them.
    addIcons({ add, arrowBack, chevronDown, refresh });
  }

  /**
   * Ionic calls this on each entry, also when it returns to a page kept alive, where ngOnInit
   * would not run again.
   */
  ionViewWillEnter(): void {
    this.store.enter();
  }

  onAuctionChange(event: Event): void {
    // An event without detail passes undefined on.
    this.store.onAuctionChosen((event as CustomEvent<{ value?: Auction | null }>).detail?.value);
  }
}
