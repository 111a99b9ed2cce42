import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  makeEnvironmentProviders,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { routes } from './app.routes';
import { opensOnAuctionsList } from './services/early-auctions';
import { FirstAuctionsPage } from './services/first-auctions-page';
import { requestLayer } from './services/http/interceptors';
import { Device } from './services/platform/device';
import { storedToken } from './services/sign-in-state';

/**
 * Ionic's own provider function without its modal and pop-over controllers, which bring their
 * overlays' code into the first load; the app makes them on first use (services/overlay-controllers).
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless told that they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A navigation refused on the browser's Back (see shell/browser-back.guard.ts) goes forward
    // again to where it was, so the history stays as it was.
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
    // XHR rather than fetch: only XHR reports upload progress, which car saves show.
    provideHttpClient(withInterceptors(requestLayer)),
    provideAppInitializer(() => {
      if (storedToken() === null || !opensOnAuctionsList(location.pathname)) return;
      // A signed-in start opens on the auctions list: its request and the code of the tabs and
      // the list leave at once, side by side, rather than one after the other as the router
      // reaches them.
      inject(FirstAuctionsPage).requestEarly();
      void import('./shell/tabs/tabs.routes').catch(() => undefined);
      void import('./screens/home/home.page').catch(() => undefined);
    }),
    provideAppInitializer(() => {
      if (!inject(Device).hasHardwareBackButton()) return;
      // Only Android has the button: elsewhere the feedback services and their overlays are
      // not part of the first load.
      const injector = inject(Injector);
      return import('./services/utilities.service').then(({ UtilitiesService }) =>
        injector.get(UtilitiesService).overrideBackButton(),
      );
    }),
  ],
};
