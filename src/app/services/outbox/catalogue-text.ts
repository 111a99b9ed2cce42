import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OUTBOX_TEXTS } from './outbox-texts';

export const CATALOGUE_URL = './assets/i18n/en-US.json';

/**
 * The message catalogue's text of a refusal's key, for cars refused while no editor is open.
 * Fetched once from the app's own assets, past the request layer (no backend, no token).
 */
@Injectable({ providedIn: 'root' })
export class CatalogueText {
  private readonly injector = inject(Injector);
  private catalogue: Promise<Record<string, unknown>> | undefined;

  async of(key: string | null): Promise<string> {
    if (key === null) return OUTBOX_TEXTS.notStored;
    const http = () => new HttpClient(this.injector.get(HttpBackend));
    this.catalogue ??= firstValueFrom(http().get<Record<string, unknown>>(CATALOGUE_URL)).catch(
      () => {
        this.catalogue = undefined;
        return {};
      },
    );
    const text = (await this.catalogue)[key];
    // A key that the catalogue lacks is shown as the key itself, as the editor does.
    return typeof text === 'string' ? text : key;
  }
}
