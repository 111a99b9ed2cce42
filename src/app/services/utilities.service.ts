import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { ColorRole, FeedbackService, OK_BUTTON } from './feedback.service';
import { MODALS } from './overlay-controllers';
import { AppExit } from './platform/app-exit';
import { getRandomColor } from './random-color';

/** Back-button priority: above page navigation (0), below the kit's overlay handling. */
export const BACK_BUTTON_PRIORITY = 1;

/** The car editor's overlay with its own message, styled toasts, the exit rule, and the colour. */
@Injectable({ providedIn: 'root' })
export class UtilitiesService {
  private readonly feedback = inject(FeedbackService);
  private readonly modals = inject(MODALS);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly appExit = inject(AppExit);
  private readonly overlay = this.feedback.loadingOverlay();

  lastTimeBackPress = 0;
  readonly timePeriodToExit = 2000;

  presentLoading(message: string, long = false): void {
    this.overlay.presentLoading(message, long);
  }

  dismissLoading(): void {
    this.overlay.dismissLoading();
  }

  presentToastMessage(
    message: string,
    color: ColorRole = 'primary',
    cssClass = 'custom_toast',
    duration = 6000,
  ): Promise<void> {
    return this.feedback.presentToast({
      message,
      color,
      duration,
      cssClass: cssClass || undefined,
      buttons: [OK_BUTTON],
    });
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
    this.presentToastExit();
  }

  presentToastExit(): void {
    void this.feedback.presentToast({
      message: 'Back again to close the app',
      color: 'primary',
      duration: 2000,
      buttons: [{ text: 'Close', handler: () => this.appExit.exitApp() }],
    });
    this.lastTimeBackPress = Date.now();
  }
}
