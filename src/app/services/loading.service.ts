/*
 * Forwards present and dismiss calls to one overlay obtained from FeedbackService; everything
 * injecting this root service shares it, so one caller's dismissal closes it for all.
 */
import { Injectable, inject } from '@angular/core';
import { diagnostic } from './diagnostic';
import { FeedbackService } from './feedback.service';

/** The app-wide "Loading..." overlay. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlay = inject(FeedbackService).loadingOverlay({
    onCreate: () => diagnostic('INITIALIZE LOADING'),
    onDismiss: () => diagnostic('DISMISS LOADING'),
  });

  presentLoading(long = false): void {
    this.overlay.presentLoading('Loading...', long);
  }

  dismissLoading(): void {
    this.overlay.dismissLoading();
  }
}
