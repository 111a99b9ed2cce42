import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { LoadingOverlay } from './loading-overlay';
import { AppExit } from './platform/app-exit';
import { getRandomColor } from './random-color';
import { SignInSession } from './sign-in-session';
import { ColorRole, OK_BUTTON } from './toast.service';

/** Back-button priority: above page navigation (0), below the kit's overlay handling. */
export const BACK_BUTTON_PRIORITY = 1;

/** The car editor's overlay with its own message, styled toasts, the exit rule, and helpers. */
@Injectable({ providedIn: 'root' })
export class UtilitiesService {
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly appExit = inject(AppExit);
  private readonly overlay = new LoadingOverlay(inject(LoadingController));

  lastTimeBackPress = 0;
  readonly timePeriodToExit = 2000;

  constructor() {
    // The work it announced was the ended session's: its answer will never come.
    inject(SignInSession).ended.subscribe(() => this.dismissLoading());
  }

  get isLoading(): boolean {
    return this.overlay.isLoading;
  }

  get loading(): LoadingOverlay['loading'] {
    return this.overlay.loading;
  }

  initializeLoading(message: string, long = false): Promise<unknown> {
    return this.overlay.initializeLoading(message, long);
  }

  presentLoading(message: string, long = false): void {
    this.overlay.presentLoading(message, long);
  }

  dismissLoading(): void {
    this.overlay.dismissLoading();
  }

  async presentToastMessage(
    message: string,
    color: ColorRole = 'primary',
    cssClass = 'custom_toast',
    duration = 6000,
  ): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color,
      duration,
      cssClass: cssClass || undefined,
      buttons: [OK_BUTTON],
    });
    await toast.present();
  }

  getRandomColor(character: string, alpha: number): string {
    return getRandomColor(character, alpha);
  }

  overrideBackButton(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBackPress());
  }

  /** One press of the hardware back button on a tab: a first press warns, a second one exits. */
  async onBackPress(): Promise<void> {
    if (!this.router.url.includes('tabs')) return;
    if (await this.modals.getTop()) return;
    if (Date.now() - this.lastTimeBackPress < this.timePeriodToExit) {
      this.appExit.exitApp();
      return;
    }
    await this.presentToastExit();
  }

  async presentToastExit(): Promise<void> {
    const toast = await this.toasts.create({
      message: 'Back again to close the app',
      color: 'primary',
      duration: 2000,
      buttons: [{ text: 'Close', handler: () => this.appExit.exitApp() }],
    });
    void toast.present();
    this.lastTimeBackPress = Date.now();
  }

  navBack(): Promise<boolean> {
    this.nav.setDirection('back', true, 'back');
    return this.navPop();
  }

  navPop(): Promise<boolean> {
    return this.nav.pop();
  }
}
