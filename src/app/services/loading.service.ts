import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingOverlay } from './loading-overlay';
import { SignInSession } from './sign-in-session';
import { diagnostic } from './diagnostic';

/** The app-wide "Loading..." overlay. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlay = new LoadingOverlay(
    inject(LoadingController),
    () => diagnostic('INITIALIZE LOADING'),
    () => diagnostic('DISMISS LOADING'),
  );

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

  initializeLoading(long = false): Promise<unknown> {
    return this.overlay.initializeLoading('Loading...', long);
  }

  presentLoading(long = false): void {
    this.overlay.presentLoading('Loading...', long);
  }

  dismissLoading(): void {
    this.overlay.dismissLoading();
  }
}
