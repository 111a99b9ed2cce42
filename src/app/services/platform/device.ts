import { Injectable } from '@angular/core';

/** What the native shell defines on the page before any script of ours runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

// Read from the global rather than through the plugin runtime, so that a web page never loads
// that runtime just to learn that it is no app. Once loaded, the runtime answers the same here.
const bridge = (): NativeBridge | undefined =>
  (globalThis as { Capacitor?: NativeBridge }).Capacitor;

/** What kind of device the app runs on. */
@Injectable({ providedIn: 'root' })
export class Device {
  /** True inside the Android or iOS app, false on a web page. */
  isNative(): boolean {
    return bridge()?.isNativePlatform?.() === true;
  }

  /** Android is the one platform with a hardware back button. */
  hasHardwareBackButton(): boolean {
    return this.isNative() && bridge()?.getPlatform?.() === 'android';
  }
}
