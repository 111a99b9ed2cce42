import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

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

/** Toasts at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  presentToast(message: string, color: ColorRole, duration: number, withOkButton = false): void {
    void this.toasts
      .create({
        message,
        color,
        duration,
        position: 'bottom',
        buttons: withOkButton ? [OK_BUTTON] : [],
      })
      .then((toast) => toast.present());
  }
}
