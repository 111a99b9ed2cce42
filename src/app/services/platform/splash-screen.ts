import { Injectable, inject } from '@angular/core';
import { Device } from './device';

/** The native splash screen; a web page has none. */
@Injectable({ providedIn: 'root' })
export class SplashScreen {
  private readonly device = inject(Device);

  hide(): Promise<void> {
    if (!this.device.isNative()) return Promise.resolve();
    return import('@capacitor/splash-screen')
      .then(({ SplashScreen: native }) => native.hide())
      .catch(() => undefined);
  }
}
