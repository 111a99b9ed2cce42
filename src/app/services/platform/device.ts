import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What kind of device the app runs on. */
@Injectable({ providedIn: 'root' })
export class Device {
  /** True inside the Android or iOS app, false on a web page. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Android is the one platform with a hardware back button. */
  hasHardwareBackButton(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}
