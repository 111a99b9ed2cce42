import {
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  Provider,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

export const CATALOGUE_LANGUAGE = 'en-US';

/**
 * The message catalogue that turns the backend's error keys into texts. It is fetched from the
 * app's own assets, past the request layer (it is no backend request and carries no token).
 */
export function provideMessageCatalogue(): Provider[] {
  return [
    provideTranslateService({
      lang: CATALOGUE_LANGUAGE,
      loader: provideTranslateHttpLoader({
        prefix: './assets/i18n/',
        suffix: '.json',
        useHttpBackend: true,
      }),
    }),
  ];
}

/**
 * The catalogue's lookup for the car editor, the one screen that needs it. Its providers live in
 * an injector of their own, made on first use and kept while the app lives, so the catalogue
 * code travels with the editor rather than with the app's first load, and it is fetched once.
 */
@Injectable({ providedIn: 'root' })
export class MessageCatalogue {
  private readonly parent = inject(EnvironmentInjector);
  private injector: EnvironmentInjector | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.injector?.destroy());
  }

  lookup(): TranslateService {
    this.injector ??= createEnvironmentInjector(
      provideMessageCatalogue(),
      this.parent,
      'message catalogue',
    );
    return this.injector.get(TranslateService);
  }
}
