import { InjectionToken, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

// Ionic's own provider function makes both controllers at the root, and with them the modal's
// and the pop-over's elements (about 20 KB of gzipped script) join the first load of every start,
// the sign-in screen's too. These are made on first use, from the code that uses them; one that a
// test (or a screen) provides is taken as it is.

/** The app's modal controller. */
export const MODALS = new InjectionToken<ModalController>('modals', {
  providedIn: 'root',
  factory: () => inject(ModalController, { optional: true }) ?? new ModalController(),
});

/** The app's pop-over controller. */
export const POPOVERS = new InjectionToken<PopoverController>('popovers', {
  providedIn: 'root',
  factory: () => inject(PopoverController, { optional: true }) ?? new PopoverController(),
});
