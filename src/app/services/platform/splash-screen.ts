import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The native splash screen; its web fallback does nothing. */
@Injectable({ providedIn: 'root' })
export class SplashScreenPort {
  hide(): Promise<void> {
    return SplashScreen.hide().catch(() => undefined);
  }
}
