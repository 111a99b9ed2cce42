import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';
import { clearSignIn } from './sign-in-state';

/** The role with which the end of a session closes what was open; it is no user's choice. */
export const SESSION_END_ROLE = 'session-end';

/** Overlays a session leaves open over its screens. Toasts stay: they tell why it ended. */
const SESSION_OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker';

type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * The end of a seller's session, by logout or by an expired token. Nothing of that seller may
 * reach the next one on the same phone, where the app stays in memory between sign-ins.
 */
@Injectable({ providedIn: 'root' })
export class SignInSession {
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly endings = new Subject<void>();

  /** Emits at each end, once the stored sign-in state is gone. */
  readonly ended: Observable<void> = this.endings.asObservable();

  end(): void {
    clearSignIn();
    this.endings.next();
    for (const overlay of this.document.querySelectorAll<OverlayElement>(SESSION_OVERLAYS)) {
      if (!overlay.classList.contains('overlay-hidden'))
        void overlay.dismiss(undefined, SESSION_END_ROLE);
    }
    // As root, so the shell and its screens leave the navigation stack and are destroyed: the
    // next sign-in builds them afresh instead of showing the last seller's.
    void this.nav.navigateRoot('authentication');
  }
}
