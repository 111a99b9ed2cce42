import { InjectionToken, inject } from '@angular/core';
import { Device } from './device';

/** The app plugin's `pause` event: the app goes to the background and may be ended there. */
export interface AppPauses {
  /** Resolves with the function that stops listening. */
  listen(handler: () => void): Promise<() => void>;
}

export const APP_PAUSES = new InjectionToken<AppPauses>('app pauses', {
  providedIn: 'root',
  factory: () => {
    const native = inject(Device).isNative();
    return {
      async listen(handler) {
        // A web page says the same through `visibilitychange` and `pagehide`.
        if (!native) return () => undefined;
        const { App } = await import('@capacitor/app');
        const listener = await App.addListener('pause', handler);
        return () => void listener.remove();
      },
    };
  },
});
