import { InjectionToken, inject } from '@angular/core';
import { Device } from './device';

/** A plugin call whose answer came after Android had ended and restarted the app's activity. */
export interface RestoredPluginResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}

/** The `appRestoredResult` event of the app plugin; tests hand in a double. */
export interface AppRestoredResults {
  listen(handler: (result: RestoredPluginResult) => void): Promise<void>;
}

export const APP_RESTORED_RESULTS = new InjectionToken<AppRestoredResults>('restored results', {
  providedIn: 'root',
  factory: () => {
    const native = inject(Device).isNative();
    return {
      async listen(handler) {
        // Only Android restarts an activity this way; a web page has no such event.
        if (!native) return;
        const { App } = await import('@capacitor/app');
        await App.addListener('appRestoredResult', handler);
      },
    };
  },
});

/** The base64 text of a photo that the camera took while the app was gone, if that is what came. */
export function restoredCameraPhoto(result: RestoredPluginResult): string | null {
  if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto' || !result.success) {
    return null;
  }
  const base64 = (result.data as { base64String?: unknown } | null | undefined)?.base64String;
  return typeof base64 === 'string' && base64 !== '' ? base64 : null;
}
