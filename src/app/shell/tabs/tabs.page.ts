import { Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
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
import { SessionService } from '../../services/session.service';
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
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  readonly tabs = TABS;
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
  }

  getSelectedTab(event: { tab: string }): void {
    this.activeTab.set(event.tab as TabName);
  }

  iconOf(tab: (typeof TABS)[number]): string {
    return this.activeTab() === tab.tab ? tab.selected : tab.other;
  }

  logout(): void {
    this.session.end();
    diagnostic('logout');
  }

  openScaner(): void {
    void this.nav.navigateForward('scan-vin');
  }
}
