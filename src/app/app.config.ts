import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { requestLayer } from './services/http/interceptors';
import { Device } from './services/platform/device';
import { UtilitiesService } from './services/utilities.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    // XHR rather than fetch: only XHR reports upload progress, which car saves show.
    provideHttpClient(withInterceptors(requestLayer)),
    provideAppInitializer(() => {
      if (inject(Device).hasHardwareBackButton()) inject(UtilitiesService).overrideBackButton();
    }),
  ],
};
