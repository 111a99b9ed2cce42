import { Injectable, Injector, Signal, computed, inject, signal } from '@angular/core';
import type { AlertOptions, ToastButton } from '@ionic/core/components';
import { LoadingControllerLike, LoadingOverlay, LoadingOverlayHooks } from './loading-overlay';
import { SessionService } from './session.service';

export type ColorRole =
  | 'primary'
  | 'secondary'
  | 'tertiary'
  | 'success'
  | 'warning'
  | 'danger'
  | 'medium'
  | 'light'
  | 'dark';

export const OK_BUTTON = { text: 'OK', role: 'cancel' } as const;

/** Something to tell the seller in a toast. */
export interface Notice {
  message: string;
  color: ColorRole;
  duration: number;
  /** The toast facility's default when absent. */
  position?: 'bottom';
  /** None when absent. */
  cssClass?: string;
  buttons: (ToastButton | typeof OK_BUTTON)[];
}

export type Alert = Pick<AlertOptions, 'header' | 'message' | 'buttons' | 'backdropDismiss'>;

/**
 * The one owner of the app's feedback: the loading overlays that block the screen while work is
 * under way, and the toasts and alerts that tell the seller something. Screens reach it through
 * `LoadingService`, `ToastService` and `UtilitiesService`, or directly.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly injector = inject(Injector);
  /**
   * Overlays come in on first use: a signed-in start gives no feedback before its first rows,
   * and the overlays' code would be evaluated before them.
   */
  private readonly loadingController: LoadingControllerLike = {
    create: async (options) => {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      return this.injector.get(LoadingController).create(options);
    },
  };
  private readonly working = new Set<LoadingOverlay>();
  private readonly workingCount = signal(0);

  /** Whether a loading overlay is up or on its way. */
  readonly busy: Signal<boolean> = computed(() => this.workingCount() > 0);

  constructor() {
    // The work they announced was the ended session's: its answers will never come.
    inject(SessionService).ended.subscribe(() => {
      for (const overlay of [...this.working]) overlay.dismissLoading();
    });
  }

  /**
   * A loading overlay of the caller's own, to present and dismiss as its work starts and ends.
   * The caller keeps it as long as it lives; its dismissal closes that one, never the top one.
   */
  loadingOverlay(hooks: Omit<LoadingOverlayHooks, 'onActivity'> = {}): LoadingOverlay {
    const overlay: LoadingOverlay = new LoadingOverlay(this.loadingController, {
      ...hooks,
      onActivity: (active) => {
        if (active) this.working.add(overlay);
        else this.working.delete(overlay);
        this.workingCount.set(this.working.size);
      },
    });
    return overlay;
  }

  /** Shows a toast; completes once it is presented. */
  async presentToast(notice: Notice): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ ...notice });
    await toast.present();
  }

  /** Shows an alert whose buttons act for themselves; completes once it is presented. */
  async presentAlert(alert: Alert): Promise<void> {
    await (await this.createAlert(alert)).present();
  }

  /** Asks through an alert; completes with the role with which it was closed. */
  async ask(alert: Alert): Promise<string | undefined> {
    const shown = await this.createAlert(alert);
    await shown.present();
    return (await shown.onDidDismiss()).role;
  }

  private async createAlert(alert: Alert): Promise<HTMLIonAlertElement> {
    // Alerts are rare: their code comes in on first use, not with every screen that gives feedback.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController).create({ ...alert });
  }
}
