import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { opensOnAuctionsList } from './services/early-auctions';
import { FirstAuctionsPage } from './services/first-auctions-page';
import { requestLayer } from './services/http/interceptors';
import { Device } from './services/platform/device';
import { storedToken } from './services/sign-in-state';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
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
