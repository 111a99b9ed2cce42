/*
 * Hands a toast request to the feedback service without waiting for it: callers get nothing back,
 * neither when the toast appears nor how it was closed.
 */
import { Injectable, inject } from '@angular/core';
import { ColorRole, FeedbackService, OK_BUTTON } from './feedback.service';

/** Toasts at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly feedback = inject(FeedbackService);

  presentToast(message: string, color: ColorRole, duration: number, withOkButton = false): void {
    void this.feedback.presentToast({
      message,
      color,
      duration,
      position: 'bottom',
      buttons: withOkButton ? [OK_BUTTON] : [],
    });
  }
}
