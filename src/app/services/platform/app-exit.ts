import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** Ends the app; only Android has the call, elsewhere it does nothing. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  exitApp(): void {
    void App.exitApp().catch(() => undefined);
  }
}
