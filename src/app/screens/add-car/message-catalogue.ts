import { EnvironmentProviders, Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

export const CATALOGUE_LANGUAGE = 'en-US';

/**
 * The message catalogue that turns the backend's error keys into texts. It is fetched from the
 * app's own assets, past the request layer (it is no backend request and carries no token).
 */
export function provideMessageCatalogue(): (Provider | EnvironmentProviders)[] {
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
