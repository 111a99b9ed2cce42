import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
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
import { clearSignIn } from '../../services/sign-in-state';

export type TabName = 'scanner' | 'home' | 'profile';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  private readonly router = inject(Router);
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

  logout(): void {
    clearSignIn();
    console.log('logout');
    void this.router.navigateByUrl('authentication');
  }
}
