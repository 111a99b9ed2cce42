import { InjectionToken, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

// Ionic's own provider function makes its modal and pop-over controllers at the root, and with
// them the modal's and the pop-over's elements (about 20 KB of gzipped script) join the first
// load of every start, the sign-in screen's too. The app opens no pop-over itself (the selects
// open theirs); its modal controller is made on first use, from the code that uses it. One that
// a test provides is taken as it is.

/** The app's modal controller. */
export const MODALS = new InjectionToken<ModalController>('modals', {
  providedIn: 'root',
  factory: () => inject(ModalController, { optional: true }) ?? new ModalController(),
});
