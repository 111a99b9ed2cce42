import { Injectable, InjectionToken, inject } from '@angular/core';
import { Browser, type OpenOptions } from '@capacitor/browser';

/** The one call of the browser plugin that the app makes; tests hand in a double. */
export interface BrowserPlugin {
  open(options: OpenOptions): Promise<void>;
}

export const BROWSER_PLUGIN = new InjectionToken<BrowserPlugin>('browser plugin', {
  providedIn: 'root',
  // Wrapped: the plugin object answers every property, so the injector would take it for a
  // service with ngOnDestroy and call that on teardown.
  factory: () => ({ open: (options) => Browser.open(options) }),
});

/** The theme's tertiary colour, for the toolbar of the in-app browser. */
export const BROWSER_TOOLBAR_COLOR = '#375BB8';

/**
 * A web page in a browser over the app: the system's in-app browser on the phone, a new tab on
 * the web (the plugin's web fallback opens a window with the given name).
 */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  private readonly plugin = inject(BROWSER_PLUGIN);

  open(url: string): Promise<void> {
    return this.plugin.open({ url, windowName: '_blank', toolbarColor: BROWSER_TOOLBAR_COLOR });
  }
}
