import { Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TabsContainer } from './tabs-container';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  barcode,
  barcodeOutline,
  carSport,
  carSportOutline,
  logOutOutline,
  personCircle,
  personCircleOutline,
} from 'ionicons/icons';
import { Outbox } from '../../services/outbox/outbox.service';
import { OUTBOX_TEXTS } from '../../services/outbox/outbox-texts';
import { SessionService } from '../../services/session.service';
import { ToastService } from '../../services/toast.service';
import { diagnostic } from '../../services/diagnostic';

export type TabName = 'scanner' | 'home' | 'profile';

/** The tabs from left to right, with the icon each shows while selected and otherwise. */
export const TABS: readonly { tab: TabName; label: string; selected: string; other: string }[] = [
  { tab: 'scanner', label: 'Scan', selected: 'barcode', other: 'barcode-outline' },
  { tab: 'home', label: 'Auctions', selected: 'car-sport', other: 'car-sport-outline' },
  { tab: 'profile', label: 'Profile', selected: 'person-circle', other: 'person-circle-outline' },
];

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [TabsContainer, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
})
export class TabsPage {
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(Outbox);
  private readonly toasts = inject(ToastService);
  readonly tabs = TABS;
  /** Cars saved on this phone that the backend does not have yet. */
  readonly waiting = this.outbox.count;
  readonly waitingLabel = OUTBOX_TEXTS.waitingCount;
  /** None until the tabs first report a selection. */
  readonly activeTab = signal<TabName | null>(null);

  constructor() {
    addIcons({
      barcode,
      barcodeOutline,
      carSport,
      carSportOutline,
      personCircle,
      personCircleOutline,
      logOutOutline,
    });
    // The shell is built at each sign-in: the seller's outbox is shown and goes on sending.
    this.outbox.signedIn();
  }

  getSelectedTab(event: { tab: string }): void {
    this.activeTab.set(event.tab as TabName);
  }

  iconOf(tab: (typeof TABS)[number]): string {
    return this.activeTab() === tab.tab ? tab.selected : tab.other;
  }

  logout(): void {
    const waiting = this.outbox.count();
    this.session.end();
    if (waiting > 0)
      this.toasts.presentToast(OUTBOX_TEXTS.logoutWaiting(waiting), 'primary', 8000, true);
    diagnostic('logout');
  }

  openScaner(): void {
    void this.nav.navigateForward('scan-vin');
  }
}
