import { Component, EnvironmentInjector, afterNextRender, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, first } from 'rxjs';
import { SplashScreen } from './services/platform/splash-screen';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  constructor() {
    const splash = inject(SplashScreen);
    const injector = inject(EnvironmentInjector);
    // The splash screen stays until the first screen has been drawn.
    inject(Router)
      .events.pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError,
        ),
        first(),
      )
      .subscribe(() =>
        afterNextRender(
          () => {
            void splash.hide();
            // Drafts are looked at once the first screen is up, outside the first load.
            void import('./shell/draft-restore').then(({ DraftRestore }) =>
              injector.get(DraftRestore).start(),
            );
          },
          { injector },
        ),
      );
  }
}
