import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Device } from '../../services/platform/device';
import { whenIdle } from '../../services/when-idle';

/**
 * The code a seller needs in a dead spot, fetched while there is coverage: a web page fetches a
 * lazy screen on first use, which fails without a connection (the apps carry their files). The
 * car editor with its opener, photo strip, viewer and prompts, the scanner screen, the overlays
 * they show, the catalogue of the editor's texts, and cars mode's auction choice. Once, when the browser is idle after the first
 * rows; the same entry points that the routes and openers use, so nothing is fetched twice.
 */
@Injectable({ providedIn: 'root' })
export class DeadSpotCode {
  private readonly injector = inject(EnvironmentInjector);
  private readonly native = inject(Device).isNative();
  private warmed = false;

  warm(): void {
    if (this.warmed || this.native) return;
    this.warmed = true;
    whenIdle(() => {
      // A failure here is met again, and reported, where the code is used.
      const quietly = (loading: Promise<unknown>) => void loading.catch(() => undefined);
      quietly(import('../scanner/scanner.page'));
      quietly(import('../add-car/open-car-editor'));
      quietly(import('../../services/overlay-controllers'));
      quietly(import('../add-car/outbox-car-opening'));
      quietly(import('../add-car/add-car.page'));
      quietly(import('../add-car/drafts/draft-prompts'));
      quietly(
        import('../add-car/message-catalogue').then(({ MessageCatalogue }) =>
          this.injector.get(MessageCatalogue).lookup(),
        ),
      );
      quietly(import('@ionic/angular/toast-controller'));
      quietly(import('@ionic/angular/alert-controller'));
      quietly(import('@ionic/angular/loading-controller'));
      quietly(import('../../services/open-overlays'));
      // Cars mode's auction choice, a block deferred until cars mode first opens.
      quietly(import('@ionic/angular/ion-select'));
      quietly(import('@ionic/angular/ion-select-option'));
    });
  }
}
