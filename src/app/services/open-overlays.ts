import { InjectionToken, Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { modalController, popoverController } from '@ionic/core/components';

export interface OpenOverlay {
  /** Higher for one opened later, over the others. */
  overlayIndex: number;
  /** Whether a tap beside it closes it, and so the back button. */
  backdropDismiss: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export interface OverlayController {
  getTop(): Promise<OpenOverlay | undefined>;
}

/**
 * Where the open pop-overs and modals are looked for, the topmost kind first: on the page, as
 * Ionic's own controllers read it. The app's controllers are made on first use (see
 * overlay-controllers.ts), so asking them would bring their code in just to find nothing.
 */
export const PAGE_OVERLAYS = new InjectionToken<readonly OverlayController[]>('page overlays', {
  providedIn: 'root',
  factory: () => [popoverController, modalController],
});

/** The controllers of what screens open over themselves; alerts and such over modals. */
function screenOverlays(injector: Injector): OverlayController[] {
  // A controller nobody provided has opened nothing.
  return [
    injector.get(AlertController, null),
    injector.get(ActionSheetController, null),
    ...injector.get(PAGE_OVERLAYS),
  ].filter((controller) => controller !== null);
}

/**
 * Closes every alert, action sheet, pop-over and modal, the topmost first, with the role given.
 * Toasts stay; loading overlays are their callers' to close.
 */
export async function closeOpenOverlays(injector: Injector, role: string): Promise<void> {
  for (const controller of screenOverlays(injector)) {
    for (let top = await controller.getTop(); top; top = await controller.getTop()) {
      // One already on its way out answers false: the next is looked for once it is gone.
      if (!(await top.dismiss(undefined, role))) await top.onDidDismiss();
    }
  }
}

/** The overlay over everything else on the screen, toasts aside, if any is open. */
export async function topOverlay(injector: Injector): Promise<OpenOverlay | undefined> {
  const controllers = [...screenOverlays(injector), injector.get(LoadingController)];
  const tops = await Promise.all(controllers.map((controller) => controller.getTop()));
  let top: OpenOverlay | undefined;
  for (const overlay of tops) {
    if (overlay && (!top || overlay.overlayIndex > top.overlayIndex)) top = overlay;
  }
  return top;
}
