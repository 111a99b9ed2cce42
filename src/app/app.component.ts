import { Component, EnvironmentInjector, afterNextRender, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, first } from 'rxjs';
import { storedToken } from './services/sign-in-state';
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
    const router = inject(Router);
    // The splash screen stays until the first screen has been drawn.
    router.events
      .pipe(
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
            reopenDraftsOnceSignedIn(router, injector);
          },
          { injector },
        ),
      );
  }
}

/**
 * Drafts are looked at once a signed-in screen is reached, never on the sign-in screen: their
 * code reaches into the car editor, which must stay out of what a signed-out start loads.
 */
export function reopenDraftsOnceSignedIn(router: Router, injector: EnvironmentInjector): void {
  const start = () =>
    void import('./screens/add-car/drafts/draft-reopening').then(({ DraftReopening }) =>
      injector.get(DraftReopening).start(),
    );
  if (storedToken() !== null) {
    start();
    return;
  }
  router.events
    .pipe(
      filter((e) => e instanceof NavigationEnd && e.urlAfterRedirects.startsWith('/tabs')),
      first(),
    )
    .subscribe(start);
}
