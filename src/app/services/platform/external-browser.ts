import { Injectable, InjectionToken, inject } from '@angular/core';
import type { OpenOptions } from '@capacitor/browser';
import { Device } from './device';

/** The one call of the browser plugin that the app makes; tests hand in a double. */
export interface BrowserPlugin {
  open(options: OpenOptions): Promise<void>;
}

export const BROWSER_PLUGIN = new InjectionToken<BrowserPlugin>('browser plugin', {
  providedIn: 'root',
  // Wrapped: the plugin object answers every property, so the injector would take it for a
  // service with ngOnDestroy and call that on teardown. On the web the plugin would only call
  // `window.open`; doing that here keeps the plugin runtime out of the sign-in screen's load and
  // opens the tab within the click, where no pop-up blocker objects.
  factory: () =>
    inject(Device).isNative()
      ? {
          open: (options) =>
            import('@capacitor/browser').then(({ Browser }) => Browser.open(options)),
        }
      : {
          open: (options) => {
            window.open(options.url, options.windowName || '_blank');
            return Promise.resolve();
          },
        },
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
